/*
 * Checks the arithmetic of a single seek step, then the accumulator that merges several presses
 * into one delayed seek. The accumulator cases run on Vitest's fake clock: each collects sent
 * targets in an array and advances time by hand, so the delay is tested to the millisecond without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SeekAccumulator, seekTarget } from "./seek_accumulator.ts";

/**
 * The arrows look up the global timers when called, so this object, built at module load, still
 * uses the fakes installed before each test.
 */
const timers = {
  setTimeout: (action: () => void, ms: number) => setTimeout(action, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

describe("seekTarget", () => {
  it.each([
    ["forward inside the title", 65_400, 10, 600_000, 75],
    ["back from 5 s stops at the start", 5_000, -10, 600_000, 0],
    ["forward near the end stops at the whole seconds of the duration", 595_000, 10, 600_900, 600],
    ["fractions of the position are dropped before the step", 9_999, 10, 600_000, 19],
  ])("%s", (_case, position, step, duration, expected) => {
    expect(seekTarget(position, step, duration)).toBe(expected);
  });
});

describe("SeekAccumulator", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("adds presses within a second into one seek sent a second after the last", () => {
    const sent: number[] = [];
    const seeks = new SeekAccumulator(timers, (seconds) => sent.push(seconds));
    expect(seeks.press(10, 60_000, 600_000)).toBe(70);
    vi.advanceTimersByTime(900);
    // The reported position is still 60 s; the step builds on the pending 70.
    expect(seeks.press(10, 60_000, 600_000)).toBe(80);
    vi.advanceTimersByTime(900);
    expect(seeks.press(10, 60_000, 600_000)).toBe(90);
    expect(seeks.isPending).toBe(true);
    // Each press restarts the delay: the last came at 1800 ms, so the seek is due at 2800.
    vi.advanceTimersByTime(999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([90]);
    expect(seeks.isPending).toBe(false);
  });

  it("keeps the sum within the title while pressing past either end", () => {
    const sent: number[] = [];
    const seeks = new SeekAccumulator(timers, (seconds) => sent.push(seconds));
    seeks.press(-10, 12_000, 100_000);
    seeks.press(-10, 12_000, 100_000);
    expect(seeks.target).toBe(0);
    vi.advanceTimersByTime(1000);
    // Clamping happens on every press, so the excess of 150 over 100 is not remembered and one
    // step back gives 90, not 140.
    for (let i = 0; i < 15; i++) seeks.press(10, 0, 100_000);
    expect(seeks.target).toBe(100);
    seeks.press(-10, 0, 100_000);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([0, 90]);
  });

  it("starts from the reported position again once a seek was sent", () => {
    const sent: number[] = [];
    const seeks = new SeekAccumulator(timers, (seconds) => sent.push(seconds));
    seeks.press(10, 30_000, 600_000);
    vi.advanceTimersByTime(1000);
    // The sent 40 is forgotten: 200 + 10 gives 210, not 50.
    seeks.press(10, 200_000, 600_000);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([40, 210]);
  });

  it("sends nothing after cancel", () => {
    const sent: number[] = [];
    const seeks = new SeekAccumulator(timers, (seconds) => sent.push(seconds));
    seeks.press(10, 30_000, 600_000);
    seeks.cancel();
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
    expect(seeks.isPending).toBe(false);
  });
});
