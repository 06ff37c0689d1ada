/*
 * Checks what the catalogue answers from a store filled by hand: protection and visibility of
 * records, stream addresses, the parental lock, and what a section lists or reports when empty. A
 * hook assigns the shared `t` before each test; the test then puts categories into `t.store` or
 * opens a session through `t`, and asks `catalogue(t.store)`. The catalogue looks at the store on
 * each call, so several tests make it first and change the store afterwards, expecting the next
 * answer to follow the change.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startTestStore, type TestStore } from "../../test-support/catalogue.ts";
import { CategoryModel, ChanelCategoryModel } from "../models/category.ts";
import { ChanelModel } from "../models/chanel.ts";
import { MovieModel } from "../models/movie.ts";
import { writeAccountRecord } from "./account_record.ts";
import { storeParentalCode } from "./account_settings.ts";
import { catalogue } from "./catalogue.ts";

let t: TestStore;

beforeEach(() => {
  t = startTestStore();
});

/**
 * The `isMovie` flag decides whether a title is looked up among the movie or the series
 * categories, and `ext` becomes the ending of its stream address, as in "4.mp4".
 */
function title(id: number, categoryId: string | null, isMovie: boolean): MovieModel {
  const m = new MovieModel(id, null, isMovie, `Title ${id}`, { categoryId, ext: "mp4" });
  return m;
}

describe("protection and visibility of a record", () => {
  // The kinds number their categories independently: id "1" is a different category in each.
  function fill() {
    const live = new ChanelCategoryModel("1", "News");
    const films = new CategoryModel("1", "Films");
    const shows = new CategoryModel("1", "Shows");
    t.store.chanelCategories = [new ChanelCategoryModel("0", "ALL CATEGORIES"), live];
    t.store.movieCategories = [films];
    t.store.tvShowCategories = [shows];
    return { live, films, shows };
  }

  it.each([
    ["a channel follows its channel category", "live", () => new ChanelModel(5, "5", "1", "C", null, false)],
    ["a movie follows its movie category", "films", () => title(6, "1", true)],
    ["a series follows its series category", "shows", () => title(7, "1", false)],
  ] as const)("%s", (_name, own, make) => {
    const categories = fill();
    // The record is never added to a category's list: the lookup goes by `categoryId` within the
    // kind's own categories.
    const record = make();
    const shelf = catalogue(t.store);
    expect([shelf.isProtected(record), shelf.isVisible(record)]).toEqual([false, true]);
    for (const [name, category] of Object.entries(categories)) {
      if (name === own) continue;
      category.isProtected = true;
      category.isVisible = false;
    }
    // Only its own kind's category counts, so flipping the others' flags changes nothing.
    expect([shelf.isProtected(record), shelf.isVisible(record)]).toEqual([false, true]);
    // The same catalogue is asked again after the flip, so an answer remembered from the first
    // call would fail here.
    categories[own].isProtected = true;
    categories[own].isVisible = false;
    expect([shelf.isProtected(record), shelf.isVisible(record)]).toEqual([true, false]);
  });

  it("a title outside every listed category, or an episode, is neither protected nor visible", () => {
    const { films } = fill();
    films.isProtected = true;
    const shelf = catalogue(t.store);
    // Titles need a match to be visible: "99" equals no listed id and null equals none either, so
    // both flags stay false although "Films" is protected.
    for (const record of [title(8, "99", true), title(9, null, true)]) {
      expect([shelf.isProtected(record), shelf.isVisible(record)]).toEqual([false, false]);
    }
  });

  it("a channel outside every category (an M3U entry without a group) is visible unless hidden by its own", () => {
    const { live } = fill();
    const shelf = catalogue(t.store);
    const ungrouped = new ChanelModel(10, "10", null, "No group", null, false);
    const orphan = new ChanelModel(11, "11", "99", "Unknown group", null, false);
    const grouped = new ChanelModel(12, "12", "1", "News", null, false);
    live.isVisible = false;
    // Channels are tested the other way round from titles: only a hidden category with the same id
    // hides one, so null and "99" pass and "1" does not.
    expect([ungrouped, orphan, grouped].map((c) => shelf.isVisible(c))).toEqual([true, true, false]);
  });

  it("lists only the visible categories of a kind, in store order", () => {
    const { films } = fill();
    const hidden = new CategoryModel("2", "Hidden");
    hidden.isVisible = false;
    t.store.movieCategories = [films, hidden, new CategoryModel("3", "Docs")];
    expect(
      catalogue(t.store)
        .visibleCategories("movies")
        .map((c) => c.id),
    ).toEqual(["1", "3"]);
  });
});

