// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${start}" is a catch-up template placeholder
import { afterEach, describe, expect, it } from "vitest";
import { type CatchUp, catchUpAddress, catchUpOf, fillTemplate } from "./catch_up.ts";

/**
 * Read once at load, before a test overwrites it: formatLocal uses the local getters of Date, so
 * the zone of the process decides what the date placeholders print.
 */
const startZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = startZone;
});

/**
 * Handed in as now, so no result depends on the real clock. It lies 45 minutes after the
 * programme's end, which keeps the programme finished and inside even the default window of one
 * day.
 */
const NOW = new Date("2024-05-01T20:00:00Z");
// A programme that ran from 18:30 to 19:15 UTC.
const PROGRAMME = { startTime: new Date("2024-05-01T18:30:00Z"), endTime: new Date("2024-05-01T19:15:00Z") };
/**
 * Date counts milliseconds and the placeholders print whole seconds; these instants have no
 * fraction, so the division needs no rounding.
 */
const START = PROGRAMME.startTime.getTime() / 1000;
const END = PROGRAMME.endTime.getTime() / 1000;
const NOW_S = NOW.getTime() / 1000;

describe("catch-up placeholders", () => {
  // The programme lasts 45 minutes, 2700 s, and began 90 minutes before NOW, 5400 s; a divisor of
  // 60 gives 45 and 90. An unknown name or a divisor of zero leaves the placeholder as written.
  it.each([
    ["{utc}", `${START}`],
    ["${start}", `${START}`],
    ["{start}-{end}", `${START}-${END}`],
    ["{utcend}|${end}", `${END}|${END}`],
    ["{lutc}|${now}|${timestamp}", `${NOW_S}|${NOW_S}|${NOW_S}`],
    ["{duration}|${duration}|{duration:60}", "2700|2700|45"],
    ["{offset}|{offset:60}", "5400|90"],
    ["{unknown}|{duration:0}", "{unknown}|{duration:0}"],
  ])("%s", (template, want) => {
    expect(fillTemplate(template, PROGRAMME.startTime, PROGRAMME.endTime, NOW)).toBe(want);
  });

  // Both {Y}-style parts and {utc:...} print local time, whatever the name says: 18:30 UTC is
  // midnight of the next day in Kolkata (+5:30) and 14:30 in New York (-4 in May).
  it.each([
    // A zone half an hour off the hour: the date parts follow the device's clock.
    ["Asia/Kolkata", "2024-05-02:00-00|20240502000000"],
    ["UTC", "2024-05-01:18-30|20240501183000"],
    ["America/New_York", "2024-05-01:14-30|20240501143000"],
  ])("date parts in %s", (zone, want) => {
    process.env.TZ = zone;
    expect(
      fillTemplate("{Y}-{m}-{d}:{H}-{M}|{utc:YmdHMS}", PROGRAMME.startTime, PROGRAMME.endTime, NOW),
    ).toBe(want);
  });
});

