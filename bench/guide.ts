// The programme guide grid in the real app against the demo panel, keys only, in headless Chromium,
// over a 5,000-channel category:
//  1. key-down to the next painted frame while moving through the grid (Down, with Right and Left
//     between), at full speed and with the CPU slowed 4× (a stand-in for a cheap TV box), against one
//     and two frames measured in the same run; the median of the rounds' p95 counts;
//  2. guide requests per rest of the focus against the channel rows drawn at that rest;
//  3. the same keys, back and forth, in the 5,000-channel grid and in a small category's (opened with G
//     from the live TV browser), at 4×: the ratio says whether the size of the list costs anything.
// Exits 1 when a goal is missed.
//   npx tsx bench/guide.ts [--presses 80] [--rounds 3] [--rests 5]
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { press } from "../e2e/journeys/remote.ts";
import { screen, signInToLiveTv } from "../e2e/journeys/sign_in.ts";
import { startStack } from "../e2e/stack.ts";
import { keyFrames, slowCpu } from "./_frames.ts";
import { figure, medianOfRounds, missed, roundsText } from "./_report.ts";

const { values } = parseArgs({
  options: {
    presses: { type: "string", default: "80" },
    rounds: { type: "string", default: "3" },
    rests: { type: "string", default: "5" },
  },
});
const PRESSES = Number(values.presses);
const ROUNDS = Number(values.rounds);
const RESTS = Number(values.rests);
/** The panel's catalogue size that gives 5,000 channels (a fifth of it is live). */
const CATALOGUE = 25_000;
const CHANELS = CATALOGUE / 5;
/** Goals in frames: at full speed, and with the CPU slowed 4×. */
const GOALS: ReadonlyArray<[rate: number, frames: number]> = [
  [1, 1],
  [4, 2],
];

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
const KEYS = Array.from({ length: PRESSES }, (_, i) =>
  i % 8 === 3 ? "ArrowRight" : i % 8 === 7 ? "ArrowLeft" : "ArrowDown",
);

// Back and forth over the same 20 rows, so a short list and a long one get the same work.
const BOUNCE = Array.from({ length: PRESSES }, (_, i) =>
  i % 8 === 3 ? "ArrowRight" : i % 8 === 7 ? "ArrowLeft" : i % 40 < 20 ? "ArrowDown" : "ArrowUp",
);

async function p95At4x(page: Page, label: string): Promise<number> {
  const session = await slowCpu(page, 4);
  const result = await medianOfRounds(async () => (await keyFrames(page, BOUNCE)).p95, ROUNDS);
  await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  console.log(
    `  ${label}, back and forth at 4×: p95 ${result.median.toFixed(2)} frames (${roundsText(result.rounds)})`,
  );
  return result.median;
}

/** The panel's live category with about 50 channels, by its place in the live browser's list. */
async function smallCategory(panelUrl: string): Promise<{ row: number; size: number }> {
  const query = `${panelUrl}/player_api.php?username=demo&password=demo&action=`;
  const categories = (await (await fetch(`${query}get_live_categories`)).json()) as Array<{
    category_id: string;
  }>;
  const streams = (await (await fetch(`${query}get_live_streams`)).json()) as Array<{ category_id: string }>;
  const sizes = categories.map(
    (c) => streams.filter((s) => String(s.category_id) === String(c.category_id)).length,
  );
  let best = 0;
  sizes.forEach((size, i) => {
    if (Math.abs(size - 50) < Math.abs(sizes[best] - 50)) best = i;
  });
  // "ALL CATEGORIES" comes first in the browser.
  return { row: best + 1, size: sizes[best] };
}

const rowsDrawn = (page: Page) => page.evaluate(() => document.querySelectorAll(".guide-row").length);

async function main(): Promise<void> {
  const stack = await startStack({ panel: { size: CATALOGUE } });
  const browser = await launchBrowser();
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
    console.log(
      `signed in and opened the guide in ${((performance.now() - started) / 1000).toFixed(1)} s ` +
        `(${CHANELS} channels, ${await rowsDrawn(page)} rows drawn)`,
    );

    // 1. Key-down to painted frame.
    for (const [rate, goal] of GOALS) {
      const session = await slowCpu(page, rate);
      let most = 0;
      const result = await medianOfRounds(async () => {
        const round = await keyFrames(page, KEYS);
        most = Math.max(most, await rowsDrawn(page));
        console.log(
          `  ${round.presses} presses: frame ${round.frameMs.toFixed(1)} ms, median ${round.median.toFixed(2)} ` +
            `frames, p95 ${round.p95.toFixed(2)} frames`,
        );
        return round.p95;
      }, ROUNDS);
      figure(
        `key → painted frame p95, guide grid (${CHANELS} channels), ${rate}×`,
        result.median,
        { max: goal, unit: "frames" },
        `${roundsText(result.rounds)}; at most ${most} rows drawn`,
      );
      await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }

    // 2. Guide requests per rest against the rows drawn then.
    let worst = 0;
    const rests: string[] = [];
    for (let rest = 0; rest < RESTS; rest++) {
      for (let i = 0; i < 15; i++) {
        await page.keyboard.press("ArrowDown");
        await page.waitForTimeout(110);
      }
      const from = performance.now();
      await page.waitForTimeout(1_500);
      const asked = guideRequests.filter((t) => t >= from).length;
      const drawn = await rowsDrawn(page);
      worst = Math.max(worst, asked / Math.max(1, drawn));
      rests.push(`${asked}/${drawn}`);
    }
    figure(
      "guide requests per rest ÷ rows drawn, guide grid",
      worst,
      { max: 1 },
      `per rest ${rests.join(", ")}`,
    );

    // 3. The size of the list: the same keys in the long grid and in a small category's.
    const long = await p95At4x(page, `${CHANELS} channels`);
    const small = await smallCategory(stack.panel.url);
    await press(page, "Escape");
    await page.locator('.home-menu[data-open="true"]').waitFor();
    await press(page, "ArrowUp", "Enter");
    await page.locator(".category-row[data-focused]").waitFor({ timeout: 60_000 });
    await press(page, ...Array<"ArrowDown">(small.row).fill("ArrowDown"), "Enter", "ArrowRight");
    await page.keyboard.press("g");
    await page.locator(".guide-route .guide-block[data-focused]").waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    const short = await p95At4x(page, `${small.size} channels`);
    console.log(
      `key → painted frame p95 at 4×, ${CHANELS} ÷ ${small.size} channels: ${(long / short).toFixed(2)} ` +
        "(the same keys; near 1 when the list's size costs nothing)",
    );
  } catch (error) {
    missed("key → painted frame p95, guide grid", { max: 1, unit: "frames" }, String(error));
    throw error;
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
