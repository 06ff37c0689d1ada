// Getting a fresh TV to the live TV section with the remote's keys, for the live TV journey and the
// live TV benchmark (so it waits on the page itself, without a test runner's assertions).
import type { Page } from "playwright-core";
import { fillXtreamForm, press } from "./remote.ts";

export const screen = (page: Page, name: string) => page.locator(`.${name}:visible`);

export async function openOnPlaylists(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await screen(page, "playlists-screen").waitFor();
  await page.waitForFunction(() => document.querySelectorAll(".playlists-screen .loading").length === 0);
}

/** From a fresh page to the home screen's live TV section, the demo account added with the keys. */
export async function signInToLiveTv(page: Page, appUrl: string, panelUrl: string): Promise<void> {
  await openOnPlaylists(page, appUrl);
  await press(page, "Enter");
  await fillXtreamForm(page, panelUrl, "demo", "demo");
  await press(page, "Enter");
  await screen(page, "live-tv-screen").waitFor({ timeout: 120_000 });
}
