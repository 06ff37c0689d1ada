/*
 * Pins down which clock a panel's server info yields, and that writing and reading wall-clock time
 * with a clock agree. A known zone name is expected to win, then a fixed offset worked out from
 * time_now against timestamp_now, and otherwise neither is set. Such a clock is what
 * instantToPanelTime and parsePanelTime take, and they are checked as inverses of each other
 * around clock changes. Recorded panel answers check the same path with real data.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  deviceClock,
  instantToPanelTime,
  type PanelClock,
  panelClockOf,
  parsePanelTime,
} from "./panel_clock.ts";

/**
 * The path is resolved from this module, so the working directory does not matter.
 */
const recordedServerInfo = (panel: string) =>
  JSON.parse(
    readFileSync(
      new URL(`../../../demo-panel/fixtures/real-panels/${panel}/auth.json`, import.meta.url),
      "utf8",
    ),
  ).server_info as Record<string, unknown>;

describe("panelClockOf", () => {
  // The timestamp 1714588200 is 18:30 UTC on 1 May 2024. A wall clock of 00:00 on 2 May is 5 hours
  // 30 minutes ahead, hence 330; one of 14:30:07 is 4 hours behind, hence -240, with the 7 stray
  // seconds not counting.
  it.each([
    ["a zone the platform knows", { timezone: "America/New_York", time_now: "x" }, "America/New_York", null],
    [
      "an unknown zone beside its wall clock and timestamp",
      { timezone: "EST5EDT-ish", time_now: "2024-05-02 00:00:00", timestamp_now: 1714588200 },
      null,
      330,
    ],
    [
      "no zone, the wall clock and timestamp",
      { time_now: "2024-05-01 14:30:07", timestamp_now: "1714588200" },
      null,
      -240,
    ],
    ["a wall clock without a timestamp", { time_now: "2024-05-01 14:30:00" }, null, null],
    [
      "a wall clock that names its zone",
      { time_now: "2024-05-01T18:30:00Z", timestamp_now: 1714588200 },
      null,
      null,
    ],
    ["an offset no zone has", { time_now: "2024-05-01 14:30:00", timestamp_now: 1 }, null, null],
  ])("reads %s", (_case, serverInfo, timeZone, offsetMinutes) => {
    expect(panelClockOf(serverInfo, 2)).toEqual({ timeZone, offsetMinutes, hourOffset: 2 });
  });

  it("reads the recorded panels: each names its zone, and its wall clock agrees", () => {
    for (const panel of ["eternal", "hellraiser", "iris"]) {
      const info = recordedServerInfo(panel);
      const clock = panelClockOf(info, 0);
      expect(clock.timeZone).toBe(info.timezone);
      // timestamp_now is in seconds and getTime in milliseconds, hence the factor of 1000.
      expect(parsePanelTime(info.time_now, clock)?.getTime()).toBe(Number(info.timestamp_now) * 1000);
    }
  });
});

describe("the panel's wall clock", () => {
  const clocks: [string, PanelClock][] = [
    ["New York", { timeZone: "America/New_York", offsetMinutes: null, hourOffset: 0 }],
    ["Adelaide", { timeZone: "Australia/Adelaide", offsetMinutes: null, hourOffset: 0 }],
    ["a fixed offset of -3:30", { timeZone: null, offsetMinutes: -210, hourOffset: 0 }],
    ["the device moved by 2 hours", deviceClock(2)],
  ];

  it.each(clocks)("reads back what it writes, on both sides of clock changes (%s)", (_name, clock) => {
    // In New York the March instant falls half an hour after the clocks go forward. The November
    // one is 02:30, already past the repeated hour from 1 to 2, where one wall-clock text would
    // name two instants.
    for (const iso of [
      "2024-01-15T12:00:00Z",
      "2024-03-10T07:30:00Z",
      "2024-07-01T23:59:00Z",
      "2024-11-03T07:30:00Z",
    ]) {
      const instant = new Date(iso);
      const w = instantToPanelTime(instant, clock);
      // The seconds can be written as 00 because every instant above falls on a whole minute.
      const text = `${w.year}-${String(w.month).padStart(2, "0")}-${String(w.day).padStart(2, "0")} ${String(w.hour).padStart(2, "0")}:${String(w.minute).padStart(2, "0")}:00`;
      expect(parsePanelTime(text, clock)?.toISOString()).toBe(instant.toISOString());
    }
  });

  it("is the zone's time on each side of a clock change", () => {
    const newYork = clocks[0][1];
    expect(instantToPanelTime(new Date("2024-03-10T06:59:00Z"), newYork)).toMatchObject({
      hour: 1,
      minute: 59,
    });
    // One minute after 1:59 the clock shows 3:00, as the hour from 2 to 3 is skipped that night.
    expect(instantToPanelTime(new Date("2024-03-10T07:00:00Z"), newYork)).toMatchObject({
      hour: 3,
      minute: 0,
    });
    // The same 20:00 is four hours behind UTC in July and five in December, so it lands on 00:00
    // and 01:00 of the next day.
    expect(parsePanelTime("2024-07-04 20:00:00", newYork)?.toISOString()).toBe("2024-07-05T00:00:00.000Z");
    expect(parsePanelTime("2024-12-24 20:00:00", newYork)?.toISOString()).toBe("2024-12-25T01:00:00.000Z");
  });

  it("gives nothing for a text that is no date-time", () => {
    expect(parsePanelTime("soon", clocks[0][1])).toBeNull();
    expect(parsePanelTime(17, clocks[0][1])).toBeNull();
  });
});
