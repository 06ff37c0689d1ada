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
