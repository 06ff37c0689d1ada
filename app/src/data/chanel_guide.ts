// A channel's guide as the browser shows it: the panel's listings back to back, every opening in the
// guide window filled with "No Program" rows of at most an hour.

import { instantToPanelTime, type PanelClock } from "../lib/panel_clock.ts";
import type { ChanelModel } from "../models/chanel.ts";
import { EpgModel } from "../models/epg.ts";
import { isMap } from "../models/map_values.ts";

export const NO_PROGRAM = "No Program";
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * The programmes of a guide answer in time order, each ending where the next begins. An answer that is not
 * a map with a list of listings gives none. A listing that cannot be read, that ends before it starts, or
 * (given the guide's window) that lies wholly outside it is left out, and the number left out is logged.
 */
export function guideFromAnswer(
  answer: unknown,
  clock: PanelClock,
  window?: { start: Date; end: Date },
): EpgModel[] {
  if (!isMap(answer) || !Array.isArray(answer.epg_listings)) return [];
  const out: EpgModel[] = [];
  let leftOut = 0;
  for (const listing of answer.epg_listings as unknown[]) {
    let programme: EpgModel;
    try {
      if (!isMap(listing)) throw new Error("not a map");
      programme = EpgModel.fromMap(listing, clock);
    } catch {
      // One broken listing costs its own row only.
      leftOut++;
      continue;
    }
    const start = programme.startTime.getTime();
    const end = programme.endTime.getTime();
    const inWindow = !window || (end > window.start.getTime() && start < window.end.getTime());
    if (!(end > start) || !inWindow) {
      leftOut++;
      continue;
    }
    out.push(programme);
  }
  if (leftOut > 0) console.log(`guide: left out ${leftOut} of ${answer.epg_listings.length} listings`);
  out.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  for (let i = 0; i < out.length - 1; i++) out[i].endTime = out[i + 1].startTime;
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
    rows.push(new EpgModel(new Date(at + (k - 1) * HOUR_MS), new Date(at + k * HOUR_MS), NO_PROGRAM, true));
  }
  const rest = minutes % 60;
  if (rest > 0) {
    rows.push(
      new EpgModel(
        new Date(at + (minutes - rest) * MINUTE_MS),
        new Date(at + minutes * MINUTE_MS),
        NO_PROGRAM,
        true,
      ),
    );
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
  clock: PanelClock,
  windowStart: Date,
  windowEnd: Date,
): void {
  const guide = guideFromAnswer(answer, clock, { start: windowStart, end: windowEnd });
  setEpgSpaces(guide, windowStart, windowEnd);
  chanel.epgList = guide;
}

/**
 * Whether the panel keeps a recording of a programme: a real one (no placeholder), over, of a channel with
 * catch-up, and started inside the channel's archive (when the channel names its length).
 */
export function hasRecording(chanel: ChanelModel, programme: EpgModel, now: Date): boolean {
  if (!chanel.tvArchive || programme.isPlaceholder) return false;
  if (programme.endTime.getTime() > now.getTime()) return false;
  const days = chanel.archiveDays;
  return days <= 0 || programme.startTime.getTime() >= now.getTime() - days * DAY_MS;
}

/**
 * What a channel's guide has on air now and next, for the players' bands: real programmes only (no
 * "No Program" filler), the one on air started already. Both null when the guide has nothing.
 */
export function onAirAndNext(
  guide: readonly EpgModel[],
  now: Date,
): { onAir: EpgModel | null; next: EpgModel | null } {
  const at = onAirIndex(guide, now);
  if (at < 0) return { onAir: null, next: null };
  const current = guide[at];
  const onAir = !current.isPlaceholder && current.startTime.getTime() <= now.getTime() ? current : null;
  const next = guide.slice(onAir ? at + 1 : at).find((programme) => !programme.isPlaceholder) ?? null;
  return { onAir, next };
}

/** The first row that ends at least a whole second after now, or -1. */
export function onAirIndex(guide: readonly EpgModel[], now: Date): number {
  const limit = now.getTime() + 1000;
  return guide.findIndex((programme) => programme.endTime.getTime() >= limit);
}

/**
 * A past programme as a catch-up address names it: its length, and its start on the panel's own wall
 * clock, which is how the panel finds its recording.
 */
export function onPanelClock(
  programme: EpgModel,
  clock: PanelClock,
): { startTime: Date; endTime: Date; start: string } {
  const w = instantToPanelTime(programme.startTime, clock);
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return {
    startTime: programme.startTime,
    endTime: programme.endTime,
    start:
      `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ` +
      `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}.${pad(w.millisecond, 3)}`,
  };
}
