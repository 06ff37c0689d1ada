// Keystroke to painted results in the search section of the real shell, in headless Chromium, over a
// catalogue of 100,000 and of 500,000 items: letters typed on the computer keyboard into the open field
// (each one narrows the three rows) and "deleteOne" on the on-screen keyboard (each one widens them
// again). At 100,000 items with the CPU slowed 4× as a stand-in for a cheap TV box, in frame intervals
// measured in the same page; at 500,000 at full speed, in ms. Each figure is the median of the rounds' p95.
//   npx tsx bench/search_keystroke.ts [--rounds 12] [--counts 100000,500000]
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { serveTestPage } from "../e2e/list_page.ts";
import { frameInterval, percentile, slowCpu } from "./_frames.ts";
import { figure, medianOfRounds, roundsText } from "./_report.ts";

const { values } = parseArgs({
  options: {
    rounds: { type: "string", default: "12" },
    counts: { type: "string", default: "100000,500000" },
  },
});
const ROUNDS = Number(values.rounds);
const COUNTS = values.counts.split(",").map(Number);
const GOAL_FRAMES = 2;
const GOAL_MS_LARGE = 100;
const LARGE = 500_000;
/** First letters that leave many results, then a second letter, then both deleted again. */
const FIRST = ["e", "o", "a", "r", "n", "i"];
const SECOND = ["c", "n", "r", "t", "s", "o"];

// Key-down to the first painted frame whose rows show the new results (their counts differ from before
// the key): a screen that drew the field at once and the results later would not pass for fast.
const RECORD_RESULTS = `window.__keyTimes = [];
const counts = () => [...document.querySelectorAll(".result-row")].map((row) => row.dataset.count).join();
window.addEventListener("keydown", (event) => {
  const start = event.timeStamp;
  const before = counts();
  let frames = 0;
  const frame = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (counts() !== before || ++frames >= 60) window.__keyTimes.push(performance.now() - start);
      else frame();
    };
    channel.port2.postMessage(null);
  });
  frame();
}, true);`;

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
  await page.evaluate(RECORD_RESULTS);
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

async function round(browser: Browser, url: string, count: number, slowdown: number): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  try {
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
    await slowCpu(page, slowdown);
    await page.goto(`${url}?count=${count}`);
    const frame = await frameInterval(page);
    const { times, results } = await measure(page);
    times.sort((a, b) => a - b);
    const typical = [...results].sort((a, b) => a - b)[Math.floor(results.length / 2)];
    const p95 = percentile(times, 95);
    console.log(
      `  ${count} items, CPU ${slowdown}x slower, ${times.length} keystrokes (about ${typical} results after ` +
        `the first letter): frame ${frame.toFixed(1)} ms, median ${percentile(times, 50).toFixed(1)} ms, ` +
        `p95 ${p95.toFixed(1)} ms (${(p95 / frame).toFixed(2)} frames)`,
    );
    return count >= LARGE ? p95 : p95 / frame;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const searchPage = await serveTestPage("search");
  const browser = await launchBrowser();
  try {
    for (const count of COUNTS) {
      if (count >= LARGE) {
        const large = await medianOfRounds(() => round(browser, searchPage.url, count, 1));
        figure(
          `search keystroke p95, ${count / 1000}k items, full speed`,
          large.median,
          { max: GOAL_MS_LARGE, unit: "ms" },
          roundsText(large.rounds, 1),
        );
        continue;
      }
      const slow = await medianOfRounds(() => round(browser, searchPage.url, count, 4));
      figure(
        `search keystroke p95, ${count / 1000}k items, 4×`,
        slow.median,
        { max: GOAL_FRAMES, unit: "frames" },
        roundsText(slow.rounds),
      );
    }
  } finally {
    await browser.close();
    await searchPage.close();
  }
}

await main();
