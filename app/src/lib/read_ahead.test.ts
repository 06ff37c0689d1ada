/*
 * Runs `readAhead` against a small async generator whose shared `state` shows, from outside, how
 * far it was pulled and whether it was closed. The tests cover a full read, a failing source and a
 * taker that leaves early.
 */
import { describe, expect, it } from "vitest";
import { readAhead } from "./read_ahead.ts";

/** A source of 0..count-1 that counts its pulls, fails at `failAt` and says when it was ended. */
function counting(count: number, failAt = -1) {
  const state = { pulls: 0, ended: false };
  async function* items() {
    try {
      for (let i = 0; i < count; i++) {
        await new Promise((r) => setTimeout(r, 1));
        state.pulls++;
        if (i === failAt) throw new Error(`broke at ${i}`);
        yield i;
      }
    } finally {
      // Reached on exhaustion, on the thrown failure and on an early `return()` once the loop has
      // begun.
      state.ended = true;
    }
  }
  return { state, items: items() };
}

const settle = () => new Promise((r) => setTimeout(r, 30));

describe("reading ahead of the taker", () => {
  it("pulls up to the limit before anything is taken, then gives every item in order", async () => {
    const { state, items } = counting(10);
    const ahead = readAhead(items, 3);
    await expect.poll(() => state.pulls).toBe(3);
    // At about a millisecond a pull, this wait would let the count pass 3 if the limit did not
    // hold.
    await settle();
    expect(state.pulls).toBe(3);
    const taken: number[] = [];
    for await (const i of ahead) taken.push(i);
    expect(taken).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(state.ended).toBe(true);
  });

  it("throws the source's failure after the items that came before it", async () => {
    const { items } = counting(10, 4);
    const ahead = readAhead(items, 8);
    // The limit of 8 exceeds the four good items, so the failure is already stored before anything
    // is taken, and must still wait behind them.
    await settle();
    const taken: number[] = [];
    await expect(
      (async () => {
        for await (const i of ahead) taken.push(i);
      })(),
    ).rejects.toThrow("broke at 4");
    expect(taken).toEqual([0, 1, 2, 3]);
  });

  it("ends the source when the taker stops early, and pulls no more", async () => {
    const { state, items } = counting(100);
    // Leaving the loop awaits the generator's cleanup, so `ended` can be checked at once.
    for await (const i of readAhead(items, 2)) if (i === 1) break;
    expect(state.ended).toBe(true);
    const pulls = state.pulls;
    await settle();
    expect(state.pulls).toBe(pulls);
    expect(pulls).toBeLessThanOrEqual(5);
  });
});
