// The personal-list bookkeeping on a content store loaded from the demo panel on loopback, with the
// account record in a real preference store.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PanelHandle, startTestPanel, startTestStore } from "../../test-support/catalogue.ts";
import type { ChanelModel } from "../models/chanel.ts";
import { MovieModel } from "../models/movie.ts";
import { MemoryPreferenceStore } from "../platform/memory_preferences.ts";
import { LocalPreferenceStore } from "../platform/web/preferences.ts";
import { type AccountRecord, accountKey, readAccountRecord, writeAccountRecord } from "./account_record.ts";
import type { AppData } from "./app.ts";
import {
  addContinueWatchingChanel,
  addContinueWatchingMovie,
  addContinueWatchingTvShow,
  addFavorite,
  incrementCategoryCount,
  removeContinueWatching,
} from "./personal_lists.ts";
import { setAppPreferences } from "./preferences.ts";

/**
 * One panel serves all tests here. What a test changes lives in the store or the preferences that
 * load() was given, so the tests stay independent of each other.
 */
let panel: PanelHandle;
beforeAll(async () => {
  panel = await startTestPanel({ size: 300, seed: 11 });
});
// If the start in beforeAll fails, panel is still undefined; the "?." keeps that first error from
// being joined by a second one.
afterAll(() => panel?.close());

/** A fresh process on the given preferences, with the demo account's playlist loaded. */
async function load(preferences = new MemoryPreferenceStore()): Promise<AppData> {
  // The default argument is evaluated on each call, so load() starts with empty preferences.
  // Passing the same object to two calls keeps the stored record and rebuilds the in-memory side,
  // which is how the tests act out a restart.
  const t = startTestStore({ preferences });
  t.open(panel.url, "demo", "demo");
  await t.store.getPlaylistData();
  return t.store;
}

/**
 * Reads the record anew on each call from the preferences set at that moment, so call it after the
 * write under test. An account without a record gives {}, and its lists then compare as undefined.
 */
const record = (): AccountRecord => readAccountRecord() ?? {};
/**
 * Keeps the order of the items, so comparing two results with toEqual checks the order as well as
 * the membership.
 */
const ids = (items: Array<{ id: number }>) => items.map((item) => item.id);
/**
 * Gives milliseconds, as the player positions are passed; the record holds whole seconds. For
 * 00:42:10 this is (42 * 60 + 10) * 1000 = 2530000, stored as 2530.
 */
const hms = (h: number, m: number, s: number) => ((h * 60 + m) * 60 + s) * 1000;

function movies(store: AppData, count: number): MovieModel[] {
  const all = store.movieCategories.flatMap((category) => category.movies);
  // Makes a catalogue that is too small fail here, not later as an undefined title inside a test.
  expect(all.length).toBeGreaterThanOrEqual(count);
  return all.slice(0, count);
}

/**
 * Finds the model object that belongs to the given store. After another load() the earlier objects
 * are no longer the ones the new store updates, so a title has to be looked up again by id.
 */
function findMovie(store: AppData, id: number): MovieModel {
  return store.movieCategories.flatMap((category) => category.movies).find((movie) => movie.id === id)!;
}

/**
 * Takes from the first category alone, so that category must hold at least count channels; the
 * largest count asked for here is three.
 */
function chanels(store: AppData, count: number): ChanelModel[] {
  return store.chanelCategories[0].chanels.slice(0, count);
}

