// Movies and series in Chromium with the remote's keys only: the demo panel, the metadata stand-in
// (the real metadata service is outside reach) and the host serving the product build.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { press } from "./remote.ts";
import { addDemoFromUploadPage } from "./sign_in.ts";

let stack: Stack;
let browser: Browser;
/** Screenshots go where ZENPLAY_SHOTS says, when it is set. */
const shots = process.env.ZENPLAY_SHOTS;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** A TV with the demo account on its playlists screen, added from the upload page, then opened. */
async function homeWithDemo(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
  await page.goto(stack.url);
  await page.locator(".playlists-screen:visible").waitFor();
  await expect.poll(() => page.locator(".playlists-screen .loading").count()).toBe(0);
  await addDemoFromUploadPage(page, stack.deviceService.uploadPageUrl, stack.panel.url);
  return { context, page };
}

/** Home menu → the entry `downs` below Live Tv. */
async function openSection(page: Page, downs: number, screenClass: string): Promise<void> {
  await expect.poll(() => page.locator(".menu-tab").count()).toBe(9);
  // The live TV section hands the keys to the menu once it holds them.
  await page.locator(".category-row[data-focused]").waitFor({ timeout: 30_000 });
  await press(page, "ArrowLeft", ...Array(downs).fill("ArrowDown"), "Enter");
  await page.locator(`.${screenClass}:visible`).waitFor();
  await expect.poll(() => page.locator(`.${screenClass}`).getAttribute("data-loading")).toBe(null);
}

type Json = Record<string, unknown>;

async function panelApi(action: string, extra = ""): Promise<unknown> {
  const answer = await fetch(
    `${stack.panel.url}/player_api.php?username=demo&password=demo&action=${action}${extra}`,
  );
  return answer.json();
}

/** The titles of the browser's first row, as the content store builds it: the first category with any. */
async function firstRow(kind: "vod" | "series"): Promise<Json[]> {
  const categories = (await panelApi(`get_${kind}_categories`)) as Json[];
  const items = (await panelApi(kind === "vod" ? "get_vod_streams" : "get_series")) as Json[];
  for (const category of categories) {
    const row = items.filter((item) => String(item.category_id) === String(category.category_id));
    if (row.length > 0) return row;
  }
  return [];
}

/** Font sizes (design px) of the visible texts under `root` that are smaller than 24 px at 1080 lines. */
const smallTexts = (page: Page, root: string) =>
  page.evaluate((selector) => {
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(`${selector} *`)) {
      const own = [...element.childNodes].some(
        (n) => n.nodeType === 3 && (n.textContent ?? "").trim() !== "",
      );
      if (!own || element.getClientRects().length === 0) continue;
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      if (size < 24) small.push(`${size}px ${(element.textContent ?? "").slice(0, 20)}`);
    }
    return small;
  }, root);

const isHls = (movie: Json) => movie.container_extension === "" || movie.container_extension === "m3u8";
const playerTitle = (page: Page) => page.locator(".player-title").textContent();
const videoTime = (page: Page) => page.evaluate(() => document.querySelector("video")?.currentTime ?? -1);
const tabTracks = (page: Page) => page.locator(".player-settings-track").allTextContents();

