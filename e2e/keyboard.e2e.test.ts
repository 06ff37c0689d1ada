// The on-screen keyboard and the shared controls in Chromium, on the keyboard test page served by
// the real host. Build the page first: npm run build:test-pages -w app
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type RunningHost, startHost } from "@zenplay/host";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { TEST_PAGES_DIST } from "./stack.ts";

/**
 * Drives the keyboard test page in Chromium, served by a real host that runs inside this process.
 * One browser and one host serve the whole run, while open() stores a new page in the shared
 * `page` variable that the helpers read at call time. A test therefore calls open() first, then
 * sends keys through press() and checks attributes, texts and boxes in the DOM. Where the DOM
 * shows too little, tests evaluate code in the page, for example to reach the form's view model on
 * `window`.
 */
let browser: Browser;
let host: RunningHost;
let page: Page;

// The build is looked up before anything starts, so a missing page fails with the command to run
// instead of as a timeout in each test.
beforeAll(async () => {
  if (!existsSync(join(TEST_PAGES_DIST, "keyboard.html"))) {
    throw new Error("app/dist-test/keyboard.html is missing: run npm run build:test-pages -w app");
  }
  // The page calls no service; the addresses only have to be well-formed.
  host = await startHost({
    appDir: TEST_PAGES_DIST,
    deviceServiceUrl: "http://127.0.0.1:1/",
    uploadPageUrl: "http://127.0.0.1:1/upload",
  });
  browser = await launchBrowser();
});

// Optional chaining matters here: if setup threw early, neither variable was assigned, and cleanup
// must not hide the first error behind its own.
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/**
 * The fake clock has to be installed before goto, so that the page's scripts find it from their
 * first line. Running it 400 ms then fires the timers set during startup. The query picks what the
 * page shows, and an empty one gives the form with its input fields.
 */
async function open(query = ""): Promise<void> {
  page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  // The page's clock is ours: the root listener lets one key through per 100 ms, and the test
  // moves time past that window after every press instead of sleeping.
  await page.clock.install();
  await page.goto(`${host.url}keyboard.html${query}`);
  await page.clock.runFor(400);
}

/** Presses keys as a remote would, one throttle window apart. */
async function press(...keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.clock.runFor(120);
  }
}

/**
 * The locator is strict: two focused keys at once make this throw, and with no keyboard open it
 * waits until it times out.
 */
const focusedKey = () => page.locator(".my-keyboard-key[data-focused]").getAttribute("data-label");
const fieldText = (index: number) => page.locator(".my-input").nth(index).innerText();

// Closes the page of the test before; ahead of the first test there is none yet.
beforeEach(async () => {
  await page?.close();
});

