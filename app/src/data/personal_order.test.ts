/*
 * Checks inStoredOrder on bare id objects: a table compares the resulting id order, and a separate
 * test checks that the array passed in is itself reordered.
 */
import { describe, expect, it } from "vitest";
import { inStoredOrder } from "./personal_order.ts";

const items = (...ids: number[]) => ids.map((id) => ({ id }));

describe("personal lists in the stored order", () => {
  // In the last row the bare 7 is no object, so it gives title 7 no place; counting it would yield
  // 7, 3, 4.
  it.each([
    ["the stored place, not the catalogue's", [5, 1, 9], [{ id: 9 }, { id: 5 }, { id: 1 }], [9, 5, 1]],
    ["the first element of a repeated id", [1, 2], [{ id: 2 }, { id: 1 }, { id: 2 }], [2, 1]],
    ["ids written as text", [1, 2], [{ id: "2" }, { id: 1 }], [2, 1]],
    ["damaged elements skipped, unnamed items last", [3, 4, 7], [null, 7, { id: "x" }, { id: 3 }], [3, 4, 7]],
  ])("%s", (_case, catalogue, stored, expected) => {
    expect(inStoredOrder(items(...catalogue), stored).map((i) => i.id)).toEqual(expected);
  });

  it("sorts in place, since the store hands the same array to every screen", () => {
    const list = items(2, 1);
    // toBe compares identity, so a sorted copy would fail here.
    expect(inStoredOrder(list, [{ id: 1 }, { id: 2 }])).toBe(list);
    expect(list.map((i) => i.id)).toEqual([1, 2]);
  });
});
