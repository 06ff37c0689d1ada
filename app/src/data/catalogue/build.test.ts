// The planned catalogue survives the trip to the main thread: chunks cloned as postMessage clones them
// build the same store as chunks used in place.
import { describe, expect, it } from "vitest";
import { readFixture } from "../../../test-support/catalogue.ts";
import { planCategories, planItems, type RecordLists } from "./build.ts";
import { type BuiltMovies, materialize } from "./materialize.ts";

/**
 * The protected id "1" carries the group "movies", and planCategories compares that group with the
 * kind, so it marks nothing for channels or series.
 */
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
    // The entry to continue has no season or episode index, so planItems puts NaN in those two
    // places of `resume`: 10, 99, NaN, NaN.
    const l = lists([{ id: ids[5] }, { id: ids[1] }], [{ id: ids[2], startAt: 10, duration: 99 }]);
    const categories = planCategories(kind, answer, l);
    const local = await materialize(kind, categories, planItems(kind, items, categories, l));
    // Chunks of 7 make the builder join several, where the local run takes the default size.
    // structuredClone throws on functions, so this also holds planItems to plain data.
    const cloned = await materialize(
      kind,
      structuredClone(categories),
      [...planItems(kind, items, categories, l, { chunkItems: 7 })].map((c) => structuredClone(c)),
    );
    expect(cloned).toEqual(local);
    // Two empty results would be equal too; this shows that marks did reach the records.
    expect(local.favorites.length + local.continueWatching.length).toBeGreaterThan(0);
  });
});

describe("a kind the panel gives no categories", () => {
  const movie = (id: number, category: unknown) => ({ stream_id: id, name: `M${id}`, category_id: category });
  const items = [movie(1, null), movie(2, "7"), movie(3, "8")];

  // The loop over the answer adds nothing in any of these cases: the list is empty, or the answer
  // is no array. The map stays empty and planCategories falls back to its one `holdsAll` category.
  it.each([
    ["an empty category list", []],
    ["a failed category answer", null],
    ["an error map", { user_info: { auth: 0 } }],
  ])("keeps every movie in one category after %s, protected and hidden by its id", async (_case, answer) => {
    // Protects "0", the id of the fallback category, which the `lists` helper above does not.
    const refs = {
      protectedCategories: [{ id: "0", group: "movies" }],
      nonVisibleCategories: [],
      favorites: [],
      continueWatching: [],
    };
    const categories = planCategories("movies", answer, refs);
    const built = (await materialize(
      "movies",
      categories,
      planItems("movies", items, categories, refs),
    )) as BuiltMovies;
    // Movies 2 and 3 came with "7" and "8"; planItems overwrites the category field with "0"
    // before it stores the fields, so each record names the category that shows it.
    expect(
      built.categories.map((c) => [c.id, c.name, c.isProtected, c.movies.map((m) => [m.id, m.categoryId])]),
    ).toEqual([
      [
        "0",
        "ALL CATEGORIES",
        true,
        [
          [1, "0"],
          [2, "0"],
          [3, "0"],
        ],
      ],
    ]);
  });

  it("leaves the rule alone where the panel has categories: a movie in none of them is left out", async () => {
    const refs = lists([], []);
    const categories = planCategories("movies", [{ category_id: "7", category_name: "Seven" }], refs);
    // No category has `holdsAll` here, so `catchAll` is -1: movie 1 (null) and movie 3 ("8") find
    // no slot and are skipped.
    const built = (await materialize(
      "movies",
      categories,
      planItems("movies", items, categories, refs),
    )) as BuiltMovies;
    expect(built.categories.map((c) => [c.id, c.movies.map((m) => m.id)])).toEqual([["7", [2]]]);
  });
});