describe("addFavorite", () => {
  it("favouring a movie twice adds it and removes it again", async () => {
    const store = await load();
    const [movie] = movies(store, 1);

    // The same call adds and removes: which one happens depends on whether the title is a
    // favourite already.
    await addFavorite("movies", movie);
    expect(movie.isFavorite).toBe(true);
    expect(record().favoriteMoviesList).toEqual([{ id: movie.id, categoryId: movie.categoryId }]);
    expect(store.favoriteMovies).toEqual([movie]);

    await addFavorite("movies", movie);
    expect(movie.isFavorite).toBe(false);
    // Removing the last entry leaves an empty list in the record, whereas a list that was never
    // written stays undefined.
    expect(record().favoriteMoviesList).toEqual([]);
    expect(store.favoriteMovies).toEqual([]);
  });

  it("the 21st favourite with the limit at 20 drops the oldest: element, list entry and flag", async () => {
    const store = await load();
    // The limit is a field of the store, so it is lowered after loading and before the first
    // addition.
    store.favoritesCount = 20;
    const titles = movies(store, 21);
    // Each addition is awaited in turn, which fixes the stored order as oldest first: titles[0]
    // stands at index 0.
    for (const movie of titles.slice(0, 20)) await addFavorite("movies", movie);
    expect(record().favoriteMoviesList).toHaveLength(20);

    await addFavorite("movies", titles[20]);
    const stored = record().favoriteMoviesList!;
    // The 21st entry exceeds the limit of 20, so index 0 goes and titles[1] to titles[20] remain
    // in order.
    expect(ids(stored)).toEqual(ids(titles.slice(1)));
    expect(ids(store.favoriteMovies)).toEqual(ids(titles.slice(1)));
    expect(titles[0].isFavorite).toBe(false);
    // Checks the flag also on the object reached through the categories, since that is where
    // screens' lists of titles come from.
    expect(findMovie(store, titles[0].id).isFavorite).toBe(false);
    expect(titles.slice(1).every((movie) => movie.isFavorite)).toBe(true);
  });

  it("un-favouring after a restart removes exactly that title, wherever it stands in the list", async () => {
    const preferences = new MemoryPreferenceStore();
    const first = await load(preferences);
    // Picks indexes 0, 2 and 4 of the first six. They are then added in reverse, so picked[1] is
    // in the middle of the list whichever way it is read.
    const picked = movies(first, 6).filter((_, i) => i % 2 === 0);
    for (const movie of [...picked].reverse()) await addFavorite("movies", movie);

    const store = await load(preferences);
    // Both sides are sorted because only membership matters here. ids() returns a new array, so
    // sorting it in place does not reorder the store's own list.
    expect(ids(store.favoriteMovies).sort()).toEqual(ids(picked).sort());
    const middle = findMovie(store, picked[1].id);
    expect(middle.isFavorite).toBe(true);

    await addFavorite("movies", middle);
    expect(middle.isFavorite).toBe(false);
    expect(ids(store.favoriteMovies).sort()).toEqual([picked[0].id, picked[2].id].sort());
    expect(ids(record().favoriteMoviesList!).sort()).toEqual([picked[0].id, picked[2].id].sort());
  });

  it("keeps series and channels in their own lists", async () => {
    const store = await load();
    // A series is held as a movie model too, in the "movies" of a series category; the kind passed
    // to addFavorite is what decides the list.
    const series = store.tvShowCategories[0].movies[0];
    const [chanel] = chanels(store, 1);
    await addFavorite("tvShows", series);
    await addFavorite("chanels", chanel);
    expect(record().favoriteTvShowsList).toEqual([{ id: series.id, categoryId: series.categoryId }]);
    expect(record().favoriteChanelsList).toEqual([{ id: chanel.id, categoryId: chanel.categoryId }]);
    // Undefined, not empty: adding a series and a channel must not even create the movie list.
    expect(record().favoriteMoviesList).toBeUndefined();
    expect([series.isFavorite, chanel.isFavorite]).toEqual([true, true]);
    expect(store.favoriteChanels).toEqual([chanel]);
  });
});

