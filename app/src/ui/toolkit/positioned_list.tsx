import type { ComponentChild, CSSProperties } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { whenIdle } from "./idle.ts";
import {
  clampOffset,
  itemsInSpan,
  type ListMetrics,
  type ListMotion,
  type OffsetSpan,
  remainingSpan,
} from "./list_geometry.ts";
import { PositionedListController } from "./positioned_list_controller.ts";
import { useRedraw } from "./use_view_model.ts";

export interface PositionedListProps {
  itemCount: number;
  /** Every item's extent along the scroll axis, in design pixels. */
  itemExtent: number;
  renderItem: (index: number) => ComponentChild;
  controller?: PositionedListController;
  direction?: "vertical" | "horizontal";
  /** The item at the leading edge when the list is built. */
  startIndex?: number;
  /** Known viewport extent along the axis; measured when absent. */
  viewportExtent?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** Items within this many design pixels outside the viewport are rendered too, at the next idle moment. */
  cacheExtent?: number;
  class?: string;
  style?: CSSProperties;
}

const DEFAULT_CACHE_EXTENT = 250;
/** Farther than this many viewports, an animated scroll jumps close to its target first. */
const LONG_SCROLL_VIEWPORTS = 2;

/** How far a scroll begun at `startedAt` has got, 0 to 1 of its time; null before it began. */
function motionElapsed(startedAt: number | null, durationMs: number): number | null {
  if (startedAt === null) return null;
  if (!(durationMs > 0)) return 1;
  return Math.min(1, Math.max(0, (performance.now() - startedAt) / durationMs));
}

/**
 * A list that scrolls only under program control. It renders the items in view plus a margin, places
 * them with transforms and animates scrolling with a CSS transition, so 50,000 items cost what 50 do.
 */
