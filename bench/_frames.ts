// Frame timing shared by the benchmarks: the page's frame interval and key-down to painted frame.
import type { CDPSession, Page } from "playwright-core";

export function percentile(sorted: number[], p: number): number {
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
// from the next frame callback runs once that frame has been produced. Installed once per page; again,
// it only empties the list.
export const RECORD_KEYS = `if (!window.__keyTimes) window.addEventListener("keydown", (event) => {
  const start = event.timeStamp;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.__keyTimes.push(performance.now() - start);
    channel.port2.postMessage(null);
  });
}, true);
window.__keyTimes = [];`;

/** Median interval between animation frames over about a second of idle page. */
export function frameInterval(page: Page): Promise<number> {
  return page.evaluate(FRAME_INTERVAL) as Promise<number>;
}

/** Slows the page's CPU `rate` times (1 = full speed); TV boxes are 4–10× slower than a desktop. */
export async function slowCpu(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
  return session;
}

export interface KeyFrames {
  /** Key-down to painted frame, in frame intervals of this page. */
  p95: number;
  median: number;
  frameMs: number;
  presses: number;
}

/**
 * Presses each key in turn, `gapMs` apart (past the 100 ms key throttle, so every press counts), and
 * gives the key-down to painted frame latencies in frame intervals measured in the same page.
 */
export async function keyFrames(page: Page, keys: readonly string[], gapMs = 120): Promise<KeyFrames> {
  const frameMs = await frameInterval(page);
  await page.evaluate(RECORD_KEYS);
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(gapMs);
  }
  await page.waitForTimeout(300);
  const times = ((await page.evaluate("window.__keyTimes")) as number[]).sort((a, b) => a - b);
  return {
    p95: percentile(times, 95) / frameMs,
    median: percentile(times, 50) / frameMs,
    frameMs,
    presses: times.length,
  };
}
