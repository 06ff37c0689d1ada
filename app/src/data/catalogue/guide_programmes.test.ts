import { describe, expect, it } from "vitest";
import { packChanels, unpackChanels, unpackProgrammes } from "./guide_programmes.ts";

describe("what crosses to and from the guide's worker", () => {
  it("gives the channels back as they were sent, names of any kind and number", () => {
    const chanels = [
      { id: 1, guideId: "bbc1.uk", names: ["BBC One", "BBC 1 HD"] },
      { id: 2, guideId: null, names: [] },
      { id: 4_503_599_627_370_495, guideId: null, names: ["Ünïcödé 📺", ""] },
      { id: 3, guideId: "only.id", names: ["x"] },
    ];
    expect(unpackChanels(packChanels(chanels))).toEqual(chanels);
    expect(unpackChanels(packChanels([]))).toEqual([]);
  });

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
