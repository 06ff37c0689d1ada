// Keystroke to painted results in the search section of the real shell, in headless Chromium, over a
// catalogue of 100,000 and of 500,000 items: letters typed on the computer keyboard into the open field
// (each one narrows the three rows) and "deleteOne" on the on-screen keyboard (each one widens them
// again), at full speed and with the CPU slowed 4× as a stand-in for a cheap TV box. Set against two
// frames measured in the same page at 100,000 items, and against 100 ms at 500,000.
//   npx tsx bench/search_keystroke.ts [--rounds 20] [--counts 100000,500000]
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { serveTestPage } from "../e2e/list_page.ts";
import { frameInterval, percentile, RECORD_KEYS } from "./_frames.ts";

const { values } = parseArgs({
  options: {
    rounds: { type: "string", default: "20" },
    counts: { type: "string", default: "100000,500000" },
  },
});
const ROUNDS = Number(values.rounds);
const COUNTS = values.counts.split(",").map(Number);
const LIMIT_FRAMES = 2;
const LIMIT_MS_LARGE = 100;
const LARGE = 500_000;
/** First letters that leave many results, then a second letter, then both deleted again. */
const FIRST = ["e", "o", "a", "r", "n", "i"];
const SECOND = ["c", "n", "r", "t", "s", "o"];

async function pressAndSettle(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  // Past the 100 ms key throttle for "deleteOne" (Enter); the letters do not need it.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

async function measure(page: Page): Promise<{ times: number[]; results: number[] }> {
  // The field, then OK: the keyboard. Its "deleteOne" is the last key of row 3.
  await page.locator(".search-screen:not([data-loading])").waitFor({ timeout: 120_000 });
  await pressAndSettle(page, "Enter");
  await page.locator(".my-keyboard").waitFor();
  for (const key of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowLeft"]) await pressAndSettle(page, key);
  await page.evaluate(RECORD_KEYS);
  const results: number[] = [];
  const found = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".result-row")].reduce(
        (n, r) => n + Number(r.dataset.count),
        0,
      ),
    );
  for (let i = 0; i < ROUNDS; i++) {
    await pressAndSettle(page, FIRST[i % FIRST.length]);
    results.push(await found());
    await pressAndSettle(page, SECOND[i % SECOND.length]);
    await pressAndSettle(page, "Enter");
    await pressAndSettle(page, "Enter");
  }
  await page.waitForTimeout(300);
  return { times: (await page.evaluate("window.__keyTimes")) as number[], results };
}

async function main(): Promise<void> {
  const searchPage = await serveTestPage("search");
  const browser = await launchBrowser();
  let failed = false;
  try {
    for (const count of COUNTS) {
      for (const slowdown of [1, 4]) {
        const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
        page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
        const session = await page.context().newCDPSession(page);
        await session.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
        await page.goto(`${searchPage.url}?count=${count}`);
        const frame = await frameInterval(page);
        const { times, results } = await measure(page);
        times.sort((a, b) => a - b);
        const median = percentile(times, 50);
        const p95 = percentile(times, 95);
        const limit = count >= LARGE ? LIMIT_MS_LARGE : LIMIT_FRAMES * frame;
        const limitText = count >= LARGE ? `${LIMIT_MS_LARGE} ms` : `${LIMIT_FRAMES} frames`;
        const typical = [...results].sort((a, b) => a - b)[Math.floor(results.length / 2)];
        console.log(
          `search keystroke, CPU ${slowdown}x slower, ${count} items, ${times.length} keystrokes ` +
            `(about ${typical} results after the first letter): frame ${frame.toFixed(1)} ms, ` +
            `median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${(p95 / frame).toFixed(2)} frames); ` +
            `p95 / limit (${limitText}) = ${(p95 / limit).toFixed(2)}`,
        );
        if (slowdown === 1 && p95 > limit) failed = true;
        await page.close();
      }
    }
  } finally {
    await browser.close();
    await searchPage.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
