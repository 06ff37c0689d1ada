// OK on a movie or a series and Back a moment later, keys only in Chromium against the demo panel: the
// browser is back, and no picture starts behind it or later, however soon Back came.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { ENTRY, openSection } from "./home_menu.ts";
import { screen, signInToLiveTv } from "./sign_in.ts";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Video elements that play, whatever their size or place. */
const playingVideos = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("video")].filter((video) => !video.paused).length);

describe("Back a moment after OK", () => {
  it.each([
    ["movie", ENTRY.movies, "movies-screen", "/movie/"],
    ["series", ENTRY.tv_shows, "tv-shows-screen", "/series/"],
  ] as const)(
    "%s player: nothing plays after Back at 0, 100, 300, 499 or 600 ms",
    async (_kind, entry, screenClass, path) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
      const asked: number[] = [];
      page.on("request", (request) => {
        if (decodeURIComponent(request.url()).includes(path)) asked.push(Date.now());
      });
      await signInToLiveTv(page, stack.url, stack.panel.url);
      await openSection(page, ENTRY.live_tv, entry, screenClass);

      for (const ms of [0, 100, 300, 499, 600]) {
        await page.keyboard.press("Enter");
        await page.waitForTimeout(ms);
        await page.keyboard.press("Escape");
        const backAt = Date.now();
        // Longer than any hold, delay or retry a source could wait.
        await page.waitForTimeout(3_000);
        const label = `Back ${ms} ms after OK`;
        expect(await screen(page, "player-screen").count(), label).toBe(0);
        expect(await playingVideos(page), label).toBe(0);
        expect(
          asked.filter((at) => at > backAt + 500),
          label,
        ).toEqual([]);
        // Back went to the player, or called it off: the browser keeps its focus and the keys.
        expect(await page.locator('.home-menu[data-open="true"]').count(), label).toBe(0);
        await expect
          .poll(() => page.locator(`.${screenClass} .my-movie[data-focused]`).count(), { message: label })
          .toBe(1);
      }
      await context.close();
    },
    240_000,
  );

  it("live TV: OK on the previewed channel and Back at 0, 100, 300 or 600 ms leave the preview playing", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
    await signInToLiveTv(page, stack.url, stack.panel.url);
    const preview = page.locator(".live-preview");
    await expect.poll(() => preview.getAttribute("data-state"), { timeout: 30_000 }).toBe("playing");
    await page.keyboard.press("ArrowRight");
    await page.locator(".chanel-row[data-focused]").waitFor();
    for (const ms of [0, 100, 300, 600]) {
      await page.keyboard.press("Enter");
      await page.waitForTimeout(ms);
      await page.keyboard.press("Escape");
      const label = `Back ${ms} ms after OK`;
      await expect.poll(() => screen(page, "live-player-screen").count(), { message: label }).toBe(0);
      // Longer than the full-screen player's fade and its first report.
      await page.waitForTimeout(2_000);
      expect(await preview.getAttribute("data-state"), label).toBe("playing");
      expect(await playingVideos(page), label).toBe(1);
      expect(await page.locator(".chanel-row[data-focused]").count(), label).toBe(1);
    }
    await context.close();
  }, 120_000);
});
