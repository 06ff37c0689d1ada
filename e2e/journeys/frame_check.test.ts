// Every screen at 1080 and at 720 lines, reached with the remote's keys against the demo panel, the device
// service and the host serving the product build: no text runs past the frame or the 5 % safe area a TV's
// overscan may cut, no caption is cut off at its top or bottom, and no focused control is clipped.
import { mkdir, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { ENTRY, openSection } from "./home_menu.ts";
import { press, type RemoteKey } from "./remote.ts";
import { addDemoFromUploadPage, screen } from "./sign_in.ts";

let stack: Stack;
let browser: Browser;
let SHOTS = "";

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  SHOTS = process.env.ZENPLAY_SHOTS ?? (await mkdtemp(join(tmpdir(), "zenplay-frame-")));
  await mkdir(SHOTS, { recursive: true });
  console.log(`frame screenshots: ${SHOTS}`);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Runs in the page: what breaks the frame, the safe area or a focused control's outline. */
function frameFaults(margin: number): string[] {
  const W = innerWidth;
  const H = innerHeight;
  const safe = { left: W * margin, top: H * margin, right: W * (1 - margin), bottom: H * (1 - margin) };
  const faults: string[] = [];
  const visible = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true });
  type Box = { left: number; top: number; right: number; bottom: number };
  /** The box an element's ancestors let through (overflow other than visible clips). */
  const clipOf = (element: Element): Box => {
    const box = { left: 0, top: 0, right: W, bottom: H };
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === "visible" && style.overflowY === "visible" && style.clipPath === "none")
        continue;
      const r = node.getBoundingClientRect();
      if (style.overflowX !== "visible")
        [box.left, box.right] = [Math.max(box.left, r.left), Math.min(box.right, r.right)];
      if (style.overflowY !== "visible")
        [box.top, box.bottom] = [Math.max(box.top, r.top), Math.min(box.bottom, r.bottom)];
    }
    return box;
  };
  const round = (n: number) => Math.round(n);
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const parent = node.parentElement;
    if (!text || !parent || parent.closest("style, script") || !visible(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const clip = clipOf(parent);
    for (const r of range.getClientRects()) {
      if (r.width < 1 || r.height < 1) continue;
      const shown = {
        left: Math.max(r.left, clip.left),
        right: Math.min(r.right, clip.right),
        top: Math.max(r.top, clip.top),
        bottom: Math.min(r.bottom, clip.bottom),
      };
      // Scrolled out of its list, or hidden behind it: nothing of it is drawn.
      if (shown.right - shown.left < 2 || shown.bottom - shown.top < 2) continue;
      const label = `"${text.slice(0, 30)}"`;
      // A line cut across its glyphs (clipped at its top or bottom by more than a little); the terms
      // scroll through their text on purpose.
      const scrolls = parent.closest(".privacy-column") !== null;
      if (!scrolls && (r.top < clip.top - 3 || r.bottom > clip.bottom + 3)) {
        faults.push(
          `${label} is cut at y ${round(r.top)}..${round(r.bottom)} by a box ending at ${round(clip.bottom)}`,
        );
      }
      if (
        shown.left < safe.left - 0.5 ||
        shown.right > safe.right + 0.5 ||
        shown.top < safe.top - 0.5 ||
        shown.bottom > safe.bottom + 0.5
      ) {
        faults.push(
          `${label} at ${round(shown.left)},${round(shown.top)}..${round(shown.right)},${round(shown.bottom)} leaves the safe area`,
        );
      }
    }
  }
  for (const element of document.querySelectorAll<HTMLElement>('[data-focused="true"]')) {
    if (!visible(element)) continue;
    const r = element.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    // The ring is a box shadow outside the box: its widest spread counts as part of the control.
    let ring = 0;
    const shadow = getComputedStyle(element).boxShadow;
    for (const part of shadow === "none" ? [] : shadow.split(/,(?![^(]*\))/)) {
      if (part.includes("inset")) continue;
      const lengths = part
        .replace(/rgba?\([^)]+\)/, "")
        .trim()
        .split(/\s+/)
        .map(Number.parseFloat);
      ring = Math.max(ring, lengths[3] ?? 0);
    }
    // Styles are in design pixels; the frame scales them to the screen.
    ring *= element.offsetWidth > 0 ? r.width / element.offsetWidth : 1;
    const clip = clipOf(element);
    const drawn = { left: r.left - ring, top: r.top - ring, right: r.right + ring, bottom: r.bottom + ring };
    if (
      drawn.left < clip.left - 0.5 ||
      drawn.top < clip.top - 0.5 ||
      drawn.right > clip.right + 0.5 ||
      drawn.bottom > clip.bottom + 0.5
    ) {
      faults.push(
        `focused ${element.className.split(" ")[0]} "${(element.textContent ?? "").trim().slice(0, 20)}" is clipped`,
      );
    }
  }
  return faults;
}

