// Panel-local date-time texts ("2024-05-01 20:00:00"), as panels write "time_now" and guide times.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws a RangeError for a zone name the platform does not know. */
export function checkTimeZone(timeZone: string): void {
  formatter(timeZone);
}

export function localZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

export function zoneText(epochSeconds: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(epochSeconds * 1000)) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** Seconds since 1970 of a wall-clock time in `timeZone` (the later one where a clock change repeats it). */
export function zoneEpochSeconds(
  parts: { year: number; month: number; day: number; hour: number; minute: number; second?: number },
  timeZone: string,
): number {
  const wall =
    Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second ?? 0) / 1000;
  const offsetAt = (epoch: number) => {
    const [date, time] = zoneText(epoch, timeZone).split(" ");
    const [y, mo, d] = date.split("-").map(Number);
    const [h, mi, s] = time.split(":").map(Number);
    return Date.UTC(y, mo - 1, d, h, mi, s) / 1000 - epoch;
  };
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}
