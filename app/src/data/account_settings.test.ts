// The settings' changes to the open account on a content store loaded from the demo panel on loopback,
// with the account record in a real preference store; a "restart" is a new store on the same preferences.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PanelHandle, startTestPanel, startTestStore } from "../../test-support/catalogue.ts";
import { formatDateTime, parseDateTime } from "../lib/date_text.ts";
import { MemoryPreferenceStore } from "../platform/memory_preferences.ts";
import {
  type AccountRecord,
  parentalPinOf,
  readAccountRecord,
  writeAccountRecord,
} from "./account_record.ts";
import {
  chooseSchedule,
  PARENTAL_CODE_MESSAGES,
  parentalCodeFault,
  resetAccount,
  resetContinueWatching,
  resetFavorites,
  setCategoryProtected,
  setCategoryVisible,
  settingsCategories,
  storeParentalCode,
} from "./account_settings.ts";
import type { AppData } from "./app.ts";
import { catalogue } from "./catalogue.ts";
import { addContinueWatchingMovie, addFavorite } from "./personal_lists.ts";

/**
 * One panel serves every store in this file, so a category id seen in one store can be looked up
 * in the next.
 */
let panel: PanelHandle;
beforeAll(async () => {
  panel = await startTestPanel({ size: 400, seed: 5 });
});
// `panel` is still unset when starting it failed, hence the optional call.
afterAll(() => panel?.close());

/** A fresh process on the given preferences, with the demo account's playlist loaded. */
async function load(preferences = new MemoryPreferenceStore(), now?: () => Date): Promise<AppData> {
  // The settings functions take no store. They work on `AppData.instance` and the open account's
  // record, so a test acts on the store it loaded last.
  const t = startTestStore({ preferences });
  t.open(panel.url, "demo", "demo");
  await t.store.getPlaylistData(now);
  return t.store;
}

/**
 * Reads the stored text anew at each call, so an expectation sees what was written and not an
 * object the test still holds.
 */
const record = (): AccountRecord => readAccountRecord() ?? {};
const HOUR_MS = 3_600_000;

describe("protecting and hiding categories", () => {
  it("protecting a live category protects its channels, is stored for its group and survives a restart", async () => {
    const preferences = new MemoryPreferenceStore();
    const store = await load(preferences);
    const [category] = settingsCategories(catalogue(store), "chanels");
    const chanel = category.chanels[0];
    expect(catalogue(store).isProtected(chanel)).toBe(false);

    expect(await setCategoryProtected("chanels", category, true)).toBe(true);
    expect(category.isProtected).toBe(true);
    expect(catalogue(store).isProtected(chanel)).toBe(true);
    expect(record().protectedCategories).toEqual([{ id: category.id, group: "chanels" }]);
    // Protection does not hide.
    expect(store.visibleCategories("chanels")).toContain(category);

    const again = await load(preferences);
    // The second store builds its own category objects, so the category is found by id; comparing
    // with the first store's object would prove nothing about the restart.
    const restored = again.chanelCategories.find((c) => c.id === category.id)!;
    expect(restored.isProtected).toBe(true);
    expect(catalogue(again).isProtected(restored.chanels[0])).toBe(true);
  });

  it("lifting protection takes only this group's element, also one stored with a numeric id", async () => {
    const store = await load();
    const [movies] = settingsCategories(catalogue(store), "movies");
    // A panel numbers its kinds independently: a live category may carry the same id.
    writeAccountRecord({
      ...record(),
      protectedCategories: [
        { id: movies.id, group: "chanels" },
        { id: Number(movies.id), group: "movies" } as never,
        { id: movies.id, group: "tvShows" },
      ],
    });
    // The record was written directly, which leaves the store's flag alone. Setting it by hand
    // makes the later false a result of the call.
    movies.isProtected = true;

    await setCategoryProtected("movies", movies, false);
    expect(movies.isProtected).toBe(false);
    // Ids are compared as text and the group must match too, so the numeric movie element goes
    // while the live and series elements with the same id stay in their order.
    expect(record().protectedCategories).toEqual([
      { id: movies.id, group: "chanels" },
      { id: movies.id, group: "tvShows" },
    ]);
  });

  it("protecting twice keeps one element", async () => {
    const store = await load();
    const [series] = settingsCategories(catalogue(store), "tvShows");
    await setCategoryProtected("tvShows", series, true);
    await setCategoryProtected("tvShows", series, true);
    // Marking first drops any element that names this category and then appends one, so the second
    // call replaces the element instead of adding to it.
    expect(record().protectedCategories).toEqual([{ id: series.id, group: "tvShows" }]);
  });

  it("a hidden movie category leaves the browsers' list, keeps its movies, and comes back when shown", async () => {
    const preferences = new MemoryPreferenceStore();
    const store = await load(preferences);
    const category = settingsCategories(catalogue(store), "movies")[1];
    const movie = category.movies[0];

    await setCategoryVisible("movies", category, false);
    expect(store.visibleCategories("movies")).not.toContain(category);
    // Hiding only sets a flag and a record entry: the full list keeps the category, and only the
    // filtered view leaves it out.
    expect(store.movieCategories).toContain(category);
    expect(catalogue(store).isVisible(movie)).toBe(false);
    expect(record().nonVisibleCategories).toEqual([{ id: category.id, group: "movies" }]);

    const restarted = await load(preferences);
    expect(restarted.visibleCategories("movies").map((c) => c.id)).not.toContain(category.id);
    const again = restarted.movieCategories.find((c) => c.id === category.id)!;
    // The flag is set on the object passed in, so this must be the restarted store's own category;
    // the one from the first store would leave `restarted` unchanged.
    await setCategoryVisible("movies", again, true);
    expect(restarted.visibleCategories("movies")).toContain(again);
    expect(record().nonVisibleCategories).toEqual([]);
  });

  it("the live group offers its categories without ALL CATEGORIES", async () => {
    const store = await load();
    const offered = settingsCategories(catalogue(store), "chanels");
    // The ALL CATEGORIES entry comes first in the store's live list, so the rest, in the same
    // order, is what the settings offer.
    expect(offered).toEqual(store.chanelCategories.slice(1));
    expect(offered.map((c) => c.name)).not.toContain("ALL CATEGORIES");
  });
});

