/*
 * Checks the two helpers that load engine modules: loadOnce, which shares one load among its
 * callers, and preloadWhenIdle, which starts a load later and returns a function that cancels it.
 * Counters and mock loads stand in for real modules. The preload cases replace global schedulers
 * or timers, which are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadOnce, preloadWhenIdle } from "./engine_modules.ts";

describe("loadOnce", () => {
  it("runs the load once for any number of callers", async () => {
    let runs = 0;
    const load = loadOnce(async () => ({ run: ++runs }));
    // Both calls are made before the first load has settled, so they must share the pending
    // promise; the call after them covers the finished one.
    const [a, b] = await Promise.all([load(), load()]);
    expect(await load()).toBe(a);
    expect(b).toBe(a);
    expect(runs).toBe(1);
  });

  it("runs a failed load again on the next call", async () => {
    let runs = 0;
    const load = loadOnce(async () => {
      runs++;
      if (runs === 1) throw new Error("chunk did not arrive");
      return "engine";
    });
    await expect(load()).rejects.toThrow("chunk did not arrive");
    await expect(load()).resolves.toBe("engine");
    await expect(load()).resolves.toBe("engine");
    // Three calls but two runs: the failure is not kept, the success is.
    expect(runs).toBe(2);
  });
});

describe("preloadWhenIdle", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Node has no idle callbacks: the browser's scheduler is stood in for by a queue the test runs.
  function stubIdleCallbacks() {
    // Keeps each callback under its id until a test runs or cancels it, along with the timeout, so
    // the tests can inspect the bound on the wait.
    const queued = new Map<number, { run: () => void; timeout?: number }>();
    let next = 1;
    vi.stubGlobal("requestIdleCallback", (run: () => void, options?: { timeout?: number }) => {
      queued.set(next, { run, timeout: options?.timeout });
      return next++;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => queued.delete(id));
    return queued;
  }

  it("loads at the idle moment, with a bound on the wait", () => {
    const queued = stubIdleCallbacks();
    const load = vi.fn(async () => {});
    preloadWhenIdle(load);
    expect(load).not.toHaveBeenCalled();
    expect(queued.size).toBe(1);
    const [entry] = queued.values();
    expect(entry.timeout).toBeGreaterThan(0);
    entry.run();
    expect(load).toHaveBeenCalledOnce();
  });

  it("loads nothing once cancelled", () => {
    const queued = stubIdleCallbacks();
    const load = vi.fn(async () => {});
    // The second pair of parentheses calls the returned cancel function at once, before the queued
    // callback could run.
    preloadWhenIdle(load)();
    expect(queued.size).toBe(0);
    expect(load).not.toHaveBeenCalled();
  });

  it("falls back to a timer where there are no idle callbacks, and can be cancelled", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    const load = vi.fn(async () => {});
    preloadWhenIdle(load);
    const cancelled = vi.fn(async () => {});
    preloadWhenIdle(cancelled)();
    expect(load).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it("swallows a failed preload", async () => {
    // Only the timeout functions are faked; setImmediate has to stay real, because the wait
    // further down depends on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.stubGlobal("requestIdleCallback", undefined);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      preloadWhenIdle(() => Promise.reject(new Error("offline")));
      await vi.runAllTimersAsync();
      // Node reports an unhandled rejection only after the pending microtasks have run, so one
      // real turn of the event loop must pass before the check.
      await new Promise((done) => setImmediate(done));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});
