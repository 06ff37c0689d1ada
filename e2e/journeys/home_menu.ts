// The home screen's menu, driven with the remote's keys.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { press, type RemoteKey } from "./remote.ts";
import { screen } from "./sign_in.ts";

/** Menu entries by position. */
export const ENTRY = {
  search: 0,
  favorites: 1,
  continue_watching: 2,
  live_tv: 3,
  guide: 4,
  movies: 5,
  tv_shows: 6,
} as const;

/** From the section shown (entry `from`) through the menu to entry `to`; waits until it takes keys. */
export async function openSection(page: Page, from: number, to: number, screenClass: string): Promise<void> {
  await expect.poll(() => page.locator(".menu-tab").count()).toBe(9);
  const steps = to - from;
  // A section ignores keys while it loads: Left until the menu has them.
  await expect
    .poll(
      async () => {
        await press(page, "ArrowLeft");
        return page.locator('.home-menu[data-open="true"]').count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  await press(page, ...Array<RemoteKey>(Math.abs(steps)).fill(steps > 0 ? "ArrowDown" : "ArrowUp"), "Enter");
  await screen(page, screenClass).waitFor();
  await expect.poll(() => page.locator(`.${screenClass}`).getAttribute("data-loading")).toBe(null);
}
