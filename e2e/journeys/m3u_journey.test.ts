// An M3U playlist with an XMLTV guide, with the keys of a remote only, in Chromium against the demo panel's
// playlist files and real media: typed into the "Playlist" form (and added on the upload page), its groups,
// logos and guide in live TV, a channel that wants its own headers, a movie, and a past programme.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { ENTRY, openSection } from "./home_menu.ts";
import { press, typeOnKeyboard } from "./remote.ts";
import { openOnPlaylists, screen } from "./sign_in.ts";

let stack: Stack;
let browser: Browser;
const shots = process.env.ZENPLAY_SHOTS ?? join(import.meta.dirname, "../../../m3u-shots");

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
  console.log(`M3U screenshots: ${shots}`);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/** Whether the native player's picture advances, and whether it fills the screen. */
async function waitForPicture(page: Page, size: "small" | "big"): Promise<void> {
  const viewport = page.viewportSize()!;
  await expect
    .poll(
      () =>
        page.evaluate((width) => {
          const video = document.querySelector("video");
          if (!video || video.paused || video.readyState < 3 || video.currentTime <= 0) return "not playing";
          return video.getBoundingClientRect().width >= width * 0.9 ? "big" : "small";
        }, viewport.width),
      { timeout: 30_000 },
    )
    .toBe(size);
}

interface Entry {
  attributes: string;
  title: string;
  url: string;
}

/** The demo playlist as the panel sends it: each entry's attribute text, title and address. */
async function playlistEntries(url: string): Promise<Entry[]> {
  const lines = (await (await fetch(url)).text()).split("\n");
  const entries: Entry[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].startsWith("#EXTINF")) continue;
    let j = i + 1;
    while (lines[j].startsWith("#")) j++;
    const comma = lines[i].lastIndexOf('",');
    entries.push({
      attributes: lines[i].slice(0, comma + 1),
      title: lines[i].slice(comma + 2),
      url: lines[j],
    });
  }
  return entries;
}

const group = (e: Entry) => /group-title="([^"]*)"/.exec(e.attributes)?.[1] ?? null;

