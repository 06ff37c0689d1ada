/*
 * Drives the list page in a real Chromium and checks what reaches the DOM: list scrolling and node
 * reuse, the shell's keys and routes, the image cache and the view model's life cycle. One setup
 * starts the page's server, a picture server and the browser, which the tests share. A test opens
 * its own page through open, acts by key presses or the globals the page puts on window, waits for
 * motion or a polled condition, then reads positions, classes and counters back. State inside the
 * page therefore starts afresh per test, while the picture server's request counter runs on across
 * them.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { type ListPage, serveListPage } from "./list_page.ts";

// The list page inside the real shell, built fresh into a temporary folder and served by the host.

declare global {
  interface Window {
    /** The list page's view model (app/test-pages/positioned_list.tsx). */
    __lists?: {
      /**
       * scrollTo animates over the given milliseconds while jumpTo takes no duration. Tests that
       * look at the list in mid-motion need scrollTo.
       */
      rows: { scrollTo(index: number, durationMs: number): void; jumpTo(index: number): void };
      cards: { jumpTo(index: number): void };
    };
    /**
     * Stays undefined until the pushed screen's view model reports itself, so the tests wait for
     * it to appear, or take its absence as proof that onReady did not run.
     */
    __pushed?: { readyCalls: number; disposed: boolean };
    __pushedFirstDrawn?: string;
    /**
     * The tests call clear and clearLiveImages together when they want the count to drop to what
     * is still in sight.
     */
    __imageCache?: { currentCount: number; currentSizeBytes: number; clear(): void; clearLiveImages(): void };
  }
}

let listPage: ListPage;
let browser: Browser;
let images: Server;
let imagesUrl: string;
/**
 * Never reset between tests, so a test must compare it with a reading of its own taken earlier.
 */
let imageRequests = 0;

