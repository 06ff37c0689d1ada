// Accounts of the shapes real providers have, with the keys of a remote only, in Chromium: an account with
// live TV alone, one whose series list fails, a panel in another time zone than the TV, two panels with
// the same credentials, and a TV whose storage was written by earlier versions (user name and password
// as the key).
import { readFileSync } from "node:fs";
import { type RunningDemoPanel, startDemoPanel } from "@zenplay/demo-panel";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { ENTRY, openSection } from "./home_menu.ts";
import { fillXtreamForm, press } from "./remote.ts";
import { openOnPlaylists, screen } from "./sign_in.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The panel actions the page asked the host for, in order. */
function panelActions(page: Page): string[] {
  const actions: string[] = [];
  page.on("request", (request) => {
    const body = request.postData();
    if (!body?.includes("player_api.php")) return;
    try {
      const url = new URL((JSON.parse(body) as { url: string }).url);
      actions.push(url.searchParams.get("action") ?? "login");
    } catch {
      // Not a call to a panel.
    }
  });
  return actions;
}

/** Catch-up addresses the page asked for, decoded. */
function catchUpsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    const url = decodeURIComponent(request.url());
    if (url.includes("/timeshift/")) asked.push(url);
  });
  return asked;
}

async function newPage(timezoneId?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, timezoneId });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
  return page;
}

/** From the playlists screen's add tile, an account typed with the keys, to the live TV section. */
async function addAccount(page: Page, panelUrl: string, username: string, password: string): Promise<void> {
  await press(page, "Enter");
  await fillXtreamForm(page, panelUrl, username, password);
  await press(page, "Enter");
  await screen(page, "live-tv-screen").waitFor({ timeout: 120_000 });
  await expect.poll(() => page.locator(".live-tv-screen .loading").count(), { timeout: 30_000 }).toBe(0);
}

const previewState = (page: Page) => page.locator(".live-preview").getAttribute("data-state");

describe("accounts of any shape", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("a live-only account, its user name typed with _, reaches home, plays live TV and says it has no movies", async () => {
    const page = await newPage();
    await openOnPlaylists(page, stack.url);
    await addAccount(page, stack.panel.url, "live_only", "live_only");
    await expect.poll(() => previewState(page), { timeout: 30_000 }).toBe("playing");
    await openSection(page, ENTRY.live_tv, ENTRY.movies, "movies-screen");
    await expect(page.locator(".section-message").textContent()).resolves.toBe("This playlist has no movies");
    await openSection(page, ENTRY.movies, ENTRY.tv_shows, "tv-shows-screen");
    await expect(page.locator(".section-message").textContent()).resolves.toBe(
      "This playlist has no TV shows",
    );
    await page.context().close();
  }, 240_000);

  it("an account whose series list fails reaches home; the series section tries again and says it failed", async () => {
    const page = await newPage();
    const actions = panelActions(page);
    await openOnPlaylists(page, stack.url);
    await addAccount(page, stack.panel.url, "no_series", "no_series");
    await expect.poll(() => previewState(page), { timeout: 30_000 }).toBe("playing");
    const asked = () => actions.filter((a) => a === "get_series").length;
    const before = asked();
    expect(before).toBeGreaterThan(0);
    await openSection(page, ENTRY.live_tv, ENTRY.tv_shows, "tv-shows-screen");
    await expect.poll(asked).toBeGreaterThan(before);
    await expect(page.locator(".section-message").textContent()).resolves.toBe(
      "The TV shows could not be loaded. Open the section again to retry",
    );
    // The movies are all there.
    await openSection(page, ENTRY.tv_shows, ENTRY.movies, "movies-screen");
    await expect(page.locator(".section-message").count()).resolves.toBe(0);
    await expect.poll(() => page.locator(".my-movie").count()).toBeGreaterThan(0);
    await page.context().close();
  }, 240_000);
});

interface Listing {
  title: string;
  start: string;
  start_timestamp: string;
  stop_timestamp: string;
}

