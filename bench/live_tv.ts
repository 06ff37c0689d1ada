// The live TV screens in the real app against the demo panel, keys only, in headless Chromium:
//  1. guide requests while the focus moves through 1,000 channels, against the channel rows drawn;
//  2. key-down to the next painted frame while moving through a 20,000-channel category with the CPU
//     slowed 4× (a stand-in for a cheap TV box; at full speed too, for comparison), in frames, the median
//     of three rounds' p95;
//  3. zap time in the live player, from the key press to the new channel's first frame, against the
//     first-frame time of the same MPEG-TS stream from a playback session's call, measured in this run;
//     each the median of at least three rounds.
//   npx tsx bench/live_tv.ts [--presses 80] [--scroll 1000] [--zaps 5]
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { press } from "../e2e/journeys/remote.ts";
import { screen, signInToLiveTv } from "../e2e/journeys/sign_in.ts";
import { openPlayerPage, startPlayerStack } from "../e2e/player_page.ts";
import { startStack } from "../e2e/stack.ts";
import { keyFrames } from "./_frames.ts";
import { figure, median, medianOfRounds, missed, roundsText } from "./_report.ts";

const { values } = parseArgs({
  options: {
    presses: { type: "string", default: "80" },
    scroll: { type: "string", default: "1000" },
    zaps: { type: "string", default: "5" },
  },
});
const PRESSES = Number(values.presses);
const SCROLL = Number(values.scroll);
const ZAPS = Math.max(3, Number(values.zaps));
/** The panel's catalogue size that gives 20,000 channels (a fifth of it is live). */
const CATALOGUE = 100_000;
const GOAL_FRAMES = 1;
/** Zap time may be this many times the first-frame time of the same stream. */
const ZAP_LIMIT = 1.3;

// Every channel row that comes into the document, by channel id: a new element, or one the list
// handed from another channel (a changed data-id).
const WATCH_ROWS = `window.__rowsDrawn = new Set();
new MutationObserver((records) => {
  for (const record of records) {
    if (record.type === "attributes" && record.target.classList.contains("chanel-row"))
      window.__rowsDrawn.add(record.target.dataset.id);
    for (const node of record.addedNodes)
      if (node instanceof HTMLElement)
        for (const row of [node, ...node.querySelectorAll(".chanel-row")])
          if (row.classList?.contains("chanel-row")) window.__rowsDrawn.add(row.dataset.id);
  }
}).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-id"] });`;

// From a key-down to the first "playing" of a video element made after it.
const WATCH_ZAP = `window.__zaps = [];
window.addEventListener("keydown", (event) => {
  const start = event.timeStamp;
  const seen = new Set(document.querySelectorAll("video"));
  const observer = new MutationObserver(() => {
    for (const video of document.querySelectorAll("video")) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.addEventListener("playing", () => {
        window.__zaps.push(performance.now() - start);
        observer.disconnect();
      }, { once: true });
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
}, true);`;

async function pressTimes(page: Page, key: "ArrowDown", count: number, gapMs: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(gapMs);
  }
}