describe("continue watching", () => {
  it("closing a movie at 00:42:10 of 01:30:00 stores 2530 and 5400; closing later only moves startAt", async () => {
    const preferences = new MemoryPreferenceStore();
    const store = await load(preferences);
    // other is recorded first, so movie takes the second place and the later update can be seen to
    // leave both the order and the other entry alone.
    const [other, movie] = movies(store, 2);
    await addContinueWatchingMovie(other, hms(0, 10, 0), hms(1, 0, 0));
    await addContinueWatchingMovie(movie, hms(0, 42, 10), hms(1, 30, 0));
    expect(record().continueWatchingMoviesList).toEqual([
      { id: other.id, categoryId: other.categoryId, startAt: 600, duration: 3600 },
      { id: movie.id, categoryId: movie.categoryId, startAt: 2530, duration: 5400 },
    ]);
    // The model carries the same seconds as the record, so a resume point is usable without
    // loading again.
    expect([movie.startAt, movie.totalSeconds]).toEqual([2530, 5400]);
    expect(ids(store.continueWatchingMovies)).toEqual([other.id, movie.id]);

    // 3600999 ms becomes 3600 and 5400500 ms becomes 5400: the fraction is dropped. Rounding would
    // have given 3601 for the position.
    await addContinueWatchingMovie(movie, hms(1, 0, 0) + 999, hms(1, 30, 0) + 500);
    expect(record().continueWatchingMoviesList![1]).toEqual({
      id: movie.id,
      categoryId: movie.categoryId,
      startAt: 3600,
      duration: 5400,
    });
    // movie was already the last entry, so this update cannot show a move; the next step, which
    // updates the first entry, does.
    expect(ids(store.continueWatchingMovies)).toEqual([other.id, movie.id]);

    // Watched again, the older one moves to the end: the screen lists it first, also after a restart.
    await addContinueWatchingMovie(other, hms(0, 20, 0), hms(1, 0, 0));
    expect(ids(record().continueWatchingMoviesList!)).toEqual([movie.id, other.id]);
    expect(record().continueWatchingMoviesList![1]).toMatchObject({ startAt: 1200, duration: 3600 });
    expect(ids(store.continueWatchingMovies)).toEqual([movie.id, other.id]);
    // A second load from the same preferences builds the list from the record alone, so the order
    // has to be stored and not just kept in memory.
    expect(ids((await load(preferences)).continueWatchingMovies)).toEqual([movie.id, other.id]);
  });

  // Each row is position, duration and whether the title stays. 5400700 and 5400100 ms are both
  // 5400 whole seconds, so the movie counts as finished; 5399 of 5400 does not.
  it.each([
    ["equal whole seconds", hms(1, 30, 0) + 700, hms(1, 30, 0) + 100, false],
    ["exactly equal", hms(1, 30, 0), hms(1, 30, 0), false],
    ["one second before the end", hms(1, 29, 59), hms(1, 30, 0), true],
  ])("a movie closed at %s is %s", async (_name, position, duration, kept) => {
    const store = await load();
    const [movie] = movies(store, 1);
    // Puts the movie in the list first, so an empty result proves a removal and not merely that
    // nothing was recorded.
    await addContinueWatchingMovie(movie, hms(0, 5, 0), hms(1, 30, 0));
    await addContinueWatchingMovie(movie, position, duration);
    expect(ids(record().continueWatchingMoviesList!)).toEqual(kept ? [movie.id] : []);
    expect(ids(store.continueWatchingMovies)).toEqual(kept ? [movie.id] : []);
  });

  it("a player closed before it learned the length leaves the resume point alone", async () => {
    const store = await load();
    const [movie] = movies(store, 1);
    await addContinueWatchingMovie(movie, hms(0, 40, 0), hms(1, 30, 0));
    // Position 0 equals duration 0, so by the end-of-movie rule alone this call would remove the
    // entry. An unknown length has to be told apart before the two are compared.
    await addContinueWatchingMovie(movie, 0, 0);
    expect(record().continueWatchingMoviesList).toEqual([
      { id: movie.id, categoryId: movie.categoryId, startAt: 2400, duration: 5400 },
    ]);
    expect(movie.startAt).toBe(2400);
  });

  it("evicts the oldest movie past the limit, from the record and the list", async () => {
    const store = await load();
    // Continue watching has its own limit, separate from favoritesCount. With 2 allowed, the third
    // movie pushes out titles[0].
    store.continueWatchingCount = 2;
    const titles = movies(store, 3);
    for (const movie of titles) await addContinueWatchingMovie(movie, 60_000, 600_000);
    expect(ids(record().continueWatchingMoviesList!)).toEqual(ids(titles.slice(1)));
    expect(ids(store.continueWatchingMovies)).toEqual(ids(titles.slice(1)));
  });

  it("records a series with its episode, updates every field later, and removes it at the episode's end", async () => {
    const store = await load();
    const series = store.tvShowCategories[0].movies[0];
    // The episode only needs to be a movie model that can take a resume point, so a movie from the
    // catalogue serves as one.
    const episode = store.movieCategories[0].movies[0];
    // The caller sets the season and episode on the series before the call; the write copies them
    // from there into the record.
    series.currentSeasonIndex = 1;
    series.currentEpisodeIndex = 3;
    await addContinueWatchingTvShow(series, episode, 125_000, 1_500_000);
    expect(record().continueWatchingTvShowsList).toEqual([
      {
        id: series.id,
        categoryId: series.categoryId,
        currentSeasonIndex: 1,
        currentEpisodeIndex: 3,
        startAt: 125,
        duration: 1500,
      },
    ]);
    // The resume point goes to both objects: the episode that was played and the series that
    // stands in the list. 125000 ms of 1500000 ms gives 125 and 1500.
    expect([episode.startAt, episode.totalSeconds, series.startAt, series.totalSeconds]).toEqual([
      125, 1500, 125, 1500,
    ]);
    expect(store.continueWatchingTvShows).toEqual([series]);

    // Recorded after series, so series is now the older entry and its next update must move it to
    // the end.
    const other = store.tvShowCategories[0].movies[1];
    await addContinueWatchingTvShow(other, episode, 60_000, 1_500_000);
    series.currentEpisodeIndex = 4;
    await addContinueWatchingTvShow(series, episode, 10_000, 1_400_000);
    expect(store.continueWatchingTvShows).toEqual([other, series]);
    // The entry is replaced as a whole: episode 3 becomes 4, 125 becomes 10 and 1500 becomes 1400,
    // while the unchanged season stays 1.
    expect(record().continueWatchingTvShowsList).toEqual([
      expect.objectContaining({ id: other.id }),
      {
        id: series.id,
        categoryId: series.categoryId,
        currentSeasonIndex: 1,
        currentEpisodeIndex: 4,
        startAt: 10,
        duration: 1400,
      },
    ]);

    // Position equals duration, so the episode is finished and the series leaves the list; the
    // entry for other is untouched.
    await addContinueWatchingTvShow(series, episode, 1_400_000, 1_400_000);
    expect(ids(record().continueWatchingTvShowsList!)).toEqual([other.id]);
    expect(store.continueWatchingTvShows).toEqual([other]);
  });

  it("records nothing for a series before its first episode is known", async () => {
    const store = await load();
    await addContinueWatchingTvShow(store.tvShowCategories[0].movies[0], null, 10_000, 100_000);
    // The early exit comes before any write: the list is still absent, not an empty array.
    expect(record().continueWatchingTvShowsList).toBeUndefined();
  });

  it("a channel watched twice is listed once, as the one watched last", async () => {
    const store = await load();
    store.continueWatchingCount = 2;
    const [a, b, c] = chanels(store, 3);
    await addContinueWatchingChanel(a);
    await addContinueWatchingChanel(b);
    // The list was a, b; watching a again takes it out of the first place and appends it, giving
    // b, a with no second entry.
    await addContinueWatchingChanel(a);
    // A channel has no resume point, so its entry is just the id.
    expect(record().continueWatchingChanelsList).toEqual([{ id: b.id }, { id: a.id }]);
    expect(ids(store.continueWatchingChanels)).toEqual([b.id, a.id]);
    // The one watched longest ago is the one the limit drops.
    await addContinueWatchingChanel(c);
    // Adding c to b, a makes three with a limit of 2, so b goes. Had a kept its first place, a
    // would have been dropped instead.
    expect(ids(store.continueWatchingChanels)).toEqual([a.id, c.id]);
  });

  it.each(["movies", "tvShows", "chanels"] as const)(
    "never records a protected title of %s",
    async (kind) => {
      const store = await load();
      if (kind === "movies") {
        const [movie] = movies(store, 1);
        // Protection is a property of the category, not of the title, so the title's category is
        // looked up and marked before the call.
        store.movieCategories.find((c) => c.id === movie.categoryId)!.isProtected = true;
        await addContinueWatchingMovie(movie, 10_000, 100_000);
      } else if (kind === "tvShows") {
        const series = store.tvShowCategories[0].movies[0];
        store.tvShowCategories[0].isProtected = true;
        await addContinueWatchingTvShow(series, store.movieCategories[0].movies[0], 10_000, 100_000);
      } else {
        const chanel = store.chanelCategories[1].chanels[0];
        store.chanelCategories[1].isProtected = true;
        await addContinueWatchingChanel(chanel);
      }
      const r = record();
      // All three lists are checked for each kind, so a protected title recorded under the wrong
      // kind would show up as well.
      expect([
        r.continueWatchingMoviesList,
        r.continueWatchingTvShowsList,
        r.continueWatchingChanelsList,
      ]).toEqual([undefined, undefined, undefined]);
      expect([
        store.continueWatchingMovies.length,
        store.continueWatchingTvShows.length,
        store.continueWatchingChanels.length,
      ]).toEqual([0, 0, 0]);
    },
  );

  // A damaged element at the head of a full list (an older build, a hand-edited store) is evicted like
  // any other instead of breaking the write.
  it.each([
    ["null", null],
    ["a number", 7],
  ])("evicts a damaged oldest element (%s) and still records the new title", async (_name, damaged) => {
    const store = await load();
    store.favoritesCount = 2;
    store.continueWatchingCount = 2;
    const [kept, added] = movies(store, 2);
    const [chanel] = chanels(store, 1);
    const r = record();
    // The double cast is needed because the damaged element does not fit the entry type. It is
    // placed first, where the oldest entry stands.
    const list = (entry: object) => [damaged, entry] as unknown as AccountRecord["favoriteMoviesList"];
    r.favoriteMoviesList = list({ id: kept.id, categoryId: kept.categoryId });
    r.continueWatchingMoviesList = list({
      id: kept.id,
      categoryId: kept.categoryId,
      startAt: 5,
      duration: 50,
    });
    // This entry needs no matching channel: its id only has to differ from the one added below, to
    // show that it survives.
    r.continueWatchingChanelsList = list({ id: -1 });
    // Changes to r reach the preferences only through this call. The store was loaded earlier, so
    // its in-memory lists do not hold these entries, and the checks on them below use toContain.
    writeAccountRecord(r);

    await addFavorite("movies", added);
    await addContinueWatchingMovie(added, 10_000, 100_000);
    await addContinueWatchingChanel(chanel);

    const after = record();
    // Each list was full with two elements, so the third evicts the damaged head and leaves the
    // valid entry followed by the new one.
    expect(ids(after.favoriteMoviesList!)).toEqual([kept.id, added.id]);
    expect(ids(after.continueWatchingMoviesList!)).toEqual([kept.id, added.id]);
    expect(ids(after.continueWatchingChanelsList!)).toEqual([-1, chanel.id]);
    expect(added.isFavorite).toBe(true);
    expect(store.favoriteMovies).toContain(added);
    expect(store.continueWatchingMovies).toContain(added);
    expect(store.continueWatchingChanels).toContain(chanel);
  });

  it("removeContinueWatching writes nothing while the list is absent", async () => {
    const store = await load();
    const [movie] = movies(store, 1);
    // Comparing the whole record as text also catches an empty list being created, which would
    // appear as a new key.
    const before = JSON.stringify(record());
    await removeContinueWatching("movies", movie);
    expect(JSON.stringify(record())).toBe(before);
  });
});