describe("movies", () => {
  it("plays an HLS movie, seeks, switches its audio track and is kept for continue watching", async () => {
    const row = await firstRow("vod");
    const index = row.findIndex(isHls);
    expect(index).toBeGreaterThanOrEqual(0);
    const movie = row[index];
    const { context, page } = await homeWithDemo();
    const audioRequests: string[] = [];
    page.on("request", (request) => {
      if (/audio_(en|de)/.test(request.url())) audioRequests.push(request.url());
    });
    await openSection(page, 2, "movies-screen");
    await press(page, ...Array(index).fill("ArrowRight"));
    await expect
      .poll(() => page.locator(".movie-general-info-name").textContent(), { timeout: 5000 })
      .toBe(String(movie.name));
    await expect.poll(() => page.locator(".movie-data-value").nth(2).textContent()).toBe("00:00:20");
    await shot(page, "1-movies-browser");
    expect(await smallTexts(page, ".movies-screen")).toEqual([]);

    await press(page, "Enter");
    await page.locator(".movie-player-screen[data-started]").waitFor({ timeout: 30_000 });
    expect(await playerTitle(page)).toBe(String(movie.name));
    await press(page, "ArrowDown");
    await expect.poll(() => page.locator(".player-times").textContent()).toMatch(/\/ 00:00:20$/);
    await shot(page, "2-movie-player");
    expect(await smallTexts(page, ".player-overlay")).toEqual([]);

    // The settings panel: two audio tracks and a subtitle; the other audio track switches hls.js to it.
    await press(page, "ArrowDown", "ArrowRight", "ArrowRight", "Enter");
    await page.locator(".player-settings[data-open]").waitFor();
    await press(page, "ArrowRight", "Enter");
    await expect.poll(() => tabTracks(page)).toHaveLength(2);
    await shot(page, "3-movie-settings-audio");
    expect(audioRequests.some((url) => url.includes("audio_de"))).toBe(false);
    // The track playing is marked before anything is chosen.
    await expect
      .poll(() => page.locator(".player-settings-track[data-selected]").textContent())
      .toBe((await tabTracks(page))[0]);
    await press(page, "ArrowDown", "ArrowRight", "Enter");
    await expect
      .poll(() => page.locator(".player-settings-track[data-selected]").textContent())
      .toBe((await tabTracks(page))[1]);
    await expect.poll(() => audioRequests.some((url) => url.includes("audio_de"))).toBe(true);
    await press(page, "ArrowUp", "ArrowRight", "ArrowRight", "Enter");
    // "Off" first, marked while no subtitle shows; the subtitle shows once chosen, and Off takes it away.
    await expect.poll(() => tabTracks(page)).toHaveLength(2);
    const [off] = await tabTracks(page);
    expect(off).toBe("Off");
    await expect(page.locator(".player-settings-track[data-selected]").textContent()).resolves.toBe(off);
    const showing = () =>
      page.evaluate(() =>
        [...(document.querySelector("video")?.textTracks ?? [])].some((t) => t.mode === "showing"),
      );
    await press(page, "ArrowDown", "ArrowRight", "Enter");
    await expect.poll(showing).toBe(true);
    await shot(page, "4-movie-settings-subtitle");
    await press(page, "ArrowLeft", "Enter");
    await expect.poll(showing).toBe(false);
    await expect.poll(() => page.locator(".player-settings-track[data-selected]").textContent()).toBe(off);

    await press(page, "Escape");
    await page.locator(".player-settings[data-open]").waitFor({ state: "detached" });
    // Right on the bar: ten seconds ahead, sent a second after the press (the title is 20 s long).
    const before = await videoTime(page);
    await press(page, "ArrowUp", "ArrowRight");
    await expect.poll(() => videoTime(page), { timeout: 5000 }).toBeGreaterThan(before + 8);

    // Back: the overlay, then the player (the panel went first, above).
    const left = await videoTime(page);
    await press(page, "Escape");
    await expect.poll(() => page.locator(".movie-player-screen").getAttribute("data-overlay")).toBe(null);
    await press(page, "Escape");
    await page.locator(".movies-screen:visible").waitFor();
    const stored = () =>
      page.evaluate(() => {
        for (let i = 0; i < localStorage.length; i++) {
          const value = localStorage.getItem(localStorage.key(i) ?? "") ?? "";
          if (value.includes("continueWatchingMoviesList")) return value;
        }
        return "";
      });
    await expect.poll(stored).not.toBe("");
    const entries = (JSON.parse(await stored()) as Json).continueWatchingMoviesList as {
      id: number;
      startAt: number;
      duration: number;
    }[];
    const entry = entries.find((e) => e.id === Number(movie.stream_id));
    expect(entry?.duration).toBe(20);
    expect(Math.abs((entry?.startAt ?? -10) - left)).toBeLessThanOrEqual(2);
    await context.close();
  }, 180_000);
});

describe("series", () => {
  it("shows seasons and episode stills, plays the second episode and goes on to the next at the end", async () => {
    const row = await firstRow("series");
    const infos = await Promise.all(
      row.slice(0, 12).map((series) => panelApi("get_series_info", `&series_id=${series.series_id}`)),
    );
    const firstSeason = (info: unknown) => {
      const episodes = (info as Json).episodes;
      const lists = Array.isArray(episodes) ? episodes : Object.values(episodes as Json);
      return (lists[0] ?? []) as Json[];
    };
    // A series whose first season has a third episode, so the second one's end goes on inside it.
    const index = infos.findIndex((info) => firstSeason(info).length >= 3);
    expect(index).toBeGreaterThanOrEqual(0);
    const episodes = firstSeason(infos[index]);
    const { context, page } = await homeWithDemo();
    await openSection(page, 3, "tv-shows-screen");
    await press(page, ...Array(index).fill("ArrowRight"));
    await expect
      .poll(() => page.locator(".movie-general-info-name").textContent(), { timeout: 5000 })
      .toBe(String(row[index].name));
    await shot(page, "5-series-browser");

    await press(page, "Enter");
    await page.locator(".tv-show-player-screen[data-started]").waitFor({ timeout: 30_000 });
    expect(await playerTitle(page)).toBe(String(episodes[0].title));
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    await expect.poll(() => page.locator(".player-episode[data-still]").count()).toBeGreaterThan(0);
    expect(stack.tmdb.requests.some((r) => r.startsWith("/3/search/tv?query="))).toBe(true);
    await shot(page, "6-series-player");
    expect(await smallTexts(page, ".player-overlay")).toEqual([]);

    await press(page, "ArrowRight", "Enter");
    await expect.poll(() => playerTitle(page), { timeout: 30_000 }).toBe(String(episodes[1].title));
    await page.locator(".tv-show-player-screen[data-started]").waitFor({ timeout: 30_000 });
    const searches = stack.tmdb.requests.filter((r) => r.startsWith("/3/search/tv")).length;
    await expect.poll(() => playerTitle(page), { timeout: 40_000 }).toBe(String(episodes[2].title));
    // Reopening the same series asks the metadata service nothing more.
    expect(stack.tmdb.requests.filter((r) => r.startsWith("/3/search/tv")).length).toBe(searches);
    await context.close();
  }, 180_000);
});