async function tsFirstFrame(rounds: number): Promise<number> {
  const [browser, stack] = await Promise.all([launchBrowser(), startPlayerStack()]);
  try {
    const times: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      const { page } = await openPlayerPage(browser, stack, { width: 1280, height: 720 });
      const url = `${stack.media.live}?round=${round}`;
      const ms = (await page.evaluate(`(async () => {
        const start = performance.now();
        window.zp.session.play({ url: ${JSON.stringify(url)}, live: true });
        for (;;) {
          const playing = window.zp.calls("native", "onIsPlayingChanged").find((c) => c.argument === true);
          if (playing) return playing.at - start;
          await new Promise((done) => setTimeout(done, 5));
        }
      })()`)) as number;
      await page.close();
      // The first round warms the servers and the browser.
      if (round > 0) times.push(ms);
    }
    return median(times);
  } finally {
    await browser.close();
    await stack.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack({ panel: { size: CATALOGUE } });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const guideRequests: string[] = [];
    page.on("request", (request) => {
      if (!request.url().endsWith("/platform/http")) return;
      const body = request.postData() ?? "";
      if (body.includes("get_simple_data_table")) guideRequests.push(body);
    });
    const started = performance.now();
    await signInToLiveTv(page, stack.url, stack.panel.url);
    await page.locator('.live-preview[data-state="playing"]').waitFor({ timeout: 120_000 });
    const count = await page.evaluate(() => document.querySelectorAll(".category-row").length);
    console.log(
      `signed in and listed in ${((performance.now() - started) / 1000).toFixed(1)} s (${count} category rows drawn)`,
    );
    await press(page, "ArrowRight");
    await page.locator(".chanel-row[data-focused]").waitFor({ timeout: 5_000 });

    // 1. Guide requests against rows drawn.
    await page.evaluate(WATCH_ROWS);
    const before = guideRequests.length;
    await pressTimes(page, "ArrowDown", SCROLL, 110);
    await page.waitForTimeout(1_000);
    const drawn = (await page.evaluate("window.__rowsDrawn.size")) as number;
    const asked = guideRequests.length - before;
    const focused = await page.evaluate(() =>
      document.querySelector(".chanel-row[data-focused]")?.getAttribute("data-id"),
    );
    if (!focused) await page.screenshot({ path: "/tmp/live_tv_bench.png" });
    figure(
      `guide requests ÷ channel rows drawn, moving through ${SCROLL} channels`,
      asked / Math.max(1, drawn),
      { max: 1 },
      `${asked} requests, ${drawn} rows drawn, focus now on ${focused}`,
    );

    // 2. Key-down to painted frame in the 20,000-channel category.
    const session = await page.context().newCDPSession(page);
    const keyRound = async () => {
      const result = await keyFrames(page, Array(PRESSES).fill("ArrowDown"));
      const nodes = await page.evaluate(
        () => document.querySelectorAll(".chanels-list .zp-list-item").length,
      );
      console.log(
        `  ${result.presses} presses: frame ${result.frameMs.toFixed(1)} ms, median ${result.median.toFixed(2)} ` +
          `frames, p95 ${result.p95.toFixed(2)} frames; ${nodes} channel row nodes`,
      );
      return result.p95;
    };
    const full = await keyRound();
    console.log(`  at full speed: p95 ${full.toFixed(2)} frames`);
    await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const slow = await medianOfRounds(keyRound);
    figure(
      "key → painted frame p95, live TV browser (20,000 channels), 4×",
      slow.median,
      { max: GOAL_FRAMES, unit: "frames" },
      roundsText(slow.rounds),
    );
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // 3. Zap time: play the focused channel, open the live player, then Down, Down, ...
    await press(page, "Enter");
    await page.locator('.live-preview[data-state="playing"]').waitFor({ timeout: 30_000 });
    await press(page, "Enter");
    await screen(page, "live-player-screen").waitFor();
    await page.waitForTimeout(2_000);
    await page.evaluate(WATCH_ZAP);
    for (let i = 0; i < ZAPS + 1; i++) {
      await page.keyboard.press("ArrowDown");
      await page.waitForTimeout(4_000);
    }
    const zaps = ((await page.evaluate("window.__zaps")) as number[]).slice(1);
    await page.close();
    const zap = median(zaps);
    const reference = await tsFirstFrame(ZAPS);
    const zapName = "zap ÷ MPEG-TS first frame from the session's call";
    if (zaps.length < ZAPS)
      missed(zapName, { max: ZAP_LIMIT, unit: "×" }, `${zaps.length} of ${ZAPS} zaps played`);
    else
      figure(
        zapName,
        zap / reference,
        { max: ZAP_LIMIT, unit: "×" },
        `median of ${zaps.length} zaps ${zap.toFixed(0)} ms, first frame ${reference.toFixed(0)} ms`,
      );
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
