// The grid's time geometry: blocks of a channel's row, the half-hour window and how the focus moves.
// Pure: times are epoch milliseconds, so the view model and the tests share one rule.

import type { EpgModel } from "../../../models/epg.ts";

export const MINUTE_MS = 60_000;
export const HALF_HOUR_MS = 30 * MINUTE_MS;

/** One block of a row: a programme, or the opening between two ("No Information"). */
export interface GuideBlock {
  start: number;
  end: number;
  /** Null for an opening. */
  programme: EpgModel | null;
}

/** The span the grid may show: the store's guide window. */
export interface GuideLimits {
  start: number;
  end: number;
}

/** The programmes of a guide, placeholders left out (openings are drawn as blocks of their own). */
export function realProgrammes(guide: readonly EpgModel[]): EpgModel[] {
  return guide.filter((p) => !p.isPlaceholder && p.endTime.getTime() > p.startTime.getTime());
}

/** Index of the last programme starting at or before `t`, or -1. */
function lastStartingBy(programmes: readonly EpgModel[], t: number): number {
  let lo = 0;
  let hi = programmes.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (programmes[mid].startTime.getTime() <= t) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/**
 * The block under time `t`: the programme running then, or the opening around it, reaching back to
 * the previous programme's end (or the window start) and on to the next one's start (or the window end).
 */
export function blockAt(programmes: readonly EpgModel[], t: number, limits: GuideLimits): GuideBlock {
  const i = lastStartingBy(programmes, t);
  if (i >= 0) {
    const p = programmes[i];
    if (p.endTime.getTime() > t)
      return { start: p.startTime.getTime(), end: p.endTime.getTime(), programme: p };
  }
  const start = i >= 0 ? Math.max(limits.start, programmes[i].endTime.getTime()) : limits.start;
  const next = programmes[i + 1];
  const end = next ? Math.min(limits.end, next.startTime.getTime()) : limits.end;
  return { start: Math.min(start, t), end: Math.max(end, t + 1), programme: null };
}

/** The blocks that show in [from, to), left to right. */
export function blocksIn(
  programmes: readonly EpgModel[],
  from: number,
  to: number,
  limits: GuideLimits,
): GuideBlock[] {
  const out: GuideBlock[] = [];
  let t = Math.max(from, limits.start);
  const until = Math.min(to, limits.end);
  while (t < until) {
    const block = blockAt(programmes, t, limits);
    out.push(block);
    t = block.end;
  }
  return out;
}

/** The local half hour that `t` lies in (zones with a 45-minute offset included). */
export function halfHourFloor(t: number): number {
  const d = new Date(t);
  d.setMinutes(d.getMinutes() < 30 ? 0 : 30, 0, 0);
  return d.getTime();
}

/** Where the window is and what lies under the focus. */
export interface GridTime {
  /** The window's left edge, on a local half hour. */
  windowStart: number;
  /** The time the focus stands on; Up and Down keep it. */
  focusTime: number;
}

export interface GridSpan {
  limits: GuideLimits;
  /** How much the window shows. */
  span: number;
}

function clampWindow(start: number, { limits, span }: GridSpan): number {
  const first = halfHourFloor(limits.start);
  const last = Math.max(first, halfHourFloor(limits.end - span + HALF_HOUR_MS - 1));
  return Math.min(Math.max(start, first), last);
}

/** The window and focus at opening: the focus on now, the window from the half hour before it. */
export function gridTimeAt(now: number, grid: GridSpan): GridTime {
  const focusTime = Math.min(Math.max(now, grid.limits.start), grid.limits.end - 1);
  return { windowStart: clampWindow(halfHourFloor(focusTime), grid), focusTime };
}

/** The focus time kept inside the window, so the block under it is on screen. */
export function inWindow(time: GridTime, span: number): GridTime {
  const focusTime = Math.min(Math.max(time.focusTime, time.windowStart), time.windowStart + span - 1);
  return { windowStart: time.windowStart, focusTime };
}

/**
 * Right: a block that runs on past the right edge scrolls the window by half an hour and keeps the
 * focus; otherwise the focus goes to the next block, the window following in half hours.
 */
export function moveRight(programmes: readonly EpgModel[], time: GridTime, grid: GridSpan): GridTime {
  const block = blockAt(programmes, time.focusTime, grid.limits);
  const windowEnd = time.windowStart + grid.span;
  if (block.end > windowEnd) {
    const windowStart = clampWindow(time.windowStart + HALF_HOUR_MS, grid);
    return inWindow({ windowStart, focusTime: Math.max(time.focusTime, windowStart) }, grid.span);
  }
  if (block.end >= grid.limits.end) return time;
  const next = blockAt(programmes, block.end, grid.limits);
  let windowStart = time.windowStart;
  while (next.start >= windowStart + grid.span) windowStart += HALF_HOUR_MS;
  windowStart = clampWindow(windowStart, grid);
  return inWindow({ windowStart, focusTime: Math.max(next.start, windowStart) }, grid.span);
}

/** Left: the mirror of Right. */
export function moveLeft(programmes: readonly EpgModel[], time: GridTime, grid: GridSpan): GridTime {
  const block = blockAt(programmes, time.focusTime, grid.limits);
  const first = clampWindow(grid.limits.start, grid);
  if (block.start < time.windowStart && time.windowStart > first) {
    const windowStart = clampWindow(time.windowStart - HALF_HOUR_MS, grid);
    return inWindow({ windowStart, focusTime: Math.max(block.start, windowStart) }, grid.span);
  }
  if (block.start <= grid.limits.start) return time;
  const previous = blockAt(programmes, block.start - 1, grid.limits);
  let windowStart = time.windowStart;
  while (previous.end <= windowStart) windowStart -= HALF_HOUR_MS;
  windowStart = clampWindow(windowStart, grid);
  return inWindow({ windowStart, focusTime: Math.max(previous.start, windowStart) }, grid.span);
}
