// Time to the first played frame: from the application's call (a playback session's play) to the player's
// first "onIsPlayingChanged" true, for the demo media (live MPEG-TS, HLS, MP4) on loopback through the real
// host, against a bare <video src> of the same MP4 in the same browser and run. With the CPU slowed 4×
// as a stand-in for a cheap TV box (and at full speed, for comparison). Each figure is the median of the
// rounds.
//   npx tsx bench/first_frame.ts [--rounds 7]
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { openPlayerPage, type PlayerStack, startPlayerStack } from "../e2e/player_page.ts";
import { figure, median } from "./_report.ts";

const { values } = parseArgs({ options: { rounds: { type: "string", default: "7" } } });
// A median needs a few rounds to mean anything.
const ROUNDS = Math.max(3, Number(values.rounds));

/**
 * Budgets, as multiples of the bare element's time: the MP4 goes to the same element, so only the channel
 * hop may show; MPEG-TS also loads its engine and converts the stream for the decoder; HLS does that too
 * and needs three fetches one after another (master, media playlists, first segments) where the bare
 * element needs one; both engines are loaded at the first idle moment (each round waits for that), so
 * neither waits for its library, and hls.js's transmux worker is already running.
 */
const LIMITS = { mp4: 1.5, ts: 3, hls: 2.5 } as const;
const NAMES = { mp4: "MP4", ts: "MPEG-TS", hls: "HLS" } as const;
type Case = keyof typeof LIMITS | "bare";

// Page-side code goes as text: tsx would wrap named functions in a helper the page does not have.
const BARE = (url: string) => `new Promise((done, fail) => {
  const video = document.createElement("video");
  video.autoplay = true;
  video.playsInline = true;
  const start = performance.now();
  video.addEventListener("playing", () => done(performance.now() - start), { once: true });
  video.addEventListener("error", () => fail(new Error("bare video failed")), { once: true });
  video.src = ${JSON.stringify(url)};
  document.body.appendChild(video);
})`;

const THROUGH_PLAYER = (url: string, type: string) => `(async () => {
  const start = performance.now();
  window.zp.session.play({ url: ${JSON.stringify(url)}, type: ${JSON.stringify(type)} });
  const deadline = performance.now() + 30000;
  for (;;) {
    const playing = window.zp.calls("native", "onIsPlayingChanged").find((c) => c.argument === true);
    if (playing) return playing.at - start;
    const error = window.zp.calls("native", "error")[0];
    if (error) throw new Error("player reported error " + JSON.stringify(error.argument));
    if (performance.now() > deadline) throw new Error("no first frame in 30 s");
    await new Promise((done) => setTimeout(done, 5));
  }
})()`;

async function once(browser: Browser, stack: PlayerStack, which: Case, slowdown: number, tag: string) {
  const { page, pageErrors } = await openPlayerPage(browser, stack, { width: 1280, height: 720 });
  try {
    const session = await page.context().newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    // As on a TV, where they load at the first idle moment after start-up, long before the first stream.
    await page.evaluate(() => window.zp.native.preloadEngines());
    // A fresh address each time, so no round reads another's answers from the browser's cache.
    const fresh = (url: string) => `${url}?round=${tag}`;
    const script =
      which === "bare"
        ? BARE(fresh(stack.media.mp4))
        : which === "mp4"
          ? THROUGH_PLAYER(fresh(stack.media.mp4), "mp4")
          : which === "ts"
            ? THROUGH_PLAYER(fresh(stack.media.live), "hls")
            : THROUGH_PLAYER(fresh(stack.media.hls), "hls");
    const ms = (await page.evaluate(script)) as number;
    if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join("; ")}`);
    return ms;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const [browser, stack] = await Promise.all([launchBrowser(), startPlayerStack()]);
  try {
    for (const slowdown of [1, 4]) {
      const times: Record<Case, number[]> = { bare: [], mp4: [], ts: [], hls: [] };
      // One warm-up of each, so the servers and the browser have been through every path once (each page
      // is a fresh context, so no page reads another's cache).
      for (const which of Object.keys(times) as Case[])
        await once(browser, stack, which, slowdown, `w${which}`);
      for (let round = 0; round < ROUNDS; round++) {
        for (const which of Object.keys(times) as Case[]) {
          times[which].push(await once(browser, stack, which, slowdown, `${slowdown}-${round}-${which}`));
        }
      }
      const bare = median(times.bare);
      console.log(
        `  CPU ${slowdown}x slower, ${ROUNDS} rounds, medians: bare <video src> mp4 ${bare.toFixed(0)} ms, ` +
          (Object.keys(LIMITS) as Array<keyof typeof LIMITS>)
            .map((which) => `${which} ${median(times[which]).toFixed(0)} ms`)
            .join(", "),
      );
      if (slowdown === 1) continue;
      for (const which of Object.keys(LIMITS) as Array<keyof typeof LIMITS>) {
        figure(`${NAMES[which]} first frame ÷ bare MP4, 4×`, median(times[which]) / bare, {
          max: LIMITS[which],
          unit: "×",
        });
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
