// The content store against the demo panel on loopback: the recorded real panels, faults, the cache files
// and the account record. Documents and preferences are the test platform's in-memory ones.
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  FlakyDocuments,
  type PanelHandle,
  readFixture,
  startPanelStandIn,
  startTestPanel,
  startTestStore,
  type TestStore,
} from "../../test-support/catalogue.ts";
import { formatDateTime, parseDateTime } from "../lib/date_text.ts";
import type { ChanelModel } from "../models/chanel.ts";
import type { JsonMap } from "../models/map_values.ts";
import type { MovieModel } from "../models/movie.ts";
import { MemoryPreferenceStore } from "../platform/memory_preferences.ts";
import {
  accountKey,
  defaultParentalPin,
  legacyAccountKey,
  parentalPinOf,
  readAccountRecord,
  writeAccountRecord,
} from "./account_record.ts";
import type { AppData } from "./app.ts";
import { createInThreadCatalogueSource } from "./catalogue/source.ts";
import { catalogue } from "./catalogue.ts";

/**
 * Shared by the four recorded accounts; openFixture passes the recording's name as the user name
 * beside it.
 */
const FIXTURE_PASSWORD = "fixture";

let panel: PanelHandle;
// One panel serves nearly the whole file. The extra accounts each break a single action, so a test
// can check that the kind behind that action suffers while the other kinds still load from normal
// answers.
beforeAll(async () => {
  panel = await startTestPanel({
    size: 300,
    seed: 7,
    extraAccounts: [
      { username: "movies-truncated", password: "x", faults: { get_vod_streams: "truncated" } },
      { username: "movies-not-json", password: "x", faults: { get_vod_streams: "not_json" } },
      { username: "movies-bad-json", password: "x", faults: { get_vod_streams: "bad_json" } },
      { username: "movies-500", password: "x", faults: { get_vod_streams: "500" } },
      { username: "movies-empty", password: "x", faults: { get_vod_streams: "empty" } },
      { username: "live-cats-map", password: "x", faults: { get_live_categories: "wrong_shape" } },
      { username: "slow-movies", password: "x", faults: { get_vod_streams: "delay=61000" } },
    ],
  });
});
// The optional call matters when beforeAll fails: panel is then still undefined, and a plain
// close() would hide the real error behind a second one.
afterAll(() => panel?.close());
// Undoes the console.log spies, so a test that silences the log does not silence the next one or
// hand on its recorded calls.
afterEach(() => vi.restoreAllMocks());

/**
 * Keeps the order of the items, so every toEqual on its result checks the sequence as well as the
 * membership.
 */
const ids = (items: { id: number }[]) => items.map((i) => i.id);

function openFixture(t: TestStore, name: string) {
  t.open(panel.url, name, FIXTURE_PASSWORD);
}

describe.each(["eternal", "hellraiser", "iris", "xui"])("the recorded panel %s", (name) => {
  it("loads into the store by the placement rules", async () => {
    const t = startTestStore();
    openFixture(t, name);
    await t.store.getPlaylistData();
    const s = t.store;

    const live = (await readFixture(name, "get_live_streams")) as JsonMap[];
    const liveCats = (await readFixture(name, "get_live_categories")) as JsonMap[];
    expect(s.chanelCategories[0].name).toBe("ALL CATEGORIES");
    expect(ids(s.chanelCategories[0].chanels)).toEqual(live.map((c) => Number(c.stream_id)));
    // The expected placement is worked out from the recording itself: categories in the panel's
    // order, items in list order inside them, and categories that end up with no items left out.
    // The ids are compared as recorded, with no conversion between number and text.
    const expectedLive = liveCats
      .map((c) => ({ id: String(c.category_id), items: live.filter((x) => x.category_id === c.category_id) }))
      .filter((c) => c.items.length > 0);
    // slice(1) steps over "ALL CATEGORIES", which the store puts in front for channels. Movies get
    // no such entry here, so their comparison below starts at index 0.
    expect(s.chanelCategories.slice(1).map((c) => [c.id, ids(c.chanels)])).toEqual(
      expectedLive.map((c) => [c.id, c.items.map((x) => Number(x.stream_id))]),
    );

    const vod = (await readFixture(name, "get_vod_streams")) as JsonMap[];
    const vodCats = (await readFixture(name, "get_vod_categories")) as JsonMap[];
    const expectedVod = vodCats
      .map((c) => ({ id: String(c.category_id), items: vod.filter((x) => x.category_id === c.category_id) }))
      .filter((c) => c.items.length > 0);
    expect(s.movieCategories.map((c) => [c.id, ids(c.movies)])).toEqual(
      expectedVod.map((c) => [c.id, c.items.map((x) => Number(x.stream_id))]),
    );

    const series = (await readFixture(name, "get_series")) as JsonMap[];
    const seriesCats = (await readFixture(name, "get_series_categories")) as JsonMap[];
    // A panel that gives its series no categories (iris) has them all in one.
    const expectedSeries =
      seriesCats.length === 0
        ? [{ id: "0", items: series }].filter((c) => c.items.length > 0)
        : seriesCats
            .map((c) => ({
              id: String(c.category_id),
              items: series.filter((x) => x.category_id === c.category_id),
            }))
            .filter((c) => c.items.length > 0);
    // Series use the same category model as movies, so their items sit in the movies member too;
    // their id comes from series_id instead of stream_id.
    expect(s.tvShowCategories.map((c) => [c.id, ids(c.movies)])).toEqual(
      expectedSeries.map((c) => [c.id, c.items.map((x) => Number(x.series_id))]),
    );
  });
});

