// The settings in Chromium, with the keys of a remote only, against the real device service (temporary
// SQLite), the demo panel and the host serving the product build. The playlist comes from the upload
// page, as a phone would add it; everything on the TV is done with keys.
import { mkdir, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { press, type RemoteKey, typeOnKeyboard } from "./remote.ts";
import { answerCodeDialog, openSettings, tab, toast, tvWithPlaylist } from "./settings_menu.ts";
import { screen } from "./sign_in.ts";

/**
 * One stack and one browser serve the whole file, while tvWithPlaylist opens a new browser context
 * per test. What a TV stores in its browser therefore does not carry over between tests, but the
 * device service and the list of exits do.
 */
let stack: Stack;
let browser: Browser;
let shots: string;
/**
 * Filled by the host's onExit and not emptied between tests, so the order of the tests matters.
 * The first Exit test expects it to be empty up to its YES, and the test after it counts from the
 * length it finds.
 */
const exits: number[] = [];

beforeAll(async () => {
  stack = await startStack({ host: { onExit: (code) => exits.push(code) } });
  browser = await launchBrowser();
  // With ZENPLAY_SHOTS set, the folder may not exist yet, which is why mkdir follows. The
  // recursive option also makes mkdir accept the folder that mkdtemp has just created.
  shots = process.env.ZENPLAY_SHOTS ?? (await mkdtemp(join(tmpdir(), "zenplay-settings-")));
  await mkdir(shots, { recursive: true });
  console.log(`settings screenshots: ${shots}`);
});
// The optional calls matter when beforeAll fails half way: a variable that was not assigned is
// then skipped, and whatever did start is still closed.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/** Texts of the settings drawn below 24 px at 1080 lines: "size: text". */
function smallTexts(page: Page): Promise<string[]> {
  // This callback runs inside the page, so it cannot reach variables of the test and must return
  // plain data, here an array of strings.
  return page.evaluate(() => {
    const small: string[] = [];
    const root = document.querySelector(".settings-screen");
    // A missing screen has to answer with an entry. An empty list would satisfy the toEqual([]) of
    // the caller although nothing was measured.
    if (!root) return ["no settings screen"];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const size = Number.parseFloat(getComputedStyle(parent).fontSize);
      // The limit itself passes: text at 24 px is fine, while "Reset" at 22.5 px is reported as
      // "22.5: Reset". The size is that of the element directly around the text, as computed by
      // the browser.
      if (size < 24) small.push(`${size}: ${text}`);
    }
    return small;
  });
}

