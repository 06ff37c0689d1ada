/*
 * Checks where a seek lands and what the position ticker sends, with plain objects in place of a
 * media element. The `seekTarget` cases are pure calls. The `PositionTicker` cases share `sent`,
 * which collects each method and argument in order, and a ticker rebuilt before each test under
 * fake timers, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MediaClock, type Playing, PositionTicker, seekTarget } from "./position.ts";

/** A media element as the tests set it: ready state, duration, seekable ranges and position. */
function media({
  readyState = 4,
  duration = 100,
  seekable = [] as Array<[number, number]>,
  currentTime = 0,
} = {}): MediaClock {
  return {
    readyState,
    duration,
    seekable: {
      length: seekable.length,
      // Throws for an index outside the ranges, so `seekTarget` has to check `length` before it
      // asks for a start or an end.
      start: (i: number) => seekable[i][0],
      end: (i: number) => seekable[i][1],
    },
    currentTime,
  };
}

describe("seekTarget", () => {
  // Only the first start and the last end bound a stream: with 40–60 and 70–90 held, 95 becomes
  // min(max(40, 95), 90) = 90.
  it.each([
    ["before the metadata it waits", media({ readyState: 0 }), 30, false, "later"],
    ["with only the metadata it seeks", media({ readyState: 1 }), 30, false, 30],
    ["a file clamps to its end", media({ duration: 100 }), 130, false, 100],
    ["a file clamps to its start", media({ duration: 100 }), -5, false, 0],
    [
      "a stream without an end stays inside what it holds",
      media({ duration: Infinity, seekable: [[40, 90]] }),
      10,
      false,
      40,
    ],
    [
      "the last range's end bounds it",
      media({
        duration: Infinity,
        seekable: [
          [40, 60],
          [70, 90],
        ],
      }),
      95,
      false,
      90,
    ],
    ["a live stream ignores a finite duration", media({ duration: 100, seekable: [[50, 80]] }), 90, true, 80],
    ["nothing held, nowhere to go", media({ duration: Infinity }), 10, false, null],
    ["an unknown length with nothing held", media({ duration: Number.NaN }), 10, false, null],
  ])("%s", (_case, clock, seconds, isLive, expected) => {
    expect(seekTarget(clock, seconds, isLive)).toBe(expected);
  });
});

describe("PositionTicker", () => {
  let sent: Array<[string, unknown]>;
  let ticker: PositionTicker;
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    ticker = new PositionTicker((method, argument) => sent.push([method, argument]), 500);
  });
  afterEach(() => {
    // The interval belongs to the fake clock, so it is cleared before the real timers return.
    ticker.stop();
    vi.useRealTimers();
  });

  // The fraction is position over length, held within 0 and 1: 20 / 80 = 0.25, while 81 / 80 is
  // cut to 1. A given `lengthSeconds` wins over the element's Infinity: 450 / 1800 = 0.25.
  it.each([
    ["a quarter of a file", { media: media({ duration: 80, currentTime: 20 }), isLive: false }, 80_000, 0.25],
    [
      "past the end counts as the end",
      { media: media({ duration: 80, currentTime: 81 }), isLive: false },
      80_000,
      1,
    ],
    ["a live stream", { media: media({ duration: 80, currentTime: 20 }), isLive: true }, 0, 0],
    [
      "a recording whose address names its length",
      { media: media({ duration: Infinity, currentTime: 450 }), isLive: false, lengthSeconds: 1800 },
      1_800_000,
      0.25,
    ],
    ["no end", { media: media({ duration: Infinity, currentTime: 20 }), isLive: false }, 0, 0],
    ["no metadata yet", { media: media({ duration: Number.NaN }), isLive: false }, 0, 0],
  ])("reports %s", (_case, playing: Playing, durationMs, fraction) => {
    ticker.report(playing);
    // The duration comes before the position. A fresh ticker remembers no duration, so even 0 is
    // sent.
    expect(sent).toEqual([
      ["getCurrentPlayerDuration", durationMs],
      ["getCurrentPlayerPosition", fraction],
    ]);
  });

  it("reports a duration only when it changes, and again for a new source", () => {
    const clock = media({ duration: 10, currentTime: 1 });
    ticker.report({ media: clock, isLive: false });
    clock.currentTime = 2;
    ticker.report({ media: clock, isLive: false });
    expect(sent.filter(([method]) => method === "getCurrentPlayerDuration")).toHaveLength(1);
    // Starting forgets the last duration. The clock is not advanced here, so the second duration
    // comes from the direct `report` alone.
    ticker.start(() => null);
    ticker.report({ media: clock, isLive: false });
    expect(sent.filter(([method]) => method === "getCurrentPlayerDuration")).toHaveLength(2);
  });

  it("ticks every interval while something plays, and not after stop", () => {
    const clock = media({ duration: 10 });
    let playing: Playing | null = null;
    // The callback reads `playing` anew at each tick, so the later assignment takes effect without
    // a restart.
    ticker.start(() => playing);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
    playing = { media: clock, isLive: false };
    clock.currentTime = 5;
    vi.advanceTimersByTime(500);
    clock.currentTime = 6;
    vi.advanceTimersByTime(500);
    // Two ticks give 5 / 10 and 6 / 10; the filter leaves out the single duration report.
    expect(sent.filter(([method]) => method === "getCurrentPlayerPosition")).toEqual([
      ["getCurrentPlayerPosition", 0.5],
      ["getCurrentPlayerPosition", 0.6],
    ]);
    ticker.stop();
    sent.length = 0;
    // Ten intervals' worth of time, so a timer left running would show up in `sent`.
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
  });
});