describe("catch-up addresses by mode", () => {
  // An appended query joins with "&" or "?" depending on the live address, whatever sign the
  // source starts with. A relative result such as archive/{utc}.ts is resolved against the live
  // address.
  it.each<[string, Record<string, string>, string]>([
    [
      "http://tv.example/live/ch1.m3u8",
      { catchup: "default", "catchup-source": "http://arc.example/ch1/{utc}-{duration}.m3u8?t=1" },
      `http://arc.example/ch1/${START}-2700.m3u8?t=1`,
    ],
    [
      "http://tv.example/ch1/index.m3u8?token=abc",
      { catchup: "append", "catchup-source": "?utc={utc}&lutc={lutc}" },
      `http://tv.example/ch1/index.m3u8?token=abc&utc=${START}&lutc=${NOW_S}`,
    ],
    [
      "http://tv.example/ch1/index.m3u8",
      { catchup: "append", "catchup-source": "&archive={start}" },
      `http://tv.example/ch1/index.m3u8?archive=${START}`,
    ],
    [
      "http://tv.example/ch1/stream.ts?token=abc",
      { catchup: "shift" },
      `http://tv.example/ch1/stream.ts?token=abc&utc=${START}&lutc=${NOW_S}`,
    ],
    [
      "http://fs.example:8888/325/index.m3u8?token=s",
      { catchup: "flussonic" },
      `http://fs.example:8888/325/index-${START}-2700.m3u8?token=s`,
    ],
    [
      "http://fs.example:8888/325/mono.m3u8",
      { catchup: "flussonic-hls" },
      `http://fs.example:8888/325/mono-${START}-2700.m3u8`,
    ],
    [
      "http://fs.example:8888/325/mpegts?token=s",
      { catchup: "fs" },
      `http://fs.example:8888/325/timeshift_abs-${START}.ts?token=s`,
    ],
    [
      "http://panel.example:8080/live/user/pass/1234.ts",
      { catchup: "xc" },
      "http://panel.example:8080/timeshift/user/pass/45/2024-05-01:18-30/1234.ts",
    ],
    [
      "http://panel.example:8080/user/pass/1234",
      { catchup: "xc" },
      "http://panel.example:8080/timeshift/user/pass/45/2024-05-01:18-30/1234.ts",
    ],
    [
      "http://tv.example/ch1.ts",
      { catchup: "default", "catchup-source": "archive/{utc}.ts" },
      `http://tv.example/archive/${START}.ts`,
    ],
  ])("%s with %j", (url, attributes, want) => {
    // The xc rows carry the start as local date parts, so their expected 18:30 holds only in UTC;
    // the other rows use epoch seconds.
    process.env.TZ = "UTC";
    const catchUp = catchUpOf(attributes) as CatchUp;
    expect(catchUpAddress(url, catchUp, PROGRAMME, NOW)).toBe(want);
  });
});

describe("catch-up windows", () => {
  it("reads days from the entry, its aliases or the header, and none for an unknown mode or zero days", () => {
    expect(catchUpOf({ catchup: "shift", "catchup-days": "3" })?.days).toBe(3);
    expect(catchUpOf({ catchup: "shift", timeshift: "5" })?.days).toBe(5);
    expect(catchUpOf({}, { catchup: "xc", "catchup-days": "2" })).toEqual({
      mode: "xc",
      days: 2,
      source: null,
    });
    expect(catchUpOf({ catchup: "shift" })?.days).toBe(1);
    expect(catchUpOf({ catchup: "vod" })).toBeNull();
    // A written zero is not a missing value: the ?? chain keeps it, so the default of one day does
    // not step in.
    expect(catchUpOf({ catchup: "shift", "catchup-days": "0" })).toBeNull();
    expect(catchUpOf({})).toBeNull();
  });

  it("gives no address for a programme still running, in the future or older than the kept days", () => {
    const catchUp = catchUpOf({ catchup: "shift", "catchup-days": "2" }) as CatchUp;
    const at = (startIso: string, endIso: string) =>
      catchUpAddress(
        "http://s/a.ts",
        catchUp,
        { startTime: new Date(startIso), endTime: new Date(endIso) },
        NOW,
      );
    expect(at("2024-05-01T19:30:00Z", "2024-05-01T20:30:00Z")).toBeNull();
    expect(at("2024-05-01T21:00:00Z", "2024-05-01T22:00:00Z")).toBeNull();
    // Two days before NOW is 29 April 20:00. The start is compared, not the end: 19:00 is too old,
    // while a start exactly on the limit still counts.
    expect(at("2024-04-29T19:00:00Z", "2024-04-29T20:00:00Z")).toBeNull();
    expect(at("2024-04-29T20:00:00Z", "2024-04-29T21:00:00Z")).not.toBeNull();
    // A shape the mode cannot build on.
    const xc = catchUpOf({ catchup: "xc" }) as CatchUp;
    // The programme is inside the window, so the null comes from the address: xc needs a numeric
    // last part, and there is no source to fall back on.
    expect(catchUpAddress("http://s/some/path/name.m3u8", xc, PROGRAMME, NOW)).toBeNull();
  });
});