describe("the settings", () => {
  it("every tab, as drawn", async () => {
    const { context, page } = await tvWithPlaylist(browser, stack);
    await openSettings(page);
    // The order must match the rows of the settings menu, because the loop reaches an entry by its
    // index and then compares data-tab with the name at that index.
    const keys = [
      "parental_code",
      "protected_groups",
      "refresh_schedule",
      "account",
      "languages",
      "reset",
      "exit",
    ];
    // The settings open with row 0 focused, so the first round presses no Down. Later rounds go
    // one row further and depend on the previous round having left the focus in the menu.
    for (const [row, key] of keys.entries()) {
      if (row > 0) await press(page, "ArrowDown");
      await press(page, "Enter");
      await expect(page.locator(".settings-screen").getAttribute("data-tab")).resolves.toBe(key);
      await shot(page, `${row}-${key}`);
      expect(await smallTexts(page)).toEqual([]);
      if (key !== "account") {
        await press(page, "ArrowRight");
        await shot(page, `${row}-${key}-focused`);
        if (key === "parental_code") {
          // The keyboard band for the field; Back closes it and the field keeps the focus.
          await press(page, "Enter");
          await page.locator(".settings-screen .my-keyboard").waitFor();
          await shot(page, `${row}-${key}-keyboard`);
          await press(page, "Escape");
          await page.locator(".settings-screen .my-keyboard").waitFor({ state: "detached" });
          await expect(page.locator(".settings-screen").getAttribute("data-block")).resolves.toBe("1");
        }
        // Returns the focus from the tab's content to the menu. Without it the next round's Down
        // would move inside the tab and the following data-tab check would see the wrong tab.
        await press(page, "ArrowLeft");
      }
    }
    await expect(page.locator(".device-key").textContent()).resolves.toMatch(/^Device Key: \S+/);
    await context.close();
  }, 180_000);

  // The form is walked from top to bottom: the current code 0000, the new code 4321, its
  // repetition, then the button that saves. A fresh TV starts with 0000, which is why the other
  // tests here can use that code.
  it("changes the parental code; lifting a protection then asks for the new one", async () => {
    const { context, page } = await tvWithPlaylist(browser, stack);
    await openSettings(page);
    await press(page, "ArrowRight", "Enter");
    await typeOnKeyboard(page, "0000");
    await press(page, "ArrowDown", "Enter");
    await typeOnKeyboard(page, "4321");
    await press(page, "ArrowDown", "Enter");
    await typeOnKeyboard(page, "4321");
    await press(page, "ArrowDown", "Enter");
    await expect
      .poll(() => toast(page).textContent())
      .toBe("The parental code has been changed successfully");
    // The same toast element is checked for its data-error attribute, so a success text shown in
    // the error style would fail too.
    await expect(page.locator(".settings-screen .toast").getAttribute("data-error")).resolves.toBeNull();
    await shot(page, "code-changed");

    // The groups tab: the first live category's protection box.
    await press(page, "ArrowLeft");
    // The Left before this put the focus back on menu row 0, which is the `from` that tab counts
    // its steps from. Row 1 is protected_groups.
    await tab(page, 0, 1);
    await press(page, "ArrowRight", "ArrowDown", "Enter");
    const first = page.locator(".group-category").first();
    await expect.poll(() => first.getAttribute("data-protected")).toBe("true");
    // The text alone would not prove the protection, since "Not Protected" contains "Protected" as
    // well. The data-protected check before it is the one that tells the two states apart.
    await expect(first.textContent()).resolves.toContain("Protected");
    await shot(page, "protected");

    await press(page, "Enter");
    await answerCodeDialog(page, "0000");
    // The old code is refused: the dialog stays with its error line, and Back leaves it protected.
    await screen(page, "parental-error").waitFor();
    await shot(page, "unprotect-wrong-code");
    await press(page, "Escape");
    await page.locator(".parental-code-modal").waitFor({ state: "detached" });
    // Read once without polling: the dialog is already detached, and the point is that the refused
    // code changed nothing.
    expect(await first.getAttribute("data-protected")).toBe("true");

    await press(page, "Enter");
    await answerCodeDialog(page, "4321");
    await page.locator(".parental-code-modal").waitFor({ state: "detached" });
    // Lifting the protection removes the attribute instead of setting it to "false", so the value
    // to wait for is null.
    await expect.poll(() => first.getAttribute("data-protected")).toBeNull();
    await expect(first.textContent()).resolves.toContain("Not Protected");
    await context.close();
  }, 180_000);

  it("a protected live category asks for the code before it opens in the live TV browser", async () => {
    const { context, page } = await tvWithPlaylist(browser, stack);
    await openSettings(page);
    await tab(page, 0, 1);
    await press(page, "ArrowRight", "ArrowDown", "Enter");
    const first = page.locator(".group-category").first();
    await expect.poll(() => first.getAttribute("data-protected")).toBe("true");
    // Remembered here because the live TV browser is a different screen: the name is what ties its
    // row to the category protected in the settings.
    const name = (await first.locator(".group-category-name").textContent()) ?? "";

    // Out to the home menu, five up from Settings to Live Tv.
    await press(page, "ArrowLeft", "ArrowLeft", "ArrowLeft", ...Array<RemoteKey>(5).fill("ArrowUp"), "Enter");
    await screen(page, "live-tv-screen").waitFor();
    // The list starts on ALL CATEGORIES, so one Down from there reaches the first real category,
    // the one that was protected. Pressing before the focus is there would land elsewhere.
    await expect.poll(() => page.locator(".category-row[data-focused]").textContent()).toBe("ALL CATEGORIES");
    await press(page, "ArrowDown");
    await expect(page.locator(".category-row[data-focused]").textContent()).resolves.toBe(name);
    await press(page, "Enter");
    await screen(page, "parental-code-modal").waitFor();
    await shot(page, "live-protected-category-asks");
    await press(page, "Escape");
    await page.locator(".parental-code-modal").waitFor({ state: "detached" });
    // data-focused marks where the keys are, data-listed the category whose channels are shown.
    // After Back the focus may stay on the protected row, but the listing must not have changed.
    await expect(page.locator(".category-row[data-listed]").textContent()).resolves.toBe("ALL CATEGORIES");

    // The remote's digit keys go straight into the code; OK after the fourth tries it.
    await press(page, "Enter");
    await screen(page, "parental-code-modal").waitFor();
    await press(page, "0", "0", "0", "0");
    // Checks that the digits were taken without the on-screen keyboard opening. The code is 0000
    // again, since this TV is not the one whose code became 4321.
    await expect(page.locator(".my-keyboard").count()).resolves.toBe(0);
    await shot(page, "live-protected-code-digits");
    await press(page, "Enter");
    await expect.poll(() => page.locator(".category-row[data-listed]").textContent()).toBe(name);
    await context.close();
  }, 180_000);

  it("a hidden movie category leaves the movies browser; a protected one asks for the code before a movie plays", async () => {
    const { context, page } = await tvWithPlaylist(browser, stack);
    await openSettings(page);
    await tab(page, 0, 1);
    // The Movies card, then: hide the first category, protect the second.
    await press(page, "ArrowRight", "ArrowRight", "ArrowRight", "Enter");
    await expect(page.locator(".group-card[data-selected]").textContent()).resolves.toBe("Movies");
    // Down enters the category rows on the protection box and Right moves to the visibility box,
    // which Enter switches off. A hidden category has no data-visible attribute, hence the null
    // below.
    await press(page, "ArrowDown", "ArrowRight", "Enter");
    const rows = page.locator(".group-category");
    await expect.poll(() => rows.nth(0).getAttribute("data-visible")).toBeNull();
    await press(page, "ArrowDown", "ArrowLeft", "Enter");
    await expect.poll(() => rows.nth(1).getAttribute("data-protected")).toBe("true");
    // Takes the names of rows 0 and 1 in the order in which they were changed above: the first is
    // hidden, the second protected.
    const [hidden, locked] = await rows.locator(".group-category-name").allTextContents();
    await shot(page, "movies-hidden-and-protected");

    // Out to the home menu, three up from Settings to Movies.
    await press(page, "ArrowLeft", "ArrowLeft", "ArrowLeft", "ArrowUp", "ArrowUp", "ArrowUp", "Enter");
    await screen(page, "movies-screen").waitFor();
    // The titles are read once right after this, so the screen must have finished loading;
    // otherwise the hidden category could be absent merely because nothing is listed yet.
    await expect.poll(() => page.locator(".movies-screen").getAttribute("data-loading")).toBe(null);
    const titles = await page.locator(".my-movies-list-title").allTextContents();
    expect(titles).not.toContain(hidden);
    // With the first category hidden, the second moves up to the top. This also fails on an empty
    // list, where the not.toContain before it would pass.
    expect(titles[0]).toBe(locked);
    await shot(page, "movies-browser-without-hidden");

    // The first movie of the protected row.
    await press(page, "Enter");
    await answerCodeDialog(page, "0000");
    await page.locator(".movie-player-screen").waitFor({ timeout: 30_000 });
    await context.close();
  }, 180_000);

  it("switches to Deutsch: the playlists, the home menu and the settings in German, also after a reload", async () => {
    const { context, page } = await tvWithPlaylist(browser, stack);
    await openSettings(page);
    // Four rows down from the first tab is "languages", index 4 in the menu order of the first
    // test.
    await tab(page, 0, 4);
    await press(page, "ArrowRight", "ArrowDown");
    await expect(page.locator(".language-row[data-focused]").getAttribute("data-iso")).resolves.toBe("de");
    await press(page, "Enter");
    await screen(page, "playlists-screen").waitFor();
    await expect.poll(() => page.locator(".playlists-screen").textContent()).toContain("Wählen Sie den");
    await expect(page.locator(".playlists-screen").textContent()).resolves.toContain("Aktualisieren");
    await shot(page, "de-playlists");

    // Needs the playlists screen with the tile focused, because openSettings begins by pressing OK
    // on it. It runs twice, once after the switch and once after the reload.
    const germanHome = async () => {
      await openSettings(page);
      const menu = await page.locator(".menu-tab").allTextContents();
      expect(menu).toContain("Einstellungen");
      expect(menu).toContain("Filme");
      await expect(page.locator(".device-key").textContent()).resolves.toContain("Geräteschlüssel: ");
    };
    await germanHome();
    await shot(page, "de-settings");

    // The reload stays in the same browser context, so what the app stored there survives, as it
    // would through a restart of the TV.
    await page.reload();
    await screen(page, "playlists-screen").waitFor();
    await expect.poll(() => page.locator(".playlists-screen").textContent()).toContain("Aktualisieren");
    // germanHome presses OK at once, so the tile has to be listed before it is called.
    await expect.poll(() => page.locator(".playlist-tile").count()).toBe(1);
    await germanHome();
    await tab(page, 0, 4);
    await expect(page.locator(".language-row[data-current]").getAttribute("data-iso")).resolves.toBe("de");
    await context.close();
  }, 180_000);

  it("Exit: NO stays, YES reaches the host's exit", async () => {
    const { context, page } = await tvWithPlaylist(browser, stack);
    await openSettings(page);
    await tab(page, 0, 6);
    // The first Right enters the tab on YES, the second moves to NO. NO leads back to the first
    // tab, which is why the next move starts again from row 0.
    await press(page, "ArrowRight", "ArrowRight", "Enter");
    await expect(page.locator(".settings-screen").getAttribute("data-tab")).resolves.toBe("parental_code");
    expect(exits).toEqual([]);
    await press(page, "ArrowLeft");
    await tab(page, 0, 6);
    await press(page, "ArrowRight", "Enter");
    await expect.poll(() => exits).toEqual([0]);
    await context.close();
  }, 180_000);

  it("Back on home's open menu asks first: Back and NO stay, YES reaches the host's exit", async () => {
    const { context, page } = await tvWithPlaylist(browser, stack);
    await press(page, "Enter");
    await screen(page, "home-screen").waitFor({ timeout: 30_000 });
    await page.locator(".category-row[data-focused]").waitFor({ timeout: 30_000 });
    // The previous test has already left a 0 in exits, so this one compares against the length at
    // its start.
    const before = exits.length;
    const question = page.locator(".exit-question");
    // Left opens the menu, the top level; Back there asks.
    await press(page, "ArrowLeft", "Escape");
    await expect(page.locator(".exit-question-text").textContent()).resolves.toBe("Do you want to exit?");
    await shot(page, "home-back-asks");
    await press(page, "Escape");
    await expect(question.count()).resolves.toBe(0);
    await press(page, "Escape");
    await question.waitFor();
    // NO is focused.
    await press(page, "Enter");
    await expect(question.count()).resolves.toBe(0);
    await screen(page, "home-screen").waitFor();
    expect(exits.length).toBe(before);
    // Back opens the question a third time with NO focused, Left moves to YES and OK confirms. The
    // slice then has to hold exactly one exit, with code 0.
    await press(page, "Escape", "ArrowLeft", "Enter");
    await expect.poll(() => exits.slice(before)).toEqual([0]);
    await context.close();
  }, 180_000);
});
