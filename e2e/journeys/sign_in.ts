// Getting a fresh TV to a loaded playlist with the remote's keys, shared by the journeys and the
// live TV benchmark (so it waits on the page itself, without a test runner's assertions).
import type { Page } from "playwright-core";
import { press, typeOnKeyboard } from "./remote.ts";

export const screen = (page: Page, name: string) => page.locator(`.${name}:visible`);

export async function openOnPlaylists(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await screen(page, "playlists-screen").waitFor();
  await page.waitForFunction(() => document.querySelectorAll(".playlists-screen .loading").length === 0);
}

/** Account entry → Xtream tab → host, user name, password on the on-screen keyboard, focus on "Ok". */
export async function fillXtreamForm(
  page: Page,
  host: string,
  username: string,
  password: string,
): Promise<void> {
  await screen(page, "login-custom-screen").waitFor();
  await press(page, "ArrowRight", "Enter", "ArrowDown", "Enter");
  await typeOnKeyboard(page, host);
  await press(page, "ArrowDown", "Enter");
  await typeOnKeyboard(page, username);
  await press(page, "ArrowDown", "Enter");
  await typeOnKeyboard(page, password);
  await press(page, "ArrowDown");
  const focused = (await page.locator(".login-action[data-focused]").textContent()) ?? "";
  if (focused !== "Ok") throw new Error(`the focus is on "${focused}" instead of "Ok"`);
}

/** From a fresh page to the home screen's live TV section, the demo account added with the keys. */
export async function signInToLiveTv(page: Page, appUrl: string, panelUrl: string): Promise<void> {
  await openOnPlaylists(page, appUrl);
  await press(page, "Enter");
  await fillXtreamForm(page, panelUrl, "demo", "demo");
  await press(page, "Enter");
  await screen(page, "live-tv-screen").waitFor({ timeout: 120_000 });
}