describe("categories", () => {
  // A category answer of the wrong shape does not fail the kind: the channel list is still
  // published under the one remaining category. The demo account on the same panel supplies the
  // expected ids, and getChanels alone is enough for that.
  it('an error map as the category answer leaves only "ALL CATEGORIES", holding every channel', async () => {
    const t = startTestStore();
    t.open(panel.url, "live-cats-map", "x");
    await t.store.getPlaylistData();
    const reference = startTestStore();
    reference.open(panel.url, "demo", "demo");
    await reference.store.getChanels();
    expect(t.store.chanelCategories.map((c) => c.name)).toEqual(["ALL CATEGORIES"]);
    expect(ids(t.store.chanelCategories[0].chanels)).toEqual(
      ids(reference.store.chanelCategories[0].chanels),
    );
    expect(t.store.movieCategories.length).toBeGreaterThan(0);
  });

  it("drops movie categories without movies", async () => {
    // hellraiser lists 22 movie categories and one movie.
    const t = startTestStore();
    openFixture(t, "hellraiser");
    await t.store.getMovies();
    expect(t.store.movieCategories.map((c) => [c.id, ids(c.movies)])).toEqual([["324", [130529]]]);
  });

  it("lists a hidden category with isVisible false and marks a protected one, by group", async () => {
    const t = startTestStore();
    openFixture(t, "xui");
    // The record belongs to the account that is open, so it is written after openFixture, and
    // before the load because loadOnce reads the hidden and protected lists when a kind starts
    // loading. Id "1" appears in both groups on purpose: it is hidden for movies and protected for
    // channels, and neither mark may leak into the other group.
    writeAccountRecord({
      nonVisibleCategories: [
        { id: "1", group: "movies" },
        { id: "2", group: "chanels" },
      ],
      protectedCategories: [{ id: "1", group: "chanels" }],
    });
    await t.store.getPlaylistData();
    // Maps a category id to [isVisible, isProtected]. With toMatchObject the checks below name
    // just the ids of interest, so [true, true] for channel category "1" reads as listed and
    // protected.
    const flags = (cs: { id: string; isVisible: boolean; isProtected: boolean }[]) =>
      Object.fromEntries(cs.map((c) => [c.id, [c.isVisible, c.isProtected]]));
    expect(flags(t.store.chanelCategories)).toMatchObject({ "0": [true, false], "1": [true, true] });
    expect(flags(t.store.movieCategories)).toMatchObject({ "1": [false, false] });
    // The marks are set on categories, yet screens also ask about a single item; the item has to
    // give the answer of the category it belongs to.
    const firstMovie = t.store.movieCategories.find((c) => c.id === "1")!.movies[0];
    expect(catalogue(t.store).isVisible(firstMovie)).toBe(false);
    const firstChanel = t.store.chanelCategories.find((c) => c.id === "1")!.chanels[0];
    expect(catalogue(t.store).isProtected(firstChanel)).toBe(true);
  });
});

