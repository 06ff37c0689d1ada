/*
 * Feeds pieces of chosen sizes to ReceivedBytes and reads them back through a Blob, to show that
 * grouping neither loses nor reorders bytes.
 */
import { describe, expect, it } from "vitest";
import { ReceivedBytes } from "./cache_file.ts";

describe("a download's bytes as received", () => {
  // Groups close at 262,144 bytes: 100,000 + 200,000 closes one, 1 + 300,000 the next, and the
  // last 134,000 wait until parts() seals them.
  it.each([
    ["one small piece", [10]],
    ["pieces that fill several groups", [100_000, 200_000, 1, 300_000, 64_000, 70_000]],
    ["one piece larger than a group, then small ones", [700_000, 3, 5]],
  ])("come out whole and in order: %s", async (_name, sizes) => {
    const received = new ReceivedBytes();
    const pieces: Uint8Array[] = [];
    for (const [i, size] of sizes.entries()) {
      const piece = Uint8Array.from({ length: size }, (_, j) => (i * 31 + j) % 251);
      pieces.push(piece);
      received.add(piece);
    }
    const bytes = new Uint8Array(await new Blob(received.parts()).arrayBuffer());
    const all = Buffer.concat(pieces);
    expect(bytes.length).toBe(all.length);
    expect(Buffer.from(bytes).equals(all)).toBe(true);
  });

  it("holds nothing once cleared", () => {
    const received = new ReceivedBytes();
    // This piece is sealed at once and the next stays pending, so clear() must empty both.
    received.add(new Uint8Array(300_000));
    received.add(new Uint8Array(5));
    received.clear();
    expect(received.parts()).toEqual([]);
  });
});
