// Opening a playlist with a big catalogue in Chromium: the content store's getPlaylistData through the
// catalogue worker, from the panel (demo panel on loopback) and from the cache files (IndexedDB), each
// against the browser's own fetch + JSON.parse of the same lists measured in the same run.
// Goals: network load <= 1.5x and cache load <= 2x that baseline; no main-thread task of 100 ms or
// more; peak JS heap (the page and its workers together, sampled over DevTools) <= 3x the JSON bytes;
// time per item at 500k <= 1.5x that at 100k.
// Build the page first: npm run build:test-pages -w app
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "playwright-core";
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

/**
 * The page's and its workers' used JS heap, summed at each sample: the workers hold the parsed lists,
 * which the page's own performance.memory does not count.
 */
class HeapSampler {
  private readonly workers = new Set<string>();
  private readonly replies = new Map<number, (used: number) => void>();
  private nextId = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private peak = 0;

  private constructor(private readonly cdp: CDPSession) {
    cdp.on("Target.attachedToTarget", (e) => {
      if (e.targetInfo.type === "worker") this.workers.add(e.sessionId);
    });
    cdp.on("Target.detachedFromTarget", (e) => {
      if (e.sessionId) this.workers.delete(e.sessionId);
    });
    cdp.on("Target.receivedMessageFromTarget", (e) => {
      const reply = JSON.parse(e.message) as { id: number; result?: { usedSize: number } };
      this.replies.get(reply.id)?.(reply.result?.usedSize ?? 0);
      this.replies.delete(reply.id);
    });
  }

  static async attach(page: Page): Promise<HeapSampler> {
    const cdp = await page.context().newCDPSession(page);
    const sampler = new HeapSampler(cdp);
    // Unflattened sessions: their commands go through this session, beside Playwright's own.
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return sampler;
  }

  private workerHeap(sessionId: string): Promise<number> {
    const id = ++this.nextId;
    const reply = new Promise<number>((resolve) => this.replies.set(id, resolve));
    const message = JSON.stringify({ id, method: "Runtime.getHeapUsage" });
    this.cdp
      .send("Target.sendMessageToTarget", { sessionId, message })
      .catch(() => this.replies.get(id)?.(0));
    return reply;
  }

  async sample(): Promise<number> {
    const [main, ...workers] = await Promise.all([
      this.cdp.send("Runtime.getHeapUsage").then((r) => r.usedSize),
      ...[...this.workers].map((s) => this.workerHeap(s)),
    ]);
    const total = workers.reduce((a, b) => a + b, main);
    this.peak = Math.max(this.peak, total);
    return total;
  }

  start(): void {
    this.peak = 0;
    let busy = false;
    this.timer = setInterval(() => {
      if (busy) return;
      busy = true;
      this.sample().finally(() => (busy = false));
    }, 25);
  }

  async stop(): Promise<number> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.sample();
    return this.peak;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const rounds = (xs: number[]) => `${xs.map((x) => x.toFixed(0)).join(", ")} ms`;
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
  const sampler = await HeapSampler.attach(page);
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
    let heapAll = 0;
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
        sampler.start();
        const r = await page.evaluate(() => window.zc.load("worker"), null);
        heapAll = Math.max(heapAll, await sampler.stop());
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
        `${counts.tvShows} series), JSON ${mb(bytes)}; fetch + JSON.parse ${rounds(baseline)}`,
    );
    report("network load vs 1.5x baseline", rounds(network), net / (1.5 * base));
    report("cache load vs 2x baseline", rounds(cache), cached / (2 * base));
    report(
      "longest main-thread task vs 100 ms",
      longest > 0 ? `${longest.toFixed(0)} ms` : "none >= 50 ms",
      longest / 100,
    );
    report("peak heap, page + workers vs 3x JSON", mb(heapAll), heapAll / (3 * bytes));
    console.log(`  (the page alone: ${mb(heap)}, ratio ${(heap / (3 * bytes)).toFixed(2)})`);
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