interface Step {
  name: string;
  keys?: RemoteKey[];
  act?: (page: Page) => Promise<void>;
}

async function addDemo(page: Page): Promise<void> {
  await addDemoFromUploadPage(page, stack.deviceService.uploadPageUrl, stack.panel.url);
  await page.locator(".category-row[data-focused]").waitFor({ timeout: 30_000 });
}

const settle = (page: Page, ms = 450) => page.evaluate((t) => new Promise((done) => setTimeout(done, t)), ms);

async function fresh(size: { width: number; height: number }, route = ""): Promise<Page> {
  const page = await (await browser.newContext({ viewport: size })).newPage();
  page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
  await page.goto(`${stack.url}${route ? `#${route}` : ""}`);
  await page.locator(".zp-page:not(.zp-page-leave)").first().waitFor();
  await expect.poll(() => page.locator(".loading").count(), { timeout: 15_000 }).toBe(0);
  return page;
}

/** The screens before an account, each from a fresh page: the route and the keys that show its parts. */
const SIGN_IN: { route: string; steps: Step[] }[] = [
  {
    route: "",
    steps: [
      { name: "playlists" },
      { name: "account-entry", keys: ["Enter"] },
      { name: "account-entry-keyboard", keys: ["ArrowDown", "Enter"] },
    ],
  },
  {
    route: "/login/server",
    steps: [{ name: "server-list" }, { name: "server-list-field", keys: ["ArrowRight"] }],
  },
  { route: "/login/code", steps: [{ name: "code-sign-in" }] },
  { route: "/login/custom", steps: [{ name: "plain-sign-in" }] },
  {
    route: "/privacy",
    steps: [{ name: "terms" }, { name: "terms-end", keys: Array<RemoteKey>(30).fill("ArrowDown") }],
  },
];

/** The screens of an open account, in one walk from the live TV section. */
const HOME: Step[] = [
  { name: "live-tv" },
  { name: "live-tv-chanels", keys: ["ArrowRight"] },
  { name: "live-tv-guide", keys: ["ArrowRight"] },
  { name: "live-tv-preview", keys: ["ArrowLeft", "ArrowLeft", "ArrowUp"] },
  {
    name: "live-player",
    act: async (page) => {
      // OK on the preview opens the player once the preview plays.
      await expect
        .poll(() => page.locator(".live-preview").getAttribute("data-state"), { timeout: 30_000 })
        .toBe("playing");
      await press(page, "Enter");
      await screen(page, "live-player-screen").waitFor();
    },
  },
  { name: "live-player-band", keys: ["Enter"] },
  {
    name: "live-tv-back",
    keys: ["Escape", "Escape"],
    act: async (page) => void (await screen(page, "live-tv-screen").waitFor()),
  },
  { name: "menu", keys: ["ArrowDown", "ArrowLeft"] },
  { name: "exit-question", keys: ["Escape"] },
  { name: "menu-again", keys: ["Escape"] },
  { name: "movies", act: (page) => openSection(page, ENTRY.live_tv, ENTRY.movies, "movies-screen") },
  { name: "movies-second-row", keys: ["ArrowRight", "ArrowDown"] },
  {
    name: "movie-player",
    keys: ["Enter"],
    act: async (page) => {
      // The demo's films last seconds: once it plays, the band shows and OK pauses it there.
      const player = page.locator(".movie-player-screen");
      await expect.poll(() => player.getAttribute("data-started"), { timeout: 30_000 }).toBe("true");
      if ((await player.getAttribute("data-overlay")) !== "true") await press(page, "ArrowDown");
      await press(page, "Enter");
    },
  },
  {
    name: "movies-back",
    keys: ["Escape", "Escape"],
    act: async (page) => void (await screen(page, "movies-screen").waitFor()),
  },
  { name: "series", act: (page) => openSection(page, ENTRY.movies, ENTRY.tv_shows, "tv-shows-screen") },
  {
    name: "series-player",
    keys: ["Enter"],
    act: async (page) => {
      await screen(page, "tv-show-player-screen").waitFor({ timeout: 20_000 });
      await settle(page, 2_000);
      await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    },
  },
  {
    name: "series-back",
    keys: ["Escape", "Escape"],
    act: async (page) => void (await screen(page, "tv-shows-screen").waitFor()),
  },
  {
    name: "search-long-query",
    act: async (page) => {
      await openSection(page, ENTRY.tv_shows, ENTRY.search, "search-screen");
      await press(page, "Enter");
      await page.locator(".my-keyboard").waitFor();
      // Past the field's end at both sizes: the field shows the end, where the typing goes on.
      await page.keyboard.type(
        "a long query that runs on and on past the end of the search field, far past it, to show the field keeps its end where the typing is",
      );
    },
  },
  { name: "search", keys: ["Escape"] },
  { name: "favorites", act: (page) => openSection(page, ENTRY.search, ENTRY.favorites, "favorites-screen") },
  {
    name: "continue-watching",
    act: (page) => openSection(page, ENTRY.favorites, ENTRY.continue_watching, "continue-watching-screen"),
  },
  {
    name: "settings",
    act: async (page) => {
      // Switch Account and Settings follow Series.
      await openSection(page, ENTRY.continue_watching, ENTRY.tv_shows + 2, "settings-screen");
    },
  },
  { name: "settings-tab", keys: ["ArrowRight"] },
];

async function check(page: Page, size: string, name: string, faults: string[]): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(SHOTS, `${size}-${name}.png`) });
  for (const fault of await page.evaluate(frameFaults, 0.05)) faults.push(`${size} ${name}: ${fault}`);
}

describe.each([
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
])("the frame at $height lines", (size) => {
  const label = String(size.height);

  it("before an account: text inside the safe area, no caption cut, no focus clipped", async () => {
    const faults: string[] = [];
    for (const { route, steps } of SIGN_IN) {
      const page = await fresh(size, route);
      for (const step of steps) {
        if (step.keys) await press(page, ...step.keys);
        await step.act?.(page);
        await check(page, label, step.name, faults);
      }
      await page.context().close();
    }
    expect(faults).toEqual([]);
  }, 240_000);

  it("with an account: every section, the players and the dialogs", async () => {
    const faults: string[] = [];
    const page = await fresh(size);
    await addDemo(page);
    for (const step of HOME) {
      try {
        if (step.keys) await press(page, ...step.keys);
        await step.act?.(page);
      } catch (error) {
        // What was found up to here still tells what to mend.
        console.log(`${label} ${step.name} failed; faults so far:\n${faults.join("\n")}`);
        throw error;
      }
      await check(page, label, step.name, faults);
    }
    await page.context().close();
    expect(faults).toEqual([]);
  }, 400_000);
});