describe("incrementCategoryCount", () => {
  it("stores 0 for the first pick in a category and 1 for the second", async () => {
    const store = await load();
    const category = store.movieCategories[1].id;
    expect(record().moviesCategories).not.toHaveProperty(category);

    incrementCategoryCount("moviesCategories", category);
    // The count starts at 0, so the stored number is one less than the number of picks. A missing
    // key means never picked, and code must not treat 0 the same way.
    expect(record().moviesCategories?.[category]).toBe(0);
    incrementCategoryCount("moviesCategories", category);
    expect(record().moviesCategories?.[category]).toBe(1);
    expect(record().tvShowsCategories).not.toHaveProperty(category);
  });

  it("creates an absent map, and counts nothing for a title without a category", async () => {
    await load();
    const r = record();
    // Makes sure the map is absent whatever loading has stored, so the next calls show when it is
    // created.
    delete r.chanelsCategories;
    writeAccountRecord(r);
    incrementCategoryCount("chanelsCategories", null);
    // A null category returns before the map is made; otherwise an empty map would be left behind.
    expect(record().chanelsCategories).toBeUndefined();
    // The id need not belong to a category of the panel: it is only used as a key.
    incrementCategoryCount("chanelsCategories", "42");
    expect(record().chanelsCategories).toEqual({ "42": 0 });
  });
});

