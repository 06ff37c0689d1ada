/*
 * Follows one view model through its life on a fake clock: countdown, newer failure, key presses
 * and disposal. Redraws are counted through a subscription, so the test also pins how rarely the
 * screen is redrawn.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import { StartupErrorViewModel } from "./startup_error_viewmodel.ts";

const key = (k: AppKeyEvent["key"], isKeyUp = false): AppKeyEvent => ({ key: k, label: k, isKeyUp });

beforeEach(() => {
  // Replaces Date as well as the timers, so retryAt and the ticks move together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it("counts down to the next attempt, starts again on a newer failure, and OK asks for an attempt now", () => {
  const retryNow = vi.fn();
  const model = new StartupErrorViewModel(
    { kind: "waiting", step: "languages", attempt: 2, retryAt: Date.now() + 2000 },
    retryNow,
  );
  let redraws = 0;
  model.subscribe(() => redraws++);
  model.onReady();
  expect(model.detail).toContain("loading the languages");
  expect(model.countdown).toBe("Trying again in 2 s (attempt 3)");

  vi.advanceTimersByTime(1000);
  expect(model.countdown).toBe("Trying again in 1 s (attempt 3)");
  vi.advanceTimersByTime(1000);
  expect(model.countdown).toBe("Trying again…");
  // Eight ticks have run in these two seconds, but only the changes from 2 to 1 and from 1 to 0
  // notify.
  expect(redraws).toBe(2);

  model.update({ kind: "waiting", step: "languages", attempt: 3, retryAt: Date.now() + 4000 });
  expect(model.countdown).toBe("Trying again in 4 s (attempt 4)");

  // Releasing OK must not count, or one press would ask twice.
  for (const other of [key("Back"), key("Down"), key("OK", true)]) model.onKey(other);
  expect(retryNow).not.toHaveBeenCalled();
  model.onKey(key("OK"));
  expect(retryNow).toHaveBeenCalledTimes(1);
  expect(model.countdown).toBe("Trying again…");

  model.dispose();
  const before = redraws;
  vi.advanceTimersByTime(10_000);
  expect(redraws).toBe(before);
});
