// Live TV with the keys of a remote only, in Chromium against the demo panel's real media: the preview,
// the live player with zapping and number entry, the guide and a past programme in the catch-up player.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { press } from "./remote.ts";
import { reopenAfterReload, screen, signInToLiveTv } from "./sign_in.ts";

let stack: Stack;
let browser: Browser;
const shots = process.env.ZENPLAY_SHOTS ?? join(import.meta.dirname, "../../../live-shots");

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
  console.log(`live TV screenshots: ${shots}`);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

interface VideoState {
  playing: boolean;
  time: number;
  width: number;
  height: number;
}

/** The native player's picture: whether it advances, and its size on screen. */
function video(page: Page): Promise<VideoState | null> {
  return page.evaluate(() => {
    const element = document.querySelector("video");
    if (!element) return null;
    const box = element.getBoundingClientRect();
    return {
      playing: !element.paused && element.readyState >= 3,
      time: element.currentTime,
      width: box.width,
      height: box.height,
    };
  });
}

async function waitForPicture(page: Page, size: "small" | "big"): Promise<void> {
  const viewport = page.viewportSize()!;
  await expect
    .poll(
      async () => {
        const state = await video(page);
        if (!state?.playing || state.time <= 0) return "not playing";
        const big = state.width >= viewport.width * 0.9;
        return big ? "big" : "small";
      },
      { timeout: 20_000 },
    )
    .toBe(size);
}

async function api(query: string): Promise<unknown> {
  const response = await fetch(`${stack.panel.url}/player_api.php?username=demo&password=demo${query}`);
  return response.json();
}

const decode = (text: string) => Buffer.from(text, "base64").toString("utf8");

