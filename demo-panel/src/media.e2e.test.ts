/*
 * Opens a page with three players in a browser and checks what they make of the media from a panel
 * on a free port. One panel and one browser serve all tests, while each test gets a fresh page,
 * whose HTML and scripts are answered from local files. The tests start a player through functions
 * the page puts on window, and where playback must get far enough first they poll the page before
 * reading frames, cues and errors.
 */
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser } from "../../e2e/browser.ts";
import { type RunningDemoPanel, startDemoPanel } from "./index.ts";

// The panel's media in real Chromium, through the same players the app uses (mpegts.js, hls.js and
// the plain video element). The page comes from demo-panel/test/ and is served on the panel's origin.

const require = createRequire(import.meta.url);
const PAGE = fileURLToPath(new URL("../test/players.html", import.meta.url));
/**
 * A script the page asks for under /test/ has to be listed here by its file name, since the route
 * handler looks it up by that.
 */
const LIBS: Record<string, string> = {
  "mpegts.js": require.resolve("mpegts.js"),
  "hls.js": require.resolve("hls.js"),
};

/**
 * Supplied by the page itself. Callbacks given to evaluate run there, so they can use only these,
 * the browser's own objects and what is passed in as an argument.
 */
declare global {
  interface Window {
    check: { errors: string[]; player: unknown };
    playLive(url: string): Promise<boolean>;
    playHls(url: string): Promise<boolean>;
    playFile(url: string): Promise<number>;
  }
}

let panel: RunningDemoPanel;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  panel = await startDemoPanel({ fixtureAccounts: false });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either was assigned, and a second
  // error here would only distract from the first.
  await browser?.close();
  await panel?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  // Answered inside the browser, so these requests never reach the panel, yet the page has the
  // panel's origin and its media is same-origin.
  await page.route(`${panel.url}/test/**`, (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop()!;
    return route.fulfill({ path: name === "players.html" ? PAGE : LIBS[name] });
  });
  await page.goto(`${panel.url}/test/players.html`);
  // Vitest runs a function returned from beforeEach after the test.
  return () => page.close();
});

const TRICKY = encodeURIComponent("p&ss/w?rd#%+");

describe("media in Chromium", () => {
  it("plays the live stream across the loop of its file without an error", async () => {
    await page.evaluate((url) => window.playLive(url), `${panel.url}/live/demo/demo/10001.ts`);
    // The file is 10.24 s long: playing to 13 s means at least one wrap was decoded.
    await page.waitForFunction(
      () => (document.getElementById("video") as HTMLVideoElement).currentTime > 13,
      null,
      {
        timeout: 40_000,
      },
    );
    const state = await page.evaluate(() => {
      const video = document.getElementById("video") as HTMLVideoElement;
      const quality = video.getVideoPlaybackQuality();
      return { errors: window.check.errors, frames: quality.totalVideoFrames, width: video.videoWidth };
    });
    expect(state.errors).toEqual([]);
    expect(state.width).toBe(640);
    // The product is 292.5, so at least 293 frames must be counted; the factor 0.9 leaves a tenth
    // of slack.
    expect(state.frames).toBeGreaterThan(13 * 25 * 0.9);
  });

  it("offers two audio languages and English subtitles over HLS, and switches between them", async () => {
    await page.evaluate((url) => window.playHls(url), `${panel.url}/movie/tricky/${TRICKY}/10400.m3u8`);
    const tracks = await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: hls.js is loaded by the page, untyped here
      const hls = window.check.player as any;
      return {
        audio: hls.audioTracks.map((t: { lang: string }) => t.lang),
        subtitles: hls.subtitleTracks.map((t: { lang: string }) => t.lang),
        heights: hls.levels.map((l: { height: number }) => l.height).sort(),
      };
    });
    expect(tracks).toEqual({ audio: ["en", "de"], subtitles: ["en"], heights: [180, 360] });
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: as above
      const hls = window.check.player as any;
      // Index 1 is the "de" track and index 0 the only subtitle track in the lists checked above.
      hls.audioTrack = 1;
      hls.subtitleTrack = 0;
    });
    await page.waitForFunction(
      () => {
        // biome-ignore lint/suspicious/noExplicitAny: as above
        const hls = window.check.player as any;
        const video = document.getElementById("video") as HTMLVideoElement;
        // `cues` is null while a text track is disabled, hence the fallback.
        const cues = [...video.textTracks].flatMap((t) => [...(t.cues ?? [])]) as VTTCue[];
        return hls.audioTrack === 1 && cues.length > 0 && video.currentTime > 3;
      },
      null,
      { timeout: 30_000 },
    );
    const cue = await page.evaluate(() => {
      const video = document.getElementById("video") as HTMLVideoElement;
      const cues = [...video.textTracks].flatMap((t) => [...(t.cues ?? [])]) as VTTCue[];
      return { text: cues[0].text, start: cues[0].startTime, errors: window.check.errors };
    });
    expect(cue.errors).toEqual([]);
    expect(cue.text).toBe("English subtitle 1");
    // Aligned with the video: the first cue starts at the start of the programme.
    expect(cue.start).toBeCloseTo(0, 1);
  });

  it("plays the MP4 under a movie address ending in .mkv, 12 s long", async () => {
    const duration = await page.evaluate(
      (url) => window.playFile(url),
      `${panel.url}/movie/demo/demo/10400.mkv`,
    );
    // Two digits of closeness allow less than 0.005 s of difference.
    expect(duration).toBeCloseTo(12, 2);
  });
});
