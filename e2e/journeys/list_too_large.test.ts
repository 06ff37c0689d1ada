// Lists larger than the host passes on: the app says so, instead of saying that the playlist has no
// movies or series; the kinds that loaded open.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { ENTRY, openSection } from "./home_menu.ts";
import { fillXtreamForm, press } from "./remote.ts";
import { openOnPlaylists, screen } from "./sign_in.ts";

let browser: Browser;
/**
 * Each case starts its own stack, because the cap is set when the host starts; they are gathered
 * here so that `afterAll` can close them.
 */
const stacks: Stack[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `?.` covers a launch that failed in `beforeAll`, which leaves `browser` unset.
  await browser?.close();
  for (const stack of stacks) await stack.close();
});

/** A stack whose host passes answers of at most `cap` bytes on. */
async function stackWithCap(cap: number): Promise<Stack> {
  const stack = await startStack({ host: { maxAnswerBytes: cap } });
  // Recorded before the caller gets it, so a case that fails later still has its stack closed.
  stacks.push(stack);
  return stack;
}

/**
 * Asks the panel directly rather than through the host, so the cap doesn't cut the answer being
 * measured.
 */
async function listBytes(stack: Stack, action: string): Promise<number> {
  const answer = await fetch(
    `${stack.panel.url}/player_api.php?username=demo&password=demo&action=${action}`,
  );
  return (await answer.arrayBuffer()).byteLength;
}

/**
 * Returns right after the last Enter without waiting for a result, since one case expects live TV
 * and the other an error on the form. The caller closes the page's context.
 */
async function signIn(stack: Stack): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await openOnPlaylists(page, stack.url);
  await press(page, "Enter");
  await fillXtreamForm(page, stack.panel.url, "demo", "demo");
  await press(page, "Enter");
  return page;
}

// The demo catalogue's lists are about 86 KB (channels), 278 KB (movies) and 72 KB (series); each case
// checks the sizes it stands on.
describe("lists larger than this device takes", () => {
  it("a movie list too large: live TV and series open, the movies section says it is too large", async () => {
    // 153,600 bytes: above the channels and the series, below the movies, so just one of the three
    // lists is refused.
    const cap = 150 * 1024;
    const stack = await stackWithCap(cap);
    expect(await listBytes(stack, "get_vod_streams")).toBeGreaterThan(cap);
    expect(await listBytes(stack, "get_live_streams")).toBeLessThan(cap);
    expect(await listBytes(stack, "get_series")).toBeLessThan(cap);
    const page = await signIn(stack);
    try {
      await screen(page, "live-tv-screen").waitFor({ timeout: 60_000 });
      await expect.poll(() => page.locator(".chanel-row").count(), { timeout: 30_000 }).toBeGreaterThan(0);
      await openSection(page, ENTRY.live_tv, ENTRY.movies, "movies-screen");
      await expect(page.locator(".section-message").textContent()).resolves.toBe(
        "The list of movies is too large for this device",
      );
      // The start entry must be the section now shown, as the menu moves by the difference: 5 to 6
      // is one ArrowDown.
      await openSection(page, ENTRY.movies, ENTRY.tv_shows, "tv-shows-screen");
      // A single read is enough here, because `openSection` has already waited for `data-loading`
      // to go.
      await expect(page.locator(".section-message").count()).resolves.toBe(0);
    } finally {
      await page.context().close();
    }
  }, 240_000);

  it("every list too large: the sign-in says the playlist is too large for this device", async () => {
    // 51,200 bytes, below even the series, the smallest of the three lists.
    const cap = 50 * 1024;
    const stack = await stackWithCap(cap);
    for (const action of ["get_live_streams", "get_vod_streams", "get_series"])
      expect(await listBytes(stack, action)).toBeGreaterThan(cap);
    const page = await signIn(stack);
    try {
      await expect
        .poll(() => page.locator(".login-custom-screen .error-line").textContent(), { timeout: 60_000 })
        .toBe("This playlist is too large for this device");
    } finally {
      await page.context().close();
    }
  }, 240_000);
});
