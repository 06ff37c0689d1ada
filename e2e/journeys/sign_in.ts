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

/** A reload, as a restart of the TV: the playlists screen again, the focused playlist opened with OK. */
export async function reopenAfterReload(page: Page): Promise<void> {
  await page.reload();
  await screen(page, "playlists-screen").waitFor();
  await page.waitForFunction(() => document.querySelectorAll(".playlists-screen .loading").length === 0);
  // The focus may start on the buttons above the tiles.
  for (let i = 0; i < 40 && (await page.locator(".playlist-tile[data-focused]").count()) === 0; i++) {
    await press(page, "ArrowUp");
    await page.waitForTimeout(250);
  }
  await press(page, "Enter");
  await screen(page, "live-tv-screen").waitFor({ timeout: 60_000 });
}

/** The device's MAC as its sign-in form shows it, back on the playlists screen afterwards. */
export async function deviceMac(page: Page): Promise<string> {
  await press(page, "Enter");
  await screen(page, "login-custom-screen").waitFor();
  const text = (await page.locator(".device-mac").textContent()) ?? "";
  await press(page, "Escape");
  await screen(page, "playlists-screen").waitFor();
  return text.replace(/^.*?([0-9a-f]{2}(:[0-9a-f]{2}){5}).*$/i, "$1");
}

/** From the playlists screen: the demo account added through the upload page, listed, then opened. */
export async function addDemoFromUploadPage(
  page: Page,
  uploadPageUrl: string,
  panelUrl: string,
): Promise<void> {
  const mac = await deviceMac(page);
  const added = await fetch(uploadPageUrl, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ mac, name: "demo", url: `${panelUrl}/get.php?username=demo&password=demo` }),
  });
  if (!added.ok) throw new Error(`the upload page answered ${added.status}`);
  // Down to the reload button, which fetches the device's playlists anew.
  await press(page, "ArrowDown", "Enter");
  await page.waitForFunction(() => document.querySelectorAll(".playlist-tile").length === 1);
  await press(page, "ArrowUp", "ArrowUp");
  await page.locator(".playlist-tile[data-focused]").waitFor();
  await press(page, "Enter");
  await screen(page, "home-screen").waitFor({ timeout: 60_000 });
}