describe("typing with the on-screen keyboard", () => {
  it("types a word into a field by arrows and Enter, then gives the keys back on done", async () => {
    await open();
    expect(await page.locator(".my-input").first().getAttribute("data-focused")).toBe("true");
    await press("Enter");
    await expect.poll(focusedKey).toBe("1");
    expect(await page.locator(".my-keyboard").getAttribute("data-layout")).toBe("letters");

    // Each path starts at the key typed last, and vertical moves keep the column. From "e" in
    // column 2, two Downs reach "x" and four Rights reach "n" in column 6. Three Ups then lead to
    // the number row, where four more Rights run past its end and wrap to "1". Changing one entry
    // shifts every path after it.
    const steps: [string[], string][] = [
      [["ArrowDown", "ArrowDown", "ArrowDown", "ArrowRight"], "z"],
      [["ArrowUp", "ArrowUp", "ArrowRight"], "e"],
      [["ArrowDown", "ArrowDown", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight"], "n"],
      [["ArrowUp", "ArrowUp", "ArrowUp", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight"], "1"],
    ];
    for (const [moves, label] of steps) {
      await press(...moves);
      expect(await focusedKey()).toBe(label);
      await press("Enter");
    }
    expect(await fieldText(0)).toBe("zen1");

    // deleteOne, then done (Down to row 4 and Left wraps to it).
    await press("ArrowDown", "ArrowDown", "ArrowDown", "ArrowLeft");
    // Focus was on "1", so three Downs reach the first key of the fourth row and Left wraps round
    // to its last.
    expect(await focusedKey()).toBe("deleteOne");
    await press("Enter");
    expect(await fieldText(0)).toBe("zen");
    await press("ArrowDown");
    expect(await focusedKey()).toBe("done");
    await press("Enter");
    expect(await page.locator(".my-keyboard").count()).toBe(0);
    expect(await fieldText(0)).toBe("zen");

    // The owner holds the keys again: Down moves its own focus to the next field.
    await press("ArrowDown");
    expect(await page.locator(".my-input").nth(1).getAttribute("data-focused")).toBe("true");
  });

  it("masks a secret field, types capitals after the case toggle and closes on Back", async () => {
    await open();
    expect(await fieldText(1)).toBe("password"); // the hint is never masked
    await press("ArrowDown", "Enter");
    await press("ArrowDown", "ArrowDown", "ArrowDown", "Enter"); // uppercase
    expect(await page.locator('.my-keyboard-key[data-label="Q"]').count()).toBe(1);
    // Focus is still on the case key, the first in its row, so two Ups land on the first letter of
    // the top letter row.
    await press("ArrowUp", "ArrowUp", "Enter", "ArrowRight", "Enter"); // Q, W
    expect(await fieldText(1)).toBe("••");
    // The field shows bullets alone, so the real characters and their case have to be read from
    // the view model.
    const typed = await page.evaluate(
      () =>
        (window as unknown as { formViewModel: { password: { text: string } } }).formViewModel.password.text,
    );
    expect(typed).toBe("QW");

    await press("Escape");
    // Closing leaves focus on the same field, which is why a single Enter opens the keyboard
    // again.
    expect(await page.locator(".my-keyboard").count()).toBe(0);
    // A new showing starts over: letters, lower case, on "1".
    await press("Enter");
    expect(await focusedKey()).toBe("1");
    expect(await page.locator('.my-keyboard-key[data-label="q"]').count()).toBe(1);
  });

  it("lays the keyboard out as a 472-high band with a 902-wide block of keys", async () => {
    await open();
    await press("Enter");
    const band = await page.locator(".my-keyboard").boundingBox();
    expect(band).toEqual({ x: 0, y: 1080 - 472, width: 1920, height: 472 });
    const rows = page.locator(".my-keyboard-row");
    expect(await rows.count()).toBe(5);
    // Checking the first and last rows pins both edges of the block: 902 px centred in 1920 runs
    // from x = 509 to x = 1411.
    for (const row of [0, 4]) {
      const keys = rows.nth(row).locator(".my-keyboard-key");
      const first = await keys.first().boundingBox();
      const last = await keys.last().boundingBox();
      expect(first!.x).toBeCloseTo((1920 - 902) / 2, 0);
      expect(last!.x + last!.width).toBeCloseTo((1920 + 902) / 2, 0);
      expect(first!.height).toBe(79);
    }
    const space = await page.locator('.my-keyboard-key[data-label="space"]').boundingBox();
    expect(space!.width).toBe(344);
  });
});

describe("shared controls", () => {
  it("cuts a long toast after two lines and keeps a hidden one outside the screen", async () => {
    await open("?controls");
    await page.clock.runFor(300);
    const toasts = page.locator(".toast");
    const text = toasts.nth(1).locator(".toast-text");
    const lines = await text.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        height: element.clientHeight,
        full: element.scrollHeight,
        line: Number.parseFloat(style.lineHeight),
      };
    });
    // Needs a line height in pixels, since "normal" would parse to NaN, and no vertical padding,
    // which clientHeight would include. The larger scrollHeight below proves that text was really
    // cut off.
    expect(lines.height).toBeCloseTo(2 * lines.line, 0);
    expect(lines.full).toBeGreaterThan(lines.height);

    const shown = await toasts.nth(0).boundingBox();
    expect(shown!.x + shown!.width).toBeCloseTo(1920, 0);
    const hidden = await toasts.nth(2).boundingBox();
    expect(hidden!.x).toBeGreaterThanOrEqual(1920);
  });

  it("scrolls a focused line once when it is too long for its box, and leaves the others still", async () => {
    await open("?controls");
    await page.clock.runFor(300);
    // The name of each animation running on each line's text, as the page resolved it.
    const animations = await page
      .locator(".scroll-once-text")
      .evaluateAll((lines) =>
        lines.map((line) =>
          (line.firstElementChild?.getAnimations() ?? []).map((a) => (a as CSSAnimation).animationName),
        ),
      );
    // The order is that of the lines in the page: the first is focused and too long, the other two
    // must have no animation.
    expect(animations).toEqual([["scroll-once-text"], [], []]);
    // The keyframes come from the shell's stylesheet, so the text really moves (on the page's own
    // animation clock, after the animation's delay).
    const shift = () =>
      page
        .locator(".scroll-once-text")
        .first()
        .evaluate((line) => new DOMMatrix(getComputedStyle(line.firstElementChild!).transform).m41);
    // m41 is the horizontal translation, negative once the text has moved left. It is polled in
    // real time because the installed clock does not drive CSS animations.
    await expect.poll(shift, { timeout: 10_000 }).toBeLessThan(0);
  });

  it("keeps the end of a text longer than its field in view", async () => {
    await open();
    const field = page.locator(".my-input").first();
    // Sets the text on the model directly, as typing 130 characters through the keyboard would be
    // slow.
    await page.evaluate(() => {
      const form = (window as unknown as { formViewModel: { name: { text: string } } }).formViewModel;
      form.name.text = `start-${"x".repeat(120)}-end`;
    });
    await expect.poll(() => field.locator(".my-input-text").innerText()).toContain("-end");
    const box = (await field.boundingBox())!;
    const text = (await field.locator(".my-input-text").boundingBox())!;
    // The box of the text is not clipped by the field, so its start may lie left of the field
    // while its end stays 20 to 60 px inside the right edge. For a field from 100 to 700, the end
    // must be above 640 and at most 680.
    expect(text.x).toBeLessThan(box.x);
    const end = text.x + text.width;
    expect(end).toBeLessThanOrEqual(box.x + box.width - 20);
    expect(end).toBeGreaterThan(box.x + box.width - 60);
  });

  it.each([
    { overlay: "loading", selector: ".loading .loading-spinner", text: "" },
    {
      overlay: "playlist",
      selector: ".playlist-loading",
      text: "Your playlist is loading. Please wait a little.",
    },
  ])("covers the whole screen with the $overlay overlay", async ({ overlay, selector, text }) => {
    await open(`?overlay=${overlay}`);
    const cover = await page
      .locator(`.${overlay === "loading" ? "loading" : "playlist-loading"}`)
      .boundingBox();
    expect(cover).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(await page.locator(selector).count()).toBe(1);
    // The spinner has no text, so its row passes an empty string and skips this check.
    if (text) expect(await page.locator(selector).innerText()).toBe(text);
    // The background sits on the covering element, so ".loading .loading-spinner" is cut down to
    // ".loading"; the other selector has no space and stays whole.
    const background = await page
      .locator(selector.split(" ")[0])
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(background).toContain("assets/background.png");
    // A computed style names the image even when it cannot be loaded, so the page fetches it too.
    // A failed response gives false instead of a content type.
    const loaded = await page.evaluate(async () => {
      const response = await fetch("assets/background.png");
      return response.ok && response.headers.get("content-type");
    });
    expect(loaded).toBe("image/png");
  });
});
