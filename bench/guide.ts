// The programme guide grid in the real app against the demo panel, keys only, in headless Chromium,
// over a 5,000-channel category:
//  1. key-down to the next painted frame while moving through the grid (Down, with Right and Left
//     between), at full speed and with the CPU slowed 4× (a stand-in for a cheap TV box), against one
//     and two frames measured in the same run; the median of the rounds' p95 counts;
//  2. guide requests per rest of the focus against the channel rows drawn at that rest.
// Exits 1 when a goal is missed.
//   npx tsx bench/guide.ts [--presses 80] [--rounds 3] [--rests 5]
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { press } from "../e2e/journeys/remote.ts";
import { screen, signInToLiveTv } from "../e2e/journeys/sign_in.ts";
import { startStack } from "../e2e/stack.ts";
import { frameInterval, percentile, RECORD_KEYS } from "./_frames.ts";

const { values } = parseArgs({
  options: {
    presses: { type: "string", default: "80" },
    rounds: { type: "string", default: "3" },
    rests: { type: "string", default: "5" },
  },
});
const PRESSES = Number(values.presses);
const ROUNDS = Math.max(3, Number(values.rounds));
const RESTS = Number(values.rests);
/** The panel's catalogue size that gives 5,000 channels (a fifth of it is live). */
const CATALOGUE = 25_000;
const CHANELS = CATALOGUE / 5;
const LIMIT_FRAMES: Record<number, number> = { 1: 1, 4: 2 };
const BETWEEN_KEYS_MS = 120;

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** Home menu → Guide, waited on the page itself (no test runner here). */
async function openGuide(page: Page): Promise<void> {
  await page.locator(".category-row[data-focused]").waitFor({ timeout: 120_000 });
  for (let i = 0; i < 50; i++) {
    await press(page, "ArrowLeft");
    if ((await page.locator('.home-menu[data-open="true"]').count()) === 1) break;
  }
  await press(page, "ArrowDown", "Enter");
  await screen(page, "guide-screen").waitFor();
  await page.waitForFunction(() => !document.querySelector(".guide-screen[data-loading]"));
  await page.locator(".guide-block[data-focused]").waitFor({ timeout: 30_000 });
}

// Down mostly, with a step along the time now and then: what a viewer does through a long grid.
function keyFor(i: number): "ArrowDown" | "ArrowRight" | "ArrowLeft" {
  if (i % 8 === 3) return "ArrowRight";
  if (i % 8 === 7) return "ArrowLeft";
  return "ArrowDown";
}

async function main(): Promise<void> {
  const stack = await startStack({ panel: { size: CATALOGUE } });
  const browser = await launchBrowser();
  let failed = false;
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const guideRequests: number[] = [];
    page.on("request", (request) => {
      if (!request.url().endsWith("/platform/http")) return;
      if ((request.postData() ?? "").includes("get_simple_data_table")) guideRequests.push(performance.now());
    });
    const started = performance.now();
    await signInToLiveTv(page, stack.url, stack.panel.url);
    await openGuide(page);
    const listed = await page.evaluate(() => document.querySelectorAll(".guide-row").length);
    console.log(
      `signed in and opened the guide in ${((performance.now() - started) / 1000).toFixed(1)} s ` +
        `(${CHANELS} channels, ${listed} rows drawn)`,
    );

    // 1. Key-down to painted frame.
    const session = await page.context().newCDPSession(page);
    for (const slowdown of [1, 4]) {
      await session.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      const frame = await frameInterval(page);
      if (slowdown === 1) await page.evaluate(RECORD_KEYS);
      const p95s: number[] = [];
      let nodes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        await page.evaluate("window.__keyTimes = []");
        for (let i = 0; i < PRESSES; i++) {
          await page.keyboard.press(keyFor(i));
          await page.waitForTimeout(BETWEEN_KEYS_MS);
        }
        await page.waitForTimeout(400);
        const times = ((await page.evaluate("window.__keyTimes")) as number[]).sort((a, b) => a - b);
        p95s.push(percentile(times, 95));
        nodes = Math.max(nodes, await page.evaluate(() => document.querySelectorAll(".guide-row").length));
      }
      const p95 = median(p95s);
      const limit = LIMIT_FRAMES[slowdown] * frame;
      const row = await page.locator(".guide-chanel[data-current]").evaluate((e) => e.closest(".guide-row")?.getAttribute("data-row"));
      console.log(
        `key-to-frame in the ${CHANELS}-channel guide, CPU ${slowdown}x slower, ${ROUNDS} rounds of ${PRESSES} ` +
          `presses (focus now on row ${row}): frame ${frame.toFixed(1)} ms, p95 per round ` +
          `${p95s.map((v) => v.toFixed(1)).join(" / ")} ms, median p95 ${p95.toFixed(1)} ms ` +
          `(${(p95 / frame).toFixed(2)} frames); p95 / limit (${LIMIT_FRAMES[slowdown]} frame${slowdown > 1 ? "s" : ""}) = ` +
          `${(p95 / limit).toFixed(2)}; at most ${nodes} rows drawn`,
      );
      if (p95 > limit) failed = true;
    }
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // 2. Guide requests per rest against the rows drawn then.
    let worst = 0;
    const lines: string[] = [];
    for (let rest = 0; rest < RESTS; rest++) {
      for (let i = 0; i < 15; i++) {
        await page.keyboard.press("ArrowDown");
        await page.waitForTimeout(110);
      }
      const from = performance.now();
      await page.waitForTimeout(1_500);
      const asked = guideRequests.filter((t) => t >= from).length;
      const drawn = await page.evaluate(() => document.querySelectorAll(".guide-row").length);
      worst = Math.max(worst, asked / Math.max(1, drawn));
      lines.push(`${asked}/${drawn}`);
    }
    console.log(
      `guide requests per rest / rows drawn, ${RESTS} rests after 15 rows each: ${lines.join(", ")}; ` +
        `worst ratio ${worst.toFixed(2)} (limit 1)`,
    );
    if (worst > 1) failed = true;
  } finally {
    await browser.close();
    await stack.close();
  }
  if (failed) {
    console.log("a goal was missed");
    process.exitCode = 1;
  }
}

await main();