describe("writes in quick succession", () => {
  it("a favourite toggle followed at once by a continue-watching write loses neither, in memory or in storage", async () => {
    const store = await load();
    // The browser's localStorage is outside the app: a Map stands in for it under the real store.
    const storage = new Map<string, string>();
    // Follows the web storage contract where it matters: a missing key or index gives null, not
    // undefined.
    const localStorageLike = {
      get length() {
        return storage.size;
      },
      key: (i: number) => [...storage.keys()][i] ?? null,
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    };
    // Must be read before the preferences are switched, because record() would then look in the
    // new, still empty storage.
    const saved = JSON.stringify(record());
    const preferences = new LocalPreferenceStore(localStorageLike);
    setAppPreferences(preferences);
    // Written under the open account's key, so the two writes below start from the record that
    // loading produced.
    preferences.setString(accountKey(), saved);

    const [movie] = movies(store, 1);
    // Not awaited on purpose: the second write starts before the first promise is settled. If
    // either one read the record, waited and then wrote its old copy back, it would erase the
    // other's change.
    const toggle = addFavorite("movies", movie);
    const close = addContinueWatchingMovie(movie, hms(0, 1, 0), hms(0, 10, 0));
    await Promise.all([toggle, close]);

    // A new preference store over the same Map can only know what was really written through
    // setItem, so a value kept in the old object cannot pass the check.
    const reopened = new LocalPreferenceStore(localStorageLike);
    setAppPreferences(reopened);
    const r = record();
    expect(r.favoriteMoviesList).toEqual([{ id: movie.id, categoryId: movie.categoryId }]);
    expect(r.continueWatchingMoviesList).toEqual([
      { id: movie.id, categoryId: movie.categoryId, startAt: 60, duration: 600 },
    ]);
  });
});