beforeAll(async () => {
  listPage = await serveListPage();
  // Posters from another origin, as a panel serves them: 200 × 300 pictures, and 404 under /missing/.
  images = createServer((request, response) => {
    // Counts before the path is looked at, so requests answered 404 are included.
    imageRequests++;
    if (!request.url?.startsWith("/poster/")) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": "image/svg+xml", "cache-control": "max-age=3600" });
    // The size is fixed because the byte checks depend on it: the cache is expected to count 200 ×
    // 300 × 4 = 240,000 bytes per picture.
    response.end(
      `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300"><rect width="200" height="300" fill="#3a6"/></svg>`,
    );
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so the wait must come before imagesUrl is built.
  await new Promise<void>((done) => images.listen(0, "127.0.0.1", done));
  imagesUrl = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser starts last in beforeAll, so it is undefined when an earlier step of the setup
  // failed. Closing it first ends its connections before the servers go down.
  await browser?.close();
  await listPage?.close();
  // A server's close calls back only after its connections have ended, so any that are kept alive
  // are cut first.
  images?.closeAllConnections();
  await new Promise((done) => images?.close(done));
});

/**
 * browser.newPage gives the page a browser context of its own, so no cache or storage carries over
 * from another test. The query goes straight after the page's address and needs its own "?". The
 * wait for __lists matters because tests call into it at once.
 */
async function open(query = "", viewport = { width: 1920, height: 1080 }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.goto(`${listPage.url}${query}`);
  await page.waitForFunction(() => window.__lists !== undefined);
  return page;
}

/** Item nodes in the DOM of one list, and the design-pixel offset of an item from the list's top/left. */
function listState(page: Page, list: "rows" | "cards", index: number) {
  // The function runs inside the page and cannot see variables of the test, so list and index
  // travel as an argument and only plain data comes back.
  return page.evaluate(
    ({ list, index }) => {
      const viewport = document.querySelector(`.${list}`)!;
      // data-index sits inside the list's own wrapper, and it is the wrapper's position that
      // counts. An index that is not drawn gives no item, and the offset is then null.
      const item = viewport.querySelector(`[data-index="${index}"]`)?.closest(".zp-list-item");
      const box = viewport.getBoundingClientRect();
      // getBoundingClientRect measures window pixels. They equal design pixels only in the default
      // 1920 × 1080 window, where the frame's scale is 1, so offsets read at another window size
      // would not match the numbers in these tests.
      const at = item?.getBoundingClientRect();
      return {
        nodes: viewport.querySelectorAll(".zp-list-item").length,
        offset: at ? Math.round(list === "rows" ? at.top - box.top : at.left - box.left) : null,
      };
    },
    { list, index },
  );
}

/** Waits until the list's track has stopped moving. */
async function settled(page: Page, list: "rows" | "cards") {
  // A track that does not exist yet counts as still moving. The scroll must have begun before this
  // is called, since a track that has not started to animate looks the same as one that has
  // finished.
  await page.waitForFunction((list) => {
    const track = document.querySelector(`.${list} .zp-list-track`);
    return track !== null && track.getAnimations().length === 0;
  }, list);
  // The first callback runs before its frame is drawn, the second one frame later, so drawing
  // caused by the end of the motion gets its turn before positions are read.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * The pause also follows the last press, so a scroll has begun by the time the caller goes on to
 * settled. Twenty presses take at least 2.2 seconds.
 */
async function press(page: Page, key: string, times = 1) {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    // Spaced as a person presses, so each scroll meets the one before it still moving.
    await page.waitForTimeout(110);
  }
}

describe("PositionedList in Chromium", () => {
  it("keeps fewer than 100 item nodes for 50,000 items, at rest and while moving", async () => {
    // The index passed to listState affects only the offset; the node count covers the whole list
    // whichever index is asked for.
    const page = await open();
    expect((await listState(page, "rows", 0)).nodes).toBeLessThan(100);
    expect((await listState(page, "cards", 0)).nodes).toBeLessThan(100);
    await press(page, "ArrowDown", 20);
    expect((await listState(page, "rows", 20)).nodes).toBeLessThan(100);
    await page.evaluate(() => window.__lists!.rows.scrollTo(30_000, 300));
    // 100 ms into a 300 ms scroll, so the next count is taken while the track is still travelling.
    await page.waitForTimeout(100);
    expect((await listState(page, "rows", 30_000)).nodes).toBeLessThan(100);
    await settled(page, "rows");
    expect(await listState(page, "rows", 30_000)).toMatchObject({ offset: 0 });
    expect((await listState(page, "rows", 30_000)).nodes).toBeLessThan(100);
    await page.close();
  });

  it("scrolls so that the item before the focused one comes first, row after row", async () => {
    const page = await open();
    await press(page, "ArrowDown", 12);
    await settled(page, "rows");
    // The trailing space keeps "row 12 " from also matching a longer number such as 120.
    expect(await page.textContent("#status")).toContain("row 12 ");
    // Row 11 is first; the focused row 12 one extent (80) below the top.
    expect((await listState(page, "rows", 11)).offset).toBe(0);
    expect((await listState(page, "rows", 12)).offset).toBe(80);
    expect(await page.getAttribute('.rows [data-index="12"]', "class")).toContain("focused");
    await press(page, "ArrowUp", 3);
    await settled(page, "rows");
    // Three presses up take the focus from row 12 to row 9, so row 8 is the one before it and
    // comes first.
    expect((await listState(page, "rows", 8)).offset).toBe(0);
    await page.close();
  });

  it("scrolls horizontally with its leading padding", async () => {
    const page = await open();
    await press(page, "ArrowRight", 5);
    await settled(page, "cards");
    // Focus is on card 5, so card 4 is first, 20 in because of the leading padding. One card
    // extent is 240, which puts card 5 at 20 + 240 = 260.
    expect((await listState(page, "cards", 4)).offset).toBe(20);
    expect((await listState(page, "cards", 5)).offset).toBe(260);
    await page.close();
  });

  it("jumps to an index at once, far away, and stops at the end of the list", async () => {
    const page = await open();
    await page.evaluate(() => window.__lists!.rows.jumpTo(45_000));
    await settled(page, "rows");
    expect(await listState(page, "rows", 45_000)).toMatchObject({ offset: 0 });
    // Row 49,999 cannot come to the top without leaving empty space below it, so this target tests
    // the clamp at the end.
    await page.evaluate(() => window.__lists!.rows.scrollTo(49_999, 200));
    await settled(page, "rows");
    // The last row ends at the bottom of the 960-high list: 12 rows fit, so row 49,988 is first.
    expect((await listState(page, "rows", 49_988)).offset).toBe(0);
    // Eleven rows of 80 lie above the last one: 11 × 80 = 880, and its own 80 reach 960.
    expect((await listState(page, "rows", 49_999)).offset).toBe(880);
    await page.close();
  });

  it("starts at its start index", async () => {
    const page = await open("?start=25000");
    await settled(page, "rows");
    // The start index itself comes first, unlike a focus move, which leaves one row above the
    // focused one.
    expect(await listState(page, "rows", 25_000)).toMatchObject({ offset: 0 });
    await page.close();
  });

  it("moves the focus and the track in a key's own frame without adding, removing or redrawing other rows", async () => {
    const page = await open();
    // Per key: what changed in the rows list between the key-down and its frame, and every row element
    // the list ever held.
    await page.evaluate(() => {
      const rows = document.querySelector(".rows")!;
      const w = window as unknown as { __perKey: { added: number; removed: number; changed: string[] }[] };
      w.__perKey = [];
      // Begins with the rows already drawn; the observer adds those that come later. The set lives
      // on window because elements cannot be passed back to the test, only its size can.
      const seen = new Set<Element>(rows.querySelectorAll(".zp-list-item"));
      (window as unknown as { __seen: Set<Element> }).__seen = seen;
      // Receives the records that takeRecords has not already pulled from the queue. Nodes added
      // inside a key's measured span miss this set, but the test separately requires that there
      // are none.
      const observer = new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) if (node instanceof Element) seen.add(node);
      });
      observer.observe(rows, { subtree: true, childList: true, attributes: true, characterData: true });
      window.addEventListener(
        "keydown",
        () => {
          // Empties the queue so that changes made before this key are not charged to it.
          observer.takeRecords();
          requestAnimationFrame(() => {
            const records = observer.takeRecords();
            const changed = new Set<string>();
            let added = 0;
            let removed = 0;
            for (const record of records) {
              added += record.addedNodes.length;
              removed += record.removedNodes.length;
              // A text change has a text node as its target, which has no closest, so its parent
              // element stands in.
              const target = record.target instanceof Element ? record.target : record.target.parentElement;
              // Looks upwards for the row the change belongs to, then downwards for a row the
              // changed wrapper holds. With neither, the element is named by its class below.
              const row = target?.closest("[data-index]") ?? target?.querySelector("[data-index]");
              changed.add(row ? (row.getAttribute("data-index") ?? "") : (target?.className ?? ""));
            }
            w.__perKey.push({ added, removed, changed: [...changed].sort() });
          });
        },
        true,
      );
    });
    await press(page, "ArrowDown", 20);
    await page.waitForTimeout(300);
    const perKey = (await page.evaluate(() => (window as unknown as { __perKey: unknown }).__perKey)) as {
      added: number;
      removed: number;
      changed: string[];
    }[];
    // One entry per press shows that the measuring frame ran for all twenty; with fewer entries
    // the loop below would check less than it seems to.
    expect(perKey).toHaveLength(20);
    // The margin below the rows is drawn between keys, so a key only moves the track and the two marks.
    perKey.forEach((key, i) => {
      expect(key, `key ${i + 1}`).toMatchObject({ added: 0, removed: 0 });
      // With i counted from 0, a key moves the focus from row i to row i + 1, and only those two
      // may change their mark. For the fourth key i is 3, so rows 3 and 4 are allowed and a change
      // to row 5 would fail.
      expect(
        key.changed.filter(
          (what) => what !== "zp-list-track" && what !== String(i) && what !== String(i + 1),
        ),
        `key ${i + 1}`,
      ).toEqual([]);
    });
    // Rows that scroll out give their elements to the rows that come in.
    const elements = await page.evaluate(() => (window as unknown as { __seen: Set<Element> }).__seen.size);
    // Were elements not reused, the set would grow by about one for each row scrolled in. The
    // allowance of 6 leaves room for a few created along the way.
    expect(elements).toBeLessThan((await listState(page, "rows", 20)).nodes + 6);
    await page.close();
  });
});

