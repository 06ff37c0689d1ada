// Live channels that break, keys only in Chromium against the demo panel: a stream that ends and one
// whose connection is cut play again within seconds, the preview saying it reconnects meanwhile; a
// dead channel says so and is asked for only a handful of times a minute.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { press } from "./remote.ts";
import { signInToLiveTv } from "./sign_in.ts";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

interface Seen {
  at: number;
  state: string | null;
  notice: string | null;
}

// Every change of the preview's state and of its notice, with the page's clock.
const WATCH = `window.__seen = [];
const note = () => {
  const preview = document.querySelector(".live-preview");
  const entry = {
    at: performance.now(),
    state: preview?.getAttribute("data-state") ?? null,
    notice: preview?.querySelector(".playback-notice")?.getAttribute("data-state") ?? null,
  };
  const last = window.__seen.at(-1);
  if (!last || last.state !== entry.state || last.notice !== entry.notice) window.__seen.push(entry);
};
note();
new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });`;

const seen = (page: Page) => page.evaluate("window.__seen") as Promise<Seen[]>;
const now = (page: Page) => page.evaluate(() => performance.now());

async function waitPlaying(page: Page, timeout = 20_000): Promise<void> {
  await expect
    .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout })
    .toBe("playing");
}

/** The preview breaks, says it reconnects, and plays again: the time from the notice to the picture. */
async function reconnects(page: Page, from: number): Promise<number> {
  let gap = -1;
  await expect
    .poll(
      async () => {
        const after = (await seen(page)).filter((entry) => entry.at > from);
        const notice = after.findIndex((entry) => entry.notice === "reconnecting");
        if (notice < 0) return "no notice yet";
        const back = after.slice(notice).find((entry) => entry.state === "playing");
        if (!back) return "not playing again";
        gap = back.at - after[notice].at;
        return "played again";
      },
      { timeout: 30_000 },
    )
    .toBe("played again");
  return gap;
}

describe("live channels that break", () => {
  it("plays an ended or cut stream again within seconds, and asks little of a dead channel", async () => {
    const answer = await fetch(
      `${stack.panel.url}/player_api.php?username=demo&password=demo&action=get_live_streams`,
    );
    const streams = (await answer.json()) as Array<{ stream_id: number }>;
    const [, ends, drops, dead] = streams.map((s) => s.stream_id);
    stack.panel.setLiveFault(ends, "ends_after=4");
    stack.panel.setLiveFault(drops, "drops_after=4");
    stack.panel.setLiveFault(dead, "dead");

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
    await signInToLiveTv(page, stack.url, stack.panel.url);
    await waitPlaying(page);
    await page.evaluate(WATCH);

    // The second channel: its stream ends after four seconds, the third's connection is cut.
    await press(page, "ArrowRight", "ArrowDown", "Enter");
    for (const broken of [ends, drops]) {
      await expect
        .poll(() => page.locator(".chanel-row[data-playing]").getAttribute("data-id"))
        .toBe(String(broken));
      await waitPlaying(page);
      const gap = await reconnects(page, await now(page));
      expect(gap).toBeLessThan(10_000);
      console.log(`channel ${broken}: played again ${Math.round(gap)} ms after it said it reconnects`);
      if (broken === ends) await press(page, "ArrowDown", "Enter");
    }

    // The fourth is dead: the preview says it reconnects, and the panel hears of it a handful of times.
    const before = stack.panel.liveRequests(dead);
    await press(page, "ArrowDown", "Enter");
    await expect
      .poll(() => page.locator(".chanel-row[data-playing]").getAttribute("data-id"))
      .toBe(String(dead));
    await page.waitForTimeout(60_000);
    const asked = stack.panel.liveRequests(dead) - before;
    console.log(`dead channel: ${asked} requests in 60 s`);
    expect(asked).toBeGreaterThan(0);
    expect(asked).toBeLessThanOrEqual(10);
    await expect(page.locator(".live-preview .playback-notice").getAttribute("data-state")).resolves.toBe(
      "reconnecting",
    );
    // Said in the preview window, not in the middle of the screen behind the lists.
    const box = await page.locator(".live-preview").boundingBox();
    const notice = await page.locator(".live-preview .playback-notice").boundingBox();
    expect(box && notice).toBeTruthy();
    if (box && notice) {
      expect(notice.x).toBeGreaterThanOrEqual(box.x);
      expect(notice.y).toBeGreaterThanOrEqual(box.y);
      expect(notice.x + notice.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      expect(notice.y + notice.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    }
    await context.close();
  }, 300_000);
});
