// Key-down to the next painted frame while the focus moves through a 50,000-item PositionedList inside
// the real shell, in headless Chromium: once at full speed and once with the CPU slowed 4× as a stand-in
// for a cheap TV box. Each latency is set against the frame interval measured in the same page.
//   npx tsx bench/key_to_frame.ts [--presses 80] [--count 50000]
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { serveListPage } from "../e2e/list_page.ts";

const { values } = parseArgs({
  options: { presses: { type: "string", default: "80" }, count: { type: "string", default: "50000" } },
});
const PRESSES = Number(values.presses);
const COUNT = Number(values.count);
/** A key-down should be on screen within two frames: the one it lands in and the next. */
const LIMIT_FRAMES = 2;

function percentile(sorted: number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

// Page-side code goes as text: tsx would wrap named functions in a helper the page does not have.
const FRAME_INTERVAL = `new Promise((done) => {
  const stamps = [];
  const tick = (now) => {
    stamps.push(now);
    if (stamps.length < 61) return requestAnimationFrame(tick);
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i]).sort((a, b) => a - b);
    done(gaps[Math.floor(gaps.length / 2)]);
  };
  requestAnimationFrame(tick);
})`;

// Registered on window, so it runs before the shell's own listener on the document. A message posted
// from the next frame callback runs once that frame has been produced.
const RECORD_KEYS = `window.__keyTimes = [];
window.addEventListener("keydown", (event) => {
  const start = event.timeStamp;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.__keyTimes.push(performance.now() - start);
    channel.port2.postMessage(null);
  });
}, true);`;

/** Median interval between animation frames over about a second of idle page. */
function frameInterval(page: Page): Promise<number> {
  return page.evaluate(FRAME_INTERVAL) as Promise<number>;
}

async function measure(page: Page, key: string): Promise<number[]> {
  await page.evaluate(RECORD_KEYS);
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press(key);
    // Past the 100 ms key throttle, so every press moves the focus.
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(300);
  return page.evaluate("window.__keyTimes") as Promise<number[]>;
}

async function main(): Promise<void> {
  const listPage = await serveListPage();
  const browser = await launchBrowser();
  let failed = false;
  try {
    for (const slowdown of [1, 4]) {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      const session = await page.context().newCDPSession(page);
      await session.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      await page.goto(`${listPage.url}?count=${COUNT}`);
      await page.waitForFunction("window.__lists !== undefined");
      const frame = await frameInterval(page);
      const times = (await measure(page, "ArrowDown")).sort((a, b) => a - b);
      const nodes = await page.evaluate('document.querySelectorAll(".rows .zp-list-item").length');
      const median = percentile(times, 50);
      const p95 = percentile(times, 95);
      const limit = LIMIT_FRAMES * frame;
      console.log(
        `key-to-frame, CPU ${slowdown}x slower, ${COUNT} items, ${times.length} presses: ` +
          `frame ${frame.toFixed(1)} ms, median ${median.toFixed(1)} ms (${(median / frame).toFixed(2)} frames), ` +
          `p95 ${p95.toFixed(1)} ms (${(p95 / frame).toFixed(2)} frames); ` +
          `p95 / limit (${LIMIT_FRAMES} frames) = ${(p95 / limit).toFixed(2)}; ${nodes} item nodes`,
      );
      if (slowdown === 1 && p95 > limit) failed = true;
      await page.close();
    }
  } finally {
    await browser.close();
    await listPage.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
