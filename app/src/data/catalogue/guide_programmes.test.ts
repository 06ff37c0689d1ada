/*
 * Checks that packed programmes unpack to the right titles, and that a batch posted with its
 * buffers in the transfer list unpacks to what went in.
 */
import { describe, expect, it } from "vitest";
import { batchBuffers, batchOf, programmesOf, unpackProgrammes } from "./guide_programmes.ts";

describe("a channel's programmes as kept", () => {
  it("splits a channel's titles at their ends", () => {
    // Each end is where the next title starts: 0-4 is "News", 4-4 an empty title, 4-7 "Été".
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

  it("come through a batch as they went in, through a real message port", async () => {
    // Two channels use the very same arrays, and postMessage throws if one buffer is in the
    // transfer list twice.
    const shared = {
      starts: Float64Array.of(10, 20),
      stops: Float64Array.of(20, 30),
      titles: "AB",
      titleEnds: Int32Array.of(1, 2),
    };
    const channels = [
      { id: 1, ...shared },
      { id: 2, ...shared },
      {
        id: 3,
        starts: new Float64Array(0),
        stops: new Float64Array(0),
        titles: "",
        titleEnds: new Int32Array(0),
      },
      {
        id: 9_007_199_254_740_991,
        starts: Float64Array.of(5),
        stops: Float64Array.of(6),
        titles: "Été",
        titleEnds: Int32Array.of(3),
      },
    ];
    const batch = batchOf(channels);
    const { port1, port2 } = new MessageChannel();
    const came = new Promise<typeof batch>((resolve) => {
      port2.onmessage = (event) => resolve(event.data);
    });
    port1.postMessage(batch, batchBuffers(batch));
    const received = programmesOf(await came);
    port1.close();
    port2.close();
    // The input is unpacked only after the post, so its own buffers must not have been
    // transferred: a detached array has length 0.
    expect(received.map(unpackProgrammes)).toEqual(channels.map(unpackProgrammes));
  });
});
