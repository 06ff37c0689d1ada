// A film whose stream never starts, keys only in Chromium against a demo panel account whose media
// addresses all answer 500: the player says so within seconds, in words, and keeps saying it until Back.
import { defaultAccounts } from "@zenplay/demo-panel";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { ENTRY, openSection } from "./home_menu.ts";
import { fillXtreamForm, press } from "./remote.ts";
import { openOnPlaylists, screen } from "./sign_in.ts";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  // Only the media requests of this extra account fail, so signing in and listing films still work
  // and the test can get as far as OK on a film.
  const accounts = [
    ...defaultAccounts(),
    { username: "nomedia", password: "nomedia", faults: { media: "500" } },
  ];
  [stack, browser] = await Promise.all([startStack({ panel: { accounts } }), launchBrowser()]);
});
afterAll(async () => {
  // Vitest runs this even when the setup above threw, and then both variables are still
  // unassigned, hence the optional calls.
  await browser?.close();
  await stack?.close();
});

describe("a title that cannot start", () => {
  it("says so within seconds and stays until Back", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    // An error thrown in the page is only logged; it does not fail the test by itself.
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
    await openOnPlaylists(page, stack.url);
    await press(page, "Enter");
    await fillXtreamForm(page, stack.panel.url, "nomedia", "nomedia");
    await press(page, "Enter");
    await screen(page, "live-tv-screen").waitFor({ timeout: 120_000 });
    await openSection(page, ENTRY.live_tv, ENTRY.movies, "movies-screen");

    await press(page, "Enter");
    const player = page.locator(".movie-player-screen");
    await player.waitFor();
    const openedAt = Date.now();
    // The poll waits longer than the limit checked below, so a late failure still gets its time
    // logged: one at 12 s passes here, prints about 12000 ms, then fails the 10 s check.
    await expect.poll(() => player.getAttribute("data-playback"), { timeout: 20_000 }).toBe("failed");
    const said = Date.now() - openedAt;
    console.log(`a film that cannot start is said to be so ${said} ms after its player opened`);
    expect(said).toBeLessThan(10_000);
    const notice = player.locator('.playback-notice[data-state="failed"]');
    await expect(notice.textContent()).resolves.toContain("This video cannot be played right now.");
    // No spinner, and the message stays: nothing closes the player behind the user's back.
    await page.waitForTimeout(10_000);
    // A count is read at once, without waiting, so it shows what is on screen after the ten
    // seconds; a notice that had gone by then would give 0.
    await expect(notice.count()).resolves.toBe(1);
    await expect(player.locator(".loading-spinner").count()).resolves.toBe(0);
    await press(page, "Escape");
    await screen(page, "movies-screen").waitFor();
    // The film browser being there does not prove the player has gone, so its removal is polled
    // separately.
    await expect.poll(() => page.locator(".movie-player-screen").count()).toBe(0);
    await context.close();
  }, 240_000);
});
