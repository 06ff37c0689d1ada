import type { ComponentChild, CSSProperties } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { clampOffset, itemsInSpan, type ListMetrics } from "./list_geometry.ts";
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

interface Span {
  lo: number;
  hi: number;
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

  // Where the list may be drawn until the running animation ends.
  const span = useRef<Span>({ lo: target, hi: target });
  const seen = useRef({ seq: command.seq, target, jumpFrom: null as number | null, animate: false });
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  if (command.seq !== seen.current.seq) {
    const animate = command.durationMs > 0;
    let jumpFrom: number | null = null;
    if (animate) {
      const far = LONG_SCROLL_VIEWPORTS * metrics.viewportExtent;
      const nearest = Math.min(Math.abs(target - span.current.lo), Math.abs(target - span.current.hi));
      if (nearest > far) {
        const from = clampOffset(
          target > span.current.hi ? target - metrics.viewportExtent : target + metrics.viewportExtent,
          metrics,
        );
        jumpFrom = from;
        span.current = { lo: Math.min(from, target), hi: Math.max(from, target) };
      } else {
        span.current = { lo: Math.min(span.current.lo, target), hi: Math.max(span.current.hi, target) };
      }
    } else {
      span.current = { lo: target, hi: target };
    }
    seen.current = { seq: command.seq, target, jumpFrom, animate };
  } else if (target !== seen.current.target) {
    // The geometry changed under the same command: follow it at once.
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

  const applied = useRef<{ seq: number; target: number } | null>(null);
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
      void track.offsetWidth; // commit the jump so the transition starts from there
    }
    track.style.transition = `transform ${command.durationMs}ms ${command.curve}`;
    place(to);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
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
            ? { height: `${extent}px`, transform: `translate3d(0, ${at}px, 0)`, left: 0, right: 0 }
            : { width: `${extent}px`, transform: `translate3d(${at}px, 0, 0)`, top: 0, bottom: 0 }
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
