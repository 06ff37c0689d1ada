/*
 * Checks which key events a KeyDispatcher passes on, and how raw key names and codes are
 * classified. The helpers build app key events, the dispatcher under test receives them through
 * handle, and its callbacks record deliveries and count touches. Whether a press is a repeat
 * travels as handle's second argument, not in the event. Fake timers make the gaps between events
 * exact, so the 100 ms limit on repeats can be tested on either side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blocksBrowserDefault, KeyDispatcher } from "./key_dispatcher.ts";
import { type AppKeyEvent, isGuideKey, toAppKeyEvent } from "./keys.ts";

/**
 * A key code of 0 leaves the name alone to identify the key; tests of unnamed remote keys pass
 * "Unidentified" with a code instead.
 */
function down(key: string, keyCode = 0): AppKeyEvent {
  return toAppKeyEvent({ key, keyCode, type: "keydown" });
}

function up(key: string, keyCode = 0): AppKeyEvent {
  return toAppKeyEvent({ key, keyCode, type: "keyup" });
}

describe("KeyDispatcher", () => {
  let delivered: string[];
  let touches: number;
  let dispatcher: KeyDispatcher;

  beforeEach(() => {
    vi.useFakeTimers();
    delivered = [];
    touches = 0;
    dispatcher = new KeyDispatcher({
      // Other and Digit each stand for many keys, so the label is recorded to tell them apart; the
      // remaining kinds are recorded by key name.
      deliver: (event) =>
        delivered.push(event.key === "Other" || event.key === "Digit" ? event.label : event.key),
      touch: () => touches++,
    });
  });

  afterEach(() => {
    dispatcher.dispose();
    vi.useRealTimers();
  });

  // Every gap is shorter than the 100 ms that holds back repeats, and ArrowDown comes twice in a
  // row, so neither speed nor sameness may cost a fresh press.
  it.each([0, 20, 50, 99])(
    "passes every fresh press %i ms apart: characters, digits, arrows, OK and Back",
    (gap) => {
      const keys = [
        down("1"),
        down("2"),
        down("Unidentified", 99), // a remote's numeric pad: "3" by its key code
        down("Unidentified", 52), // a remote's digit named only by its code: "4"
        down("!", 49), // a shifted digit on a computer keyboard stays what it types
        down("a"),
        down(" "),
        down("ArrowDown"),
        down("ArrowDown"),
        down("Enter"),
        down("Escape"),
        down("9"),
      ];
      for (const event of keys) {
        dispatcher.handle(event);
        vi.advanceTimersByTime(gap);
      }
      expect(delivered).toEqual(["1", "2", "3", "4", "!", "a", " ", "Down", "Down", "OK", "Back", "9"]);
    },
  );

  // The limit is inclusive: at 99 ms the repeat is dropped, at exactly 100 ms it is delivered.
  it.each([
    [99, ["Right"]],
    [100, ["Right", "Right"]],
  ])(
    "thins the repeats of a held arrow: a repeat %i ms after a delivered press gives %j",
    (gap, expected) => {
      dispatcher.handle(down("ArrowRight"));
      vi.advanceTimersByTime(gap);
      dispatcher.handle(down("ArrowRight"), true);
      expect(delivered).toEqual(expected);
    },
  );

  it("a held arrow (repeats every 30 ms) moves at most ten times a second, a held digit types every repeat", () => {
    // Only t = 0 is a fresh press. Repeats fall on multiples of 30 ms, so the first one at least
    // 100 ms after a delivery comes 120 ms after it: 0, 120, ... 960 makes nine moves, within the
    // bounds below.
    for (let t = 0; t < 1000; t += 30) {
      dispatcher.handle(down("ArrowRight"), t > 0);
      vi.advanceTimersByTime(30);
    }
    const arrows = delivered.length;
    expect(arrows).toBeLessThanOrEqual(10);
    expect(arrows).toBeGreaterThanOrEqual(8);
    for (let t = 0; t < 300; t += 30) {
      dispatcher.handle(down("7"), t > 0);
      vi.advanceTimersByTime(30);
    }
    expect(delivered.slice(arrows)).toEqual(Array(10).fill("7"));
  });

  // The repeat at 10 ms is dropped, yet ArrowUp at that same instant gets through.
  it("a fresh press is never held back by a repeat's window", () => {
    dispatcher.handle(down("ArrowDown"));
    vi.advanceTimersByTime(10);
    dispatcher.handle(down("ArrowDown"), true);
    dispatcher.handle(down("ArrowUp"));
    expect(delivered).toEqual(["Down", "Up"]);
  });

  it("never delivers key-ups", () => {
    dispatcher.handle(up("ArrowDown"));
    dispatcher.handle(up("1"));
    dispatcher.handle(down("Enter"));
    expect(delivered).toEqual(["OK"]);
  });

  // The second repeat comes after 200 ms, when a held arrow would move again, so Back must ignore
  // repeats altogether rather than thin them. The second "Back" expected comes from the fresh
  // press after the key-up.
  it.each([
    ["Escape", 0],
    ["Backspace", 0],
    ["BrowserBack", 0],
    ["Unidentified", 461],
    ["XF86Back", 10009],
  ])("Back by %s (%i) acts once per press, whatever its repeats", (key, code) => {
    dispatcher.handle(down(key, code));
    dispatcher.handle(down(key, code), true);
    vi.advanceTimersByTime(200);
    dispatcher.handle(down(key, code), true);
    dispatcher.handle(up(key, code));
    dispatcher.handle(down(key, code));
    expect(delivered).toEqual(["Back", "Back"]);
  });

  // The three touches are a delivered press, a dropped repeat and a key-up.
  it("takes the focus back on every event, delivered or not", () => {
    dispatcher.handle(down("ArrowDown"));
    dispatcher.handle(down("ArrowDown"), true);
    dispatcher.handle(up("ArrowDown"));
    expect(touches).toBe(3);
  });

  // The handler records the key before it throws, so the list proves that the second press still
  // arrived. The console spy keeps the expected error out of the test output and shows that it was
  // reported.
  it("keeps dispatching after a screen handler throws", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const failing = new KeyDispatcher({
      deliver: (event) => {
        delivered.push(event.key);
        throw new Error("broken screen");
      },
    });
    failing.handle(down("Escape"));
    failing.handle(down("ArrowUp"));
    expect(delivered).toEqual(["Back", "Up"]);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    // afterEach disposes only the shared dispatcher, so this one is disposed here.
    failing.dispose();
  });
});

// Digits, letters and F5 keep the browser's own action, while keys that navigate or confirm lose
// it, even when only the code 461 identifies them.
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