export function PositionedList(props: PositionedListProps) {
  const vertical = (props.direction ?? "vertical") === "vertical";
  const ownController = useRef<PositionedListController | null>(null);
  if (!props.controller && !ownController.current) ownController.current = new PositionedListController();
  const controller = props.controller ?? ownController.current!;
  const startApplied = useRef(false);
  if (!startApplied.current) {
    startApplied.current = true;
    if (props.startIndex !== undefined) controller.start(props.startIndex);
  }

  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  const redraw = useRedraw();

  const metrics: ListMetrics = {
    itemExtent: props.itemExtent,
    itemCount: Math.max(0, props.itemCount),
    viewportExtent: props.viewportExtent ?? (measured || (vertical ? 1080 : 1920)),
    paddingStart: props.paddingStart ?? 0,
    paddingEnd: props.paddingEnd ?? 0,
  };
  const command = controller.command;
  const target = controller.resolve(metrics);

  // Where the list may be drawn until the running animation ends, and that animation.
  const span = useRef<OffsetSpan>({ lo: target, hi: target });
  const motion = useRef<ListMotion | null>(null);
  // When the running scroll's transition was set, and for how long: the list's own clock, so a render
  // never has to ask the browser (which would make it work out styles before the frame does).
  const motionClock = useRef<{ startedAt: number | null; durationMs: number }>({
    startedAt: null,
    durationMs: 0,
  });
  const seen = useRef({ seq: command.seq, target, jumpFrom: null as number | null, animate: false });
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const applied = useRef<{ seq: number; target: number } | null>(null);

  if (command.seq !== seen.current.seq) {
    // The first placement is never animated.
    const animate = command.durationMs > 0 && applied.current !== null;
    let jumpFrom: number | null = null;
    if (animate) {
      // Only what the list can still pass through from where it is now: keys pressed faster than
      // the scroll runs would otherwise keep every item of the way drawn.
      const clock = motionClock.current;
      const now = motion.current
        ? remainingSpan(motion.current, motionElapsed(clock.startedAt, clock.durationMs))
        : span.current;
      const far = LONG_SCROLL_VIEWPORTS * metrics.viewportExtent;
      const nearest = Math.min(Math.abs(target - now.lo), Math.abs(target - now.hi));
      let from = now;
      if (nearest > far) {
        jumpFrom = clampOffset(
          target > now.hi ? target - metrics.viewportExtent : target + metrics.viewportExtent,
          metrics,
        );
        from = { lo: jumpFrom, hi: jumpFrom };
      }
      motion.current = { fromLo: from.lo, fromHi: from.hi, to: target, curve: command.curve };
      span.current = { lo: Math.min(from.lo, target), hi: Math.max(from.hi, target) };
    } else {
      motion.current = null;
      span.current = { lo: target, hi: target };
    }
    seen.current = { seq: command.seq, target, jumpFrom, animate };
  } else if (target !== seen.current.target) {
    // The geometry changed under the same command: follow it at once.
    motion.current = null;
    span.current = { lo: target, hi: target };
    seen.current = { seq: command.seq, target, jumpFrom: null, animate: false };
  }
  // What can show draws now; the margin beyond it (what the next key will bring in) waits for an idle
  // moment, so a key's frame makes only what it shows.
  const visible = itemsInSpan(span.current.lo, span.current.hi, metrics, 0);
  const margin = itemsInSpan(
    span.current.lo,
    span.current.hi,
    metrics,
    props.cacheExtent ?? DEFAULT_CACHE_EXTENT,
  );
  const marginKey = `${margin.first}:${margin.end}`;
  const warmed = useRef<string | null>(null);
  const drawn = useRef<Set<number>>(new Set());
  const indices: number[] = [];
  for (let index = margin.first; index < margin.end; index++) {
    const shows = index >= visible.first && index < visible.end;
    if (shows || warmed.current === marginKey || drawn.current.has(index)) indices.push(index);
  }
  drawn.current = new Set(indices);
  const marginPending = indices.length < margin.end - margin.first;
  useEffect(() => {
    if (!marginPending) return;
    return whenIdle(() => {
      warmed.current = marginKey;
      redraw();
    });
  }, [marginPending, marginKey]);

  const renderedSeq = command.seq;
  useLayoutEffect(() => {
    const unsubscribe = controller.subscribe(redraw);
    // A command given between this render and now must not be missed.
    if (controller.command.seq !== renderedSeq) redraw();
    return unsubscribe;
  }, [controller]);

  useLayoutEffect(() => {
    controller.attach(metrics);
  });
  useEffect(() => () => controller.attach(null), [controller]);

  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport || props.viewportExtent !== undefined) return;
    const measure = () => {
      const extent = vertical ? viewport.clientHeight : viewport.clientWidth;
      setMeasured((current) => (current === extent ? current : extent));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(viewport);
    return () => observer.disconnect();
  }, [vertical, props.viewportExtent]);

  useLayoutEffect(() => {
    const track = trackRef.current;
    const { seq, target: to, jumpFrom, animate } = seen.current;
    if (!track || (applied.current?.seq === seq && applied.current.target === to)) return;
    const firstApply = applied.current === null;
    applied.current = { seq, target: to };
    const place = (offset: number) => {
      const shift = metrics.paddingStart - offset;
      track.style.transform = vertical ? `translate3d(0, ${shift}px, 0)` : `translate3d(${shift}px, 0, 0)`;
    };
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    if (!animate || firstApply) {
      track.style.transition = "none";
      place(to);
      return;
    }
    if (jumpFrom !== null) {
      track.style.transition = "none";
      place(jumpFrom);
      // Commit the jump so the transition starts from there; style is enough, no layout.
      void getComputedStyle(track).transitionProperty;
    }
    track.style.transition = `transform ${command.durationMs}ms ${command.curve}`;
    place(to);
    motionClock.current = { startedAt: performance.now(), durationMs: command.durationMs };
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      motion.current = null;
      span.current = { lo: to, hi: to };
      redraw();
    }, command.durationMs);
  });
  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const items: ComponentChild[] = [];
  const extent = props.itemExtent;
  for (const index of indices) {
    const at = index * extent;
    items.push(
      <div
        key={index}
        class="zp-list-item"
        style={
          vertical
            ? { top: `${at}px`, height: `${extent}px`, left: 0, right: 0 }
            : { left: `${at}px`, width: `${extent}px`, top: 0, bottom: 0 }
        }
      >
        {props.renderItem(index)}
      </div>,
    );
  }

  return (
    <div ref={viewportRef} class={`zp-list${props.class ? ` ${props.class}` : ""}`} style={props.style}>
      <div ref={trackRef} class="zp-list-track">
        {items}
      </div>
    </div>
  );
}
