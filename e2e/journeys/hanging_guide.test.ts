// A panel whose guide call never answers, beside a healthy one in the same run: live TV must open, its
// preview play, another channel start and the movies' details arrive as fast as against the healthy panel.
import { defaultAccounts } from "@zenplay/demo-panel";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { ENTRY, openSection } from "./home_menu.ts";
import { fillXtreamForm, press } from "./remote.ts";
import { openOnPlaylists, screen } from "./sign_in.ts";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({
    panel: {
      accounts: [
        ...defaultAccounts(),
        // Same catalogue as "demo"; the guide call waits an hour before it answers anything.
        { username: "noguide", password: "noguide", faults: { get_simple_data_table: "delay=3600000" } },
      ],
    },
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Waits until the small preview advances; the ms it took from `from`. */
async function previewPlays(page: Page, from: number): Promise<number> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const video = document.querySelector("video");
          return !!video && !video.paused && video.readyState >= 3 && video.currentTime > 0;
        }),
      { timeout: 90_000 },
    )
    .toBe(true);
  return Date.now() - from;
}

interface Timings {
  /** Account chosen to the preview playing. */
  preview: number;
  /** OK on a channel further down, after the rows above asked for their guides, to its picture. */
  zap: number;
  /** Menu to the movies section with the first movie's details drawn. */
  details: number;
}

async function journey(username: string): Promise<Timings> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  try {
    await openOnPlaylists(page, stack.url);
    await press(page, "Enter");
    await fillXtreamForm(page, stack.panel.url, username, username);
    const started = Date.now();
    await press(page, "Enter");
    await screen(page, "live-tv-screen").waitFor({ timeout: 90_000 });
    const preview = await previewPlays(page, started);

    // Down the channel list with rests, so rows are built and ask for their guides.
    await press(page, "ArrowRight");
    for (let i = 0; i < 4; i++) {
      await press(page, "ArrowDown", "ArrowDown", "ArrowDown");
      await page.waitForTimeout(400);
    }
    const chosen = await page.locator(".chanel-row[data-focused]").getAttribute("data-id");
    const zapFrom = Date.now();
    await press(page, "Enter");
    await expect
      .poll(() => page.locator(".chanel-row[data-playing]").getAttribute("data-id"), { timeout: 90_000 })
      .toBe(chosen);
    await expect
      .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout: 90_000 })
      .toBe("playing");
    const zap = await previewPlays(page, zapFrom);

    const detailsFrom = Date.now();
    await openSection(page, ENTRY.live_tv, ENTRY.movies, "movies-screen");
    await expect
      .poll(() => page.locator(".movie-data-value").nth(2).textContent(), { timeout: 90_000 })
      .toMatch(/^\d\d:\d\d:\d\d$/);
    const details = Date.now() - detailsFrom;
    return { preview, zap, details };
  } finally {
    await context.close();
  }
}

describe("a panel whose guide call never answers", () => {
  it("opens live TV, plays, zaps and shows details as fast as a healthy panel", {
    timeout: 600_000,
  }, async () => {
    const healthy = await journey("demo");
    const hanging = await journey("noguide");
    console.log(`healthy ${JSON.stringify(healthy)}, guide never answers ${JSON.stringify(hanging)}`);
    // Waiting behind a hanging guide costs its whole time limit (10 s or more); slack for a busy machine
    // stays well below that.
    for (const step of ["preview", "zap", "details"] as const) {
      expect(hanging[step], step).toBeLessThan(2 * healthy[step] + 4_000);
    }
  });
});
