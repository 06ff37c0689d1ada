// A cold start of the product page in headless Chromium with the CPU slowed 4× (a stand-in for a cheap
// TV box), against the real host, device service and demo panel on loopback, each round in a fresh
// browser context (nothing cached): the time from navigation to the first painted frame of the
// playlists screen with its playlists, and the JavaScript the host sent for it (bytes on the wire, as
// the host encoded them). What loads after that frame (the other screens, on idle) is listed apart.
//   npx tsx bench/startup.ts
import type { Browser, Request } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { type Stack, startStack } from "../e2e/stack.ts";
import { slowCpu } from "./_frames.ts";
import { figure, median, medianOfRounds, roundsText } from "./_report.ts";

const GOAL_KB = 50;
const GOAL_S = 0.5;
const SLOWDOWN = 4;

// The first frame painted with the playlists screen and no loading mark in it, in ms from navigation.
const WATCH_PAINT = `(() => {
  const seen = () => {
    const screen = document.querySelector(".playlists-screen");
    return screen !== null && screen.querySelector(".loading") === null;
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__painted = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Sent {
  url: string;
  bytes: number;
  encoding: string;
  startedAt: number;
}

interface Start {
  ms: number;
  before: Sent[];
  after: Sent[];
}

async function coldStart(browser: Browser, stack: Stack): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await slowCpu(page, SLOWDOWN);
    await page.addInitScript(WATCH_PAINT);
    const finished: Promise<Sent | null>[] = [];
    const script = (request: Request) =>
      request.resourceType() === "script" || new URL(request.url()).pathname.endsWith(".js");
    page.on("requestfinished", (request) => {
      if (!script(request)) return;
      finished.push(
        request.response().then((response) =>
          response
            ? {
                url: new URL(request.url()).pathname,
                // The body as the host sent it: its compressed length where it was compressed.
                bytes: Number(response.headers()["content-length"] ?? 0),
                encoding: response.headers()["content-encoding"] ?? "none",
                startedAt: request.timing().startTime,
              }
            : null,
        ),
      );
    });
    await page.goto(stack.url);
    await page.waitForFunction(() => (window as { __painted?: number }).__painted !== undefined, null, {
      timeout: 60_000,
    });
    // What the page loads on idle after the first screen painted.
    await page.waitForTimeout(3_000);
    const painted = (await page.evaluate("performance.timeOrigin + window.__painted")) as number;
    const ms = (await page.evaluate("window.__painted")) as number;
    // A file asked for again (each worker asks for its script) comes from the browser's cache.
    const byUrl = new Map<string, Sent>();
    for (const s of await Promise.all(finished)) if (s && !byUrl.has(s.url)) byUrl.set(s.url, s);
    const sent = [...byUrl.values()];
    return {
      ms,
      before: sent.filter((s) => s.startedAt <= painted),
      after: sent.filter((s) => s.startedAt > painted),
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => bytes / 1024;
const sum = (files: Sent[]) => files.reduce((n, f) => n + f.bytes, 0);

const stack = await startStack();
const browser = await launchBrowser();
try {
  const starts: Start[] = [];
  const time = await medianOfRounds(async () => {
    const start = await coldStart(browser, stack);
    starts.push(start);
    return start.ms / 1000;
  });
  starts.forEach((start, round) => {
    console.log(`  round ${round + 1}: painted after ${start.ms.toFixed(0)} ms`);
    for (const f of start.before) console.log(`    start  ${f.url}: ${f.bytes} B (${f.encoding})`);
    for (const f of start.after) console.log(`    later  ${f.url}: ${f.bytes} B (${f.encoding})`);
  });
  const bytes = starts.map((s) => kb(sum(s.before)));
  figure(
    "start-up JavaScript as sent to the TV",
    median(bytes),
    { max: GOAL_KB, unit: "KB" },
    `${roundsText(bytes, 1)}; ${kb(sum(starts[0]!.after)).toFixed(1)} KB more after the first screen painted`,
  );
  figure(
    "cold start to the playlists screen painted, 4×",
    time.median,
    { max: GOAL_S, unit: "s" },
    roundsText(time.rounds),
  );
} finally {
  await browser.close();
  await stack.close();
}