describe("personal lists", () => {
  it("follow the stored arrays' order, not the catalogue's, take a repeated stored id once and share the records", async () => {
    const t = startTestStore();
    openFixture(t, "iris");
    const live = (await readFixture("iris", "get_live_streams")) as JsonMap[];
    // Picked so that the stored order and the panel's order disagree: a is at index 10 and b at
    // index 2, so a result in catalogue order would begin with b. c is stored as text below and
    // still has to match its numeric id.
    const [a, b, c] = [live[10], live[2], live[500]].map((x) => Number(x.stream_id));
    writeAccountRecord({
      // Another writer may have stored an id as text.
      favoriteChanelsList: [{ id: a }, { id: b }, { id: a }, { id: String(c) as unknown as number }],
      continueWatchingChanelsList: [{ id: c }, { id: b }],
    });
    // Loading one kind is enough to fill its personal lists, since loadOnce reads the account
    // record itself and does not depend on getPlaylistData having run.
    await t.store.getChanels();
    // The panel lists b before a: the place in the stored array is what counts (oldest first).
    expect(ids(t.store.favoriteChanels)).toEqual([a, b, c]);
    expect(ids(t.store.continueWatchingChanels)).toEqual([c, b]);
    const all = t.store.chanelCategories[0].chanels;
    // toBe checks identity, not equality. The personal list and the category hold the same object,
    // so a change to its favourite flag or resume position shows in both places without copying.
    expect(t.store.favoriteChanels[1]).toBe(all.find((x) => x.id === b));
    expect(t.store.favoriteChanels.every((x) => x.isFavorite)).toBe(true);
    // Four entries were stored but a came twice, so three records carry the flag.
    expect(all.filter((x) => x.isFavorite).length).toBe(3);
  });

  it("take the resume position of movies and series, including series without a known category", async () => {
    const t = startTestStore();
    openFixture(t, "iris");
    const vod = (await readFixture("iris", "get_vod_streams")) as JsonMap[];
    const series = (await readFixture("iris", "get_series")) as JsonMap[];
    const movieId = Number(vod[3].stream_id);
    const showId = Number(series[1].series_id);
    // The movie is 2530 seconds into 5400, and the stored duration comes back as totalSeconds. The
    // series is stored once without a category (null) and once with the member absent; both
    // entries have to find it by id.
    writeAccountRecord({
      continueWatchingMoviesList: [
        { id: movieId, categoryId: String(vod[3].category_id), startAt: 2530, duration: 5400 },
      ],
      favoriteTvShowsList: [{ id: showId, categoryId: null }],
      continueWatchingTvShowsList: [
        { id: showId, startAt: 60, duration: 1200, currentSeasonIndex: 1, currentEpisodeIndex: 4 },
      ],
    });
    await t.store.getPlaylistData();
    const movie = t.store.continueWatchingMovies[0];
    expect([movie.id, movie.startAt, movie.totalSeconds]).toEqual([movieId, 2530, 5400]);
    expect(t.store.movieCategories.some((c) => c.movies.includes(movie))).toBe(true);
    // No iris series has a category, and the panel lists none: one category holds them all.
    expect(t.store.tvShowCategories.map((c) => [c.id, c.name, c.movies.length])).toEqual([
      ["0", "ALL CATEGORIES", series.length],
    ]);
    const show = t.store.favoriteTvShows[0];
    // The favourite and the half-watched entry resolve to one record, which is why the next check
    // can read the favourite flag and the resume position from the same object.
    expect(show).toBe(t.store.continueWatchingTvShows[0]);
    expect([show.id, show.isFavorite, show.startAt, show.totalSeconds]).toEqual([showId, true, 60, 1200]);
    expect([show.currentSeasonIndex, show.currentEpisodeIndex]).toEqual([1, 4]);
  });

  it("a stale favourite is not shown and stays stored", async () => {
    const t = startTestStore();
    openFixture(t, "hellraiser");
    const stored = [
      { id: 999_999_999, categoryId: "324" },
      { id: 130529, categoryId: "324" },
    ];
    // Id 999999999 is not in the panel's list. Opening filters it from what is shown but must not
    // write the shortened list back, or a title that is absent for a while would be lost from the
    // user's favourites.
    writeAccountRecord({ favoriteMoviesList: stored });
    await t.store.getPlaylistData();
    expect(ids(t.store.favoriteMovies)).toEqual([130529]);
    expect(readAccountRecord()?.favoriteMoviesList).toEqual(stored);
  });
});

