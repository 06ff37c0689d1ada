import type { ComponentChild, CSSProperties } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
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
  /** Items within this many design pixels outside the viewport are rendered too. */
  cacheExtent?: number;
  class?: string;
  style?: CSSProperties;
}

const DEFAULT_CACHE_EXTENT = 250;
/** Farther than this many viewports, an animated scroll jumps close to its target first. */
const LONG_SCROLL_VIEWPORTS = 2;

/**
 * How far the track's running scroll has got, 0 to 1 of its time: 1 when none runs (it ended, or the
 * list is not drawn), null when the browser cannot tell.
 */
function motionElapsed(track: HTMLElement | null): number | null {
  if (!track || typeof track.getAnimations !== "function") return null;
  const running = track.getAnimations();
  if (running.length === 0) return 1;
  if (running.length > 1) return null;
  const timing = running[0].effect?.getComputedTiming();
  if (!timing) return null;
  // Not started yet: still where it began.
  if (timing.localTime === null || timing.localTime === undefined) return 0;
  const local = Number(timing.localTime);
  const duration = Number(timing.duration);
  if (!Number.isFinite(local) || !(duration > 0)) return null;
  return Math.min(1, Math.max(0, local / duration));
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
      const now = motion.current
        ? remainingSpan(motion.current, motionElapsed(trackRef.current))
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
  const range = itemsInSpan(
    span.current.lo,
    span.current.hi,
    metrics,
    props.cacheExtent ?? DEFAULT_CACHE_EXTENT,
  );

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
  for (let index = range.first; index < range.end; index++) {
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