describe("the shell in Chromium", () => {
  it("every fresh press reaches the screen, however quick; a held arrow's repeats are thinned", async () => {
    const page = await open();
    // No pause between these presses, unlike the press helper: three quick ones must still move
    // three rows.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    await expect.poll(() => page.textContent("#status")).toContain("row 3 ");
    // A held arrow: its press and four repeats inside one throttle window, dispatched at once.
    await page.evaluate(() => {
      // The first event is the fresh press and the other four carry repeat: true. Dispatching them
      // in one go keeps them within the same throttle window.
      for (let i = 0; i < 5; i++) {
        document.dispatchEvent(
          new KeyboardEvent("keydown", { key: "ArrowDown", repeat: i > 0, bubbles: true }),
        );
      }
      document.dispatchEvent(new KeyboardEvent("keyup", { key: "ArrowDown", bubbles: true }));
    });
    // Gives a repeat that wrongly got through time to show before the check.
    await page.waitForTimeout(50);
    // From row 3 the press alone leads to row 4; with its four repeats let through the status
    // would read row 8.
    expect(await page.textContent("#status")).toContain("row 4 ");
    await page.close();
  });

  it("pushes a route with a fade, keeps the screen beneath and returns to it on Back", async () => {
    const page = await open();
    await press(page, "ArrowDown", 3);
    // Whether the pushed page ever drew its fade-in, however late this test looks on a loaded machine.
    await page.evaluate(() => {
      const seen = { entering: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      // Watches from before the key press and only ever sets the flag, so a fade that has ended by
      // the time of the check still counts.
      new MutationObserver(() => {
        if (document.querySelector('[data-route="/search_grid"].zp-page-enter')) seen.entering = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await page.keyboard.press("Enter");
    const pushed = page.locator('[data-route="/search_grid"]');
    await expect.poll(() => pushed.textContent()).toBe("/search_grid");
    expect(
      await page.evaluate(() => (window as unknown as { __seen: { entering: boolean } }).__seen.entering),
    ).toBe(true);
    await expect.poll(() => page.getAttribute('[data-route="/"]', "class")).toContain("zp-page-covered");
    await page.waitForTimeout(150);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator('[data-route="/search_grid"]').count()).toBe(0);
    expect(await page.getAttribute('[data-route="/"]', "class")).not.toContain("zp-page-covered");
    // Same screen, same state: the focused row survived, and keys reach it again.
    await page.waitForTimeout(150);
    await press(page, "ArrowDown");
    expect(await page.textContent("#status")).toContain("row 4 ");
    await page.close();
  });

  it("asks the first route's will-pop hook on Back and does not pop it", async () => {
    const page = await open();
    await page.keyboard.press("Escape");
    await page.waitForTimeout(50);
    await page.keyboard.press("Backspace");
    // Escape and Backspace both act as Back, and the count of 2 shows that the hook was asked for
    // each. The single page left below shows that neither popped it.
    await expect.poll(() => page.textContent("#status")).toContain("backs 2");
    expect(await page.locator(".zp-page").count()).toBe(1);
    await page.close();
  });

  it("keeps the focus on the root listener", async () => {
    const page = await open();
    const focusedRoot = () => page.evaluate(() => document.activeElement?.className);
    expect(await focusedRoot()).toBe("zp-root-listener");
    // Blurring hands the focus to the body, where the root listener would no longer be the active
    // element; the poll waits until it has taken the focus back.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await expect.poll(focusedRoot).toBe("zp-root-listener");
    await page.close();
  });

  it.each([
    [960, 540],
    [1280, 720],
    [1000, 1000],
  ])("scales the 1920 × 1080 frame to a %i × %i window and follows resizes", async (width, height) => {
    // Opens at full size and resizes afterwards, so the check covers following a resize and not
    // just the first layout.
    const page = await open("", { width: 1920, height: 1080 });
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(50);
    const box = await page.evaluate(() => {
      const rect = document.querySelector(".rows")!.getBoundingClientRect();
      return { width: rect.width, height: rect.height };
    });
    // Width and height scale separately, which the square window shows: 600 × 1000 / 1920 = 312.5
    // wide, but 960 × 1000 / 1080 ≈ 888.9 high. One decimal place allows for rounding.
    expect(box.width).toBeCloseTo((600 * width) / 1920, 1);
    expect(box.height).toBeCloseTo((960 * height) / 1080, 1);
    await page.close();
  });
});

describe("NetworkImage in Chromium", () => {
  /** Loaded pictures among the cards, and what the image cache counts. */
  function pictures(page: Page) {
    return page.evaluate(() => {
      // complete is also true for an image without a src and for one that failed, so a src and a
      // natural width above 0 are needed to tell a loaded picture.
      const loaded = [...document.querySelectorAll<HTMLImageElement>(".cards img")].filter(
        (img) => img.getAttribute("src") && img.complete && img.naturalWidth > 0,
      );
      const cache = window.__imageCache!;
      return {
        total: document.querySelectorAll(".cards img").length,
        loaded: loaded.length,
        withoutSrc: document.querySelectorAll(".cards img:not([src])").length,
        count: cache.currentCount,
        bytes: cache.currentSizeBytes,
      };
    });
  }

  /** Waits until every card's picture has loaded and is counted. */
  async function allLoaded(page: Page) {
    await expect
      .poll(async () => {
        const now = await pictures(page);
        // The check on total keeps an empty list from passing as loaded. Matching the cache's
        // count as well means callers can compare its bytes straight away.
        return now.total > 0 && now.loaded === now.total && now.count === now.loaded;
      })
      .toBe(true);
    return pictures(page);
  }

  it("counts loaded pictures into the image cache and releases them when they leave the screen", async () => {
    const page = await open(`?images=${encodeURIComponent(imagesUrl)}`);
    const shown = await allLoaded(page);
    expect(shown.loaded).toBeGreaterThan(3);
    // Four bytes per pixel: five pictures, for example, come to 1,200,000 bytes.
    expect(shown.bytes).toBe(shown.loaded * 200 * 300 * 4);
    await page.evaluate(() => window.__lists!.cards.jumpTo(5_000));
    await settled(page, "cards");
    // The cards around 5,000 replaced the first ones: what left the screen is no longer counted.
    const after = await allLoaded(page);
    expect(await page.locator('.cards [data-index="0"]').count()).toBe(0);
    expect(after.bytes).toBe(after.loaded * 200 * 300 * 4);
    await page.close();
  });

  it("calls the error hook and shows the fallback for a picture that fails", async () => {
    const page = await open(`?images=${encodeURIComponent(imagesUrl)}`);
    await expect.poll(() => page.textContent("#status")).toContain("image errors 1");
    expect(await page.textContent('.cards [data-index="3"] .broken')).toBe("no picture");
    await page.close();
  });

  it("drops live pictures of a covered page and loads them again when it shows", async () => {
    const page = await open(`?images=${encodeURIComponent(imagesUrl)}`);
    const before = await allLoaded(page);
    // Card 3 shows the fallback instead of a picture, so the five are cards 0, 1, 2, 4 and 5.
    expect(before.loaded).toBe(5);
    await page.keyboard.press("1");
    await expect.poll(() => page.getAttribute('[data-route="/"]', "class")).toContain("zp-page-covered");
    await page.evaluate(() => {
      window.__imageCache!.clear();
      window.__imageCache!.clearLiveImages();
    });
    // The image elements stay in the covered page and lose just their src, so the number without
    // one equals the number loaded before.
    await expect.poll(async () => (await pictures(page)).withoutSrc).toBe(before.loaded);
    expect((await pictures(page)).count).toBe(0);
    await page.waitForTimeout(150);
    await page.keyboard.press("Escape");
    // What is in sight comes back; card 5 lies in the margin past the right edge and waits.
    await expect.poll(async () => (await pictures(page)).count).toBe(before.loaded - 1);
    expect(await page.getAttribute('.cards [data-index="5"] img', "src")).toBeNull();
    await page.waitForTimeout(150);
    // The focus moves to card 3, so card 2 comes first at 20 and card 5 lands at 20 + 3 × 240 =
    // 740, inside the list.
    await press(page, "ArrowRight", 3);
    await expect
      .poll(() => page.getAttribute('.cards [data-index="5"] img', "src"))
      .toContain("/poster/5.svg");
    await page.close();
  });

  it("keeps a picture in sight when live images are dropped, counted again", async () => {
    const page = await open(`?images=${encodeURIComponent(imagesUrl)}`);
    const before = await allLoaded(page);
    // Taken after the pictures have loaded, so any later rise means one was fetched again.
    const requests = imageRequests;
    await page.evaluate(() => {
      window.__imageCache!.clear();
      window.__imageCache!.clearLiveImages();
    });
    await expect.poll(async () => (await pictures(page)).withoutSrc).toBeGreaterThan(0);
    const after = await pictures(page);
    // Pictures in the viewport stay; those in the margin outside it let go.
    expect(after.withoutSrc).toBeGreaterThan(0);
    // No image element was lost: each of the earlier pictures either stayed loaded or let go of
    // its src.
    expect(after.loaded + after.withoutSrc).toBe(before.loaded);
    // clear emptied the count, so this equality shows that the pictures still in sight were
    // counted anew.
    expect(after.count).toBe(after.loaded);
    expect(imageRequests).toBe(requests);
    await page.close();
  });
});

describe("useViewModel in Chromium", () => {
  it("calls onReady once after mount and disposes the view model when its route is gone", async () => {
    const page = await open();
    await page.keyboard.press("1");
    await page.waitForFunction(() => window.__pushed !== undefined);
    // The first drawing comes before onReady: it showed no call yet.
    expect(await page.evaluate(() => window.__pushedFirstDrawn)).toBe("pushed, ready 0");
    expect(await page.evaluate(() => window.__pushed!.readyCalls)).toBe(1);
    await page.waitForTimeout(150);
    await page.keyboard.press("Escape");
    // Still mounted while it fades out, disposed once it is gone.
    expect(await page.evaluate(() => window.__pushed!.disposed)).toBe(false);
    await expect.poll(() => page.evaluate(() => window.__pushed!.disposed)).toBe(true);
    expect(await page.locator("#pushed").count()).toBe(0);
    await page.close();
  });

  it("never calls onReady of a route left before its first effects ran", async () => {
    const page = await open();
    // Back in the task right after the push: the pushed screen is drawn and holds the keys, its effects
    // wait for the next frame. A player started there would take the player from the screen beneath.
    await page.evaluate(async () => {
      // dispatchEvent runs the page's key handlers before it returns. Real key presses would
      // arrive as separate messages, with time for a frame and the effects in between.
      const key = (name: string) =>
        document.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
      key("1");
      // Yields for one task, enough for the pushed route to be drawn, and continues without
      // waiting for a frame.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Without this guard the test would pass for the wrong reason if the push had not happened
      // yet, as __pushed would be undefined then too.
      if (!document.querySelector("#pushed")) throw new Error("the route was not drawn before Back");
      key("Escape");
    });
    await expect.poll(() => page.locator("#pushed").count()).toBe(0);
    expect(await page.evaluate(() => window.__pushed)).toBeUndefined();
    // Back was taken by the pushed route: the first route's hook, which counts its calls here, was
    // not asked.
    expect(await page.textContent("#status")).toContain("backs 0");
    await page.close();
  });
});