describe("the account record and the limits", () => {
  // With no stored record getPlaylistData first writes an empty one, loads the three kinds, and
  // then fills in the members. The category members can only be written after the load, because
  // they are keyed by the id of the first category of each kind.
  it("a first opening creates the record with its initial members", async () => {
    const t = startTestStore();
    openFixture(t, "xui");
    const before = Date.now();
    await t.store.getPlaylistData();
    const record = readAccountRecord()!;
    expect(record).toMatchObject({
      parentalPin: defaultParentalPin(),
      chanelsCategories: { "0": 0 },
      moviesCategories: { [t.store.movieCategories[0].id]: 0 },
      tvShowsCategories: { [t.store.tvShowCategories[0].id]: 0 },
    });
    // The due time is taken from the clock somewhere between `before` and the second Date.now(),
    // so it is bracketed from both sides. The distance is 24 hours because a first opening selects
    // the one-day interval.
    const due = parseDateTime(record.schedule)!.getTime();
    expect(due - before).toBeGreaterThanOrEqual(24 * 3_600_000 - 1);
    expect(due - Date.now()).toBeLessThanOrEqual(24 * 3_600_000);
  });

  it.each([
    { stored: "", is: "an empty text", opens: "0000" },
    { stored: "first", is: "a text that is no digest", opens: "0000" },
    { stored: parentalPinOf("1234").slice(0, 40), is: "a digest cut short", opens: "0000" },
    { stored: parentalPinOf("1234").toUpperCase(), is: "a digest in capitals", opens: "1234" },
  ])("a stored code that is $is: $opens opens the lock", async ({ stored, opens }) => {
    const t = startTestStore();
    openFixture(t, "xui");
    // This record has a member, so the opening does not count as a first one and leaves the stored
    // text alone. A code that cannot be read falls back to the default, which "0000" opens; the
    // digest in capitals is still readable, so "1234" keeps working.
    writeAccountRecord({ parentalPin: stored });
    await t.store.getPlaylistData();
    expect(catalogue(t.store).opensParentalLock(opens)).toBe(true);
  });

  // The first opening finds no record and leaves the store's starting limits of 50. It then writes
  // a record that has no limits in it, so the second opening takes the other branch, where a
  // missing limit becomes 20. Sharing one store across both openings is what makes the difference
  // visible.
  it("limits are 50 on the first opening after start and 20 on the next when never stored", async () => {
    const preferences = new MemoryPreferenceStore();
    const t = startTestStore({ preferences });
    openFixture(t, "xui");
    await t.store.getPlaylistData();
    expect([t.store.favoritesCount, t.store.continueWatchingCount]).toEqual([50, 50]);
    await t.store.getPlaylistData();
    expect([t.store.favoritesCount, t.store.continueWatchingCount]).toEqual([20, 20]);
  });

  it("two panels with the same credentials keep their own lists, records, favourites and codes", async () => {
    const other = await startTestPanel({ size: 30, seed: 9 });
    try {
      const t = startTestStore();
      t.open(panel.url, "demo", "demo");
      await t.store.getPlaylistData();
      const first = { key: accountKey(), chanels: t.store.chanelCategories[0].chanels.length };
      // The new values go into the stored record and not into the open store, whose favoritesCount
      // stays at 50. The spread keeps the members the first opening wrote, such as the schedule.
      writeAccountRecord({ ...readAccountRecord(), favoritesCount: 33, parentalPin: parentalPinOf("1111") });

      t.open(other.url, "demo", "demo");
      expect(accountKey()).not.toBe(first.key);
      // Remembers how many requests were sent so far; slicing from here leaves just those of the
      // second panel's opening.
      const sentBefore = t.platform.http.sent.length;
      await t.store.getPlaylistData();
      const lists = t.platform.http.sent
        .slice(sentBefore)
        .filter((r) => /get_(live|vod)_streams|get_series$/.test(r.url));
      expect(lists).toHaveLength(3);
      expect(lists.every((r) => r.url.startsWith(other.url))).toBe(true);
      expect(t.store.chanelCategories[0].chanels.length).not.toBe(first.chanels);
      // This account has no record yet, so the limits stay as the store holds them, still 50
      // because 33 was never loaded. The code is reset to the default explicitly.
      expect([t.store.favoritesCount, t.store.parentalPin]).toEqual([50, defaultParentalPin()]);

      t.open(panel.url, "demo", "demo");
      await t.store.getPlaylistData();
      // Opening the first panel again reads its own record, which brings back 33 and the code for
      // "1111" although another account was open in between.
      expect([t.store.favoritesCount, t.store.parentalPin]).toEqual([33, parentalPinOf("1111")]);
      expect(t.store.chanelCategories[0].chanels.length).toBe(first.chanels);
    } finally {
      // In finally, so the second server is shut down even when an expectation above throws.
      await other.close();
    }
  });

  it("a store written by earlier versions, under user name and password, opens with everything in it", async () => {
    const written = JSON.parse(
      readFileSync(
        new URL("../../test-support/fixtures/store_by_user_and_password.json", import.meta.url),
        "utf8",
      ),
    ) as { account: { username: string; password: string }; texts: Record<string, string> };
    // Started with the default settings instead of the shared panel, because the ids in the
    // written store have to exist in the catalogue this panel serves.
    const defaultPanel = await startTestPanel({});
    try {
      const preferences = new MemoryPreferenceStore();
      // The texts must be in the preference store before the playlist is opened, since
      // getPlaylistData looks for a record to take over as its first step.
      for (const [key, text] of Object.entries(written.texts)) preferences.setString(key, text);
      const t = startTestStore({ preferences });
      // Its cache files, under the same key, are left behind: they may be another panel's lists.
      const legacy = legacyAccountKey(written.account.username, written.account.password);
      await t.documents.write(`${legacy}.chanels.txt`, '[{"stream_id":1,"name":"another panel"}]');
      t.open(defaultPanel.url, written.account.username, written.account.password);
      await t.store.getPlaylistData();
      const s = t.store;
      expect(ids(s.favoriteChanels)).toEqual([10050]);
      expect(ids(s.favoriteMovies)).toEqual([10316]);
      expect(ids(s.favoriteTvShows)).toEqual([7]);
      expect(ids(s.continueWatchingMovies)).toEqual([10359]);
      expect(s.continueWatchingMovies[0].startAt).toBe(30);
      expect(
        s.continueWatchingTvShows.map((m) => [m.id, m.currentSeasonIndex, m.currentEpisodeIndex]),
      ).toEqual([[7, 1, 2]]);
      expect(ids(s.continueWatchingChanels)).toEqual([10006]);
      expect(s.movieCategories.find((c) => c.id === "1003")?.isProtected).toBe(true);
      expect(s.chanelCategories.find((c) => c.id === "3")?.isVisible).toBe(false);
      expect(catalogue(s).opensParentalLock("1234")).toBe(true);
      expect(readAccountRecord()?.favoriteMoviesList).toEqual([{ id: 10316, categoryId: "1002" }]);
      // The record has moved: its contents are found under the new key and the old entry is gone,
      // so the next opening has nothing left to take over.
      expect(preferences.getString(legacy)).toBeNull();
      expect(await t.documents.read(`${legacy}.chanels.txt`)).toBe("[]");
      // Had the old cache file been taken over, there would be one channel named "another panel"
      // here instead of 300.
      expect(s.chanelCategories[0].chanels.length).toBe(300);
    } finally {
      await defaultPanel.close();
    }
  });
});