describe.each([
  ["America/New_York", "UTC"],
  ["UTC", "America/New_York"],
])("a panel in %s and a TV in %s", (panelZone, tvZone) => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ panel: { timeZone: panelZone } });
  });
  afterAll(async () => {
    await stack?.close();
  });

  const api = async (query: string) =>
    (await fetch(`${stack.panel.url}/player_api.php?username=demo&password=demo${query}`)).json();
  const decode = (text: string) => Buffer.from(text, "base64").toString("utf8");

  it("marks the programme really on air and asks the panel for the past one chosen", async () => {
    const streams = (await api("&action=get_live_streams")) as Record<string, unknown>[];
    // A channel with catch-up and a guide below the first, on which the preview starts (OK on the playing
    // row would open the full-screen player).
    const index = streams.findIndex((s, i) => i > 0 && s.tv_archive === 1 && s.epg_channel_id !== null);
    expect(index).toBeGreaterThan(0);
    const chanel = streams[index];
    const listings = (
      (await api(`&action=get_simple_data_table&stream_id=${chanel.stream_id}`)) as {
        epg_listings: Listing[];
      }
    ).epg_listings;

    const page = await newPage(tvZone);
    const asked = catchUpsAsked(page);
    await openOnPlaylists(page, stack.url);
    await addAccount(page, stack.panel.url, "demo", "demo");
    // The section takes keys once its first channel plays.
    await expect.poll(() => previewState(page), { timeout: 30_000 }).toBe("playing");
    await press(page, "ArrowRight", ...Array<"ArrowDown">(index).fill("ArrowDown"), "Enter");
    await expect
      .poll(() => page.locator(".chanel-row[data-playing]").getAttribute("data-id"))
      .toBe(String(chanel.stream_id));
    const onAir = page.locator('.epg-program[data-status="on-air"]');
    await onAir.waitFor({ timeout: 15_000 });
    // What is on air by the real instants, read when the row is drawn.
    const now = Date.now() / 1000;
    const really = listings.find((l) => Number(l.start_timestamp) <= now && now < Number(l.stop_timestamp))!;
    await expect(onAir.locator(".epg-name").textContent()).resolves.toBe(decode(really.title));

    // The programme before it, played in the preview: the panel keeps it only from its own start.
    await press(page, "ArrowRight", "ArrowUp");
    const past = page.locator(".epg-program[data-focused]");
    await expect(past.getAttribute("data-status")).resolves.toBe("archive");
    const before = listings[listings.indexOf(really) - 1];
    await expect(past.locator(".epg-name").textContent()).resolves.toBe(decode(before.title));
    await press(page, "Enter");
    await expect.poll(() => asked.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const startText = `${before.start.slice(0, 10)}:${before.start.slice(11, 16).replace(":", "-")}`;
    expect(asked[0]).toContain(`/${startText}/${chanel.stream_id}.ts`);
    await expect.poll(() => previewState(page), { timeout: 30_000 }).toBe("playing");
    await page.context().close();
  }, 240_000);
});

describe("stored accounts", () => {
  let stack: Stack;
  let second: RunningDemoPanel;
  beforeAll(async () => {
    stack = await startStack();
    // Another provider's panel with other channels, where the same user name and password sign in.
    second = await startDemoPanel({ host: "127.0.0.1", port: 0, size: 60, seed: 5 });
  });
  afterAll(async () => {
    await second?.close();
    await stack?.close();
  });

  const firstChanelName = async (panelUrl: string) => {
    const streams = (await (
      await fetch(`${panelUrl}/player_api.php?username=demo&password=demo&action=get_live_streams`)
    ).json()) as { name: string }[];
    return streams[0].name;
  };

  it("a TV whose storage earlier versions wrote opens with its favourites; a second panel keeps its own lists", async () => {
    const written = JSON.parse(
      readFileSync(
        new URL("../../app/test-support/fixtures/store_by_user_and_password.json", import.meta.url),
        "utf8",
      ),
    ) as { texts: Record<string, string> };
    const page = await newPage();
    // What earlier versions left in the browser's storage, there before the app first starts.
    await page.context().addInitScript((texts: Record<string, string>) => {
      if (localStorage.getItem("zp.test.seeded")) return;
      localStorage.setItem("zp.test.seeded", "1");
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(`zp.s.${key}`, text);
    }, written.texts);
    await openOnPlaylists(page, stack.url);
    await addAccount(page, stack.panel.url, "demo", "demo");
    await expect(page.locator(".chanel-row .chanel-name").first().textContent()).resolves.toContain(
      await firstChanelName(stack.panel.url),
    );
    await openSection(page, ENTRY.live_tv, ENTRY.favorites, "favorites-screen");
    const ids = (row: string, card: string) =>
      page
        .locator(`.result-row[data-row="${row}"] .${card}`)
        .evaluateAll((cards) => cards.map((c) => Number((c as HTMLElement).dataset.id)));
    await expect.poll(() => ids("chanels", "my-chanel")).toEqual([10050]);
    await expect(ids("movies", "my-movie")).resolves.toEqual([10316]);

    // The same user name and password on another panel: its own channels, not the first panel's cache.
    await page.goto(stack.url);
    await screen(page, "playlists-screen").waitFor();
    await page.waitForFunction(() => document.querySelectorAll(".playlists-screen .loading").length === 0);
    await press(page, "ArrowRight");
    await addAccount(page, second.url, "demo", "demo");
    await expect(page.locator(".chanel-row .chanel-name").first().textContent()).resolves.toContain(
      await firstChanelName(second.url),
    );
    await openSection(page, ENTRY.live_tv, ENTRY.favorites, "favorites-screen");
    await expect.poll(() => page.locator(".result-row .my-chanel, .result-row .my-movie").count()).toBe(0);
    await page.context().close();
  }, 300_000);
});
