// Key-down to the next painted frame while the focus moves through a 50,000-item PositionedList inside
// the real shell, in headless Chromium with the CPU slowed 4× as a stand-in for a cheap TV box (and once
// at full speed, for comparison). Each latency is counted in frame intervals of the same page; the
// figure is the median of the rounds' p95.
//   npx tsx bench/key_to_frame.ts [--presses 60] [--count 50000]
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { type ListPage, serveListPage } from "../e2e/list_page.ts";
import { keyFrames, slowCpu } from "./_frames.ts";
import { figure, medianOfRounds, roundsText } from "./_report.ts";

const { values } = parseArgs({
  options: { presses: { type: "string", default: "60" }, count: { type: "string", default: "50000" } },
});
const PRESSES = Number(values.presses);
const COUNT = Number(values.count);
const GOAL_FRAMES = 1;

async function round(browser: Browser, listPage: ListPage, slowdown: number): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  try {
    await slowCpu(page, slowdown);
    await page.goto(`${listPage.url}?count=${COUNT}`);
    await page.waitForFunction("window.__lists !== undefined");
    const result = await keyFrames(page, Array(PRESSES).fill("ArrowDown"));
    const nodes = await page.evaluate('document.querySelectorAll(".rows .zp-list-item").length');
    console.log(
      `  CPU ${slowdown}x slower, ${result.presses} presses: frame ${result.frameMs.toFixed(1)} ms, ` +
        `median ${result.median.toFixed(2)} frames, p95 ${result.p95.toFixed(2)} frames; ${nodes} item nodes`,
    );
    return result.p95;
  } finally {
    await page.close();
  }
}

const listPage = await serveListPage();
const browser = await launchBrowser();
try {
  const full = await medianOfRounds(() => round(browser, listPage, 1));
  console.log(`  at full speed: p95 ${full.median.toFixed(2)} frames (${roundsText(full.rounds)})`);
  const slow = await medianOfRounds(() => round(browser, listPage, 4));
  figure(
    `key → painted frame p95, ${COUNT / 1000}k list, 4× slowed`,
    slow.median,
    { max: GOAL_FRAMES, unit: "frames" },
    roundsText(slow.rounds),
  );
} finally {
  await browser.close();
  await listPage.close();
}
