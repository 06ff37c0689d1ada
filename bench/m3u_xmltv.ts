// An M3U playlist of 100,000 entries and a 100 MB XMLTV guide in Chromium, through the catalogue workers
// as the application loads them, each against the browser's own fetch of the same bytes through the host
// in the same run. Goals: each load at most 1.5x that fetch; no main-thread task over 50 ms; peak JS heap
// (page and workers, garbage collected everywhere before each load) at most 3x the playlist's bytes; and
// while the guide loads the heap grows by less than the guide file: it is never held whole.
// Each figure is the median of three rounds (the longest task: the longest of all).
// Build the page first: npm run build:test-pages -w app (npm run bench does)
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { startDemoPanel } from "../demo-panel/src/index.ts";
import { launchBrowser } from "../e2e/browser.ts";
import { startHost } from "../host/src/index.ts";
import { HeapSampler } from "./_heap.ts";
import { figure, median, ROUNDS, roundsText } from "./_report.ts";

const GOALS = { load: 1.5, longestTaskMs: 50, playlistHeap: 3, guideHeap: 1 };
// 20 % channels and 60 % movies (a twentieth of them HLS only, which no playlist lists) of 130,000 items.
const PANEL_SIZE = Number(process.env.M3U_PANEL_SIZE ?? 130_000);
// Channels of the guide: about 60 kB of XMLTV each, so 1,800 of them make 100 MB.
const GUIDE_CHANNELS = Number(process.env.XMLTV_CHANNELS ?? 1_800);
const PAGES = fileURLToPath(new URL("../app/dist-test/", import.meta.url));
if (!existsSync(`${PAGES}catalogue.html`)) {
  console.error("app/dist-test/catalogue.html is missing: run npm run build:test-pages -w app");
  process.exit(1);
}

interface Zc {
  openPlaylist(url: string): Promise<void>;
  load(
    mode: string,
  ): Promise<{ ms: number; error: string | null; fallbacks: string[]; counts: Record<string, number> }>;
  loadGuide(urls: string[]): Promise<{ ms: number; chanels: number; programmes: number }>;
  fetchBytes(url: string): Promise<{ ms: number; bytes: number }>;
  clearCache(): Promise<void>;
  longTasks(): number[];
  resetLongTasks(): void;
}
declare const window: { zc: Zc };

const host = await startHost({
  appDir: PAGES,
  deviceServiceUrl: "http://127.0.0.1:1/",
  uploadPageUrl: "http://127.0.0.1:1/upload",
});
const browser = await launchBrowser({ args: ["--enable-precise-memory-info", "--js-flags=--expose-gc"] });
const panel = await startDemoPanel({
  host: "127.0.0.1",
  port: 0,
  size: PANEL_SIZE,
  seed: 5,
  livePacing: false,
});
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

try {
  const playlistUrl = `${panel.url}/m3u/demo/demo/playlist.m3u?guide=none`;
  const guideUrl = `${panel.url}/xmltv/guide.xml?channels=${GUIDE_CHANNELS}`;
  const page = await browser.newPage();
  const sampler = await HeapSampler.attach(page);
  await page.goto(`${host.url}catalogue.html`);
  await page.evaluate((url) => window.zc.openPlaylist(url), playlistUrl);
  // Warm-up: the panel builds both files once, the browser compiles the code paths.
  await page.evaluate((url) => window.zc.fetchBytes(url), playlistUrl);
  await page.evaluate((url) => window.zc.fetchBytes(url), guideUrl);

  const playlistLoad: number[] = [];
  const guideLoad: number[] = [];
  const playlistHeap: number[] = [];
  const guideHeap: number[] = [];
  const tasks: number[] = [];
  let playlistBytes = 0;
  let guideBytes = 0;
  let counts: Record<string, number> = {};
  let guide = { chanels: 0, programmes: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const fetched = await page.evaluate((url) => window.zc.fetchBytes(url), playlistUrl);
    playlistBytes = fetched.bytes;
    await page.evaluate(() => window.zc.clearCache(), null);
    await sampler.collectGarbage();
    await page.evaluate(() => window.zc.resetLongTasks(), null);
    sampler.start();
    const loaded = await page.evaluate(() => window.zc.load("worker"), null);
    playlistHeap.push((await sampler.stop()) / playlistBytes);
    if (loaded.error || loaded.fallbacks.length > 0)
      throw new Error(`load failed: ${loaded.error ?? loaded.fallbacks}`);
    counts = loaded.counts;
    playlistLoad.push(loaded.ms / fetched.ms);
    console.log(
      `round ${round + 1}: playlist fetch ${fetched.ms.toFixed(0)} ms, load ${loaded.ms.toFixed(0)} ms`,
    );

    const guideFetch = await page.evaluate((url) => window.zc.fetchBytes(url), guideUrl);
    guideBytes = guideFetch.bytes;
    await sampler.collectGarbage();
    const before = await sampler.sample();
    sampler.start();
    const read = await page.evaluate((url) => window.zc.loadGuide([url]), guideUrl);
    guideHeap.push(((await sampler.stop()) - before) / guideBytes);
    guide = read;
    guideLoad.push(read.ms / guideFetch.ms);
    console.log(
      `round ${round + 1}: guide fetch ${guideFetch.ms.toFixed(0)} ms, load ${read.ms.toFixed(0)} ms`,
    );
    tasks.push(...(await page.evaluate(() => window.zc.longTasks(), null)));
  }
  console.log(
    `playlist ${mb(playlistBytes)}: ${counts.chanels} channels, ${counts.movies} movies; ` +
      `guide ${mb(guideBytes)}: ${guide.programmes} programmes kept for ${guide.chanels} channels`,
  );
  figure(
    "M3U load (100k entries) ÷ fetch of its bytes",
    median(playlistLoad),
    { max: GOALS.load, unit: "×" },
    roundsText(playlistLoad),
  );
  figure(
    "XMLTV load (100 MB) ÷ fetch of its bytes",
    median(guideLoad),
    { max: GOALS.load, unit: "×" },
    roundsText(guideLoad),
  );
  figure(
    "peak heap incl. workers ÷ M3U bytes",
    median(playlistHeap),
    { max: GOALS.playlistHeap, unit: "×" },
    roundsText(playlistHeap),
  );
  figure(
    "heap growth incl. workers while the guide loads ÷ guide bytes",
    median(guideHeap),
    { max: GOALS.guideHeap, unit: "×" },
    roundsText(guideHeap),
  );
  figure("longest main-thread task, M3U and XMLTV loads", Math.max(0, ...tasks), {
    max: GOALS.longestTaskMs,
    unit: "ms",
  });
  await page.close();
} finally {
  await browser.close();
  await host.close();
  await panel.close();
}
