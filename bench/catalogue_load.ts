// Opening a playlist with a big catalogue in Chromium: the content store's getPlaylistData through the
// catalogue worker, from the panel (demo panel on loopback) and from the cache files (IndexedDB), each
// against the browser's own fetch + JSON.parse of the same lists measured in the same run.
// Goals: network load <= 1.5x and cache load <= 2x that baseline; no main-thread task of 100 ms or
// more; peak main-thread heap <= 3x the JSON bytes; time per item at 500k <= 1.5x that at 100k.
// Build the page first: npm run build:test-pages -w app
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { startDemoPanel } from "../demo-panel/src/index.ts";
import { launchBrowser } from "../e2e/browser.ts";
import { startHost } from "../host/src/index.ts";

const SIZES = (process.env.CATALOGUE_SIZES ?? "10000,100000,500000").split(",").map(Number);
const ROUNDS = 2;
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
  fetchAndParse(): Promise<{ ms: number; bytes: number }>;
  longTasks(): number[];
  resetLongTasks(): void;
  peakHeap(): number;
  resetPeakHeap(): void;
}
declare const window: { zc: Zc; gc?: () => void };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
let failed = false;
function report(label: string, value: string, ratio: number): void {
  const ok = ratio <= 1;
  if (!ok) failed = true;
  console.log(`  ${label.padEnd(34)} ${value.padEnd(30)} ratio ${ratio.toFixed(2)} ${ok ? "ok" : "OVER"}`);
}

const perItem: Record<number, number> = {};
for (const size of SIZES) {
  const panel = await startDemoPanel({ host: "127.0.0.1", port: 0, size, seed: 5, livePacing: false });
  const page = await browser.newPage();
  try {
    await page.goto(`${host.url}catalogue.html`);
    await page.evaluate(([o]) => window.zc.open(o, "demo", "demo"), [panel.url]);
    // Warm-up: the panel renders its lists once, the browser compiles the code paths.
    await page.evaluate(() => window.zc.fetchAndParse(), null);

    const baseline: number[] = [];
    const network: number[] = [];
    const cache: number[] = [];
    const tasks: number[] = [];
    let heap = 0;
    let bytes = 0;
    let counts: Record<string, number> = {};
    for (let round = 0; round < ROUNDS; round++) {
      const b = await page.evaluate(() => window.zc.fetchAndParse(), null);
      baseline.push(b.ms);
      bytes = b.bytes;
      for (const from of ["network", "cache"] as const) {
        if (from === "network") await page.evaluate(() => window.zc.clearCache(), null);
        await page.evaluate(() => {
          window.gc?.();
          window.zc.resetLongTasks();
          window.zc.resetPeakHeap();
        }, null);
        const r = await page.evaluate(() => window.zc.load("worker"), null);
        if (r.error || r.fallbacks.length > 0) throw new Error(`load failed: ${r.error ?? r.fallbacks}`);
        counts = r.counts;
        (from === "network" ? network : cache).push(r.ms);
        tasks.push(...(await page.evaluate(() => window.zc.longTasks(), null)));
        heap = Math.max(heap, await page.evaluate(() => window.zc.peakHeap(), null));
      }
    }
    const missing = ["chanels", "movies", "tvShows"].filter((k) => !counts[k]);
    if (missing.length > 0) {
      // A kind whose cache file could not be written is left empty: its figures would flatter the load.
      failed = true;
      console.log(
        `\n${size.toLocaleString("en")} items: ${missing.join(", ")} did not load (see the page's log)`,
      );
    }
    const base = median(baseline);
    const net = median(network);
    const cached = median(cache);
    const longest = Math.max(0, ...tasks);
    perItem[size] = net / size;
    console.log(
      `\n${size.toLocaleString("en")} items (${counts.chanels} channels, ${counts.movies} movies, ` +
        `${counts.tvShows} series), JSON ${mb(bytes)}; fetch + JSON.parse ${base.toFixed(0)} ms`,
    );
    report("network load vs 1.5x baseline", `${net.toFixed(0)} ms`, net / (1.5 * base));
    report("cache load vs 2x baseline", `${cached.toFixed(0)} ms`, cached / (2 * base));
    report(
      "longest main-thread task vs 100 ms",
      longest > 0 ? `${longest.toFixed(0)} ms` : "none >= 50 ms",
      longest / 100,
    );
    report("peak main heap vs 3x JSON bytes", mb(heap), heap / (3 * bytes));
  } finally {
    await page.close();
    await panel.close();
  }
}

const sizes = Object.keys(perItem)
  .map(Number)
  .sort((a, b) => a - b);
if (sizes.length >= 2) {
  const [small, large] = [sizes.at(-2)!, sizes.at(-1)!];
  const growth = perItem[large]! / perItem[small]!;
  console.log("");
  report(
    `time per item ${large / 1000}k vs ${small / 1000}k (1.5x)`,
    `${(perItem[large]! * 1000).toFixed(2)} vs ${(perItem[small]! * 1000).toFixed(2)} us`,
    growth / 1.5,
  );
}

await browser.close();
await host.close();
process.exit(failed ? 1 : 0);
