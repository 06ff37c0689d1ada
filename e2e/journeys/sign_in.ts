// Getting a fresh TV to a loaded playlist with the remote's keys, shared by the journeys.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { press, typeOnKeyboard } from "./remote.ts";

export const screen = (page: Page, name: string) => page.locator(`.${name}:visible`);

export async function openOnPlaylists(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await screen(page, "playlists-screen").waitFor();
  await expect.poll(() => page.locator(".playlists-screen .loading").count()).toBe(0);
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
  await expect(page.locator(".login-action[data-focused]").textContent()).resolves.toBe("Ok");
}
