/*
 * Checks the round trip between dates and their text, and the whole-hour offset derived from a
 * panel's time_now. Local time depends on the process's zone, so the cases set TZ before they
 * build or read a local date. TZ is shared by the whole process, and a case that relies on a zone
 * has to set it itself or through its group's beforeEach.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { formatDateTime, parseDateTimeText, serverHourOffset, timeNowOffsetHours } from "./date_text.ts";

declare const process: { env: Record<string, string | undefined> };
const startZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = startZone;
});

describe("formatDateTime", () => {
  beforeEach(() => {
    process.env.TZ = "Asia/Kolkata";
  });

  it("writes local time with milliseconds", () => {
    // The Date constructor counts months from 0, so 4 is May and is written as 05.
    expect(formatDateTime(new Date(2024, 4, 1, 20, 0, 0, 0))).toBe("2024-05-01 20:00:00.000");
    expect(formatDateTime(new Date(2024, 0, 9, 7, 5, 3, 123))).toBe("2024-01-09 07:05:03.123");
  });

  it("reads back what it writes", () => {
    const d = new Date(2023, 11, 31, 23, 59, 59, 999);
    expect(parseDateTimeText(formatDateTime(d))?.date.getTime()).toBe(d.getTime());
  });
});

describe("parseDateTimeText", () => {
  beforeEach(() => {
    process.env.TZ = "Asia/Kolkata";
  });

  // Local times as [year, month, day, hours, minutes, seconds, ms], made once the zone is set.
  it.each([
    ["2024-05-01 20:00:00", [2024, 4, 1, 20, 0, 0, 0]],
    ["2024-05-01T20:00", [2024, 4, 1, 20, 0, 0, 0]],
    ["2024-05-01", [2024, 4, 1, 0, 0, 0, 0]],
    ["2024-05-01 20:00:00.123456", [2024, 4, 1, 20, 0, 0, 123]],
  ] as const)("%s is local time", (text, [y, mo, d, h, mi, s, ms]) => {
    // Digits past the millisecond are cut off, so .123456 becomes 123.
    expect(parseDateTimeText(text)).toEqual({ date: new Date(y, mo, d, h, mi, s, ms), hasZone: false });
  });

  // The named offset is subtracted to reach UTC: 20:00 at +05:30 is 14:30, and 20:00 at -0330 is
  // 23:30.
  it.each([
    ["2024-05-01T20:00:00Z", Date.UTC(2024, 4, 1, 20)],
    ["2024-05-01 20:00:00+05:30", Date.UTC(2024, 4, 1, 14, 30)],
    ["2024-05-01 20:00:00-0330", Date.UTC(2024, 4, 1, 23, 30)],
  ])("%s names an exact instant", (text, time) => {
    expect(parseDateTimeText(text)).toEqual({ date: new Date(time), hasZone: true });
  });

  // "2024-13-01 00:00:00" and "2024-05-01 25:00:00" fit the pattern and are refused by the range
  // check; the bare digits never match, because the pattern needs a full date with dashes.
  it.each(["", "yesterday", "1741012393", "2024-13-01 00:00:00", "2024-05-01 25:00:00", null, 5])(
    "rejects %j",
    (text) => {
      expect(parseDateTimeText(text)).toBeNull();
    },
  );
});

describe("serverHourOffset", () => {
  it.each([
    // zone, time_now, expected
    ["Asia/Kolkata", "2025-02-26 19:45:53", 0],
    ["Asia/Kolkata", "2025-02-26T19:45:53Z", 5],
    ["America/St_Johns", "2025-02-26T19:45:53+01:00", -3],
    ["Europe/Berlin", "not a time", 1],
  ])("in %s with time_now %s is %d", (zone, timeNow, expected) => {
    process.env.TZ = zone;
    // The noon date is built after the zone is set, so it is noon there. St. John's is at -3:30 in
    // February, cut to -3, and a time_now with a zone counts 0, which leaves -3.
    expect(serverHourOffset(timeNow, new Date(2025, 1, 26, 12))).toBe(expected);
  });
});

describe("server hour offset against a time_now", () => {
  // Berlin: +1 in winter, +2 in summer.
  beforeEach(() => {
    process.env.TZ = "Europe/Berlin";
  });
  // The explicit +02:00 fixes this instant even though it is built before beforeEach sets the
  // zone. Berlin is at +2 then, so each expected offset is 2 minus the time_now hours, with null
  // counting as 0.
  const summer = new Date("2024-07-01T12:00:00+02:00");
  it.each<[string, number | null, number]>([
    // A bare time is device-local: it carries the zone's offset at that moment (winter +1).
    ["2024-01-15 12:00:00", 1, 1],
    ["2024-07-15 12:00:00", 2, 0],
    ["2024-07-15T12:00:00", 2, 0],
    ["2024-07-15 12:00:00.123", 2, 0],
    // A time with a zone counts as UTC.
    ["2024-07-15T12:00:00Z", 0, 2],
    ["2024-07-15 12:00:00+05:30", 0, 2],
    ["2024-07-15 12:00:00 -0800", 0, 2],
    // Unparsable: b is 0.
    ["yesterday", null, 2],
    ["", null, 2],
    ["15/07/2024 12:00", null, 2],
  ])("time_now %j: zone hours %j, stored offset %j", (timeNow, hours, offset) => {
    expect(timeNowOffsetHours(timeNow)).toBe(hours);
    expect(serverHourOffset(timeNow, summer)).toBe(offset);
  });

  it("truncates a half-hour zone toward zero", () => {
    process.env.TZ = "Asia/Kolkata";
    expect(timeNowOffsetHours("2024-07-15 12:00:00")).toBe(5);
    // The current date will do here because India keeps the same offset all year.
    expect(serverHourOffset("2024-07-15T12:00:00Z", new Date())).toBe(5);
  });
});
