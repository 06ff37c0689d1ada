// The standard date-time text form ("2024-05-01 20:00:00.000") and its parsing.

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local time as year-month-day hours:minutes:seconds.milliseconds (JS dates carry no microseconds). */
export function formatDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Local date as YYYY-MM-DD. */
export function formatDate(date: Date): string {
  return formatDateTime(date).slice(0, 10);
}

export interface ParsedDateTime {
  date: Date;
  /** The text named a zone ("Z" or an offset): the instant is exact, not device-local. */
  hasZone: boolean;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/** The parts a date-time text writes, before any zone is applied. */
export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC the text names ("Z" is 0), or null for a bare wall-clock time. */
  zoneMinutes: number | null;
}

/** The fields of "2024-05-01 20:00:00" and the other forms below; null for anything else. */
export function dateTimeFields(text: unknown): DateTimeFields | null {
  if (typeof text !== "string") return null;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millisecond = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-6) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let zoneMinutes: number | null = null;
  if (zone) {
    zoneMinutes = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      zoneMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
  }
  return { year, month, day, hour, minute, second, millisecond, zoneMinutes };
}

/**
 * Parses "2024-05-01 20:00:00", "2024-05-01T20:00:00.123456Z", "2024-05-01 20:00+05:30", "2024-05-01".
 * A text without a zone is local time. Returns null for anything else, including impossible dates.
 */
export function parseDateTimeText(text: unknown): ParsedDateTime | null {
  const f = dateTimeFields(text);
  if (!f) return null;
  let date: Date;
  if (f.zoneMinutes !== null) {
    const utc = new Date(0);
    utc.setUTCFullYear(f.year, f.month - 1, f.day);
    utc.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
    date = new Date(utc.getTime() - f.zoneMinutes * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(f.year, f.month - 1, f.day);
    date.setHours(f.hour, f.minute, f.second, f.millisecond);
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, hasZone: f.zoneMinutes !== null };
}

/** The instant a date-time text names, or null when it does not parse. */
export function parseDateTime(text: unknown): Date | null {
  return parseDateTimeText(text)?.date ?? null;
}

/** Whole hours of a date's local UTC offset, truncated toward zero (+5:30 gives 5, -3:30 gives -3). */
export function utcOffsetHours(date: Date): number {
  return Math.trunc(-date.getTimezoneOffset() / 60) || 0;
}

/**
 * Whole hours of the UTC offset a panel's "time_now" carries: a time with "Z" or an explicit offset counts
 * as UTC (0); a bare time is device-local and carries the device zone's offset at that moment. Null when
 * the text is not a date-time.
 */
export function timeNowOffsetHours(timeNow: unknown): number | null {
  const parsed = parseDateTimeText(timeNow);
  if (!parsed) return null;
  return parsed.hasZone ? 0 : utcOffsetHours(parsed.date);
}

/**
 * Hours to add to the panel's guide times: the device's current whole-hour UTC offset minus that of the
 * panel's "time_now" (unparsable counts 0).
 */
export function serverHourOffset(timeNow: unknown, now: Date = new Date()): number {
  return utcOffsetHours(now) - (timeNowOffsetHours(timeNow) ?? 0);
}

export const HOUR_MS = 3_600_000;
