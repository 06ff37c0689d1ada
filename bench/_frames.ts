// Frame timing shared by the benchmarks: the page's frame interval and key-down to painted frame.
import type { Page } from "playwright-core";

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
// from the next frame callback runs once that frame has been produced.
export const RECORD_KEYS = `window.__keyTimes = [];
window.addEventListener("keydown", (event) => {
  const start = event.timeStamp;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.__keyTimes.push(performance.now() - start);
    channel.port2.postMessage(null);
  });
}, true);`;

/** Median interval between animation frames over about a second of idle page. */
export function frameInterval(page: Page): Promise<number> {
  return page.evaluate(FRAME_INTERVAL) as Promise<number>;
}
