// A panel whose movie list is larger than the host passes on: the app says so, instead of saying that
// the playlist has no movies or series.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { fillXtreamForm, press } from "./remote.ts";
import { openOnPlaylists } from "./sign_in.ts";

let stack: Stack;
let browser: Browser;

// The demo catalogue's lists are about 86 KB (channels), 278 KB (movies) and 72 KB (series); checked below.
const CAP = 150 * 1024;

beforeAll(async () => {
  stack = await startStack({ host: { maxAnswerBytes: CAP } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function listBytes(action: string): Promise<number> {
  const answer = await fetch(
    `${stack.panel.url}/player_api.php?username=demo&password=demo&action=${action}`,
  );
  return (await answer.arrayBuffer()).byteLength;
}

describe("a list larger than this device takes", () => {
  it("is reported as too large for this device", async () => {
    expect(await listBytes("get_vod_streams")).toBeGreaterThan(CAP);
    expect(await listBytes("get_live_streams")).toBeLessThan(CAP);
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await context.newPage();
      await openOnPlaylists(page, stack.url);
      await press(page, "Enter");
      await fillXtreamForm(page, stack.panel.url, "demo", "demo");
      await press(page, "Enter");
      await expect
        .poll(() => page.locator(".login-custom-screen .error-line").textContent(), { timeout: 60_000 })
        .toBe("This playlist is too large for this device");
    } finally {
      await context.close();
    }
  });
});
