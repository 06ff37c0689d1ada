// The browser's catalogue worker against the plain path, in Chromium on the catalogue test page served by
// the real host, with the demo panel. Build the page first: npm run build:test-pages -w app
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CataloguePage, startCataloguePage } from "../../../test-support/catalogue_page.ts";

type Zc = Window["zc"];
/**
 * This only gives the type of the page's own global: the callbacks handed to `page.evaluate` run
 * in the browser, while the code around them runs in the test process, where there is no such
 * `window`.
 */
declare const window: Window & { zc: Zc };

/**
 * One host and panel serve the whole file, so a test keeps its state in a page it opens itself and
 * closes in a `finally`, also when an assertion throws.
 */
let stage: CataloguePage;

beforeAll(async () => {
  stage = await startCataloguePage({
    size: 3000,
    seed: 11,
    extraAccounts: [
      { username: "movies-truncated", password: "x", faults: { get_vod_streams: "truncated" } },
      { username: "bad-entries", password: "x", faults: { "*": "bad_entries" } },
    ],
  });
});

afterAll(async () => {
  // `stage` is still undefined when the start-up rejected; the optional call keeps the teardown
  // from adding an error of its own.
  await stage?.close();
});

async function openPage(username: string, password: string): Promise<Page> {
  const page = await stage.open();
  // The callback cannot close over variables of the test and `evaluate` passes it a single
  // argument, so the three values travel as one array.
  await page.evaluate(([o, u, p]) => window.zc.open(o, u, p), [stage.panel.url, username, password]);
  return page;
}

describe.each([
  ["demo", "demo"],
  ["iris", "fixture"],
  ["hellraiser", "fixture"],
])("the account %s", (username, password) => {
  it("loads the same store through the worker as on the main thread, from the panel and from the cache", async () => {
    const page = await openPage(username, password);
    try {
      // This load only supplies ids to build the personal lists from; the counts and fingerprint
      // compared later come from the load after `setRecord`.
      const first = await page.evaluate(() => window.zc.load("inThread"), null);
      expect(first.error).toBeNull();
      expect(first.counts.chanels).toBeGreaterThan(0);
      // Personal lists and a hidden and a protected category, taken from what the panel lists.
      await page.evaluate(() => {
        const snap = window.zc.snapshot() as {
          chanelCategories: { id: string; chanels: { id: number }[] }[];
          movieCategories: { id: string; movies: { id: number }[] }[];
        };
        const all = snap.chanelCategories[0].chanels;
        const movies = snap.movieCategories.flatMap((c) => c.movies);
        // The favourites name the fourth channel, then the first, then the fourth again, so both
        // loading paths must agree on a repeated id and on an order that is not the list's. The
        // first category needs at least four channels, or `all[3].id` throws. Movies and second
        // categories are optional, hence the fallbacks to empty lists.
        window.zc.setRecord({
          favoriteChanelsList: [{ id: all[3].id }, { id: all[0].id }, { id: all[3].id }],
          continueWatchingChanelsList: [{ id: all[all.length - 1].id }],
          favoriteMoviesList: movies.length ? [{ id: movies[movies.length - 1].id }] : [],
          continueWatchingMoviesList: movies.length ? [{ id: movies[0].id, startAt: 42, duration: 600 }] : [],
          nonVisibleCategories: snap.chanelCategories[1]
            ? [{ id: snap.chanelCategories[1].id, group: "chanels" }]
            : [],
          protectedCategories: snap.movieCategories[0]
            ? [{ id: snap.movieCategories[0].id, group: "movies" }]
            : [],
        });
      }, null);
      const plain = await page.evaluate(() => window.zc.load("inThread"), null);
      const expected = await page.evaluate(
        () => [window.zc.snapshot(), window.zc.fingerprint()] as const,
        null,
      );

      // Without this the worker could read a list an earlier load had cached, and the path from
      // the panel would go untested.
      await page.evaluate(() => window.zc.clearCache(), null);
      const fromPanel = await page.evaluate(() => window.zc.load("worker"), null);
      // Equal counts alone would also pass if the main thread had taken over, so `fallbacks` must
      // be empty to show that the worker did the loading.
      expect(fromPanel).toMatchObject({ error: null, fallbacks: [], counts: plain.counts });
      expect(
        await page.evaluate(() => [window.zc.snapshot(), window.zc.fingerprint()] as const, null),
      ).toEqual(expected);

      // The cache is not cleared here, so this load can use what the worker load before it stored.
      const fromCache = await page.evaluate(() => window.zc.load("worker"), null);
      expect(fromCache).toMatchObject({ error: null, fallbacks: [], counts: plain.counts });
      expect(await page.evaluate(() => window.zc.fingerprint(), null)).toBe(expected[1]);

      // The worker stores the bytes as they arrived; the page reads the same text from them.
      const pageFromCache = await page.evaluate(() => window.zc.load("inThread"), null);
      expect(pageFromCache).toMatchObject({ error: null, counts: plain.counts });
      expect(await page.evaluate(() => window.zc.fingerprint(), null)).toBe(expected[1]);
    } finally {
      await page.close();
    }
  });
});

