// Key-down to the next painted frame while the focus moves through a 50,000-item PositionedList inside
// the real shell, in headless Chromium: once at full speed and once with the CPU slowed 4× as a stand-in
// for a cheap TV box. Each latency is set against the frame interval measured in the same page.
//   npx tsx bench/key_to_frame.ts [--presses 80] [--count 50000]
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { serveListPage } from "../e2e/list_page.ts";
import { frameInterval, percentile, RECORD_KEYS } from "./_frames.ts";

const { values } = parseArgs({
  options: { presses: { type: "string", default: "80" }, count: { type: "string", default: "50000" } },
});
const PRESSES = Number(values.presses);
const COUNT = Number(values.count);
/** A key-down should be on screen within two frames: the one it lands in and the next. */
const LIMIT_FRAMES = 2;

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
