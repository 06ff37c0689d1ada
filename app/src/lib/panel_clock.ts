// The panel's own clock: panels write guide times and read catch-up starts as wall-clock times of their
// zone, which need not be the device's. The zone comes from "server_info" ("timezone", or the difference
// between "time_now" and "timestamp_now"); without either, the local texts are read as device time moved
// by the server hour offset.

import { type DateTimeFields, dateTimeFields, HOUR_MS } from "./date_text.ts";

const MINUTE_MS = 60_000;

export interface PanelClock {
  /** The panel's IANA zone, when the platform knows it. */
  timeZone: string | null;
  /** Minutes east of UTC, when the panel names no zone but sends its wall clock beside a timestamp. */
  offsetMinutes: number | null;
  /** Whole hours added to a device-time reading when neither is known. */
  hourOffset: number;
}

/** Reads local texts as device time, moved by `hourOffset` hours. */
export function deviceClock(hourOffset = 0): PanelClock {
  return { timeZone: null, offsetMinutes: null, hourOffset };
}

/** A date and time of day as a clock on the wall shows it, in no zone. */
export type WallClock = Omit<DateTimeFields, "zoneMinutes">;

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(timeZone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(timeZone)) {
    let made: Intl.DateTimeFormat | null = null;
    try {
      made = new Intl.DateTimeFormat("en-US", {
        timeZone,
        hourCycle: "h23",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
      });
    } catch {
      made = null;
    }
    formatters.set(timeZone, made);
  }
  return formatters.get(timeZone) ?? null;
}

/** Whether the platform knows the zone name. */
export function isKnownTimeZone(timeZone: unknown): timeZone is string {
  return typeof timeZone === "string" && timeZone !== "" && formatter(timeZone) !== null;
}

/** Minutes east of UTC that `timeZone` is at `instantMs`. */
function zoneOffsetMinutes(timeZone: string, instantMs: number): number {
  const parts: Record<string, number> = {};
  for (const p of (formatter(timeZone) as Intl.DateTimeFormat).formatToParts(instantMs)) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  const second = Math.floor(instantMs / 1000) * 1000;
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return Math.round((wall - second) / MINUTE_MS);
}

function utcOfWall(w: WallClock): number {
  const at = new Date(0);
  at.setUTCFullYear(w.year, w.month - 1, w.day);
  at.setUTCHours(w.hour, w.minute, w.second, w.millisecond);
  return at.getTime();
}

function offsetAt(clock: PanelClock, instantMs: number): number | null {
  if (clock.timeZone !== null && isKnownTimeZone(clock.timeZone))
    return zoneOffsetMinutes(clock.timeZone, instantMs);
  return clock.offsetMinutes;
}

/** The instant a wall-clock time of the panel names (an hour that a clock change repeats reads as one). */
export function panelTimeToInstant(wall: WallClock, clock: PanelClock): Date {
  const asUtc = utcOfWall(wall);
  if (offsetAt(clock, asUtc) === null) {
    const local = new Date(0);
    local.setFullYear(wall.year, wall.month - 1, wall.day);
    local.setHours(wall.hour, wall.minute, wall.second, wall.millisecond);
    return new Date(local.getTime() + clock.hourOffset * HOUR_MS);
  }
  // The zone's offset at the guess, then again at the answer: right across a clock change.
  const first = asUtc - (offsetAt(clock, asUtc) as number) * MINUTE_MS;
  return new Date(asUtc - (offsetAt(clock, first) as number) * MINUTE_MS);
}

/** The panel's wall clock at an instant. */
export function instantToPanelTime(instant: Date, clock: PanelClock): WallClock {
  const offset = offsetAt(clock, instant.getTime());
  if (offset === null) {
    const local = new Date(instant.getTime() - clock.hourOffset * HOUR_MS);
    return {
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
      hour: local.getHours(),
      minute: local.getMinutes(),
      second: local.getSeconds(),
      millisecond: local.getMilliseconds(),
    };
  }
  const shifted = new Date(instant.getTime() + offset * MINUTE_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
  };
}

/**
 * A panel's date-time text as an instant: a text that names its zone is exact; a bare one is the panel's
 * wall clock. Null when it does not parse.
 */
export function parsePanelTime(text: unknown, clock: PanelClock): Date | null {
  const f = dateTimeFields(text);
  if (!f) return null;
  if (f.zoneMinutes !== null) return new Date(utcOfWall(f) - f.zoneMinutes * MINUTE_MS);
  const instant = panelTimeToInstant(f, clock);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/** Seconds since 1970, as a number or a text of digits; null for anything else. */
export function epochSeconds(value: unknown): Date | null {
  const n = typeof value === "string" && /^\s*-?\d{1,12}\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== "number" || !Number.isSafeInteger(n)) return null;
  return new Date(n * 1000);
}

/**
 * The panel's clock from its "server_info": its zone when it names one the platform knows, else the
 * offset between its "time_now" and "timestamp_now" (in quarter hours, as zones are), else device time
 * moved by `hourOffset`.
 */
export function panelClockOf(serverInfo: Record<string, unknown>, hourOffset: number): PanelClock {
  const zone = serverInfo.timezone;
  if (isKnownTimeZone(zone)) return { timeZone: zone, offsetMinutes: null, hourOffset };
  const stamp = epochSeconds(serverInfo.timestamp_now);
  const wall = dateTimeFields(serverInfo.time_now);
  if (stamp && wall && wall.zoneMinutes === null) {
    const minutes = Math.round((utcOfWall(wall) - stamp.getTime()) / (15 * MINUTE_MS)) * 15;
    if (Math.abs(minutes) <= 14 * 60) return { timeZone: null, offsetMinutes: minutes, hourOffset };
  }
  return deviceClock(hourOffset);
}