describe("stream addresses", () => {
  it("use the session open when they are asked, not when the catalogue was made", () => {
    const shelf = catalogue(t.store);
    t.open("http://panel.example:8080", "first", "pw");
    expect(shelf.liveStreamUrl(12)).toBe("http://panel.example:8080/live/first/pw/12.ts");
    t.open("http://other.example", "user name", "p/w?");
    // The flag is true here, yet the address below goes under "/series/": the method called picks
    // the path, not the record.
    const episode = title(3, null, true);
    // The name and password are percent-encoded, so the "/" and "?" in "p/w?" cannot split the
    // path or start a query.
    expect(shelf.liveStreamUrl(12)).toBe("http://other.example/live/user%20name/p%2Fw%3F/12.ts");
    expect(shelf.movieStreamUrl(title(4, "1", true))).toBe(
      "http://other.example/movie/user%20name/p%2Fw%3F/4.mp4",
    );
    expect(shelf.episodeStreamUrl(episode)).toBe("http://other.example/series/user%20name/p%2Fw%3F/3.mp4");
  });
});

describe("the parental lock", () => {
  it("opens with the default code, then only with the code stored since", async () => {
    t.open("http://panel.example", "u", "p");
    writeAccountRecord({});
    const shelf = catalogue(t.store);
    expect(shelf.opensParentalLock("0000")).toBe(true);
    expect(await storeParentalCode("1234")).toBe(true);
    // The catalogue made before the change must refuse "0000" now, because each call compares with
    // the store's current digest.
    expect(["0000", "14", "1234"].map((code) => shelf.opensParentalLock(code))).toEqual([false, false, true]);
  });
});

describe("what the sections list", () => {
  function live(hidden: string[]) {
    // Ids 10 to 14 get categories "1", "2", "1", null and "3", so category "1" holds 10 and 12,
    // and 13 is in none.
    const chanels = ["1", "2", "1", null, "3"].map(
      (c, i) => new ChanelModel(10 + i, String(i), c, `C${i}`, null, false),
    );
    const all = new ChanelCategoryModel("0", "ALL CATEGORIES");
    all.chanels = chanels;
    const categories = ["1", "2", "3"].map((id) => {
      const category = new ChanelCategoryModel(id, `Cat ${id}`);
      category.chanels = chanels.filter((c) => c.categoryId === id);
      category.isVisible = !hidden.includes(id);
      return category;
    });
    // "ALL CATEGORIES" must come first, since the catalogue takes the full channel list from index
    // 0.
    t.store.chanelCategories = [all, ...categories];
    // This is the array the store itself holds, so a caller that splices it changes what the
    // catalogue sees.
    return all.chanels;
  }

  it("leaves the channels of hidden categories out of the visible channels, in the panel's order", () => {
    const shelf = catalogue(t.store);
    const all = live([]);
    // With nothing hidden the full array itself comes back, not a copy, hence the identity check.
    expect(shelf.visibleChanels()).toBe(all);
    live(["1"]);
    expect(shelf.visibleChanels().map((c) => c.id)).toEqual([11, 13, 14]);
    // Index 2 is category "2", as index 0 is "ALL CATEGORIES". The channel array stays the same
    // while the hidden ids grow from "1" to "1" and "2", so the cached list must be rebuilt, and
    // 11 drops out.
    t.store.chanelCategories[2].isVisible = false;
    expect(shelf.visibleChanels().map((c) => c.id)).toEqual([13, 14]);
  });

  it.each([
    ["a kind the panel has none of", () => {}, "none"],
    // The one channel in no category stays in "ALL CATEGORIES", so hiding every category leaves it.
    ["a kind with only a channel in no category shown", () => live(["1", "2", "3"]), null],
    ["a kind whose every category is hidden", () => live(["1", "2", "3"]).splice(3, 1), "hidden"],
    ["a kind with a visible channel", () => live(["1", "2"]), null],
  ] as const)("says why it is empty for %s", (_case, fill, state) => {
    // In the "hidden" case the splice takes out channel 13, the only one without a category,
    // leaving four channels that are all in hidden categories.
    fill();
    expect(catalogue(t.store).emptyState("chanels")).toBe(state);
  });

  it("says a kind whose list could not be had failed, and not that the panel has none", async () => {
    t.open("http://127.0.0.1:9", "u", "p");
    // The load is awaited without a catch, so the failure has to show in the load state and not as
    // a rejection.
    await t.store.getMovies();
    expect(catalogue(t.store).emptyState("movies")).toBe("failed");
    const films = new CategoryModel("1", "Films");
    films.movies = [title(1, "1", true)];
    t.store.movieCategories = [films];
    // The load state is not reset by the test; it is consulted only when no category has a title,
    // so one visible movie is enough for null.
    expect(catalogue(t.store).emptyState("movies")).toBeNull();
  });
});
