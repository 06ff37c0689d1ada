// The pages' content security policy in Chromium: what the player needs (workers and blob: media
// sources for hls.js and mpegts.js, the pass-through, plain media files from the panel, pictures
// from the panel, inline styles) still works, and the browser reports no violation.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, policyViolations } from "./browser.ts";
import { openPlayerPage, type PlayerStack, startPlayerStack } from "./player_page.ts";

/**
 * One browser and one stack serve all the tests here; each test opens and closes its own page.
 */
let browser: Browser;
let stack: PlayerStack;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startPlayerStack();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe("the pages' policy", () => {
  // Each row holds the title, the key into stack.media and the engine name expected at the end.
  // The key doubles as the type given to play, except for "live", which is sent as "ts".
  it.each([
    ["HLS (hls.js in a worker, blob: source)", "hls", "hls.js"],
    ["live MPEG-TS (mpegts.js, blob: source)", "live", "mpegts.js"],
    ["MP4 straight from the panel", "mp4", "video element"],
  ] as const)("lets the player play %s", async (_name, kind, engine) => {
    const page = await browser.newPage();
    // Listening starts before goto, so violations during the page's load count as well.
    const seen = policyViolations(page);
    try {
      await page.goto(stack.pageUrl);
      await page.waitForFunction(() => window.zp !== undefined);
      await page.evaluate(() => window.zp.ready);
      const type = kind === "live" ? "ts" : kind;
      await page.evaluate(([url, type]) => window.zp.session.play({ url, type }), [
        stack.media[kind],
        type,
      ] as const);
      await page.waitForFunction(
        () => window.zp.calls("native", "onIsPlayingChanged").some((c) => c.argument === true),
        undefined,
        { timeout: 20_000 },
      );
      expect(await page.evaluate(() => window.zp.native.engineName)).toBe(engine);
      expect(seen).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("shows a panel's picture and inline styles, and refuses a script from elsewhere", async () => {
    const { page, pageErrors } = await openPlayerPage(browser, stack);
    const seen = policyViolations(page);
    try {
      const live = new URL(stack.media.live);
      // The channel's number is the last part of the live address: a path ending in /7.ts gives 7
      // and so /images/logo/7.svg. Any other ending makes exec return null and the test throw.
      const chanelId = /(\d+)\.ts$/.exec(live.pathname)![1];
      const picture = `${live.origin}/images/logo/${chanelId}.svg`;
      const outcome = await page.evaluate(async (picture) => {
        const image = new Image();
        // The handlers are set before src, so no event can be missed. Failure resolves to false
        // instead of rejecting, so the outcome still tells how the other two parts went.
        const loaded = new Promise<boolean>((done) => {
          image.onload = () => done(true);
          image.onerror = () => done(false);
        });
        image.src = picture;
        // Without the style the div would be as wide as the body, so reading back 123 shows that
        // the style took effect. It must be in the document to have a width at all.
        const box = document.createElement("div");
        box.style.width = "123px";
        document.body.append(box);
        const script = document.createElement("script");
        const ran = new Promise<string>((done) => {
          script.onload = () => done("ran");
          script.onerror = () => done("refused");
        });
        // The script comes from the same origin as the picture: the policy lets that origin supply
        // pictures but not scripts.
        script.src = `${new URL(picture).origin}/elsewhere.js`;
        document.head.append(script);
        return { loaded: await loaded, width: box.getBoundingClientRect().width, script: await ran };
      }, picture);
      expect(outcome).toEqual({ loaded: true, width: 123, script: "refused" });
      // Refused by the policy, not merely missing.
      expect(seen.filter((line) => line.includes("elsewhere.js")).length).toBeGreaterThan(0);
      // The script's refusal is the one violation expected; the picture and the style must add
      // none.
      expect(seen.filter((line) => !line.includes("elsewhere.js"))).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
