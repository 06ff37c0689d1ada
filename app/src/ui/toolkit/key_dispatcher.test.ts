import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blocksBrowserDefault, KeyDispatcher } from "./key_dispatcher.ts";
import { type AppKeyEvent, isGuideKey, type LogicalKey, toAppKeyEvent } from "./keys.ts";

function down(key: string, keyCode = 0): AppKeyEvent {
  return toAppKeyEvent({ key, keyCode, type: "keydown" });
}

function up(key: string, keyCode = 0): AppKeyEvent {
  return toAppKeyEvent({ key, keyCode, type: "keyup" });
}

describe("KeyDispatcher", () => {
  let delivered: LogicalKey[];
  let backs: number;
  let touches: number;
  let dispatcher: KeyDispatcher;

  beforeEach(() => {
    vi.useFakeTimers();
    delivered = [];
    backs = 0;
    touches = 0;
    dispatcher = new KeyDispatcher({
      deliver: (event) => delivered.push(event.key),
      back: () => backs++,
      touch: () => touches++,
    });
  });

  afterEach(() => {
    dispatcher.dispose();
    vi.useRealTimers();
  });

  it.each([
    [99, ["Down"]],
    [100, ["Down", "Up"]],
    [150, ["Down", "Up"]],
  ])("a second key-down %i ms after a dispatched one gives %j", (gap, expected) => {
    dispatcher.handle(down("ArrowDown"));
    vi.advanceTimersByTime(gap);
    dispatcher.handle(down("ArrowUp"));
    expect(delivered).toEqual(expected);
  });

  it("lets typed letters through at any pace, outside the window, while digits and arrows stay throttled", () => {
    for (const key of ["a", "b", " ", "ArrowDown", "c", "1", "2", "ArrowUp"]) {
      dispatcher.handle(down(key));
      vi.advanceTimersByTime(20);
    }
    expect(delivered).toEqual(["Other", "Other", "Other", "Down", "Other"]);
  });

  it("drops keys inside the window instead of queueing them", () => {
    dispatcher.handle(down("ArrowDown"));
    vi.advanceTimersByTime(40);
    dispatcher.handle(down("ArrowLeft"));
    vi.advanceTimersByTime(40);
    dispatcher.handle(down("ArrowRight"));
    vi.advanceTimersByTime(500);
    expect(delivered).toEqual(["Down"]);
  });

  it("a dropped key does not extend the window", () => {
    dispatcher.handle(down("ArrowDown"));
    vi.advanceTimersByTime(60);
    dispatcher.handle(down("ArrowDown"));
    vi.advanceTimersByTime(40);
    dispatcher.handle(down("ArrowUp"));
    expect(delivered).toEqual(["Down", "Up"]);
  });

  it("a held key (repeats every 30 ms) reaches the screen at most ten times a second", () => {
    for (let t = 0; t < 1000; t += 30) {
      dispatcher.handle(down("ArrowRight"), t > 0);
      vi.advanceTimersByTime(30);
    }
    expect(delivered.length).toBeLessThanOrEqual(10);
    expect(delivered.length).toBeGreaterThanOrEqual(8);
  });

  it("never delivers key-ups, and a key-up does not start the throttle", () => {
    dispatcher.handle(up("ArrowDown"));
    dispatcher.handle(up("Enter"));
    dispatcher.handle(down("Enter"));
    expect(delivered).toEqual(["OK"]);
  });

  it("Back reaches the will-pop hook while the throttle runs", () => {
    dispatcher.handle(down("ArrowDown"));
    vi.advanceTimersByTime(10);
    dispatcher.handle(down("Escape"));
    expect(delivered).toEqual(["Down"]);
    expect(backs).toBe(1);
  });

  it.each([
    ["Escape", 0],
    ["Backspace", 0],
    ["BrowserBack", 0],
    ["Unidentified", 461],
    ["XF86Back", 10009],
  ])("Back by %s (%i) goes to the screen and to the will-pop hook once per press", (key, code) => {
    dispatcher.handle(down(key, code));
    dispatcher.handle(down(key, code), true);
    vi.advanceTimersByTime(200);
    dispatcher.handle(down(key, code), true);
    dispatcher.handle(up(key, code));
    expect(backs).toBe(1);
    expect(delivered).toEqual(["Back", "Back"]);
  });

  it("takes the focus back on every event, delivered or not", () => {
    dispatcher.handle(down("ArrowDown"));
    dispatcher.handle(down("ArrowDown"));
    dispatcher.handle(up("ArrowDown"));
    expect(touches).toBe(3);
  });

  it("keeps dispatching after a screen handler throws", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const failing = new KeyDispatcher({
      deliver: (event) => {
        delivered.push(event.key);
        throw new Error("broken screen");
      },
      back: () => backs++,
    });
    failing.handle(down("Escape"));
    vi.advanceTimersByTime(100);
    failing.handle(down("ArrowUp"));
    expect(delivered).toEqual(["Back", "Up"]);
    expect(backs).toBe(1);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    failing.dispose();
  });
});

describe("blocksBrowserDefault", () => {
  it.each([
    ["ArrowDown", 40, true],
    ["PageUp", 33, true],
    ["Enter", 13, true],
    ["Backspace", 8, true],
    ["Unidentified", 461, true],
    ["Tab", 9, true],
    ["5", 53, false],
    ["F5", 116, false],
    ["a", 65, false],
  ])("%s (%i): %s", (key, keyCode, blocked) => {
    expect(blocksBrowserDefault({ key, keyCode })).toBe(blocked);
  });
});

describe("the guide key", () => {
  it.each([
    ["Guide", 0, true],
    ["Info", 0, true],
    ["Unidentified", 458, true],
    ["Unidentified", 457, true],
    ["g", 71, true],
    ["G", 71, true],
    ["h", 72, false],
    ["Enter", 13, false],
  ])("%s (%i): %s", (key, keyCode, isGuide) => {
    expect(isGuideKey(toAppKeyEvent({ key, keyCode, type: "keydown" }))).toBe(isGuide);
  });
});
