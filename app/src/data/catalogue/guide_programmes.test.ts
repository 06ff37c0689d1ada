import { describe, expect, it } from "vitest";
import { unpackProgrammes } from "./guide_programmes.ts";

describe("a channel's programmes as kept", () => {
  it("splits a channel's titles at their ends", () => {
    const packed = {
      id: 7,
      starts: Float64Array.of(1, 2, 3),
      stops: Float64Array.of(2, 3, 4),
      titles: "NewsÉté",
      titleEnds: Int32Array.of(4, 4, 7),
    };
    expect(unpackProgrammes(packed)).toEqual({
      id: 7,
      starts: [1, 2, 3],
      stops: [2, 3, 4],
      titles: ["News", "", "Été"],
    });
  });
});