describe("the cache files", () => {
  it("hold each list as received and serve the next opening without downloading", async () => {
    const t = startTestStore();
    openFixture(t, "xui");
    await t.store.getPlaylistData();
    const key = accountKey();
    // The file is compared with the recorded answer, not with the models: it keeps what the panel
    // sent, so a later opening can build the kind from it again, with the marks of that moment.
    expect(JSON.parse(t.documents.files.get(`${key}.chanels.txt`)!)).toEqual(
      await readFixture("xui", "get_live_streams"),
    );
    expect(JSON.parse(t.documents.files.get(`${key}.tvshows.txt`)!)).toEqual(
      await readFixture("xui", "get_series"),
    );
    const loaded = ids(t.store.chanelCategories[0].chanels);
    const sentBefore = t.platform.http.sent.length;
    await t.store.getPlaylistData();
    const actions = t.platform.http.sent
      .slice(sentBefore)
      .map((r) => new URL(r.url).searchParams.get("action"));
    // The second opening clears the store and rebuilds it from the files, asking the panel just
    // for categories. The schedule written by the first opening is a day ahead, so no refresh gets
    // in the way. Sorting removes the dependence on which of the three concurrent loads sends
    // first.
    expect(actions.sort()).toEqual(["get_live_categories", "get_series_categories", "get_vod_categories"]);
    expect(ids(t.store.chanelCategories[0].chanels)).toEqual(loaded);
  });

  it("a file that breaks off halfway is set aside: that list comes from the panel in the same opening", async () => {
    const t = startTestStore();
    openFixture(t, "xui");
    await t.store.getPlaylistData();
    const movies = ids(t.store.movieCategories.flatMap((c) => c.movies));
    const file = `${accountKey()}.movies.txt`;
    const whole = t.documents.files.get(file)!;
    // Cutting at 70 percent drops the closing bracket, so the text no longer parses, as after a
    // write that was interrupted.
    t.documents.files.set(file, whole.slice(0, Math.floor(whole.length * 0.7)));
    const sentBefore = t.platform.http.sent.length;
    await t.store.getPlaylistData();
    const actions = t.platform.http.sent
      .slice(sentBefore)
      .map((r) => new URL(r.url).searchParams.get("action"));
    expect(actions).toContain("get_vod_streams");
    expect(actions).not.toContain("get_live_streams");
    expect(ids(t.store.movieCategories.flatMap((c) => c.movies))).toEqual(movies);
    // The new download also replaces the damaged file, so the opening after this one can use the
    // cache again.
    expect(t.documents.files.get(file)).toBe(whole);
  });

  it('a past "schedule" clears the three files first, downloads again and moves forward', async () => {
    const t = startTestStore();
    openFixture(t, "xui");
    const key = accountKey();
    const stale = JSON.stringify([{ stream_id: 1, name: "stale", num: 1, category_id: "1" }]);
    // File names use lower-case "tvshows", while the kind in the code is "tvShows".
    for (const kind of ["chanels", "movies", "tvshows"]) t.documents.files.set(`${key}.${kind}.txt`, stale);
    // Two seconds back is past the one-second threshold in getPlaylistData, so the refresh is due.
    const past = formatDateTime(new Date(Date.now() - 2000));
    writeAccountRecord({ schedule: past, favoritesCount: 20 });
    await t.store.getPlaylistData();
    // The clearing has to come before the loads: a file still holding the stale entry would be
    // served as the cached list and nothing would be downloaded.
    expect(t.documents.writes.slice(0, 3)).toEqual([
      { name: `${key}.movies.txt`, content: "[]" },
      { name: `${key}.tvshows.txt`, content: "[]" },
      { name: `${key}.chanels.txt`, content: "[]" },
    ]);
    const live = (await readFixture("xui", "get_live_streams")) as JsonMap[];
    expect(ids(t.store.chanelCategories[0].chanels)).toEqual(live.map((c) => Number(c.stream_id)));
    // The record names no interval, so the one-day default applies. Asking for more than 23 hours
    // leaves an hour of slack for the running time and for the text form of the date.
    const next = parseDateTime(readAccountRecord()!.schedule)!.getTime();
    expect(next).toBeGreaterThan(Date.now() + 23 * 3_600_000);
  });

  it('a "schedule" less than a second ago leaves the cache alone', async () => {
    const t = startTestStore();
    openFixture(t, "xui");
    const schedule = formatDateTime(new Date(Date.now() + 60_000));
    writeAccountRecord({ schedule });
    await t.store.getPlaylistData();
    expect(t.documents.writes.filter((w) => w.content === "[]")).toEqual([]);
    expect(readAccountRecord()!.schedule).toBe(schedule);
  });

  it("a failed write leaves that kind empty and is reported, while the others load", async () => {
    const documents = new FlakyDocuments();
    // Fails writes by file name, so one kind is hit while the other two go through the same
    // documents normally.
    documents.failing = (name) => name.endsWith(".movies.txt");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const t = startTestStore({ documents });
    openFixture(t, "xui");
    await t.store.getPlaylistData();
    expect(t.store.movieCategories).toEqual([]);
    expect(t.store.tvShowCategories.length).toBeGreaterThan(0);
    expect(t.store.chanelCategories.length).toBeGreaterThan(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("movies: writing the cache file failed"));
    expect([t.store.loadState("movies"), t.store.loadState("tvShows")]).toEqual(["failed", "loaded"]);
    // A browser opened later tries again; once more in vain, then with success.
    await t.store.getMovies();
    expect(t.store.loadState("movies")).toBe("failed");
    // From here writes succeed, and the same call on the same store recovers without a full
    // opening or a call to clear().
    documents.failing = () => false;
    await t.store.getMovies();
    expect(t.store.movieCategories.length).toBeGreaterThan(0);
    expect(t.store.loadState("movies")).toBe("loaded");
  });
});

