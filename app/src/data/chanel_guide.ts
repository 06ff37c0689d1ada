// A channel's guide as the browser shows it: the panel's listings back to back, every opening in the
// guide window filled with "No Program" rows of at most an hour.

import { formatDateTime } from "../lib/date_text.ts";
import type { ChanelModel } from "../models/chanel.ts";
import { EpgModel } from "../models/epg.ts";
import { isMap } from "../models/map_values.ts";

export const NO_PROGRAM = "No Program";
const placeholders = new WeakSet<EpgModel>();

/** Whether a guide row is one of the "No Program" rows that fill an opening, not the panel's own. */
export function isPlaceholder(programme: EpgModel): boolean {
  return placeholders.has(programme);
}

function placeholder(from: number, to: number): EpgModel {
  const row = new EpgModel(new Date(from), new Date(to), NO_PROGRAM);
  placeholders.add(row);
  return row;
}
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * The programmes of a guide answer, each ending where the next begins. An answer that is not a map with
 * a list of listings gives none; a listing that cannot be read is left out.
 */
export function guideFromAnswer(answer: unknown, hourOffset: number): EpgModel[] {
  if (!isMap(answer) || !Array.isArray(answer.epg_listings)) return [];
  const listings: unknown[] = answer.epg_listings;
  const out: EpgModel[] = [];
  listings.forEach((listing, i) => {
    if (!isMap(listing)) return;
    const next = listings[i + 1];
    const map = i < listings.length - 1 && isMap(next) ? { ...listing, end: next.start } : listing;
    try {
      out.push(EpgModel.fromMap(map, hourOffset));
    } catch {
      // One broken listing costs its own row only.
    }
  });
  return out;
}

function wholeMinutes(fromMs: number, toMs: number): number {
  return Math.trunc((toMs - fromMs) / MINUTE_MS);
}

/** Placeholders for an opening of `minutes` from `from`, inserted at `position`: whole hours, then the rest. */
export function fillSpace(minutes: number, position: number, guide: EpgModel[], from: Date): void {
  const at = from.getTime();
  const hours = Math.trunc(minutes / 60);
  const rows: EpgModel[] = [];
  for (let k = 1; k <= hours; k++) {
    rows.push(placeholder(at + (k - 1) * HOUR_MS, at + k * HOUR_MS));
  }
  const rest = minutes % 60;
  if (rest > 0) {
    rows.push(placeholder(at + (minutes - rest) * MINUTE_MS, at + minutes * MINUTE_MS));
  }
  guide.splice(position, 0, ...rows);
}

/** Fills the stretch before the first programme and after the last; openings under a minute stay. */
export function setEpgSpaces(guide: EpgModel[], windowStart: Date, windowEnd: Date): void {
  if (guide.length > 0) {
    const lastEnd = guide[guide.length - 1].endTime;
    const tail = wholeMinutes(lastEnd.getTime(), windowEnd.getTime());
    if (tail >= 1) fillSpace(tail, guide.length, guide, lastEnd);
  }
  if (guide.length === 0) {
    fillSpace(wholeMinutes(windowStart.getTime(), windowEnd.getTime()), 0, guide, windowStart);
    return;
  }
  const head = wholeMinutes(windowStart.getTime(), guide[0].startTime.getTime());
  if (head >= 1) fillSpace(head, 0, guide, windowStart);
}

/** The channel's guide made anew from an answer. */
export function applyGuideAnswer(
  chanel: ChanelModel,
  answer: unknown,
  hourOffset: number,
  windowStart: Date,
  windowEnd: Date,
): void {
  const guide = guideFromAnswer(answer, hourOffset);
  setEpgSpaces(guide, windowStart, windowEnd);
  chanel.epgList = guide;
}

/** The first row that ends at least a whole second after now, or -1. */
export function onAirIndex(guide: readonly EpgModel[], now: Date): number {
  const limit = now.getTime() + 1000;
  return guide.findIndex((programme) => programme.endTime.getTime() >= limit);
}

/**
 * A programme as the panel's clock has it: the guide shows times shifted by the server hour offset, the
 * panel's catch-up addresses name its own.
 */
export function onPanelClock(
  programme: EpgModel,
  hourOffset: number,
): { startTime: Date; endTime: Date; start: string } {
  const shift = hourOffset * HOUR_MS;
  const startTime = new Date(programme.startTime.getTime() - shift);
  return {
    startTime,
    endTime: new Date(programme.endTime.getTime() - shift),
    start: formatDateTime(startTime),
  };
}