describe("an M3U playlist", () => {
  it("typed in the Playlist form: live TV with its groups, logos and guide, a channel, a movie and a past programme", async () => {
    const m3u = `${stack.panel.url}/m3u/demo/demo/playlist.m3u`;
    const entries = await playlistEntries(m3u);
    const chanels = entries.filter((e) => !e.url.includes("/movie/"));
    // A channel with catch-up that the guide finds by its "tvg-id", a little way down the list.
    const catchUp = chanels.findIndex(
      (e, i) => i > 3 && /tvg-id=/.test(e.attributes) && /catchup=/.test(e.attributes),
    );
    expect(catchUp).toBeGreaterThan(3);
    expect(catchUp).toBeLessThan(40);

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
    const asked: string[] = [];
    page.on("request", (request) => asked.push(decodeURIComponent(request.url())));

    await openOnPlaylists(page, stack.url);
    await press(page, "Enter");
    await screen(page, "login-custom-screen").waitFor();
    // The Playlist form: name, address, and the guide field left empty (the list's header names its guide).
    await press(page, "ArrowDown", "Enter");
    await typeOnKeyboard(page, "demo list");
    await press(page, "ArrowDown", "Enter");
    await typeOnKeyboard(page, m3u);
    await shot(page, "1-playlist-form");
    await press(page, "ArrowDown", "ArrowDown", "Enter");
    await screen(page, "live-tv-screen").waitFor({ timeout: 120_000 });

    // The playlist's groups are the categories, in its order, after "ALL CATEGORIES".
    const groups = [...new Set(chanels.map(group).filter((g): g is string => g !== null))];
    const expected = ["ALL CATEGORIES", ...groups];
    await expect
      .poll(async () => {
        const rows = await page.locator(".category-row").allTextContents();
        return rows.length > 2 && rows.every((row, i) => row === expected[i]);
      })
      .toBe(true);
    // The channels' logos come from their "tvg-logo".
    const logo = /tvg-logo="([^"]*)"/.exec(chanels[1].attributes)?.[1];
    await expect
      .poll(() => page.locator(".chanel-row").nth(1).locator("img.chanel-logo").getAttribute("src"))
      .toBe(logo);

    // The first channel plays in the small box, through the host with the user agent and referrer of its
    // #EXTVLCOPT lines: its server refuses it without them.
    await waitForPicture(page, "small");
    expect(
      asked.some(
        (u) => u.includes("/guarded/") && u.includes("&ua=ZenplayDemoBox") && u.includes("&referrer="),
      ),
    ).toBe(true);
    // The guide column fills once the playlist's guide is read in the background.
    await page.locator(".epg-program").first().waitFor({ timeout: 60_000 });
    await shot(page, "2-live-tv");

    // To the catch-up channel: its guide from the XMLTV, the programme on air marked.
    await press(page, "ArrowRight", ...Array<"ArrowDown">(catchUp).fill("ArrowDown"));
    await shot(page, "2b-moved");
    await press(page, "Enter");
    await expect
      .poll(() => page.locator(".chanel-row[data-playing] .chanel-name").textContent())
      .toBe(chanels[catchUp].title);
    const onAir = page.locator('.epg-program[data-status="on-air"]');
    await onAir.waitFor({ timeout: 30_000 });
    const guide = await (await fetch(`${stack.panel.url}/xmltv/guide.xml`)).text();
    const onAirName = (await onAir.locator(".epg-name").textContent()) ?? "";
    expect(onAirName).not.toBe("");
    expect(guide).toContain(`>${onAirName}</title>`);
    await waitForPicture(page, "small");
    await shot(page, "3-guide");

    // Right onto the guide, Up to the programme before: a recording, played as catch-up.
    await press(page, "ArrowRight");
    await expect(page.locator(".epg-program[data-focused]").getAttribute("data-status")).resolves.toBe(
      "on-air",
    );
    await press(page, "ArrowUp");
    await expect(page.locator(".epg-program[data-focused]").getAttribute("data-status")).resolves.toBe(
      "archive",
    );
    await press(page, "Enter");
    await expect
      .poll(() => asked.some((u) => u.includes("/timeshift/demo/demo/")), { timeout: 15_000 })
      .toBe(true);
    // The past programme plays in the preview before OK opens it full screen.
    await expect
      .poll(() => page.locator(".epg-program[data-focused]").getAttribute("data-playing"))
      .toBe("true");
    await expect
      .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout: 30_000 })
      .toBe("playing");
    await waitForPicture(page, "small");
    await shot(page, "3b-past-programme");
    await press(page, "Enter");
    await screen(page, "epg-player-screen").waitFor();
    await waitForPicture(page, "big");
    await shot(page, "4-catch-up-player");
    await press(page, "Escape");
    await screen(page, "live-tv-screen").waitFor();

    // A movie of the playlist (an address ending in a container name) plays.
    await openSection(page, ENTRY.live_tv, ENTRY.movies, "movies-screen");
    await press(page, "Enter");
    await page.locator(".movie-player-screen[data-started]").waitFor({ timeout: 30_000 });
    expect(asked.some((u) => u.includes("/movie/demo/demo/"))).toBe(true);
    await waitForPicture(page, "big");
    await shot(page, "5-movie-player");
    await context.close();
  }, 300_000);

  it("added on the upload page, it appears on the playlists screen and opens", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await openOnPlaylists(page, stack.url);
    // The account entry screen shows the device MAC for the upload page.
    await press(page, "Enter");
    await screen(page, "login-custom-screen").waitFor();
    const text = (await page.locator(".device-mac").textContent()) ?? "";
    const mac = text.replace(/^.*?([0-9a-f]{2}(:[0-9a-f]{2}){5}).*$/i, "$1");
    const phone = await context.newPage();
    await phone.goto(`${stack.deviceService.uploadPageUrl}?mac=${encodeURIComponent(mac)}`);
    await phone.fill("#name", "Phone list");
    await phone.fill("#url", `${stack.panel.url}/m3u/demo/demo/playlist.m3u?guide=none`);
    await Promise.all([
      phone.waitForResponse((response) => response.request().method() === "POST"),
      phone.click("button[type=submit]"),
    ]);
    await expect(phone.locator("body").textContent()).resolves.toContain('"Phone list" was added');
    await phone.close();

    // Back on the playlists screen, which lists the device's playlists again: the new tile, left of "add".
    await press(page, "Escape");
    await screen(page, "playlists-screen").waitFor();
    await expect
      .poll(() => page.locator(".playlists-screen .playlist-name").allTextContents())
      .toEqual(["Phone list"]);
    await press(page, "ArrowLeft");
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector(".playlist-tile[data-focused] .playlist-name")?.textContent ?? null,
        ),
      )
      .toBe("Phone list");
    await press(page, "Enter");
    await screen(page, "live-tv-screen").waitFor({ timeout: 120_000 });
    await expect.poll(() => page.locator(".category-row").count()).toBeGreaterThan(2);
    await waitForPicture(page, "small");
    await shot(page, "6-from-upload-page");
    await context.close();
  }, 180_000);
});
