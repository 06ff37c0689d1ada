// The programme guide grid with the keys of a remote only, in Chromium against the demo panel's real
// media: home → Guide → down the channels and on through the hours → a programme on air full screen →
// back to the same focus → a past programme of a catch-up channel in the catch-up player.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { ENTRY, openSection } from "./home_menu.ts";
import { press, type RemoteKey } from "./remote.ts";
import { screen, signInToLiveTv } from "./sign_in.ts";

let stack: Stack;
let browser: Browser;
const shots = process.env.ZENPLAY_SHOTS ?? join(import.meta.dirname, "../../../guide-shots");

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
  console.log(`guide screenshots: ${shots}`);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
const decode = (text: string) => Buffer.from(text, "base64").toString("utf8");

async function api(query: string): Promise<unknown> {
  const response = await fetch(`${stack.panel.url}/player_api.php?username=demo&password=demo${query}`);
  return response.json();
}

/** Whether the one video element plays, and whether it fills the window. */
async function picture(page: Page): Promise<string> {
  return page.evaluate(() => {
    const video = document.querySelector("video");
    if (!video || video.paused || video.readyState < 3 || video.currentTime <= 0) return "not playing";
    return video.getBoundingClientRect().width >= window.innerWidth * 0.9 ? "big" : "small";
  });
}

const focusedBlock = (page: Page) => page.locator(".guide-block[data-focused]");

async function focus(page: Page) {
  const block = focusedBlock(page);
  return {
    row: await block.getAttribute("data-id"),
    start: await block.getAttribute("data-start"),
    onAir: (await block.getAttribute("data-on-air")) === "true",
    title: await page.locator(".guide-details-title").textContent(),
  };
}

