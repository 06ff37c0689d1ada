// Search, favourites and continue watching in Chromium with the remote's keys only, against the demo
// panel's real media and the host serving the product build.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { ENTRY, openSection } from "./home_menu.ts";
import { press, pressOnKeyboard, typeOnKeyboard } from "./remote.ts";
import { reopenAfterReload, screen, signInToLiveTv } from "./sign_in.ts";

let stack: Stack;
let browser: Browser;
const shots = process.env.ZENPLAY_SHOTS ?? join(import.meta.dirname, "../../../search-shots");

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
  console.log(`search screenshots: ${shots}`);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

type Json = Record<string, unknown>;

async function api(action: string): Promise<Json[]> {
  const answer = await fetch(
    `${stack.panel.url}/player_api.php?username=demo&password=demo&action=${action}`,
  );
  return (await answer.json()) as Json[];
}

const rowCount = (page: Page, row: string) =>
  page.locator(`.result-row[data-row="${row}"]`).getAttribute("data-count").then(Number);
const counts = async (page: Page) => [
  await rowCount(page, "movies"),
  await rowCount(page, "tvShows"),
  await rowCount(page, "chanels"),
];
const cardIds = (page: Page, row: string, card: string) =>
  page
    .locator(`.result-row[data-row="${row}"] .${card}`)
    .evaluateAll((cards) => cards.map((c) => Number((c as HTMLElement).dataset.id)));

interface Picture {
  playing: boolean;
  time: number;
  big: boolean;
}

function picture(page: Page): Promise<Picture | null> {
  return page.evaluate(() => {
    const video = document.querySelector("video");
    if (!video) return null;
    return {
      playing: !video.paused && video.readyState >= 3 && video.currentTime > 0,
      time: video.currentTime,
      big: video.getBoundingClientRect().width >= window.innerWidth * 0.9,
    };
  });
}

/** What the demo panel lists, as search narrows it: movies and series of a category, every channel. */
async function catalogue() {
  const inCategories = async (kind: "vod" | "series", list: string) => {
    const ids = new Set((await api(`get_${kind}_categories`)).map((c) => String(c.category_id)));
    return (await api(list)).filter((item) => ids.has(String(item.category_id)));
  };
  return {
    movies: await inCategories("vod", "get_vod_streams"),
    tvShows: await inCategories("series", "get_series"),
    chanels: await api("get_live_streams"),
  };
}

type Catalogue = Awaited<ReturnType<typeof catalogue>>;

function found(all: Catalogue, query: string): number[] {
  const has = (item: Json) => String(item.name).toLowerCase().includes(query);
  return [all.movies.filter(has).length, all.tvShows.filter(has).length, all.chanels.filter(has).length];
}