describe("live TV", () => {
  it("previews, plays full screen, zaps, tunes by number, shows the guide and plays a past programme", async () => {
    const streams = (await api("&action=get_live_streams")) as Array<Record<string, unknown>>;
    // A channel with catch-up and a guide, a little way down the list.
    const catchUp = streams.findIndex((s, i) => i > 4 && s.tv_archive === 1 && s.epg_channel_id !== null);
    expect(catchUp).toBeGreaterThan(4);
    expect(catchUp).toBeLessThan(40);

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
    const streamsAsked: string[] = [];
    page.on("request", (request) => {
      const url = decodeURIComponent(request.url());
      if (url.includes("/live/") || url.includes("/timeshift/")) streamsAsked.push(url);
    });

    await signInToLiveTv(page, stack.url, stack.panel.url);

    // The first channel plays in the small box; the focus is on the first category.
    await waitForPicture(page, "small");
    // The picture can move a moment before the player's playing report has redrawn the box.
    await expect.poll(() => page.locator(".live-preview").getAttribute("data-state")).toBe("playing");
    await expect(page.locator(".category-row[data-focused]").textContent()).resolves.toBe("ALL CATEGORIES");
    await expect(page.locator(".chanel-row").first().getAttribute("data-playing")).resolves.toBe("true");
    await shot(page, "1-browser-preview");

    // A channel further down plays on OK.
    await press(page, "ArrowRight", "ArrowDown", "ArrowDown", "ArrowDown", "Enter");
    const fourth = String(streams[3].stream_id);
    await expect.poll(() => page.locator(".chanel-row[data-playing]").getAttribute("data-id")).toBe(fourth);
    await expect
      .poll(() => streamsAsked.some((u) => u.includes(`/${fourth}.ts`)), { timeout: 10_000 })
      .toBe(true);
    await expect
      .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout: 20_000 })
      .toBe("playing");
    await waitForPicture(page, "small");
    await shot(page, "2-browser-fourth-channel");

    // OK on the playing row: the live player, full screen.
    await press(page, "Enter");
    await screen(page, "live-player-screen").waitFor();
    await waitForPicture(page, "big");
    await shot(page, "3-live-player");

    // Down zaps to the channel before it; the number shows at once.
    await press(page, "ArrowDown");
    await expect(page.locator(".live-player-number").textContent()).resolves.toBe(String(streams[2].num));
    const third = String(streams[2].stream_id);
    await expect
      .poll(() => streamsAsked.some((u) => u.includes(`/${third}.ts`)), { timeout: 10_000 })
      .toBe(true);
    await waitForPicture(page, "big");

    // Digits after a zap start a new number; OK tunes it at once.
    const typedIndex = catchUp === 9 ? 10 : 9;
    const typed = streams[typedIndex];
    const digits = String(typed.num).split("") as (
      | "0"
      | "1"
      | "2"
      | "3"
      | "4"
      | "5"
      | "6"
      | "7"
      | "8"
      | "9"
    )[];
    await press(page, ...digits);
    await expect(page.locator(".live-player-number").textContent()).resolves.toBe(String(typed.num));
    await shot(page, "4-live-player-number");
    await press(page, "Enter");
    await expect
      .poll(() => streamsAsked.some((u) => u.includes(`/${typed.stream_id}.ts`)), { timeout: 10_000 })
      .toBe(true);
    await waitForPicture(page, "big");

    // Back: the browser again, naming the channel that was on screen, with the picture in the small box.
    await press(page, "Escape");
    await screen(page, "live-tv-screen").waitFor();
    await waitForPicture(page, "small");
    await expect(page.locator(".chanel-row[data-playing]").getAttribute("data-id")).resolves.toBe(
      String(typed.stream_id),
    );
    await expect(page.locator(".chanel-row[data-focused]").getAttribute("data-id")).resolves.toBe(
      String(typed.stream_id),
    );
    await expect(page.locator(".live-info-name").textContent()).resolves.toBe(String(typed.name));
    await shot(page, "5-browser-after-player");

    // To the catch-up channel and play it; its guide shows decoded titles and the on-air mark.
    const steps = catchUp - typedIndex;
    const key = steps > 0 ? "ArrowDown" : "ArrowUp";
    await press(page, ...Array<typeof key>(Math.abs(steps)).fill(key), "Enter");
    const chosen = String(streams[catchUp].stream_id);
    await expect.poll(() => page.locator(".chanel-row[data-playing]").getAttribute("data-id")).toBe(chosen);
    const onAir = page.locator('.epg-program[data-status="on-air"]');
    await onAir.waitFor({ timeout: 15_000 });
    const guide = (await api(`&action=get_simple_data_table&stream_id=${chosen}`)) as {
      epg_listings: Array<{ title: string }>;
    };
    const titles = new Set(guide.epg_listings.map((l) => decode(l.title)));
    const onAirName = (await onAir.locator(".epg-name").textContent()) ?? "";
    expect(titles.has(onAirName)).toBe(true);
    await expect(page.locator(".live-info-current").textContent()).resolves.toContain(onAirName);
    await expect
      .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout: 20_000 })
      .toBe("playing");

    // Right lands on the programme on air; Up is the one before, marked as playable.
    await press(page, "ArrowRight");
    await expect(page.locator(".epg-program[data-focused]").getAttribute("data-status")).resolves.toBe(
      "on-air",
    );
    await shot(page, "6-guide-on-air");
    await press(page, "ArrowUp");
    const past = page.locator(".epg-program[data-focused]");
    await expect(past.getAttribute("data-status")).resolves.toBe("archive");
    const pastName = (await past.locator(".epg-name").textContent()) ?? "";
    await press(page, "Enter");
    await expect
      .poll(() => streamsAsked.some((u) => u.includes("/timeshift/")), { timeout: 10_000 })
      .toBe(true);
    await expect(page.locator(".epg-program[data-focused]").getAttribute("data-playing")).resolves.toBe(
      "true",
    );
    await expect(page.locator(".live-info-current").textContent()).resolves.toContain(pastName);
    await expect
      .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout: 20_000 })
      .toBe("playing");
    await waitForPicture(page, "small");
    await shot(page, "7-guide-past-programme");

    // OK again on it: the catch-up player.
    await press(page, "Enter");
    await screen(page, "epg-player-screen").waitFor();
    await waitForPicture(page, "big");
    const player = page.locator(".epg-player-screen");
    // Keys count from the first position report on.
    await expect
      .poll(async () => Number(await player.getAttribute("data-duration")), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await press(page, "ArrowRight");
    await expect(player.getAttribute("data-overlay")).resolves.toBe("shown");
    const before = Number(await player.getAttribute("data-position"));
    await press(page, "ArrowRight", "ArrowRight");
    await expect
      .poll(async () => Number(await player.getAttribute("data-position")))
      .toBeGreaterThanOrEqual(before + 20);
    await shot(page, "8-catch-up-seek");
    // After the seek has gone out the picture goes on from there.
    await expect
      .poll(async () => (await video(page))?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(before + 15);

    // OK on the bar pauses (the overlay may have hidden meanwhile: Up shows it and does nothing else);
    // the pause holds for five seconds.
    if ((await player.getAttribute("data-overlay")) === "hidden") await press(page, "ArrowUp");
    // OK pauses what the player reports as playing and plays what it reports as stalled, so it is
    // pressed while the picture runs; a press that met a stall on a loaded machine is pressed again.
    const paused = async () => {
      await expect.poll(async () => (await video(page))?.playing, { timeout: 10_000 }).toBe(true);
      await press(page, "Enter");
      await page.waitForTimeout(1_500);
      return !(await video(page))?.playing;
    };
    if (!(await paused())) expect(await paused()).toBe(true);
    const pausedAt = (await video(page))!.time;
    await page.waitForTimeout(5_000);
    const held = (await video(page))!;
    expect(held.playing).toBe(false);
    expect(held.time).toBeCloseTo(pausedAt, 1);
    await shot(page, "9-catch-up-paused");

    // Back hides the overlay, Back again returns to the browser. The overlay hides itself six seconds
    // after the last key; read while that runs out, it could hide between the read and Back. So it is
    // waited out, and Up shows it again and does nothing else.
    await expect.poll(() => player.getAttribute("data-overlay"), { timeout: 15_000 }).toBe("hidden");
    await press(page, "ArrowUp");
    await expect(player.getAttribute("data-overlay")).resolves.toBe("shown");
    await press(page, "Escape");
    await expect(player.getAttribute("data-overlay")).resolves.toBe("hidden");
    await press(page, "Escape");
    await screen(page, "live-tv-screen").waitFor();
    await expect
      .poll(async () => (await video(page))?.width ?? 0)
      .toBeLessThan(page.viewportSize()!.width * 0.9);
    await shot(page, "10-browser-after-catch-up");
    await context.close();
  }, 240_000);

  it("says what is on in the channel rows and the player's band, and starts on the channel watched last after a reload", async () => {
    const streams = (await api("&action=get_live_streams")) as Array<Record<string, unknown>>;
    const guideOf = async (id: unknown) => {
      const guide = (await api(`&action=get_simple_data_table&stream_id=${id}`)) as {
        epg_listings: Array<{ title: string; start_timestamp: string; stop_timestamp: string }>;
      };
      return guide.epg_listings.map((l) => ({
        title: decode(l.title),
        start: Number(l.start_timestamp),
        end: Number(l.stop_timestamp),
      }));
    };
    type Programme = Awaited<ReturnType<typeof guideOf>>[number];
    // On air at `at` (seconds), or a minute before: a programme may end between the drawing and the check.
    const onAirIn = (guide: Programme[], at: number) =>
      guide.filter((p) => p.start <= at && at - 60 < p.end).map((p) => p.title);
    // Two channels side by side with a guide, a little way down the list: the one played, then the one
    // before it, zapped to with Down.
    const guides = await Promise.all(streams.slice(0, 12).map((s) => guideOf(s.stream_id)));
    const now = () => Date.now() / 1000;
    const played = guides.findIndex(
      (g, i) => i >= 3 && onAirIn(g, now()).length > 0 && onAirIn(guides[i - 1], now()).length > 0,
    );
    expect(played).toBeGreaterThan(2);

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
    await signInToLiveTv(page, stack.url, stack.panel.url);
    await expect
      .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout: 20_000 })
      .toBe("playing");

    // The rows at rest fetch their guides; each then shows its title on air under the name.
    await expect
      .poll(() => page.locator(".chanel-row .chanel-on-air").count(), { timeout: 20_000 })
      .toBeGreaterThan(2);
    const rows = await page.locator(".chanel-row").evaluateAll((all) =>
      all.map((r) => ({
        id: (r as HTMLElement).dataset.id,
        onAir: r.querySelector(".chanel-on-air")?.textContent ?? null,
      })),
    );
    for (const row of rows.filter((r) => r.onAir !== null)) {
      expect(onAirIn(await guideOf(row.id), now())).toContain(row.onAir);
    }
    await shot(page, "11-rows-on-air");

    // The live player's band: the programme on air with its times and progress, and the next one.
    const bandSays = async (index: number) => {
      const overlay = () => page.locator(".live-player-screen").getAttribute("data-overlay");
      if ((await overlay()) === "hidden") await press(page, "Enter");
      await expect.poll(overlay).toBe("shown");
      const guide = guides[index];
      await expect
        .poll(
          async () =>
            onAirIn(guide, now()).includes(
              (await page.locator(".player-programme-now span").nth(1).textContent()) ?? "",
            ),
          {
            timeout: 10_000,
          },
        )
        .toBe(true);
      const title = (await page.locator(".player-programme-now span").nth(1).textContent()) ?? "";
      const programme = guide.find((p) => p.title === title && p.start <= now() && now() - 60 < p.end)!;
      const hhmm = (seconds: number) =>
        page.evaluate((ms) => {
          const d = new Date(ms);
          return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
        }, seconds * 1000);
      await expect(page.locator(".player-programme-now span").first().textContent()).resolves.toBe(
        `${await hhmm(programme.start)} – ${await hhmm(programme.end)}`,
      );
      await expect(page.locator(".player-programme-progress").count()).resolves.toBe(1);
      const next = guide.find((p) => p.start >= programme.end);
      if (next) {
        await expect(page.locator(".player-programme-next").textContent()).resolves.toBe(
          `${await hhmm(next.start)}  ${next.title}`,
        );
      }
    };
    await press(page, "ArrowRight", ...Array<"ArrowDown">(played).fill("ArrowDown"), "Enter");
    const playedId = String(streams[played].stream_id);
    await expect.poll(() => page.locator(".chanel-row[data-playing]").getAttribute("data-id")).toBe(playedId);
    await press(page, "Enter");
    await screen(page, "live-player-screen").waitFor();
    await bandSays(played);
    await shot(page, "12-live-band-on-air");
    // A zap shows the new channel's band with its programme.
    const overlay = () => page.locator(".live-player-screen").getAttribute("data-overlay");
    await press(page, "Escape");
    await expect.poll(overlay).toBe("hidden");
    await press(page, "ArrowDown");
    await expect
      .poll(() => page.locator(".player-chanel-name").textContent())
      .toContain(String(streams[played - 1].name));
    await bandSays(played - 1);
    await shot(page, "13-live-band-after-zap");

    // After a restart of the TV the preview starts on the channel watched last, not on the first. Back
    // hides the band, Back again returns to the browser.
    await press(page, "Escape");
    await expect.poll(overlay).toBe("hidden");
    await press(page, "Escape");
    await screen(page, "live-tv-screen").waitFor();
    await reopenAfterReload(page);
    const lastId = String(streams[played - 1].stream_id);
    await expect
      .poll(() => page.locator(".chanel-row[data-playing]").getAttribute("data-id"), { timeout: 20_000 })
      .toBe(lastId);
    await expect
      .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout: 20_000 })
      .toBe("playing");
    await expect(page.locator(".live-info-name").textContent()).resolves.toBe(
      String(streams[played - 1].name),
    );
    await shot(page, "14-preview-after-reload");
    await context.close();
  }, 240_000);
});
