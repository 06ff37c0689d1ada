import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../../../../e2e/browser.ts";
import { type ListPage, serveListPage } from "../../../../e2e/list_page.ts";
import type { ScrollCurve } from "./list_geometry.ts";

// The list page (app/test-pages/positioned_list.tsx) in real Chromium: scrolls asked faster than
// they run must keep the items drawn to what can still show, and never leave a visible row out.

/** What the page puts on `window`: its view model with the rows list's controller. */
interface ListsWindow {
  __lists?: { rows: { scrollTo(index: number, durationMs: number, curve?: ScrollCurve): void } };
}

let listPage: ListPage;
let browser: Browser;

beforeAll(async () => {
  listPage = await serveListPage();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await listPage?.close();
});

async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(listPage.url);
  await page.waitForFunction(() => (window as ListsWindow).__lists !== undefined);
  return page;
}

/** The rows list's item nodes, and the rows that cross its viewport on the frame now drawn but have none. */
function rowsNow(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ nodes: number; missing: number[] }>((done) =>
        requestAnimationFrame(() => {
          const viewport = document.querySelector(".rows")!;
          const box = viewport.getBoundingClientRect();
          const track = viewport.querySelector(".zp-list-track")!.getBoundingClientRect();
          const extent = box.height / 12; // 80 design pixels: 12 rows fill the 960-high list
          const first = Math.max(0, Math.floor((box.top - track.top) / extent));
          const last = Math.floor((box.bottom - 1 - track.top) / extent);
          const missing: number[] = [];
          for (let index = first; index <= last; index++) {
            if (!viewport.querySelector(`[data-index="${index}"]`)) missing.push(index);
          }
          done({ nodes: viewport.querySelectorAll(".zp-list-item").length, missing });
        }),
      ),
  );
}

describe("PositionedList scrolled faster than it moves", () => {
  it("keeps only the rows it can still reach while the keys outrun a 200 ms scroll", async () => {
    const page = await open();
    let most = 0;
    for (let press = 0; press < 40; press++) {
      await page.keyboard.press("ArrowDown");
      // Just past the key throttle: each scroll starts before the last one ends.
      await page.waitForTimeout(110);
      const now = await rowsNow(page);
      expect(now.missing).toEqual([]);
      most = Math.max(most, now.nodes);
    }
    // In view (12), the margins (4 on each side) and the few rows of the scrolls under way; drawing
    // every row passed since the first key would be 50 and more.
    expect(most).toBeLessThanOrEqual(26);
    expect(await page.textContent("#status")).toContain("row 40 ");
    await page.close();
  });

  it.each<ScrollCurve>(["ease", "ease-in", "ease-out", "ease-in-out"])(
    "leaves no visible row out when %s scrolls interrupt each other",
    async (curve) => {
      const page = await open();
      for (let step = 1; step <= 12; step++) {
        await page.evaluate(
          ({ index, curve }) => (window as ListsWindow).__lists!.rows.scrollTo(index, 300, curve),
          {
            index: step * 3,
            curve,
          },
        );
        await page.waitForTimeout(60 + (step % 3) * 40);
        expect((await rowsNow(page)).missing).toEqual([]);
      }
      await page.close();
    },
  );
});
