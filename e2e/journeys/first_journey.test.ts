// A new user's first journey, in Chromium, with the keys of a remote only: from the playlists screen
// to a loaded home screen, against the real device service (temporary SQLite), the demo panel and the
// host serving the product build.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defaultAccounts } from "@zenplay/demo-panel";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { fillXtreamForm, press, pressOnKeyboard, typeOnKeyboard } from "./remote.ts";

let stack: Stack;
let browser: Browser;
let shots: string;

// The provider gave this password; it is typed on the upload page just as it stands.
const HASH_ACCOUNT = { username: "hash", password: "p@ss#1" };

beforeAll(async () => {
  stack = await startStack({ panel: { accounts: [...defaultAccounts(), HASH_ACCOUNT] } });
  browser = await launchBrowser();
  shots = await mkdtemp(join(tmpdir(), "zenplay-journeys-"));
  console.log(`journey screenshots: ${shots}`);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A fresh TV: its own storage, so its own device identity. */
async function freshTv(): Promise<{ context: BrowserContext; page: Page; targets: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const targets: string[] = [];
  // Every outbound call of the app goes through the host; its body names the target address.
  page.on("request", (request) => {
    if (!request.url().endsWith("/platform/http")) return;
    try {
      targets.push(String((JSON.parse(request.postData() ?? "{}") as { url?: string }).url ?? ""));
    } catch {
      // Not one of the app's calls.
    }
  });
  page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
  return { context, page, targets };
}

const screen = (page: Page, name: string) => page.locator(`.${name}:visible`);
const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

async function openOnPlaylists(page: Page, hash = ""): Promise<void> {
  await page.goto(stack.url + hash);
  await screen(page, "playlists-screen").waitFor();
  await expect.poll(() => page.locator(".playlists-screen .loading").count()).toBe(0);
}

async function deviceMac(page: Page): Promise<string> {
  const text = (await page.locator(".device-mac").textContent()) ?? "";
  return text.replace(/^.*?([0-9a-f]{2}(:[0-9a-f]{2}){5}).*$/i, "$1");
}

const tileNames = (page: Page) => page.locator(".playlists-screen .playlist-name").allTextContents();

describe("the first journey", () => {
  it("starts with the media player behind the channel, its layer under the application", async () => {
    const { context, page } = await freshTv();
    await openOnPlaylists(page);
    // The player's code comes at an idle moment after the first screen, its layer with it.
    await expect.poll(() => page.locator("body > .zp-native-player:first-child").count()).toBe(1);
    await context.close();
  });

  it("adds the demo account with the keyboard, reaches home, switches account and reopens it from the cache", async () => {
    const { context, page, targets } = await freshTv();
    await openOnPlaylists(page);
    expect(await page.locator(".playlist-tile").count()).toBe(0);
    await expect(page.locator(".playlist-add[data-focused]").count()).resolves.toBe(1);
    await shot(page, "1-playlists-empty");

    await press(page, "Enter");
    await shot(page, "2-account-entry");
    await fillXtreamForm(page, stack.panel.url, "demo", "demo");
    await shot(page, "3-xtream-form");
    await page.keyboard.press("Enter");
    await screen(page, "playlist-loading").waitFor();
    await shot(page, "4-loading");
    await screen(page, "home-screen").waitFor({ timeout: 30_000 });
    await expect(page.locator(".home-screen").getAttribute("data-active")).resolves.toBe("live_tv");
    await expect(page.locator(".home-live-tv-bar").textContent()).resolves.toContain("Live TV");
    await expect.poll(() => page.locator(".menu-tab").count()).toBe(9);
    await shot(page, "5-home");
    const downloads = targets.filter((t) => t.includes("action=get_live_streams")).length;
    expect(downloads).toBe(1);

    // Left hands the keys to the menu once the live TV section holds them; four down from Live Tv is
    // Switch Account.
    await page.locator(".category-row[data-focused]").waitFor();
    await press(page, "ArrowLeft");
    await expect(page.locator(".home-menu").getAttribute("data-open")).resolves.toBe("true");
    await shot(page, "6-home-menu");
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    await expect(page.locator(".menu-tab[data-focused]").getAttribute("data-id")).resolves.toBe(
      "switch_account",
    );
    await press(page, "Enter");
    await screen(page, "playlists-screen").waitFor();
    await expect.poll(() => tileNames(page)).toEqual(["demo"]);
    await shot(page, "7-playlists-one");

    await press(page, "Enter");
    await screen(page, "home-screen").waitFor({ timeout: 30_000 });
    // The second opening reads the lists from the cache files: nothing more is downloaded.
    expect(targets.filter((t) => t.includes("action=get_live_streams")).length).toBe(downloads);
    expect(targets.filter((t) => t.includes("action=get_vod_streams")).length).toBe(1);
    await context.close();
  }, 180_000);

  it("lists a playlist added on the upload page after Refresh; rename and delete survive a restart", async () => {
    const { context, page } = await freshTv();
    await openOnPlaylists(page);
    await press(page, "Enter");
    await screen(page, "login-custom-screen").waitFor();
    const mac = await deviceMac(page);
    expect(mac).toMatch(/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/i);
    await expect(page.locator(".qr-code").getAttribute("data-text")).resolves.toBe(
      `${stack.deviceService.uploadPageUrl}?mac=${mac}`,
    );
    await press(page, "Escape");
    await screen(page, "playlists-screen").waitFor();

    // The user's phone: the upload page the QR code points to, pre-filled with this TV's MAC.
    const phone = await context.newPage();
    for (const [name, user] of [
      ["kitchen", "demo"],
      ["spare", "demo"],
    ]) {
      await phone.goto(`${stack.deviceService.uploadPageUrl}?mac=${encodeURIComponent(mac)}`);
      await phone.fill("#name", name);
      await phone.fill("#url", `${stack.panel.url}/get.php?username=${user}&password=demo`);
      await Promise.all([
        phone.waitForResponse((response) => response.request().method() === "POST"),
        phone.click("button[type=submit]"),
      ]);
      await expect(phone.locator("body").textContent()).resolves.toContain(`"${name}" was added`);
    }
    await phone.close();

    expect(await tileNames(page)).toEqual([]);
    await press(page, "ArrowDown", "Enter");
    await expect.poll(() => tileNames(page)).toEqual(["kitchen", "spare"]);
    await shot(page, "8-after-refresh");

    // Rename "kitchen": Up to its tile, Down to its edit button, OK, OK on the field, type, done, EDIT.
    await press(page, "ArrowUp", "ArrowUp", "ArrowDown", "Enter");
    await screen(page, "playlist-update-modal").waitFor();
    // The field starts with the current name.
    await press(page, "Enter");
    await pressOnKeyboard(page, "deleteOne", "kitchen".length);
    await typeOnKeyboard(page, "den");
    await shot(page, "9-rename");
    await press(page, "ArrowDown", "Enter");
    await screen(page, "playlist-update-modal").waitFor({ state: "detached" });
    await expect.poll(() => tileNames(page)).toEqual(["den", "spare"]);

    // Delete "spare": Up to the tiles, Right, Down, Right to the bin, OK, and OK to the question.
    await press(page, "ArrowUp", "ArrowRight", "ArrowDown", "ArrowRight", "Enter", "Enter");
    await expect.poll(() => tileNames(page)).toEqual(["den"]);
    await expect(page.locator(".playlist-tile[data-focused]").count()).resolves.toBe(1);

    await page.reload();
    await openOnPlaylists(page);
    await expect.poll(() => tileNames(page)).toEqual(["den"]);
    await shot(page, "10-after-restart");
    await context.close();
  }, 180_000);

  it("opens a playlist whose address was typed on the upload page with a '#' in its password", async () => {
    const { context, page, targets } = await freshTv();
    await openOnPlaylists(page);
    await press(page, "Enter");
    await screen(page, "login-custom-screen").waitFor();
    const mac = await deviceMac(page);

    const phone = await context.newPage();
    await phone.goto(`${stack.deviceService.uploadPageUrl}?mac=${encodeURIComponent(mac)}`);
    await phone.fill("#name", "hash");
    await phone.fill(
      "#url",
      `${stack.panel.url}/get.php?username=${HASH_ACCOUNT.username}&password=${HASH_ACCOUNT.password}&type=m3u_plus`,
    );
    await Promise.all([
      phone.waitForResponse((response) => response.request().method() === "POST"),
      phone.click("button[type=submit]"),
    ]);
    await expect(phone.locator("body").textContent()).resolves.toContain('"hash" was added');
    await phone.close();

    await press(page, "Escape");
    await screen(page, "playlists-screen").waitFor();
    await expect.poll(() => tileNames(page)).toEqual(["hash"]);
    await press(page, "ArrowLeft", "Enter");
    await screen(page, "home-screen").waitFor({ timeout: 30_000 });
    const signIn = targets.find((t) => t.includes("/player_api.php?") && !t.includes("action="));
    expect(new URL(signIn ?? "http://x/").searchParams.get("password")).toBe(HASH_ACCOUNT.password);
    await shot(page, "hash-home-from-upload");
    await context.close();
  }, 180_000);

  it("reports a wrong password and an expired account", async () => {
    const { context, page } = await freshTv();
    await openOnPlaylists(page);
    await press(page, "Enter");
    await fillXtreamForm(page, stack.panel.url, "demo", "nope");
    await press(page, "Enter");
    const error = page.locator(".login-custom-screen .error-line");
    await expect.poll(() => error.textContent(), { timeout: 15_000 }).toBe("This playlist is not authorized");
    await shot(page, "11-not-authorized");

    // The playlist form signs in the same account and calls it not found.
    const mac = await deviceMac(page);
    await press(page, "ArrowUp", "ArrowUp", "ArrowUp", "ArrowUp", "ArrowLeft", "Enter", "ArrowDown", "Enter");
    await typeOnKeyboard(page, "x");
    await press(page, "ArrowDown", "Enter");
    await typeOnKeyboard(page, `${stack.panel.url}/get.php?username=demo&password=nope`);
    await press(page, "ArrowDown", "ArrowDown", "Enter");
    await expect.poll(() => error.textContent(), { timeout: 15_000 }).toBe("This playlist is not found");

    // The expired account, added from the upload page, is refused when the playlists screen opens it.
    const upload = await fetch(stack.deviceService.uploadPageUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        mac,
        name: "old",
        url: `${stack.panel.url}/get.php?username=expired&password=expired`,
      }).toString(),
    });
    expect(upload.status).toBe(200);
    await press(page, "Escape");
    await screen(page, "playlists-screen").waitFor();
    await expect.poll(() => tileNames(page)).toEqual(["old"]);
    await press(page, "ArrowLeft", "Enter");
    await expect
      .poll(() => page.locator(".playlists-screen .error-line").textContent(), { timeout: 15_000 })
      .toBe("This playlist is expired");
    await shot(page, "12-expired");
    await context.close();
  }, 180_000);

  it("signs in with the seeded reseller code and reaches home", async () => {
    const { context, page } = await freshTv();
    await page.goto(`${stack.url}#/login/code`);
    await screen(page, "login-code-screen").waitFor();
    await shot(page, "13-login-code");
    await press(page, "Enter");
    await typeOnKeyboard(page, "123456");
    await page.locator(".code-valid").waitFor();
    await press(page, "ArrowDown", "Enter");
    await typeOnKeyboard(page, "demo");
    await press(page, "ArrowDown", "Enter");
    await typeOnKeyboard(page, "demo");
    await shot(page, "14-login-code-filled");
    await press(page, "ArrowDown", "Enter");
    await screen(page, "home-screen").waitFor({ timeout: 30_000 });
    await expect(page.locator(".home-screen").getAttribute("data-active")).resolves.toBe("live_tv");
    await context.close();
  }, 180_000);
});
