// An M3U playlist through the browser's catalogue worker against the plain path, in Chromium on the
// catalogue test page served by the real host, with the demo panel's playlist files. Build the page
// first: npm run build:test-pages -w app
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CataloguePage, startCataloguePage } from "../../../test-support/catalogue_page.ts";

type Zc = Window["zc"];
declare const window: Window & { zc: Zc };

let stage: CataloguePage;

beforeAll(async () => {
  // Large enough for several chunks of each kind, whose groups are met chunk after chunk.
  stage = await startCataloguePage({ size: 25_000, seed: 7 });
});

afterAll(async () => {
  await stage?.close();
});

/** A digest of the whole store as plain data (records with their streams), computed in the page. */
function digest(page: Page): Promise<string> {
  return page.evaluate(() => {
    const text = JSON.stringify(window.zc.snapshot());
    let h = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    return `${text.length}:${(h >>> 0).toString(16)}`;
  }, null);
}

async function openPlaylist(url: string): Promise<Page> {
  const page = await stage.open();
  await page.evaluate((u) => window.zc.openPlaylist(u), url);
  return page;
}

describe.each(["playlist.m3u?guide=none", "malformed.m3u?guide=none"])("the demo panel's %s", (file) => {
  it("loads the same store through the worker as on the main thread, from the list and from its cache", async () => {
    const page = await openPlaylist(`${stage.panel.url}/m3u/demo/demo/${file}`);
    try {
      const first = await page.evaluate(() => window.zc.load("inThread"), null);
      expect(first.error).toBeNull();
      expect(first.counts.chanels).toBeGreaterThan(4096);
      expect(first.counts.movies).toBeGreaterThan(4096);
      // Personal lists and a hidden and a protected group, some of them met late in the list.
      await page.evaluate(() => {
        const snap = window.zc.snapshot() as {
          chanelCategories: { id: string; chanels: { id: number }[] }[];
          movieCategories: { id: string; movies: { id: number }[] }[];
        };
        const all = snap.chanelCategories[0].chanels;
        const movies = snap.movieCategories.flatMap((c) => c.movies);
        const lastGroup = (list: { id: string }[]) => list[list.length - 1].id;
        window.zc.setRecord({
          favoriteChanelsList: [{ id: all[4200].id }, { id: all[0].id }],
          continueWatchingChanelsList: [{ id: all[all.length - 1].id }],
          favoriteMoviesList: [{ id: movies[movies.length - 1].id }],
          continueWatchingMoviesList: [{ id: movies[4500].id, startAt: 42, duration: 600 }],
          nonVisibleCategories: [{ id: lastGroup(snap.chanelCategories), group: "chanels" }],
          protectedCategories: [{ id: lastGroup(snap.movieCategories), group: "movies" }],
        });
      }, null);
      const plain = await page.evaluate(() => window.zc.load("inThread"), null);
      const expected = await digest(page);

      await page.evaluate(() => window.zc.clearCache(), null);
      const fromList = await page.evaluate(() => window.zc.load("worker"), null);
      expect(fromList).toMatchObject({ error: null, fallbacks: [], counts: plain.counts });
      expect(await digest(page)).toBe(expected);

      const fromCache = await page.evaluate(() => window.zc.load("worker"), null);
      expect(fromCache).toMatchObject({ error: null, fallbacks: [], counts: plain.counts });
      expect(await digest(page)).toBe(expected);
    } finally {
      await page.close();
    }
  });
});

it("an address that gives no playlist any more leaves the kinds empty through the worker too", async () => {
  const page = await openPlaylist(`${stage.panel.url}/xmltv/guide.xml?channels=2`);
  try {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    const result = await page.evaluate(() => window.zc.load("worker"), null);
    expect(result).toMatchObject({ error: null, fallbacks: [], counts: { chanels: 0, movies: 0 } });
    expect(lines).toContainEqual(expect.stringContaining("no longer gives a playlist"));
  } finally {
    await page.close();
  }
});