describe("the parental code", () => {
  // Plays the part of the lock check for an account whose code is still "0000", comparing digests
  // as the record stores them.
  const current = (code: string) => parentalPinOf(code) === parentalPinOf("0000");
  it.each([
    ["", "1", "1", PARENTAL_CODE_MESSAGES.empty],
    ["0000", "", "1", PARENTAL_CODE_MESSAGES.empty],
    ["0000", "1", "", PARENTAL_CODE_MESSAGES.empty],
    // A wrong old code is reported before a mismatch.
    ["9999", "1234", "4321", PARENTAL_CODE_MESSAGES.wrongOld],
    ["0000", "1234", "4321", PARENTAL_CODE_MESSAGES.mismatch],
    ["0000", "1234", "1234", null],
  ])("old %j, new %j, repeated %j: %j", (oldCode, newCode, repeated, fault) => {
    // The checks run in the order empty, wrong old code, mismatch. "9999" with "1234" and "4321"
    // has two faults, and the earlier one is returned.
    expect(parentalCodeFault(oldCode, newCode, repeated, current)).toBe(fault);
  });

  it("a new code is kept as its digest only, in memory and in the record", async () => {
    const preferences = new MemoryPreferenceStore();
    const store = await load(preferences);
    await storeParentalCode("4821");
    expect(store.parentalPin).toBe(parentalPinOf("4821"));
    expect(record().parentalPin).toBe(parentalPinOf("4821"));
    // Searches the whole serialised record, so the typed code would be noticed under any member,
    // not just `parentalPin`.
    expect(JSON.stringify(record())).not.toContain("4821");
    expect((await load(preferences)).parentalPin).toBe(parentalPinOf("4821"));
  });
});

describe("the refresh interval", () => {
  it("the chosen interval sets the next refresh and is chosen again after a restart", async () => {
    const preferences = new MemoryPreferenceStore();
    const store = await load(preferences);
    // Months count from zero, so this is 1 May 2025, 20:00 local time. The tab at index 2 stands
    // for 12 hours, which puts the next refresh at 08:00 on 2 May.
    const now = new Date(2025, 4, 1, 20, 0, 0);
    await chooseSchedule(2, now);
    expect(store.scheduleIndex).toBe(2);
    expect(record().schedule).toBe(formatDateTime(new Date(now.getTime() + 12 * HOUR_MS)));
    expect(record().scheduleIndex).toBe(2);

    const again = await load(preferences);
    expect(again.scheduleIndex).toBe(2);
    // Exactly one of the four tabs is selected, and the new store can know which only from the
    // stored index.
    expect(again.scheduleTabs.map((tab) => tab.isSelected)).toEqual([false, false, true, false]);
  });

  it("a due refresh moves the next one by the stored interval; a record without one uses 1 DAY", async () => {
    const preferences = new MemoryPreferenceStore();
    // Opens the account before the record is edited: the key used by `record()` and
    // `writeAccountRecord` comes from the open panel and user name.
    await load(preferences);
    const now = new Date(2025, 4, 1, 20, 0, 0);
    writeAccountRecord({ ...record(), schedule: "2025-05-01 08:00:00.000", scheduleIndex: 0 });
    await load(preferences, () => now);
    // The stored 08:00 lies twelve hours before `now`, so the refresh is due. The next one counts
    // from `now`: 20:00 plus 3 hours is 23:00, whereas counting from the stored time would give
    // 11:00, already past.
    expect(parseDateTime(record().schedule!)?.getTime()).toBe(now.getTime() + 3 * HOUR_MS);

    // Copies the record without `scheduleIndex`, the form in which no interval was ever chosen.
    // The default at index 3 then applies, 24 hours.
    const { scheduleIndex: _, ...older } = record();
    writeAccountRecord({ ...older, schedule: "2025-05-01 08:00:00.000" });
    const store = await load(preferences, () => now);
    expect(store.scheduleIndex).toBe(3);
    expect(parseDateTime(record().schedule!)?.getTime()).toBe(now.getTime() + 24 * HOUR_MS);
  });

  // The valid indexes are 0 to 3: -1 and 4 fall outside, 1.5 is no whole number, and "2" is text
  // even though its digit would fit.
  it.each([[-1], [4], [1.5], ["2"]])(
    "a stored index %j that names no interval is the default",
    async (index) => {
      const preferences = new MemoryPreferenceStore();
      await load(preferences);
      writeAccountRecord({ ...record(), scheduleIndex: index as number });
      expect((await load(preferences)).scheduleIndex).toBe(3);
    },
  );
});