describe("broken answers", () => {
  it.each(["movies-truncated", "movies-not-json", "movies-bad-json", "movies-500", "movies-empty"])(
    "%s leaves the movies empty while the others load",
    async (user) => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      const t = startTestStore();
      t.open(panel.url, user, "x");
      // The opening resolves although a list is broken: the source reports it as a result that
      // loadOnce turns into "failed", so the other kinds are not held back and nothing needs
      // catching here.
      await t.store.getPlaylistData();
      expect(t.store.movieCategories).toEqual([]);
      expect(t.store.tvShowCategories.length).toBeGreaterThan(0);
      expect(t.store.chanelCategories.length).toBeGreaterThan(1);
      // Nothing cached: no file, or the empty list a file that was written and then found broken holds.
      expect(t.documents.files.get(`${accountKey()}.movies.txt`) ?? "[]").toBe("[]");
    },
  );

  it("a panel taking 61 s for a list gives that kind nothing", async () => {
    // The account delays its movie answer by 61 seconds. A receive timeout of one second makes the
    // source give up early, so the test sees the same outcome without waiting a minute.
    const t = startTestStore({ source: createInThreadCatalogueSource({ receiveTimeoutMs: 1_000 }) });
    t.open(panel.url, "slow-movies", "x");
    vi.spyOn(console, "log").mockImplementation(() => {});
    await t.store.getPlaylistData();
    expect(t.store.movieCategories).toEqual([]);
    expect(t.store.chanelCategories.length).toBeGreaterThan(1);
  });
});

