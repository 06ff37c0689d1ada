/*
 * Checks how `EpgModel.fromMap` turns a guide entry into instants and decoded text. The suites
 * change the process time zone before each test, because readings without a panel zone depend on
 * the device's zone and the others must not. The first suite uses `deviceClock`, the last one
 * clocks that know the panel's zone or offset, and the middle one covers decoding and failures.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { deviceClock } from "../lib/panel_clock.ts";
import { EpgModel } from "./epg.ts";
import { ConversionError } from "./map_values.ts";

// Node reads TZ again whenever it changes, so one file can try several zones.
declare const process: { env: Record<string, string | undefined> };
const startZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = startZone;
});

/**
 * `btoa` accepts only characters up to 0xFF, so the text becomes UTF-8 bytes first, one character
 * per byte; Cyrillic letters passed directly would throw.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const entry = {
  start: "2024-05-01 20:00:00",
  end: "2024-05-01 21:30:00",
  title: b64("Ночные новости – 21:00"),
};

describe.each(["Europe/Berlin", "Asia/Kolkata", "America/St_Johns"])("EpgModel in %s", (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it.each([0, 2, -3])("without a panel clock shifts the panel's local times by %d whole hours", (offset) => {
    const p = EpgModel.fromMap(entry, deviceClock(offset));
    // Built from local parts inside the test, after TZ is set, so it follows the zone under test:
    // an offset of 2 makes 20:00 into 22:00 local time.
    const expectedStart = new Date(2024, 4, 1, 20 + offset, 0, 0);
    expect(p.startTime.getTime()).toBe(expectedStart.getTime());
    expect(p.endTime.getTime() - p.startTime.getTime()).toBe(90 * 60_000);
  });

  it("writes its start in the standard form and its info line", () => {
    const p = EpgModel.fromMap(entry, deviceClock(1));
    // The offset of 1 moves 20:00 to 21:00, and the getter formats in device time, so the text is
    // the same in all three zones.
    expect(p.start).toBe("2024-05-01 21:00:00.000");
    expect(p.info).toBe("21:00 - 22:30: Ночные новости – 21:00");
  });
});

describe("EpgModel.fromMap", () => {
  it("decodes a Base64 title of UTF-8 text", () => {
    expect(EpgModel.fromMap({ ...entry, title: "ZmFrZSBwcm9ncmFtbWU=" }, deviceClock(0)).name).toBe(
      "fake programme",
    );
  });

  // Unlike the title, an unreadable description gives an empty text and leaves the rest of the
  // programme intact.
  it.each([
    ["a Base64 description", "QSBzdG9yeSDDoCBsYSBtZXI=", "A story à la mer"],
    ["no description", undefined, ""],
    ["a description that is no Base64", "***", ""],
    ["a description of the wrong type", { text: "x" }, ""],
  ])("reads %s beside the programme", (_label, description, expected) => {
    const programme = EpgModel.fromMap({ ...entry, description }, deviceClock(0));
    expect(programme.description).toBe(expected);
    expect(programme.name).toBe(EpgModel.fromMap(entry, deviceClock(0)).name);
  });

  // A timestamp of "later" is not an error by itself: it reads as null and the text is tried next,
  // so the entry fails only because "soon" cannot be read either.
  it.each([
    ["a start that is no date-time", { ...entry, start: "soon" }],
    ["a bad start beside a bad timestamp", { ...entry, start: "soon", start_timestamp: "later" }],
    ["a missing title", { ...entry, title: undefined }],
    ["a title that is no Base64", { ...entry, title: "***" }],
  ])("fails on %s", (_label, map) => {
    expect(() => EpgModel.fromMap(map, deviceClock(0))).toThrow(ConversionError);
  });
});

// 2024-05-01T18:30:00Z is 14:30 in New York (summer time) and 00:00 on 2 May in Kolkata.
const INSTANT = Date.UTC(2024, 4, 1, 18, 30);
/**
 * In May this zone is 240 minutes behind UTC, so the wall time 14:30 becomes 18:30 UTC.
 */
const NEW_YORK = { timeZone: "America/New_York", offsetMinutes: null, hourOffset: 0 };

describe.each(["UTC", "America/New_York", "Asia/Kolkata"])("on a device in %s", (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // The first case leaves the 09:00 start and 21:30 end in place, so it passes only if timestamps
  // win over texts. In the last case midnight at +05:00 is 19:00 UTC on 1 May, half an hour after
  // the start.
  it.each([
    ["the timestamps, whatever the texts say", { start_timestamp: "1714588200", stop_timestamp: 1714590000 }],
    ["the texts on the panel's zone", { start: "2024-05-01 14:30:00", end: "2024-05-01 15:00:00" }],
    ["an end written as seconds", { start: "2024-05-01 14:30:00", end: "1714590000" }],
    ["texts that name their zone", { start: "2024-05-01T18:30:00Z", end: "2024-05-02 00:00:00+05:00" }],
  ])("takes a programme's instants from %s", (_case, times) => {
    const p = EpgModel.fromMap({ ...entry, start: "2024-05-01 09:00:00", ...times }, NEW_YORK);
    expect([p.startTime.getTime(), p.endTime.getTime()]).toEqual([INSTANT, INSTANT + 1_800_000]);
  });

  it("reads the texts of a panel that gives only its offset from UTC", () => {
    // Midnight on 2 May less 330 minutes is 18:30 UTC on 1 May. The `hourOffset` of 9 would spoil
    // the result if it were applied beside a known offset.
    const kolkata = { timeZone: null, offsetMinutes: 330, hourOffset: 9 };
    const p = EpgModel.fromMap(
      { ...entry, start: "2024-05-02 00:00:00", end: "2024-05-02 00:30:00" },
      kolkata,
    );
    expect(p.startTime.getTime()).toBe(INSTANT);
  });
});