describe("search", () => {
  it("narrows the three rows at each letter, plays a channel full screen and stops it on Back", async () => {
    const all = await catalogue();
    // Two letters that leave something, but not everything, in every row.
    const query = ["ne", "an", "er", "or", "al", "in"].find((q) =>
      found(all, q).every((n, i) => n > 0 && n < [all.movies, all.tvShows, all.chanels][i].length),
    );
    expect(query).toBeDefined();
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
    const streamsAsked: string[] = [];
    page.on("request", (request) => {
      const url = decodeURIComponent(request.url());
      if (url.includes("/live/")) streamsAsked.push(url);
    });
    await signInToLiveTv(page, stack.url, stack.panel.url);
    await openSection(page, ENTRY.live_tv, ENTRY.search, "search-screen");

    expect(await page.locator(".my-search-input-text").textContent()).toBe("Search...");
    expect(await counts(page)).toEqual([all.movies.length, all.tvShows.length, all.chanels.length]);
    await shot(page, "1-search");

    await press(page, "Enter");
    await typeOnKeyboard(page, query!);
    expect(await page.locator(".my-search-input-text").textContent()).toBe(query);
    // The channel row lies under the keyboard band: its results are drawn just after the key's frame.
    await expect.poll(() => counts(page)).toEqual(found(all, query!));
    await shot(page, "2-search-narrowed");

    // Letters from a computer keyboard go into the field as if chosen on the on-screen one, none lost.
    await press(page, "Enter");
    await page.locator(".my-keyboard").waitFor();
    const longer = `${query}${"zq"}`;
    await page.keyboard.type("zq");
    await expect.poll(() => page.locator(".my-search-input-text").textContent()).toBe(longer);
    await expect.poll(() => counts(page)).toEqual(found(all, longer));
    await shot(page, "3-search-typed-keyboard");
    // Back closes the keyboard and keeps the text; deleting on the keyboard brings the rows back.
    await press(page, "Escape");
    await page.locator(".my-keyboard").waitFor({ state: "detached" });
    expect(await page.locator(".my-search-input-text").textContent()).toBe(longer);
    await press(page, "Enter");
    await page.locator(".my-keyboard").waitFor();
    // "deleteOne" is the last key of row 3: Up from "1" wraps nowhere, so go down three and left once.
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowLeft", "Enter", "Enter");
    await expect.poll(() => page.locator(".my-search-input-text").textContent()).toBe(query);
    await press(page, "Escape");

    // Down to the channel row (the rows between are not empty here): OK plays it full screen.
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown");
    expect(await page.locator(".search-screen").getAttribute("data-row")).toBe("3");
    const [chanelId] = await cardIds(page, "chanels", "my-chanel");
    await shot(page, "4-search-channel-focused");
    await press(page, "Enter");
    await screen(page, "live-player-screen").waitFor();
    await expect
      .poll(async () => (await picture(page)) ?? { playing: false }, { timeout: 30_000 })
      .toMatchObject({ playing: true, big: true });
    expect(streamsAsked.some((url) => url.includes(`/${chanelId}.ts`))).toBe(true);
    await shot(page, "5-search-live-player");

    await press(page, "Escape");
    await screen(page, "search-screen").waitFor();
    // No preview box here: the picture is stopped, not left playing unseen.
    await expect.poll(async () => (await picture(page))?.playing ?? false, { timeout: 10_000 }).toBe(false);
    const stoppedAt = (await picture(page))?.time ?? 0;
    await page.waitForTimeout(1000);
    expect((await picture(page))?.time ?? 0).toBe(stoppedAt);
    await context.close();
  }, 240_000);

  it('ranks names that start with the text first, each in the panel\'s order: "crimson" lists "Crimson River 2" first', async () => {
    // The movies in the panel's own order (get_vod_streams), not category by category as the browser
    // groups them: there, "Crimson River 2" comes after the other titles starting with "Crimson".
    const categories = new Set((await api("get_vod_categories")).map((c) => String(c.category_id)));
    const names = (await api("get_vod_streams"))
      .filter((m) => categories.has(String(m.category_id)))
      .map((m) => String(m.name));
    const hitsOf = (q: string) => names.filter((n) => n.toLowerCase().includes(q));
    const startingOf = (q: string) => hitsOf(q).filter((n) => n.toLowerCase().startsWith(q));
    // A letter some titles start with, which others before them only have later on ("Crimson Signal"
    // for "s"): the ranking moves those down.
    const letter = [..."smrwcltefgbhn"].find(
      (q) => hitsOf(q).findIndex((n) => n.toLowerCase().startsWith(q)) > 0,
    );
    if (!letter) throw new Error("no letter shows the ranking in this catalogue");
    expect(startingOf("crimson")[0]).toMatch(/^Crimson River 2\b/);

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const expectRanked = async (query: string) => {
      await expect.poll(() => rowCount(page, "movies")).toBe(hitsOf(query).length);
      const shown = await page
        .locator('.result-row[data-row="movies"] .my-movie-name')
        .evaluateAll((cards) => cards.map((c) => c.textContent ?? ""));
      expect(shown.length).toBeGreaterThan(3);
      expect(shown).toEqual(startingOf(query).slice(0, shown.length));
    };
    await signInToLiveTv(page, stack.url, stack.panel.url);
    await openSection(page, ENTRY.live_tv, ENTRY.search, "search-screen");
    await press(page, "Enter");
    await typeOnKeyboard(page, letter);
    await expectRanked(letter);
    await shot(page, "4-search-ranked");

    await press(page, "Enter");
    await pressOnKeyboard(page, "deleteOne");
    await typeOnKeyboard(page, "crimson");
    expect(await page.locator(".my-search-input-text").textContent()).toBe("crimson");
    await expectRanked("crimson");
    await shot(page, "4-search-crimson");
    await context.close();
  }, 240_000);
});

/** Until the screen with this class is back, Back as many times as the overlays need. */
async function backTo(page: Page, screenClass: string): Promise<void> {
  for (let i = 0; i < 4 && (await screen(page, screenClass).count()) === 0; i++) {
    await press(page, "Escape");
    await page.waitForTimeout(400);
  }
  await screen(page, screenClass).waitFor();
}

