// Opening a playlist with a big catalogue in Chromium: the content store's getPlaylistData through the
// catalogue worker, from the panel (demo panel on loopback) and from the cache files (IndexedDB), each
// against the browser's own fetch + JSON.parse of the same lists measured in the same run.
// Goals: the load from the panel at most that baseline, from the cache at most half of it; no main-thread
// task over 50 ms; peak JS heap (the page and its workers together, sampled over DevTools, the previous
// load's records let go and garbage collected everywhere before each load) at most 3x the JSON bytes;
// time per item at 500k at most 1.5x that at 100k. Each figure is the median of the rounds (the longest task: the longest of all).
// Build the page first: npm run build:test-pages -w app (npm run bench does)
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { startDemoPanel } from "../demo-panel/src/index.ts";
import { launchBrowser } from "../e2e/browser.ts";
import { startHost } from "../host/src/index.ts";
import { HeapSampler } from "./_heap.ts";
import { figure, median, roundsText } from "./_report.ts";

const SIZES = (process.env.CATALOGUE_SIZES ?? "10000,100000,500000").split(",").map(Number);
const ROUNDS = 3;
const GOALS = { network: 1, cache: 0.5, longestTaskMs: 50, heap: 3, perItemGrowth: 1.5 };
const PAGES = fileURLToPath(new URL("../app/dist-test/", import.meta.url));
if (!existsSync(`${PAGES}catalogue.html`)) {
  console.error("app/dist-test/catalogue.html is missing: run npm run build:test-pages -w app");
  process.exit(1);
}

const host = await startHost({
  appDir: PAGES,
  deviceServiceUrl: "http://127.0.0.1:1/",
  uploadPageUrl: "http://127.0.0.1:1/upload",
});
const browser = await launchBrowser({ args: ["--enable-precise-memory-info", "--js-flags=--expose-gc"] });

interface Zc {
  open(o: string, u: string, p: string): Promise<void>;
  load(
    mode: string,
  ): Promise<{ ms: number; error: string | null; fallbacks: string[]; counts: Record<string, number> }>;
  clearCache(): Promise<void>;
  clearStore(): void;
  fetchAndParse(): Promise<{ ms: number; bytes: number }>;
  longTasks(): number[];
  resetLongTasks(): void;
}
declare const window: { zc: Zc; gc?: () => void };

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const label = (size: number) => `${size / 1000}k`;

const perItem: Record<number, number> = {};
const longest: number[] = [];
for (const size of SIZES) {
  const panel = await startDemoPanel({ host: "127.0.0.1", port: 0, size, seed: 5, livePacing: false });
  const page = await browser.newPage();
  const sampler = await HeapSampler.attach(page);
  try {
    await page.goto(`${host.url}catalogue.html`);
    await page.evaluate(([o]) => window.zc.open(o, "demo", "demo"), [panel.url]);
    // Warm-up: the panel renders its lists once, the browser compiles the code paths.
    await page.evaluate(() => window.zc.fetchAndParse(), null);

    const network: number[] = [];
    const networkMs: number[] = [];
    const cache: number[] = [];
    const heaps: number[] = [];
    const atRest: number[] = [];
    const tasks: number[] = [];
    let bytes = 0;
    let counts: Record<string, number> = {};
    for (let round = 0; round < ROUNDS; round++) {
      // Each load against the browser's own fetch + JSON.parse just before it.
      for (const from of ["network", "cache"] as const) {
        const b = await page.evaluate(() => window.zc.fetchAndParse(), null);
        bytes = b.bytes;
        if (from === "network") await page.evaluate(() => window.zc.clearCache(), null);
        // The records of the load before are not this load's: a first opening has none.
        await page.evaluate(() => window.zc.clearStore(), null);
        await sampler.collectGarbage();
        atRest.push((await sampler.sample()) / bytes);
        await page.evaluate(() => window.zc.resetLongTasks(), null);
        sampler.start();
        const r = await page.evaluate(() => window.zc.load("worker"), null);
        heaps.push((await sampler.stop()) / bytes);
        if (r.error || r.fallbacks.length > 0) throw new Error(`load failed: ${r.error ?? r.fallbacks}`);
        counts = r.counts;
        (from === "network" ? network : cache).push(r.ms / b.ms);
        if (from === "network") networkMs.push(r.ms);
        tasks.push(...(await page.evaluate(() => window.zc.longTasks(), null)));
      }
    }
    const missing = ["chanels", "movies", "tvShows"].filter((k) => !counts[k]);
    console.log(
      `\n${size.toLocaleString("en")} items (${counts.chanels} channels, ${counts.movies} movies, ` +
        `${counts.tvShows} series), JSON ${mb(bytes)}`,
    );
    if (missing.length > 0) {
      // A kind whose cache file could not be written is left empty: its figures would flatter the load.
      figure(
        `catalogue load, ${label(size)}: every kind loaded`,
        missing.length,
        { max: 0 },
        missing.join(", "),
      );
    }
    perItem[size] = median(networkMs) / size;
    figure(
      `catalogue load ÷ fetch + JSON.parse, ${label(size)}`,
      median(network),
      { max: GOALS.network, unit: "×" },
      roundsText(network),
    );
    figure(
      `load from the cache ÷ fetch + JSON.parse, ${label(size)}`,
      median(cache),
      { max: GOALS.cache, unit: "×" },
      roundsText(cache),
    );
    figure(
      `peak heap incl. workers ÷ JSON bytes, ${label(size)}`,
      median(heaps),
      { max: GOALS.heap, unit: "×" },
      roundsText(heaps),
    );
    console.log(
      `  of which the page and its idle workers before the load ÷ JSON bytes: ${roundsText(atRest)}`,
    );
    longest.push(Math.max(0, ...tasks));
    console.log(
      `  longest main-thread task: ${longest.at(-1)! > 0 ? `${longest.at(-1)!.toFixed(0)} ms` : "none of 50 ms or more"}`,
    );
  } finally {
    await page.close();
    await panel.close();
  }
}

figure(
  `longest main-thread task, loads up to ${label(Math.max(...SIZES))}`,
  Math.max(...longest),
  { max: GOALS.longestTaskMs, unit: "ms" },
  `per size: ${longest.map((ms) => ms.toFixed(0)).join(", ")} ms (0: none of 50 ms or more)`,
);
const sizes = Object.keys(perItem)
  .map(Number)
  .sort((a, b) => a - b);
if (sizes.length >= 2) {
  const [small, large] = [sizes.at(-2)!, sizes.at(-1)!];
  figure(
    `catalogue load time per item, ${label(large)} ÷ ${label(small)}`,
    perItem[large]! / perItem[small]!,
    { max: GOALS.perItemGrowth, unit: "×" },
  );
}

await browser.close();
await host.close();
process.exit(process.exitCode ?? 0);