describe("the resets", () => {
  async function withLists(): Promise<AppData> {
    const store = await load();
    const movies = store.movieCategories[0].movies;
    // The favourite and the continue-watching entry are different movies, so each reset can be
    // shown to leave the other list alone.
    await addFavorite("movies", movies[0]);
    await addFavorite("chanels", store.chanelCategories[0].chanels[0]);
    // Position and duration are passed in milliseconds, while the model's `startAt` holds seconds:
    // 60,000 becomes the 60 expected below.
    await addContinueWatchingMovie(movies[1], 60_000, 600_000);
    return store;
  }

  it("Reset Continue Watching empties the lists the screens hold and the resume points", async () => {
    const store = await withLists();
    // Keeps the array itself, as a screen would. The reset must empty it in place; assigning a new
    // array to the store would leave this one full.
    const held = store.continueWatchingMovies;
    const [movie] = held;
    expect(movie.startAt).toBe(60);
    // Moves the limit away from 50 so that the 50 expected afterwards can only come from the
    // reset.
    store.continueWatchingCount = 20;

    await resetContinueWatching();
    expect(held).toEqual([]);
    expect(movie.startAt).toBe(0);
    expect(store.continueWatchingCount).toBe(50);
    expect(record().continueWatchingMoviesList).toEqual([]);
    expect(record().favoriteMoviesList).toHaveLength(1);
  });

  it("Reset Favorites clears every favourite mark", async () => {
    const store = await withLists();
    // The items are taken out before the reset, because afterwards the lists are empty and no
    // longer lead to the marks to be checked.
    const [movie] = store.favoriteMovies;
    const [chanel] = store.favoriteChanels;
    await resetFavorites();
    expect([movie.isFavorite, chanel.isFavorite]).toEqual([false, false]);
    expect([store.favoriteMovies, store.favoriteChanels]).toEqual([[], []]);
    expect(record().favoriteChanelsList).toEqual([]);
    expect(record().continueWatchingMoviesList).toHaveLength(1);
  });

  it("Reset Account makes the account new: code, interval, limits, every category shown and open", async () => {
    const store = await withLists();
    const [live] = settingsCategories(catalogue(store), "chanels");
    const [movies] = settingsCategories(catalogue(store), "movies");
    await setCategoryProtected("chanels", live, true);
    await setCategoryVisible("movies", movies, false);
    await storeParentalCode("4821");
    // Index 0 differs from the default 3, so both the selected tab and the stored index have
    // something to be reset from.
    await chooseSchedule(0);
    const now = new Date(2025, 4, 1, 20, 0, 0);

    await resetAccount(now);
    // These are the objects fetched before the reset: it walks the store's categories of every
    // group and changes their flags in place.
    expect([live.isProtected, movies.isVisible]).toEqual([false, true]);
    expect(store.parentalPin).toBe(parentalPinOf("0000"));
    expect(store.scheduleIndex).toBe(3);
    expect(store.scheduleTabs[3].isSelected).toBe(true);
    const r = record();
    // Compares the listed members only. The schedule is one day after `now`, 20:00 on 2 May.
    expect(r).toMatchObject({
      parentalPin: parentalPinOf("0000"),
      schedule: formatDateTime(new Date(now.getTime() + 24 * HOUR_MS)),
      favoritesCount: 50,
      continueWatchingCount: 50,
      protectedCategories: [],
      nonVisibleCategories: [],
      favoriteMoviesList: [],
      continueWatchingMoviesList: [],
    });
    // The member is deleted rather than set to 3, so the record again follows whatever the default
    // interval is.
    expect(r.scheduleIndex).toBeUndefined();
  });
});