/** The movie player of the focused card, once its picture runs. */
async function playFocusedMovie(page: Page): Promise<void> {
  await press(page, "Enter");
  await page.locator(".movie-player-screen[data-started]").waitFor({ timeout: 30_000 });
}

describe("favourites and continue watching", () => {
  it("lists a channel and a movie marked in their players, most recent first, also after a restart", async () => {
    const streams = await api("get_live_streams");
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
    await signInToLiveTv(page, stack.url, stack.panel.url);
    await expect
      .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout: 20_000 })
      .toBe("playing");

    // The third channel, then the second (later in the list, earlier in time): both favourites.
    await press(page, "ArrowRight", "ArrowDown", "ArrowDown", "Enter");
    const third = String(streams[2].stream_id);
    await expect.poll(() => page.locator(".chanel-row[data-playing]").getAttribute("data-id")).toBe(third);
    await expect
      .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout: 20_000 })
      .toBe("playing");
    await press(page, "Enter");
    await screen(page, "live-player-screen").waitFor();
    for (const expected of [streams[2], streams[1]]) {
      const overlay = () => page.locator(".live-player-screen").getAttribute("data-overlay");
      if ((await overlay()) === "hidden") await press(page, "Enter");
      await expect.poll(overlay).toBe("shown");
      await press(page, "ArrowDown", "Enter");
      await expect
        .poll(() => page.locator(".player-chanel-name").textContent())
        .toContain(String(expected.name));
      await page.locator(".player-favorite[data-favorite]").waitFor();
      await press(page, "Escape");
      await expect.poll(overlay).toBe("hidden");
      if (expected !== streams[2]) continue;
      // Down zaps to the channel before; its number shows once the zap is taken.
      await press(page, "ArrowDown");
      await expect.poll(() => page.locator(".live-player-number").textContent()).toBe(String(streams[1].num));
    }
    await backTo(page, "live-tv-screen");

    // The first movie of the browser, marked in its player.
    await openSection(page, ENTRY.live_tv, ENTRY.movies, "movies-screen");
    const movieId = await page.locator(".my-movie[data-focused]").getAttribute("data-id");
    await playFocusedMovie(page);
    await press(page, "ArrowDown", "ArrowDown", "ArrowRight", "Enter");
    await page.locator('.player-button[data-name="favorite-on"]').waitFor();
    await backTo(page, "movies-screen");

    const expectFavourites = async (from: number) => {
      await openSection(page, from, ENTRY.favorites, "favorites-screen");
      expect(await cardIds(page, "movies", "my-movie")).toEqual([Number(movieId)]);
      expect(await cardIds(page, "chanels", "my-chanel")).toEqual([
        Number(streams[1].stream_id),
        Number(streams[2].stream_id),
      ]);
    };
    await expectFavourites(ENTRY.movies);
    await shot(page, "6-favorites");

    await reopenAfterReload(page);
    await expectFavourites(ENTRY.live_tv);
    await shot(page, "7-favorites-after-restart");
    await context.close();
  }, 240_000);

  it("keeps a movie left half-way in continue watching and resumes it there", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
    await signInToLiveTv(page, stack.url, stack.panel.url);
    await openSection(page, ENTRY.live_tv, ENTRY.movies, "movies-screen");
    // A card with its poster, on which the progress bar is drawn.
    while ((await page.locator(".my-movie[data-focused] .my-movie-poster").count()) === 0) {
      await press(page, "ArrowRight");
    }
    const movieId = await page.locator(".my-movie[data-focused]").getAttribute("data-id");
    await playFocusedMovie(page);
    // The demo titles last 20 s: leave after 8.
    await expect.poll(async () => (await picture(page))?.time ?? 0, { timeout: 30_000 }).toBeGreaterThan(8);
    await backTo(page, "movies-screen");

    await openSection(page, ENTRY.movies, ENTRY.continue_watching, "continue-watching-screen");
    expect(await cardIds(page, "movies", "my-movie")).toEqual([Number(movieId)]);
    const fill = await page
      .locator(".result-row[data-row=movies] .my-movie-progress > div")
      .evaluate((bar) => (bar as HTMLElement).getBoundingClientRect().width);
    expect(fill).toBeGreaterThan(0);
    await shot(page, "8-continue-watching");

    await playFocusedMovie(page);
    await expect.poll(async () => (await picture(page))?.time ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
    // Resumed near where it was left, not from the start.
    expect((await picture(page))?.time ?? 0).toBeGreaterThanOrEqual(7);
    await shot(page, "9-continue-watching-resumed");
    await context.close();
  }, 240_000);
});
