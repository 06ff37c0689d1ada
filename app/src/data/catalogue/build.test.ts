// The planned catalogue survives the trip to the main thread: chunks cloned as postMessage clones them
// build the same store as chunks used in place.
import { describe, expect, it } from "vitest";
import { readFixture } from "../../../test-support/catalogue.ts";
import { planCategories, planItems, type RecordLists } from "./build.ts";
import { materialize } from "./materialize.ts";

const lists = (favorites: unknown[], continueWatching: unknown[]): RecordLists => ({
  protectedCategories: [{ id: "1", group: "movies" }],
  nonVisibleCategories: [],
  favorites,
  continueWatching,
});

describe.each([
  ["chanels", "get_live_categories", "get_live_streams", "stream_id"],
  ["movies", "get_vod_categories", "get_vod_streams", "stream_id"],
  ["tvShows", "get_series_categories", "get_series", "series_id"],
] as const)("%s", (kind, categoriesAction, listAction, idKey) => {
  it("build the same records from cloned and from local chunks, in small and large chunks", async () => {
    const answer = await readFixture("iris", categoriesAction);
    const items = (await readFixture("iris", listAction)) as Record<string, unknown>[];
    const ids = items.map((i) => i[idKey]);
    const l = lists([{ id: ids[5] }, { id: ids[1] }], [{ id: ids[2], startAt: 10, duration: 99 }]);
    const categories = planCategories(kind, answer, l);
    const local = await materialize(kind, categories, planItems(kind, items, categories, l));
    const cloned = await materialize(
      kind,
      structuredClone(categories),
      [...planItems(kind, items, categories, l, { chunkItems: 7 })].map((c) => structuredClone(c)),
    );
    expect(cloned).toEqual(local);
    expect(local.favorites.length + local.continueWatching.length).toBeGreaterThan(0);
  });
});