describe("one rule for ids", () => {
  type Kind = "movies" | "tvShows" | "chanels";
  // The order is favourites first, continue watching second. memory() returns its lists in the
  // same order, and counts() relies on the two matching.
  const KEYS = {
    movies: ["favoriteMoviesList", "continueWatchingMoviesList"],
    tvShows: ["favoriteTvShowsList", "continueWatchingTvShowsList"],
    chanels: ["favoriteChanelsList", "continueWatchingChanelsList"],
  } as const;
  const pick = (store: AppData, kind: Kind) =>
    kind === "movies"
      ? movies(store, 3)[2]
      : kind === "tvShows"
        ? store.tvShowCategories[0].movies[2]
        : chanels(store, 3)[2];
  const memory = (store: AppData, kind: Kind) =>
    kind === "movies"
      ? [store.favoriteMovies, store.continueWatchingMovies]
      : kind === "tvShows"
        ? [store.favoriteTvShows, store.continueWatchingTvShows]
        : [store.favoriteChanels, store.continueWatchingChanels];
  // Takes seconds and passes milliseconds, with a fixed length of 600 seconds. A channel ignores
  // the seconds, and a series gets a new episode object each time, so only the series itself
  // carries state between calls.
  const watch = (kind: Kind, item: MovieModel | ChanelModel, seconds: number) =>
    kind === "movies"
      ? addContinueWatchingMovie(item as MovieModel, seconds * 1000, 600_000)
      : kind === "tvShows"
        ? addContinueWatchingTvShow(
            item as MovieModel,
            new MovieModel(1, null, true, "E1"),
            seconds * 1000,
            600_000,
          )
        : addContinueWatchingChanel(item as ChanelModel);

  describe.each(["movies", "tvShows", "chanels"] as const)("%s", (kind) => {
    // Each row turns the numeric id into the form written to the record: a number, a text, or null
    // for no stored entry. With three kinds this gives nine cases.
    it.each([
      ["5", (id: number) => id],
      ['"5"', (id: number) => String(id)],
      ["absent", null],
    ] as const)(
      "stored id %s: one list entry and one stored element after load, toggle and update; the newest resume point wins",
      async (_name, written) => {
        const preferences = new MemoryPreferenceStore();
        const first = await load(preferences);
        const item = pick(first, kind);
        const [favorites, continueWatching] = KEYS[kind];
        if (written) {
          const id = written(item.id);
          // Spreading the current record keeps its other members; only the two lists of this kind
          // are replaced.
          writeAccountRecord({
            ...record(),
            [favorites]: [{ id, categoryId: item.categoryId }],
            [continueWatching]: [{ id, categoryId: item.categoryId, startAt: 100, duration: 600 }],
          });
        }
        /** In memory and stored: [favourite entries, continue-watching entries] of this item. */
        const counts = (store: AppData) => {
          // Stored ids are compared through Number(), so 5 and "5" both count. An update that
          // failed to recognise the other form would leave two elements and show up as 2.
          const r = record();
          return [
            ...memory(store, kind).map((list) => list.filter((x) => x.id === item.id).length),
            ...[r[favorites], r[continueWatching]].map(
              (list) => (list ?? []).filter((e) => Number(e.id) === item.id).length,
            ),
          ];
        };
        // The order is favourites in memory, continue watching in memory, then the same two as
        // stored.
        const state = written ? [1, 1, 1, 1] : [0, 0, 0, 0];

        let store = await load(preferences);
        let current = pick(store, kind);
        expect(current.isFavorite).toBe(written !== null);
        expect(counts(store)).toEqual(state);

        // A toggle removes what is there and adds what is not; a second one undoes it.
        await addFavorite(kind as "movies", current as MovieModel);
        expect(current.isFavorite).toBe(written === null);
        // Only the favourite counts flip. For a stored id this is [0, 1, 0, 1], for an absent one
        // [1, 0, 1, 0].
        expect(counts(store)).toEqual([written ? 0 : 1, state[1], written ? 0 : 1, state[3]]);
        await addFavorite(kind as "movies", current as MovieModel);
        expect(counts(store)).toEqual(state);
        // A third toggle leaves the flipped state in place, so the reload below has a changed
        // favourite to confirm.
        await addFavorite(kind as "movies", current as MovieModel);

        await watch(kind, current, 200);
        // Continue watching is 1 in either case: an existing entry is updated in place of being
        // doubled, and a missing one is added.
        expect(counts(store)).toEqual([written ? 0 : 1, 1, written ? 0 : 1, 1]);

        store = await load(preferences);
        current = pick(store, kind);
        expect(counts(store)).toEqual([written ? 0 : 1, 1, written ? 0 : 1, 1]);
        expect(current.isFavorite).toBe(written === null);
        // The 200 seconds just watched replace the stored 100. Movies and series are both movie
        // models; a channel has no resume point to check.
        if (current instanceof MovieModel) expect(current.startAt).toBe(200);
      },
    );
  });

  it("a stored list with the same id twice, as an integer and as a text, is mended by the next change", async () => {
    const preferences = new MemoryPreferenceStore();
    const first = await load(preferences);
    const movie = movies(first, 1)[0];
    // The same id in both forms. A strict comparison would see two different titles here.
    const twice = [{ id: movie.id }, { id: String(movie.id) }];
    writeAccountRecord({
      ...record(),
      favoriteMoviesList: twice as AccountRecord["favoriteMoviesList"],
      continueWatchingMoviesList: [
        { id: String(movie.id), startAt: 100, duration: 600 },
        { id: movie.id, startAt: 50, duration: 600 },
      ] as AccountRecord["continueWatchingMoviesList"],
    });
    const store = await load(preferences);
    const loaded = findMovie(store, movie.id);
    // One entry is shown for the pair, and the resume point is the first element's 100, not the 50
    // that follows it.
    expect([ids(store.favoriteMovies), loaded.startAt]).toEqual([[movie.id], 100]);

    await addFavorite("movies", loaded);
    await addContinueWatchingMovie(loaded, 300_000, 600_000);
    // The toggle removes both forms at once. Were one left behind, the title would be a favourite
    // again after the next load.
    expect(record().favoriteMoviesList).toEqual([]);
    // The two elements collapse into one, with the id now a number and 300000 ms stored as 300.
    expect(record().continueWatchingMoviesList).toEqual([{ id: movie.id, startAt: 300, duration: 600 }]);
    const reloaded = findMovie(await load(preferences), movie.id);
    expect([reloaded.isFavorite, reloaded.startAt]).toEqual([false, 300]);
  });
});
