// Keys typed fast, from a computer keyboard and as a remote's digit keys, and the parental check asked
// before the device service has answered; in Chromium, against the host serving the product build, the
// real device service (temporary SQLite) and the demo panel.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { press, type RemoteKey } from "./remote.ts";
import { answerCodeDialog, openSettings, tab, toast, tvWithPlaylist } from "./settings_menu.ts";
import { screen } from "./sign_in.ts";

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

type Source = "keyboard" | "remote";

/**
 * Types text at a fixed pace on the page's own clock, so the gaps are what the case says even on a
 * loaded machine: every character as a computer keyboard sends it, or each digit as a remote's digit key
 * (named only by its key code, as webOS and Tizen remotes report them).
 */
function typeFast(page: Page, text: string, gapMs: number, source: Source): Promise<void> {
  return page.evaluate(
    async ({ text, gapMs, source }) => {
      for (const c of text) {
        const asRemote = source === "remote" && /\d/.test(c);
        const init = asRemote
          ? { key: "Unidentified", keyCode: 48 + Number(c) }
          : { key: c, keyCode: c.toUpperCase().charCodeAt(0) };
        document.dispatchEvent(new KeyboardEvent("keydown", { ...init, bubbles: true }));
        document.dispatchEvent(new KeyboardEvent("keyup", { ...init, bubbles: true }));
        await new Promise((resolve) => setTimeout(resolve, gapMs));
      }
    },
    { text, gapMs, source },
  );
}

const masks = (page: Page, locator: string) =>
  page.locator(locator).evaluate((el) => [...(el.textContent ?? "")].length);

const CODES = ["1234", "0000", "secret 2009"];
const CASES = [20, 50, 90].flatMap((gapMs) =>
  (["keyboard", "remote"] as const).flatMap((source) => CODES.map((code) => ({ code, gapMs, source }))),
);

describe("no key typed is lost", () => {
  // One TV walks through every case: each new code is typed as the old one of the next case, and opens
  // the lock of a protected category, so a character lost anywhere breaks the chain.
  it(
    "into the code change, the code dialog and the search field, at 20, 50 and 90 ms, from either source",
    async () => {
      const { context, page } = await tvWithPlaylist(browser, stack);
      await openSettings(page);
      let stored = "0000";
      const field = (row: number) => `.code-field[data-row="${row}"] .my-input-text`;
      for (const { code, gapMs, source } of CASES) {
        const label = `${JSON.stringify(code)} at ${gapMs} ms from the ${source}`;
        // The parental code tab: old, new, repeat, each on the keyboard band, closed with Back.
        await tab(page, 0, 0);
        await press(page, "ArrowRight");
        for (const [row, text] of [stored, code, code].entries()) {
          await press(page, "Enter");
          await page.locator(".my-keyboard").waitFor();
          await typeFast(page, text, gapMs, source);
          await press(page, "Escape");
          await page.locator(".my-keyboard").waitFor({ state: "detached" });
          expect(await masks(page, field(row)), label).toBe([...text].length);
          await press(page, "ArrowDown");
        }
        await press(page, "Enter");
        await expect
          .poll(() => toast(page).textContent(), { message: label })
          .toBe("The parental code has been changed successfully");
        stored = code;

        // The protected groups tab: protect the first live category, then lift it with the code.
        await press(page, "ArrowLeft");
        await tab(page, 0, 1);
        await press(page, "ArrowRight", "ArrowDown", "Enter");
        const first = page.locator(".group-category").first();
        await expect.poll(() => first.getAttribute("data-protected")).toBe("true");
        await press(page, "Enter");
        await screen(page, "parental-code-modal").waitFor();
        await press(page, "Enter");
        await page.locator(".my-keyboard").waitFor();
        await typeFast(page, code, gapMs, source);
        await press(page, "Escape");
        expect(await masks(page, ".parental-code-box"), label).toBe([...code].length);
        await press(page, "ArrowDown", "Enter");
        await page.locator(".parental-code-modal").waitFor({ state: "detached" });
        await expect.poll(() => first.getAttribute("data-protected"), { message: label }).toBeNull();

        // Search, at the top of the home menu, and back down to the settings.
        await press(page, "ArrowLeft", "ArrowLeft");
        await expect.poll(() => page.locator('.home-menu[data-open="true"]').count()).toBe(1);
        await press(page, ...Array<RemoteKey>(8).fill("ArrowUp"), "Enter");
        await screen(page, "search-screen").waitFor();
        await expect.poll(() => page.locator(".search-screen").getAttribute("data-loading")).toBe(null);
        await press(page, "Enter");
        await page.locator(".my-keyboard").waitFor();
        await typeFast(page, code, gapMs, source);
        await expect(page.locator(".my-search-input-text").textContent(), label).resolves.toBe(code);
        await press(page, "Escape", "ArrowLeft");
        await expect.poll(() => page.locator('.home-menu[data-open="true"]').count()).toBe(1);
        await press(page, ...Array<RemoteKey>(8).fill("ArrowDown"), "Enter");
        await screen(page, "settings-screen").waitFor();
      }
      await context.close();
    },
    20 * 60_000,
  );
});

describe("the parental check is there from the first frame", () => {
  it("with the device service answering its status call after 5 s, the first OK on a protected channel asks at once", async () => {
    const { context, page } = await tvWithPlaylist(browser, stack);
    // Protect the first live category, then back to the playlists to open it again.
    await openSettings(page);
    await tab(page, 0, 1);
    await press(page, "ArrowRight", "ArrowDown", "Enter");
    await expect
      .poll(() => page.locator(".group-category").first().getAttribute("data-protected"))
      .toBe("true");
    await press(page, "ArrowLeft", "ArrowLeft", "ArrowLeft", "ArrowUp", "Enter");
    await screen(page, "playlists-screen").waitFor();
    await expect.poll(() => page.locator(".playlist-tile").count()).toBe(1);

    // The device service is slow from here: its status answers come 5 s late.
    let statusAnswered = false;
    await page.route("**/platform/http", async (route) => {
      if (!(route.request().postData() ?? "").includes("/api/validate_status")) return route.continue();
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      statusAnswered = true;
      return route.continue();
    });
    await press(page, "Enter");
    await page.locator(".category-row[data-focused]").waitFor({ timeout: 30_000 });
    await press(page, "ArrowDown", "Enter");
    await screen(page, "parental-code-modal").waitFor({ timeout: 2_000 });
    expect(statusAnswered).toBe(false);
    // The menu still waits for the answer: only its first seven entries are there.
    expect(await page.locator(".menu-tab").count()).toBe(7);
    await answerCodeDialog(page, "0000");
    await page.locator(".parental-code-modal").waitFor({ state: "detached" });
    await expect
      .poll(() => page.locator(".category-row[data-listed]").textContent())
      .not.toBe("ALL CATEGORIES");
    await context.close();
  }, 180_000);
});
