// A fresh TV with the demo playlist added from the upload page, and the way through the home menu into
// the settings and their tabs, with the remote's keys; for the settings and the key journeys.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import type { Stack } from "../stack.ts";
import { press, type RemoteKey, typeOnKeyboard } from "./remote.ts";
import { screen } from "./sign_in.ts";

export const down = (n: number): RemoteKey[] => Array<RemoteKey>(n).fill("ArrowDown");

/** A fresh TV with the demo playlist on its playlists screen. */
export async function tvWithPlaylist(
  browser: Browser,
  stack: Stack,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
  await page.goto(stack.url);
  await screen(page, "playlists-screen").waitFor();
  await expect.poll(() => page.locator(".playlists-screen .loading").count()).toBe(0);
  await press(page, "Enter");
  await screen(page, "login-custom-screen").waitFor();
  const text = (await page.locator(".device-mac").textContent()) ?? "";
  const mac = text.replace(/^.*?([0-9a-f]{2}(:[0-9a-f]{2}){5}).*$/i, "$1");
  const upload = await fetch(stack.deviceService.uploadPageUrl, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      mac,
      name: "demo",
      url: `${stack.panel.url}/get.php?username=demo&password=demo`,
    }).toString(),
  });
  expect(upload.status).toBe(200);
  await press(page, "Escape");
  await screen(page, "playlists-screen").waitFor();
  // The screen lists its playlists again when the account entry closes; the focus is on the tile.
  await expect.poll(() => page.locator(".playlist-tile").count()).toBe(1);
  return { context, page };
}

/** OK on the focused playlist tile, then the home menu down to Settings and into it. */
export async function openSettings(page: Page): Promise<void> {
  await press(page, "Enter");
  await screen(page, "home-screen").waitFor({ timeout: 30_000 });
  await expect.poll(() => page.locator(".menu-tab").count()).toBe(9);
  // The live TV section hands the keys to the menu once it holds them.
  await page.locator(".category-row[data-focused]").waitFor({ timeout: 30_000 });
  await press(page, "ArrowLeft", ...down(5), "Enter");
  await screen(page, "settings-screen").waitFor();
}

/** From the settings' menu row `from` to tab `to`: OK selects it, Right enters it. */
export async function tab(page: Page, from: number, to: number): Promise<void> {
  const move: RemoteKey[] = to >= from ? down(to - from) : Array<RemoteKey>(from - to).fill("ArrowUp");
  await press(page, ...move, "Enter");
  await expect(page.locator(".settings-tab[data-selected]").getAttribute("data-key")).resolves.toBeTruthy();
}

export const toast = (page: Page) => page.locator('.settings-screen .toast[data-shown="true"] .toast-text');

/** The code dialog: OK on the code box, the code on the keyboard, then SAVE. */
export async function answerCodeDialog(page: Page, code: string): Promise<void> {
  await screen(page, "parental-code-modal").waitFor();
  await press(page, "Enter");
  await typeOnKeyboard(page, code);
  await press(page, "ArrowDown", "Enter");
}
