/** Fixed-extent list arithmetic, shared by the list view and its controller; no DOM here. */
export interface ListMetrics {
  itemExtent: number;
  itemCount: number;
  /** Extent of the visible window along the scroll axis. */
  viewportExtent: number;
  /** Space before the first item and after the last one, inside the viewport. */
  paddingStart: number;
  paddingEnd: number;
}

/** The largest offset: the last item ends at the viewport's trailing padding. */
export function maxScrollOffset(m: ListMetrics): number {
  const content = m.itemCount * m.itemExtent;
  const room = m.viewportExtent - m.paddingStart - m.paddingEnd;
  return Math.max(0, content - room);
}

export function clampOffset(offset: number, m: ListMetrics): number {
  if (!Number.isFinite(offset)) return 0;
  return Math.min(Math.max(offset, 0), maxScrollOffset(m));
}

/** Offset that makes `index` the first item after the leading padding (a negative index means 0). */
export function offsetOfIndex(index: number, m: ListMetrics): number {
  return clampOffset(Math.max(0, Math.floor(index)) * m.itemExtent, m);
}

export interface IndexRange {
  first: number;
  /** One past the last. */
  end: number;
}

/**
 * Items that can show while the list lies anywhere between offsets `lo` and `hi`, plus `cacheExtent`
 * of margin on both sides.
 */
export function itemsInSpan(lo: number, hi: number, m: ListMetrics, cacheExtent: number): IndexRange {
  if (m.itemCount <= 0 || m.itemExtent <= 0) return { first: 0, end: 0 };
  const from = Math.min(lo, hi) - m.paddingStart - cacheExtent;
  const to = Math.max(lo, hi) - m.paddingStart + m.viewportExtent + cacheExtent;
  const first = Math.max(0, Math.floor(from / m.itemExtent));
  const end = Math.min(m.itemCount, Math.ceil(to / m.itemExtent));
  return { first: Math.min(first, end), end };
}

/** The scroll curves a list can animate with: CSS's named timing functions. */
export type ScrollCurve = "linear" | "ease" | "ease-in" | "ease-out" | "ease-in-out";

const BEZIERS: Record<Exclude<ScrollCurve, "linear">, readonly [number, number, number, number]> = {
  ease: [0.25, 0.1, 0.25, 1],
  "ease-in": [0.42, 0, 1, 1],
  "ease-out": [0, 0, 0.58, 1],
  "ease-in-out": [0.42, 0, 0.58, 1],
};

/** How far along its way an animation with `curve` is at `time` (both 0 to 1), as CSS draws it. */
export function curveAt(curve: ScrollCurve, time: number): number {
  const x = Math.min(1, Math.max(0, time));
  if (curve === "linear" || x === 0 || x === 1) return x;
  const [x1, y1, x2, y2] = BEZIERS[curve];
  const along = (t: number, p1: number, p2: number) =>
    3 * p1 * t * (1 - t) ** 2 + 3 * p2 * t * t * (1 - t) + t ** 3;
  // The named curves' x grows steadily with t, so halving finds the t of x.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (along(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return along((lo + hi) / 2, y1, y2);
}

/** A scroll under way: it began somewhere between `fromLo` and `fromHi` and ends at `to`. */
export interface ListMotion {
  fromLo: number;
  fromHi: number;
  to: number;
  curve: ScrollCurve;
}

export interface OffsetSpan {
  lo: number;
  hi: number;
}

/**
 * The offsets the list can still pass through once `elapsed` (0 to 1) of a motion's time has gone;
 * with `elapsed` unknown (null), all it may have covered since it began.
 */
export function remainingSpan(motion: ListMotion, elapsed: number | null): OffsetSpan {
  const { fromLo, fromHi, to } = motion;
  if (elapsed === null) return { lo: Math.min(fromLo, to), hi: Math.max(fromHi, to) };
  const done = curveAt(motion.curve, elapsed);
  const a = fromLo + (to - fromLo) * done;
  const b = fromHi + (to - fromHi) * done;
  return { lo: Math.min(a, b, to), hi: Math.max(a, b, to) };
}