it("workers that fail to start while idle are dropped, and the load runs on the main thread", async () => {
  const page = await openPage("demo", "demo");
  try {
    const plain = await page.evaluate(() => window.zc.load("inThread"), null);
    await page.evaluate(() => window.zc.clearCache(), null);
    const result = await page.evaluate(() => window.zc.loadWithBrokenWorkers(), null);
    expect(result).toMatchObject({ error: null, counts: plain.counts });
    // Sorted because the order in which the kinds fall back is not part of what is tested.
    expect(result.fallbacks.sort()).toEqual(["chanels", "movies", "tvShows"]);
  } finally {
    await page.close();
  }
});

it("a cache file that breaks off halfway is set aside: the list comes from the panel in the same load", async () => {
  const page = await openPage("demo", "demo");
  try {
    const whole = await page.evaluate(() => window.zc.load("worker"), null);
    const expected = await page.evaluate(() => window.zc.fingerprint(), null);
    const text = (await page.evaluate(() => window.zc.cacheText("movies"), null))!;
    // Cut inside a record: the first chunks of the list are whole and reach the store before the break.
    await page.evaluate((broken) => window.zc.writeCache("movies", broken), text.slice(0, text.length * 0.7));
    const again = await page.evaluate(() => window.zc.load("worker"), null);
    // Equal counts show that chunks sent before the break are not added to those of the second
    // reading: the worker posts `restart` for the kind before sending it anew.
    expect(again).toMatchObject({ error: null, fallbacks: [], counts: whole.counts });
    expect(await page.evaluate(() => window.zc.fingerprint(), null)).toBe(expected);
    // The broken file must also have been replaced by the whole list, or the next load would meet
    // the same break.
    expect(await page.evaluate(() => window.zc.cacheText("movies"), null)).toBe(text);
  } finally {
    await page.close();
  }
});

it("a truncated movie list leaves the movies empty through the worker too", async () => {
  const page = await openPage("movies-truncated", "x");
  try {
    const result = await page.evaluate(() => window.zc.load("worker"), null);
    expect(result.error).toBeNull();
    expect(result.fallbacks).toEqual([]);
    // Zero, not the number of records that came before the cut: a list that breaks off counts as
    // unavailable, while the other kinds load as usual and the load reports no error.
    expect(result.counts.movies).toBe(0);
    expect(result.counts.chanels).toBeGreaterThan(0);
    expect(result.counts.tvShows).toBeGreaterThan(0);
  } finally {
    await page.close();
  }
});

it("entries that are no record are left out through the worker too, logged once per kind and not cached", async () => {
  const reference = await openPage("demo", "demo");
  const page = await openPage("bad-entries", "x");
  try {
    const expected = await reference.evaluate(() => window.zc.load("worker"), null);
    const lines: string[] = [];
    // Attached before the load, since console messages that came earlier are not delivered to a
    // new listener.
    page.on("console", (message) => lines.push(message.text()));
    const result = await page.evaluate(() => window.zc.load("worker"), null);
    expect(result).toMatchObject({ error: null, fallbacks: [], counts: expected.counts });
    // Comparing the whole array allows exactly one matching line per kind. The `\b` before each 6
    // keeps a count such as 16 from passing as 6.
    expect(lines.filter((line) => line.includes("no record")).sort()).toEqual(
      ["chanels", "movies", "tvShows"].map((kind) =>
        expect.stringMatching(new RegExp(`^${kind}: .*\\b6 categories\\b.*\\b6 list entries\\b`)),
      ),
    );
    // The cache names are spelled `tvshows`, unlike the kind `tvShows` in the log lines above.
    for (const kind of ["chanels", "movies", "tvshows"] as const) {
      await expect(page.evaluate((k) => window.zc.cacheText(k), kind)).resolves.toBe("[]");
    }
  } finally {
    await page.close();
    await reference.close();
  }
});
