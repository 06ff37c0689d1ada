/*
 * Checks the base view model's lifetime rules with fake timers: redraws reach current subscribers,
 * timers run while the model lives, and dispose ends both for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ViewModel } from "./view_model.ts";

/**
 * The base's timer, `own` and `notify` methods are protected, so this subclass calls them on the
 * tests' behalf and counts the effects.
 */
class Clock extends ViewModel {
  ticks = 0;
  fired: string[] = [];
  cancelled = 0;

  start(): void {
    this.setInterval(() => {
      this.ticks++;
      this.notify();
    }, 1000);
    this.setTimeout(() => this.fired.push("hide"), 5000);
    this.own(() => this.cancelled++);
  }

  later(ms: number): void {
    this.setTimeout(() => this.fired.push(`later ${ms}`), ms);
  }

  ping(): void {
    this.notify();
  }
}

describe("ViewModel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("redraws its subscribers on notify until they unsubscribe", () => {
    const model = new Clock();
    let redraws = 0;
    const unsubscribe = model.subscribe(() => redraws++);
    model.ping();
    unsubscribe();
    model.ping();
    expect(redraws).toBe(1);
  });

  it("runs its timers while alive", () => {
    const model = new Clock();
    model.start();
    vi.advanceTimersByTime(5000);
    // The interval fires at 1000, 2000 and so on up to 5000 inclusive, hence five ticks.
    expect(model.ticks).toBe(5);
    expect(model.fired).toEqual(["hide"]);
  });

  it("dispose cancels every timer and subscription, and nothing runs or redraws afterwards", () => {
    const model = new Clock();
    let redraws = 0;
    model.subscribe(() => redraws++);
    model.start();
    vi.advanceTimersByTime(1000);
    model.dispose();
    expect(model.cancelled).toBe(1);
    // After dispose the base returns null without scheduling, which the zero timer count below
    // confirms.
    model.later(10);
    model.ping();
    vi.advanceTimersByTime(60_000);
    expect(model.ticks).toBe(1);
    expect(model.fired).toEqual([]);
    expect(redraws).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cancels at once what is owned after dispose, and disposing twice is harmless", () => {
    const model = new Clock();
    model.dispose();
    model.start();
    // `own` runs the cancel function immediately on a disposed model and does not store it, so the
    // second dispose cannot run it again.
    expect(model.cancelled).toBe(1);
    model.dispose();
    expect(model.cancelled).toBe(1);
    expect(model.disposed).toBe(true);
  });
});
