import { describe, expect, it } from "vitest";
import { PartsInOrder } from "./text_stream.ts";

describe("parts read ahead of a slow taker", () => {
  it("keeps the readers going, hands the parts on in order and stops at the limit", async () => {
    const given: number[] = [];
    const readAt: number[] = [];
    let release: () => void = () => {};
    const taker = new Promise<void>((resolve) => (release = resolve));
    // The taker holds the first part until released: the readers must read on meanwhile.
    const inOrder = new PartsInOrder<string, number>(
      ["a", "b"],
      async (part) => {
        if (part === 0) await taker;
        given.push(part);
      },
      1,
      4,
    );
    const adding = (async () => {
      for (let i = 0; i < 8; i++) {
        // Later parts come back sooner, so the order must be kept by the parts' places.
        await inOrder.add(
          () =>
            new Promise<number>((resolve) => {
              readAt.push(i);
              setTimeout(() => resolve(i), 8 - i);
            }),
          () => -1,
        );
      }
    })();
    // The part the taker holds and four read after it (a busy machine may take a while to get there)...
    await expect.poll(() => readAt.length).toBe(5);
    // ...and none beyond the limit, however long the taker holds on.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(given).toEqual([]);
    expect(readAt).toEqual([0, 1, 2, 3, 4]);
    release();
    await adding;
    await inOrder.end();
    expect(given).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it("rejects at the end when the taker failed", async () => {
    const inOrder = new PartsInOrder<string, number>(
      ["a"],
      () => {
        throw new Error("taker broke");
      },
      1,
      2,
    );
    await inOrder.add(
      async () => 1,
      () => -1,
    );
    await expect(inOrder.end()).rejects.toThrow("taker broke");
  });
});