describe("entries that are no record", () => {
  // Nested far deeper than JSON.stringify can go: the text form of such a value overflows the stack.
  const DEEP = "DEEP_VALUE";
  const deepText = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
  // Each element has one thing that rules it out. The last one has a usable stream_id and
  // category, but its num and rating are nested too deep, and it still has to be left out rather
  // than stop the whole list.
  const BAD_ENTRIES: [string, unknown][] = [
    ["null", null],
    ["a text", "movie"],
    ["an object stream_id", { stream_id: { id: 7 }, name: "Object id", category_id: "1" }],
    ["an object category_id", { stream_id: 8, name: "Object category", category_id: { id: "1" } }],
    [
      "every field null",
      { stream_id: null, name: null, category_id: null, stream_icon: null, rating: null, num: null },
    ],
    ["no stream_id", { name: "No id", category_id: "1" }],
    ["deep nesting", { stream_id: 9, name: "Deep", num: DEEP, category_id: "1", rating: DEEP }],
  ];
  const goodMovies = Array.from({ length: 15 }, (_, i) => ({
    stream_id: 100 + i,
    name: `Movie ${i}`,
    category_id: "1",
    container_extension: "mp4",
  }));
  const goodIds = goodMovies.map((m) => m.stream_id);
  // The deep value cannot be built as an object and serialised, so the list is written with a
  // marker string first, and the quoted marker is then replaced by the 100,000 nested brackets in
  // the finished text.
  const listText = (list: unknown[]) => JSON.stringify(list).replaceAll(`"${DEEP}"`, deepText);

  /** A panel whose list answers the test sets; every kind has the category "1". */
  async function panelWith(lists: Record<string, string>) {
    // The given lists are spread last and replace the defaults, so a test names just the answers
    // it wants to change.
    const bodies: Record<string, string> = {
      get_live_streams: JSON.stringify([{ stream_id: 1, name: "One", num: 1, category_id: "1" }]),
      get_vod_streams: JSON.stringify(goodMovies),
      get_series: JSON.stringify([{ series_id: 5, name: "S", category_id: "1" }]),
      ...lists,
    };
    const categories: unknown[] = [{ category_id: "1", category_name: "A" }];
    // Bodies and categories are looked up at every request. Tests can therefore change the
    // returned objects after the server has started, and the next request sees the change.
    const standIn = await startPanelStandIn((action) => ({
      body: action.endsWith("_categories") ? JSON.stringify(categories) : (bodies[action] ?? "[]"),
    }));
    return { url: standIn.url, close: standIn.close, bodies, categories };
  }

  const skipLines = (log: { mock: { calls: unknown[][] } }) =>
    log.mock.calls.map((c) => String(c[0])).filter((line) => line.includes("no record"));
  // Counts from the start of the store, not per opening: 2 after two openings means the list was
  // downloaded both times, 1 that the second used the cache.
  const listRequests = (t: TestStore, action: string) =>
    t.platform.http.sent.filter((r) => new URL(r.url).searchParams.get("action") === action).length;

  it.each(BAD_ENTRIES)(
    "15 movies and %s: opens with the 15, logs one line, and the next opening asks the panel again",
    async (_name, bad) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      // The bad entry sits at index 7, between good ones, so reading that stops at it would lose
      // the last eight movies and fail the id check.
      const served = await panelWith({
        get_vod_streams: listText([...goodMovies.slice(0, 7), bad, ...goodMovies.slice(7)]),
      });
      try {
        const t = startTestStore();
        t.open(served.url, "u", "p");
        await t.store.getPlaylistData();
        expect(t.store.hasAllKinds()).toBe(true);
        expect(ids(t.store.movieCategories[0].movies)).toEqual(goodIds);
        // The pattern asks for the singular "1 list entry"; the word boundary before the digit
        // keeps a count such as 11 from matching.
        expect(skipLines(log)).toEqual([expect.stringMatching(/^movies: .*\b1 list entry\b/)]);
        // The answer that held it is not kept, and the first opening's record is written.
        expect(t.documents.files.get(`${accountKey()}.movies.txt`)).toBe("[]");
        expect(readAccountRecord()?.schedule).toEqual(expect.any(String));

        served.bodies.get_vod_streams = JSON.stringify(goodMovies);
        // Forgets the first opening's line, so the empty list expected below speaks for the second
        // opening alone.
        log.mockClear();
        await t.store.getPlaylistData();
        expect(listRequests(t, "get_vod_streams")).toBe(2);
        expect(listRequests(t, "get_live_streams")).toBe(1);
        expect(ids(t.store.movieCategories[0].movies)).toEqual(goodIds);
        expect(skipLines(log)).toEqual([]);
        // Once the answer has no bad entry it is kept as usual, so a further opening could be
        // served from the file.
        expect(JSON.parse(t.documents.files.get(`${accountKey()}.movies.txt`)!)).toEqual(goodMovies);
      } finally {
        await served.close();
      }
    },
  );

  it.each([
    ["chanels", "get_live_streams", "stream_id", (s: AppData) => s.chanelCategories[0].chanels],
    ["tvShows", "get_series", "series_id", (s: AppData) => s.tvShowCategories[0].movies],
  ] as const)("%s leave out the same entries, counted in one line", async (kind, action, idKey, loaded) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const good = [1, 2, 3].map((id) => ({ [idKey]: id, name: `Item ${id}`, num: id, category_id: "1" }));
    // Carries the same bad entries over to the kind's own id member: { stream_id: 8 } becomes {
    // series_id: 8 } for series. Elements that are no object pass unchanged, and the one without
    // an id stays without. A null id is kept as null, since it differs from a missing one.
    const bad = BAD_ENTRIES.map(([, element]) => {
      if (element === null || typeof element !== "object") return element;
      const { stream_id, ...rest } = element as JsonMap;
      return stream_id === undefined ? rest : { ...rest, [idKey]: stream_id };
    });
    const served = await panelWith({ [action]: listText([good[0], ...bad, good[1], good[2]]) });
    try {
      const t = startTestStore();
      t.open(served.url, "u", "p");
      await t.store.getPlaylistData();
      expect(ids(loaded(t.store))).toEqual([1, 2, 3]);
      expect(skipLines(log)).toEqual([
        expect.stringMatching(new RegExp(`^${kind}: .*\\b${bad.length} list entries\\b`)),
      ]);
      expect(t.documents.files.get(`${accountKey()}.${kind.toLowerCase()}.txt`)).toBe("[]");
    } finally {
      await served.close();
    }
  });

  it("a category element that is no category is left out and the others stay", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const served = await panelWith({
      get_vod_streams: JSON.stringify([...goodMovies, { stream_id: 200, name: "B", category_id: "2" }]),
    });
    // Added after the server started, which works because the answer is made per request. The
    // valid category comes last, so it is reached only if the three broken elements before it are
    // skipped.
    served.categories.push(
      { category_name: "No id" },
      null,
      { category_id: { id: "2" }, category_name: "Object id" },
      { category_id: "2", category_name: "B" },
    );
    try {
      const t = startTestStore();
      t.open(served.url, "u", "p");
      await t.store.getPlaylistData();
      expect(t.store.movieCategories.map((c) => [c.id, c.movies.length])).toEqual([
        ["1", 15],
        ["2", 1],
      ]);
      // The server gives the same categories for every kind, so each kind reports the three
      // skipped elements in a line of its own. The kinds load at the same time, hence the sort;
      // the prefixes then fall in alphabetical order.
      expect(skipLines(log).sort()).toEqual([
        expect.stringMatching(/^chanels: .*\b3 categories\b/),
        expect.stringMatching(/^movies: .*\b3 categories\b/),
        expect.stringMatching(/^tvShows: .*\b3 categories\b/),
      ]);
      // Categories are asked for at every opening: the lists themselves stay cached.
      expect(JSON.parse(t.documents.files.get(`${accountKey()}.movies.txt`)!)).toHaveLength(16);
    } finally {
      await served.close();
    }
  });

  it("a cached answer that holds such an entry serves this opening and is dropped for the next", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const served = await panelWith({});
    try {
      const t = startTestStore();
      t.open(served.url, "u", "p");
      // As an earlier version left it: the answer cached, no "schedule" written.
      writeAccountRecord({});
      t.documents.files.set(`${accountKey()}.movies.txt`, JSON.stringify([null, ...goodMovies]));
      await t.store.getPlaylistData();
      expect(listRequests(t, "get_vod_streams")).toBe(0);
      expect(ids(t.store.movieCategories[0].movies)).toEqual(goodIds);
      expect(t.documents.files.get(`${accountKey()}.movies.txt`)).toBe("[]");
      await t.store.getPlaylistData();
      // The request comes from the emptied file, not from the schedule: the first opening has set
      // that a day ahead.
      expect(listRequests(t, "get_vod_streams")).toBe(1);
    } finally {
      await served.close();
    }
  });
});

describe("loading once", () => {
  it("a per-kind load called while one runs joins it, and a loaded kind is not loaded again", async () => {
    const t = startTestStore();
    openFixture(t, "xui");
    // Both calls are made before either is awaited, so the second finds the first one's promise in
    // the running map and gets that instead of starting a download.
    const first = t.store.getChanels();
    const second = t.store.getChanels();
    await Promise.all([first, second]);
    const count = (s: AppData) => s.chanelCategories[0].chanels.length;
    const loaded = t.store.chanelCategories;
    await t.store.getChanels();
    // Identity shows that the third call returned early: a reload would have had to publish a new
    // array. The request count below confirms that three calls cost one download.
    expect(t.store.chanelCategories).toBe(loaded);
    const liveRequests = t.platform.http.sent.filter((r) => r.url.includes("get_live_streams"));
    expect(liveRequests.length).toBe(1);
    expect(count(t.store)).toBe(((await readFixture("xui", "get_live_streams")) as unknown[]).length);
  });
});

export type { ChanelModel, MovieModel };
