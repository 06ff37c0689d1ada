// The screens a device can be started on besides the playlists screen: the provider list and the
// terms of usage, driven in Chromium with the keys of a remote against the real device service,
// demo panel and host.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { press, typeOnKeyboard } from "./remote.ts";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function openOn(route: string, screenClass: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
  await page.goto(`${stack.url}#${route}`);
  await page.locator(`.${screenClass}:visible`).waitFor();
  await expect.poll(() => page.locator(".loading").count()).toBe(0);
  return page;
}

describe("other ways in", () => {
  it("signs in on the default provider of the server list after the field checks", async () => {
    const page = await openOn("/login/server", "login-server-screen");
    await expect(page.locator(".server-entry[data-selected]").count()).resolves.toBe(1);
    const error = page.locator(".login-server-screen .error-line");

    await press(page, "ArrowRight", "ArrowDown", "ArrowDown", "Enter");
    await expect.poll(() => error.textContent()).toBe("Username can't be empty");
    // Opening a field hides the line; LOGIN works again only then.
    await press(page, "ArrowUp", "ArrowUp", "Enter");
    await expect.poll(() => error.textContent()).toBe("");
    await typeOnKeyboard(page, "demo");
    await press(page, "ArrowDown", "Enter");
    await typeOnKeyboard(page, "demo");
    await press(page, "ArrowDown", "Enter");
    await page.locator(".home-screen:visible").waitFor({ timeout: 30_000 });
    await page.context().close();
  }, 120_000);

  it("the terms react only once read to the end; Accept leads to the playlists", async () => {
    const page = await openOn("/privacy", "privacy-screen");
    await expect(page.locator(".privacy-text").textContent()).resolves.not.toBe("");
    // Not at the end yet: neither OK nor Right does anything.
    await press(page, "ArrowRight", "Enter");
    await expect(page.locator(".privacy-screen").count()).resolves.toBe(1);
    // Until the end the focus is on the scrolling text, which is in view; the buttons below it wait.
    await expect(page.locator(".privacy-track[data-focused]").count()).resolves.toBe(1);
    await expect(page.locator(".privacy-screen .my-button[data-focused]").count()).resolves.toBe(0);
    for (let i = 0; i < 30; i++) await press(page, "ArrowDown");
    await expect
      .poll(() => page.locator(".privacy-screen .my-button[data-focused]").textContent())
      .toBe("Accept");
    await press(page, "Enter");
    await page.locator(".playlists-screen:visible").waitFor({ timeout: 15_000 });
    await page.context().close();
  }, 120_000);
});
