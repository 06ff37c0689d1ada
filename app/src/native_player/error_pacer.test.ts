/*
 * Checks how ErrorPacer spaces out repeated failure reports for each source key. Vitest's fake
 * timers replace both the timeouts and Date.now(), so waits are measured exactly and without real
 * delay; each test makes its own pacer, so no counts carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorPacer } from "./error_pacer.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Fails `key` the moment each report goes out, as a stream that never plays does with the bridge's replay. */
function failForever(pacer: ErrorPacer, key: string, sent: number[]): void {
  // Reporting again from inside the delivery means the pacer must have counted this report before
  // it calls back, or the next wait would come out too short.
  const deliver = () => {
    sent.push(Date.now());
    pacer.report(key, deliver);
  };
  pacer.report(key, deliver);
}

describe("ErrorPacer", () => {
  it("sends the first report at once and doubles the wait after each, up to 30 s", () => {
    const pacer = new ErrorPacer();
    const sent: number[] = [];
    const start = Date.now();
    failForever(pacer, "a", sent);
    vi.advanceTimersByTime(120_000);
    const gaps = sent.map((t, i) => t - (i === 0 ? start : sent[i - 1]));
    // The reports fall at 0, 1, 3, 7, 15, 31, 61 and 91 seconds; the next is due at 121, just
    // outside the 120 advanced.
    expect(gaps).toEqual([0, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it("starts counting again once the source plays", () => {
    const pacer = new ErrorPacer();
    const deliver = vi.fn();
    pacer.report("a", deliver);
    pacer.report("a", deliver);
    vi.advanceTimersByTime(1000);
    expect(deliver).toHaveBeenCalledTimes(2);
    expect(pacer.delayFor("a")).toBe(2000);

    pacer.played("a");
    expect(pacer.delayFor("a")).toBe(0);
    pacer.report("a", deliver);
    expect(deliver).toHaveBeenCalledTimes(3);
  });

  it("joins failures of the same source while one waits, and sends the latest", () => {
    const pacer = new ErrorPacer();
    const sent: string[] = [];
    pacer.report("a", () => sent.push("first"));
    pacer.report("a", () => sent.push("second"));
    pacer.report("a", () => sent.push("third"));
    vi.advanceTimersByTime(1000);
    // While the second report waits its 1000 ms, the third takes its place without adding a
    // delivery.
    expect(sent).toEqual(["first", "third"]);
  });

  it("drops a waiting report when another source fails, and keeps each source's own count", () => {
    const pacer = new ErrorPacer();
    const sent: string[] = [];
    pacer.report("a", () => sent.push("a1"));
    pacer.report("a", () => sent.push("a2"));
    pacer.report("b", () => sent.push("b1"));
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual(["a1", "b1"]);
    // Only delivered reports count: a2 was dropped, so "a" still stands at one report and a 1000
    // ms wait.
    expect(pacer.delayFor("a")).toBe(1000);
    expect(pacer.delayFor("b")).toBe(1000);
  });

  it("cancel and played drop a waiting report", () => {
    const pacer = new ErrorPacer();
    const deliver = vi.fn();
    pacer.report("a", deliver);
    pacer.report("a", deliver);
    expect(pacer.isPending("a")).toBe(true);
    pacer.cancel();
    pacer.report("b", deliver);
    pacer.report("b", deliver);
    pacer.played("b");
    vi.advanceTimersByTime(60_000);
    // The two calls are the immediate first reports of "a" and "b"; both waiting ones are gone.
    expect(deliver).toHaveBeenCalledTimes(2);
    expect(pacer.hasPending).toBe(false);
  });

  it("forgets the oldest sources beyond the ones it remembers", () => {
    const pacer = new ErrorPacer({ remembered: 2 });
    for (const key of ["a", "b", "c"]) pacer.report(key, () => {});
    // With room for two keys, "c" pushes out "a", which is then treated as new and has no wait.
    expect([pacer.delayFor("a"), pacer.delayFor("b"), pacer.delayFor("c")]).toEqual([0, 1000, 1000]);
  });
});
