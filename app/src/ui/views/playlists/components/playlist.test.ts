import { describe, expect, it } from "vitest";
import { tileInitial } from "./playlist.tsx";

describe("a tile's initial", () => {
  it.each([
    ["kitchen", "K"],
    ["", ""],
    ["élan", "É"],
    // A character outside the BMP is two UTF-16 units: half of it would draw as a broken glyph.
    ["🎬 films", "🎬"],
    ["𝒻oo", "𝒻"],
    [" spare", " "],
  ])("of %j is %j", (name, initial) => {
    expect(tileInitial(name)).toBe(initial);
  });
});
