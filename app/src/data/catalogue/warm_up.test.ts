import { describe, expect, it } from "vitest";
import { WARM_UP_ENTRIES, warmUp } from "./warm_up.ts";

describe("warm-up lists", () => {
  // An entry the converters refuse would warm up the path that skips it, not the one a load takes.
  it.each(["chanels", "movies", "tvShows"] as const)("every made-up %s entry becomes a record", (kind) => {
    expect(warmUp(kind)).toBe(WARM_UP_ENTRIES);
  });
});
