/*
 * Checks how the player's time text and fill width round and where they stop, using plain numbers
 * and no player.
 */
import { describe, expect, it } from "vitest";
import { clockText, MyPlayerData, progressWidth } from "./player_controls_data.ts";

describe("clockText", () => {
  // 3,909,999 ms is cut to 3909 s, or 1 h 5 min 9 s; rounding would give ten seconds.
  it.each([
    [0, "00:00:00"],
    [3_909_999, "01:05:09"],
    [90_000_000, "25:00:00"],
    [-500, "00:00:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});

describe("progressWidth", () => {
  // In the last case 1 of 4 whole seconds gives 1780 / 4 = 445.
  it.each([
    ["half way", 300_000, 600_000, 890],
    ["duration under a second", 400, 999, 0],
    ["position past the end is held at the end", 700_000, 600_000, 1780],
    ["whole seconds only", 1_999, 4_000, 445],
  ])("%s", (_case, position, duration, width) => {
    expect(progressWidth(position, duration, 1780)).toBe(width);
  });

  it("fills a live bar whatever the position", () => {
    // Its duration is still 0, which would give an empty bar if it were not live.
    const controls = new MyPlayerData();
    controls.isLive = true;
    expect(controls.seeked(1790)).toBe(1790);
  });
});