describe("programme guide", () => {
  it("home → Guide → through channels and hours → on air full screen → back → a past programme", async () => {
    const streams = (await api("&action=get_live_streams")) as Array<Record<string, unknown>>;
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
    const streamsAsked: string[] = [];
    page.on("request", (request) => {
      const url = decodeURIComponent(request.url());
      if (url.includes("/live/") || url.includes("/timeshift/")) streamsAsked.push(url);
    });

    await signInToLiveTv(page, stack.url, stack.panel.url);
    await openSection(page, ENTRY.live_tv, ENTRY.guide, "guide-screen");

    // The grid: the demo guide's titles in the rows, the now line, the focus on now in the first row.
    const first = String(streams[0].stream_id);
    const guide = (await api(`&action=get_simple_data_table&stream_id=${first}`)) as {
      epg_listings: Array<{ title: string }>;
    };
    const titles = new Set(guide.epg_listings.map((l) => decode(l.title)));
    const firstRow = page.locator(`.guide-row[data-id="${first}"]`);
    await expect
      .poll(() => firstRow.locator('.guide-block[data-kind="programme"]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    for (const title of await firstRow.locator(".guide-block-title").allTextContents()) {
      expect(titles.has(title)).toBe(true);
    }
    await page.locator(".guide-now-line").waitFor();
    expect((await focus(page)).onAir).toBe(true);
    await expect.poll(() => picture(page), { timeout: 20_000 }).toBe("small");
    await shot(page, "1-guide");

    // Down ten channels keeps the time; Right goes on programme by programme into the next hours.
    // The rows scroll by rewriting the row elements there are, not by building new ones.
    const rowsBefore = await page.evaluate(() => {
      const rows = [...document.querySelectorAll(".guide-row")];
      for (const row of rows) (row as unknown as { kept: boolean }).kept = true;
      return rows.length;
    });
    await press(page, ...Array<RemoteKey>(10).fill("ArrowDown"));
    const tenth = String(streams[10].stream_id);
    await expect.poll(async () => (await focus(page)).row).toBe(tenth);
    await expect.poll(() => page.locator(`.guide-row[data-id="${tenth}"]`).count()).toBe(1);
    const rowsAfter = await page.evaluate(() =>
      [...document.querySelectorAll(".guide-row")].map(
        (row) => (row as unknown as { kept?: boolean }).kept === true,
      ),
    );
    // Every row element of the opening is still there; only the margin above, empty at the top, was added.
    expect(rowsAfter.filter(Boolean).length).toBe(rowsBefore);
    expect(rowsAfter.length).toBeLessThanOrEqual(11);
    expect((await focus(page)).onAir).toBe(true);
    const windowAtStart = Number(await page.locator(".guide-screen").getAttribute("data-window-start"));
    await press(page, ...Array<RemoteKey>(6).fill("ArrowRight"));
    const windowLater = Number(await page.locator(".guide-screen").getAttribute("data-window-start"));
    expect(windowLater - windowAtStart).toBeGreaterThanOrEqual(60 * 60_000);
    expect((await focus(page)).onAir).toBe(false);
    await shot(page, "2-guide-next-hours");

    // Back to the programme on air; OK plays the channel full screen.
    for (let i = 0; i < 20 && !(await focus(page)).onAir; i++) await press(page, "ArrowLeft");
    const onAir = await focus(page);
    expect(onAir.onAir).toBe(true);
    await press(page, "Enter");
    await screen(page, "live-player-screen").waitFor();
    await expect.poll(() => picture(page), { timeout: 20_000 }).toBe("big");
    expect(streamsAsked.some((u) => u.includes(`/${tenth}.ts`))).toBe(true);
    await shot(page, "3-live-player");

    // Back: the guide again, the focus where it was.
    await press(page, "Escape");
    await screen(page, "guide-screen").waitFor();
    await expect.poll(() => focus(page)).toEqual(onAir);
    await shot(page, "4-guide-after-player");

    // A channel with catch-up and a guide below: Left to a programme that has ended, OK plays it.
    const catchUp = streams.findIndex((s, i) => i > 10 && s.tv_archive === 1 && s.epg_channel_id !== null);
    expect(catchUp).toBeGreaterThan(10);
    await press(page, ...Array<RemoteKey>(catchUp - 10).fill("ArrowDown"));
    const chosen = String(streams[catchUp].stream_id);
    await expect.poll(async () => (await focus(page)).row).toBe(chosen);
    await expect
      .poll(() => page.locator(`.guide-row[data-id="${chosen}"] [data-kind="programme"]`).count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    // Down kept the time, which may lie ahead; Left goes back programme by programme, and scrolls the
    // window while a programme started before it, until one that has ended.
    const ended = async () => {
      const now = await focus(page);
      return !now.onAir && Number(now.start) < Date.now();
    };
    for (let i = 0; i < 20 && !(await ended()); i++) await press(page, "ArrowLeft");
    const past = await focus(page);
    expect(past.onAir).toBe(false);
    expect(Number(past.start)).toBeLessThan(Date.now());
    await press(page, "Enter");
    await screen(page, "epg-player-screen").waitFor();
    await expect
      .poll(() => streamsAsked.some((u) => u.includes("/timeshift/") && u.includes(`/${chosen}.`)), {
        timeout: 10_000,
      })
      .toBe(true);
    await expect.poll(() => picture(page), { timeout: 20_000 }).toBe("big");
    await shot(page, "5-catch-up-player");
    await press(page, "Escape");
    await screen(page, "guide-screen").waitFor();

    // From the live TV browser, G opens the guide over it for the category listed there; Back returns
    // to the browser as it was.
    await press(page, "Escape");
    await expect.poll(() => page.locator('.home-menu[data-open="true"]').count()).toBe(1);
    await press(page, "ArrowUp", "Enter");
    await screen(page, "live-tv-screen").waitFor();
    await page.locator(".category-row[data-focused]").waitFor({ timeout: 30_000 });
    await press(page, "ArrowDown", "Enter");
    const listed = (await page.locator(".category-row[data-listed]").textContent()) ?? "";
    await expect.poll(() => page.locator(".chanel-row").count()).toBeGreaterThan(0);
    await press(page, "ArrowRight", "ArrowDown");
    const focusedChanel = await page.locator(".chanel-row[data-focused]").getAttribute("data-id");
    await page.keyboard.press("g");
    await screen(page, "guide-route").waitFor();
    await page.locator(".guide-route .guide-block[data-focused]").waitFor();
    // It lists the browser's category, in the panel's order, and starts on the channel that had the
    // focus there. Rows are read by their index: the margin around the screen is drawn at an idle moment.
    const categories = (await api("&action=get_live_categories")) as Array<Record<string, unknown>>;
    const category = categories.find((c) => c.category_name === listed);
    expect(category).toBeDefined();
    const inCategory = streams
      .filter((s) => String(s.category_id) === String(category?.category_id))
      .map((s) => String(s.stream_id));
    const guideRows = await page
      .locator(".guide-route .guide-row")
      .evaluateAll((rows) =>
        rows.map((r) => [Number(r.getAttribute("data-row")), r.getAttribute("data-id")]),
      );
    expect(guideRows.length).toBeGreaterThanOrEqual(Math.min(7, inCategory.length));
    for (const [index, id] of guideRows) expect([index, id]).toEqual([index, inCategory[index as number]]);
    await expect
      .poll(() => page.locator(".guide-route .guide-block[data-focused]").getAttribute("data-id"))
      .toBe(focusedChanel);
    const focusedRow = Number(
      await page.locator(".guide-route .guide-block[data-focused]").getAttribute("data-row"),
    );
    expect(inCategory[focusedRow]).toBe(focusedChanel);
    expect(guideRows.map(([index]) => index)).toContain(focusedRow);
    await shot(page, "6-guide-over-live-tv");
    await press(page, "Escape");
    await screen(page, "guide-route").waitFor({ state: "detached" });
    await expect(page.locator(".category-row[data-listed]").textContent()).resolves.toBe(listed);
    await expect(page.locator(".chanel-row[data-focused]").getAttribute("data-id")).resolves.toBe(
      focusedChanel,
    );
    // The browser's own channel plays again (a live stream's start is slow on a loaded machine).
    await expect
      .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout: 60_000 })
      .toBe("playing");
    await expect.poll(() => picture(page), { timeout: 20_000 }).toBe("small");
    await context.close();
  }, 240_000);
});
