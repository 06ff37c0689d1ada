// The first journey as seen from the sofa, in Chromium at 1920 × 1080 with the keys of a remote only,
// against the real device service (temporary SQLite), the demo panel and the host serving the product
// build: every control that takes the focus shows it plainly, and no text is drawn too small.
import { mkdir, mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../browser.ts";
import { type Stack, startStack } from "../stack.ts";
import { press, pressOnKeyboard, type RemoteKey, typeOnKeyboard } from "./remote.ts";

/**
 * Passed to probe as an argument, since code that runs in the page cannot see the constants of
 * this module.
 */
const MIN_TEXT_PX = 24;
/**
 * Used for two things in differs: how much a ring's width must change to count, and how wide a
 * ring must be before a change of its colour counts.
 */
const MIN_RING_PX = 3;
/**
 * One JSON file per language, named by its ISO code, with the English texts as keys. Expected
 * messages are looked up here instead of being repeated in the tests.
 */
const SEED = resolve(import.meta.dirname, "../../device-service/seed/translations");

let stack: Stack;
let browser: Browser;
/**
 * Grows over the whole file, so a test that checks for an exit remembers the length first and
 * looks at what was added after it.
 */
const exits: number[] = [];
/** Screenshots land in ZENPLAY_SHOTS when it is set, else in a new temporary folder. */
let SHOTS = "";

beforeAll(async () => {
  stack = await startStack({ host: { onExit: (code) => exits.push(code) } });
  browser = await launchBrowser();
  SHOTS = process.env.ZENPLAY_SHOTS ?? (await mkdtemp(join(tmpdir(), "zenplay-sofa-")));
  await mkdir(SHOTS, { recursive: true });
  console.log(`sofa screenshots: ${SHOTS}`);
});
// Optional calls, so that a start that failed half way still closes the part that was assigned.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function table(iso: string): Promise<Record<string, string>> {
  return JSON.parse(await readFile(join(SEED, `${iso}.json`), "utf8")) as Record<string, string>;
}

/** A fresh TV at 1080 lines; `language` picks an interface language by its ISO code before start. */
async function tv(route = "", language?: string): Promise<Page> {
  // A new context has its own storage, so the app starts as another fresh TV. Playlists uploaded
  // for an earlier page are not listed here.
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  if (language) {
    // The app stores the language by the service's numeric id, so the ISO code is translated
    // first. The init script runs before the page's own scripts, on this load and on later
    // reloads, so the first screen is already drawn in that language.
    const id = await languageId(language);
    await context.addInitScript((value) => localStorage.setItem("zp.i.language", value), String(id));
  }
  const page = await context.newPage();
  page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
  // The route goes behind the hash: "/login/code" opens the stack's URL followed by
  // "#/login/code", while an empty route leaves the URL as it is.
  await page.goto(`${stack.url}${route ? `#${route}` : ""}`);
  await page.locator(".zp-page:not(.zp-page-leave)").first().waitFor();
  // Waits until no loading indicator is left, so that the first key a caller presses meets a
  // finished screen.
  await expect.poll(() => page.locator(".loading").count(), { timeout: 15_000 }).toBe(0);
  return page;
}

/**
 * Asks the device service for the id that belongs to an ISO code. It signs in with a fixed MAC of
 * its own, takes the token from the answer's message field and sends that as the authorization
 * header of the second request.
 */
async function languageId(iso: string): Promise<number> {
  const service = stack.deviceService.url;
  const login = await fetch(`${service}/api/device_login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mac: "0a:0b:0c:0d:0e:0f", model: "Android" }),
  });
  const token = ((await login.json()) as { message: string }).message;
  const answer = await fetch(`${service}/api/languages`, { headers: { authorization: token } });
  const languages = ((await answer.json()) as { message: { id: number; iso_code: string }[] }).message;
  const found = languages.find((l) => l.iso_code === iso);
  // Fails here with the missing code in the message; otherwise the text "undefined" would end up
  // in the page's storage.
  if (!found) throw new Error(`no language ${iso}`);
  return found.id;
}

/**
 * Reads the MAC from the account-entry screen, which must be open. The expression keeps just the
 * address: "MAC: 0a:1b:2c:3d:4e:5f" becomes "0a:1b:2c:3d:4e:5f". Text without an address comes
 * back unchanged.
 */
async function deviceMac(page: Page): Promise<string> {
  const text = (await page.locator(".device-mac").textContent()) ?? "";
  return text.replace(/^.*?([0-9a-f]{2}(:[0-9a-f]{2}){5}).*$/i, "$1");
}

/** The upload page's form, as a phone would send it. */
async function upload(mac: string, name: string, user: string, password = user): Promise<void> {
  // The password defaults to the user name, so upload(mac, "old", "expired") sends expired for
  // both. The TV does not learn of the new playlist from this request; the tests make it list its
  // playlists again afterwards.
  const response = await fetch(stack.deviceService.uploadPageUrl, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      mac,
      name,
      url: `${stack.panel.url}/get.php?username=${user}&password=${password}`,
    }).toString(),
  });
  expect(response.status).toBe(200);
}

/** Lets route fades and width animations end, so computed styles are the drawn ones. */
const settle = (page: Page) => page.evaluate(() => new Promise((done) => setTimeout(done, 400)));

// ---- What the page draws, read from computed styles ------------------------------------------------

interface NodeLook {
  /**
   * Child indexes from the control's root: "" is the control itself and "/0/2" the third child of
   * its first child. Two drawings of one control are matched node by node through it.
   */
  path: string;
  fill: string;
  /**
   * Width in px of the widest visible border side, outline or shadow spread, or 0 when there is
   * none.
   */
  ring: number;
  ringColor: string;
}

/**
 * The result of one probe. It crosses from the page to the test, so it holds plain values and
 * identifies elements by id instead of by reference.
 */
interface StepReport {
  /** Elements marked focused now, with how they look; `id` stays with the element between steps. */
  focused: { id: string; label: string; look: NodeLook[]; caretHidden: boolean }[];
  unfocused: { id: string; look: NodeLook[] }[];
  /** Texts drawn below the limit: "size px: text". */
  small: string[];
}

/** Runs in the page: tags focused elements once, then reports focused and earlier focused elements. */
function probe(minTextPx: number): StepReport {
  // Opacity of a computed colour: "rgb(16, 14, 48)" has three parts and gives 1, "rgba(0, 0, 0,
  // 0)" gives 0. It keeps transparent borders and shadows from counting as a ring.
  const alpha = (color: string) => {
    const m = /rgba?\(([^)]+)\)/.exec(color);
    if (!m) return color === "transparent" ? 0 : 1;
    const parts = m[1].split(/[ ,/]+/).filter(Boolean);
    return parts.length > 3 ? Number(parts[3]) : 1;
  };
  // Border, outline and box shadow can each draw the focus ring, so they compete and the widest
  // visible one wins. The comparisons are strict, so at equal width the border is kept before the
  // outline and the outline before the shadow.
  const ringOf = (style: CSSStyleDeclaration): [number, string] => {
    let width = 0;
    let color = "";
    for (const side of ["Top", "Right", "Bottom", "Left"] as const) {
      const w = Number.parseFloat(style[`border${side}Width`]);
      const c = style[`border${side}Color`];
      if (style[`border${side}Style`] !== "none" && alpha(c) > 0 && w > width) [width, color] = [w, c];
    }
    const outline = Number.parseFloat(style.outlineWidth);
    if (style.outlineStyle !== "none" && alpha(style.outlineColor) > 0 && outline > width) {
      [width, color] = [outline, style.outlineColor];
    }
    // "rgb(16, 14, 48) 0px 0px 0px 3px, rgb(247, 236, 20) 0px 0px 0px 7px": the widest visible spread.
    for (const shadow of style.boxShadow === "none" ? [] : style.boxShadow.split(/,(?![^(]*\))/)) {
      // Shadows are split at commas outside parentheses, so the commas within rgb() do not break
      // them up. The colour is taken out before the lengths are read, which leaves x, y, blur and
      // spread in that order. The example above yields spreads 3 and 7, and so a ring of 7 in the
      // second colour.
      const c = /rgba?\([^)]+\)/.exec(shadow)?.[0] ?? "";
      const lengths = shadow.replace(c, "").trim().split(/\s+/).map(Number.parseFloat);
      const spread = lengths[3] ?? 0;
      if (alpha(c) > 0 && spread > width) [width, color] = [spread, c];
    }
    return [width, color];
  };
  // Describes the control with its whole subtree, because the sign of focus may be drawn on an
  // inner element instead of on the one that carries data-focused.
  const look = (root: Element): NodeLook[] => {
    const out: NodeLook[] = [];
    const walk = (node: Element, path: string) => {
      const style = getComputedStyle(node);
      const [ring, ringColor] = ringOf(style);
      out.push({ path, fill: `${style.backgroundColor} ${style.backgroundImage}`, ring, ringColor });
      for (const [i, child] of [...node.children].entries()) walk(child, `${path}/${i}`);
    };
    walk(root, "");
    return out;
  };
  // Decides whether an element counts as drawn: not hidden by style or zero opacity, with a size,
  // and not entirely beyond the left, top or right edge. Elements below the lower edge still
  // count.
  const visible = (element: Element) => {
    const options = {
      opacityProperty: true,
      visibilityProperty: true,
      checkOpacity: true,
      checkVisibilityCSS: true,
    };
    if (!element.checkVisibility(options)) return false;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && rect.right > 0 && rect.bottom > 0 && rect.left < innerWidth;
  };
  // The counter lives on the page's window, so a newly opened page starts again at 1. The walk
  // therefore puts the page's number in front of an id.
  const w = window as unknown as { __probeIds?: number };
  const report: StepReport = { focused: [], unfocused: [], small: [] };
  for (const element of document.querySelectorAll<HTMLElement>('[data-focused="true"]')) {
    if (!visible(element)) continue;
    w.__probeIds = (w.__probeIds ?? 0) + 1;
    // An element keeps the id it got the first time. The counter has moved on even then, so ids
    // can have gaps but do not repeat within a page.
    element.dataset.probe ??= String(w.__probeIds);
    const caret = element.querySelector(".my-input-cursor");
    // The caret takes the field's own background colour when it cannot be seen. Controls without a
    // caret element give false.
    const caretHidden =
      caret !== null && getComputedStyle(caret).backgroundColor === getComputedStyle(element).backgroundColor;
    const label = `${element.className} "${(element.textContent ?? "").trim().slice(0, 30)}"`;
    report.focused.push({ id: element.dataset.probe, label, look: look(element), caretHidden });
  }
  // Covers elements that were tagged when they had the focus, in this step or an earlier one, and
  // are now drawn without it. A control that has not been focused yet carries no tag and is left
  // out.
  for (const element of document.querySelectorAll<HTMLElement>("[data-probe]")) {
    if (element.dataset.focused !== "true" && visible(element)) {
      report.unfocused.push({ id: element.dataset.probe ?? "", look: look(element) });
    }
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const parent = node.parentElement;
    // Text nodes inside style and script elements are not drawn, and text of hidden elements, such
    // as a page kept in the background, is not on the screen either.
    if (!text || !parent || parent.closest("style, script") || !visible(parent)) continue;
    const size = Number.parseFloat(getComputedStyle(parent).fontSize);
    if (size < minTextPx) report.small.push(`${size}px: ${text.slice(0, 40)}`);
  }
  return report;
}

/** Whether two drawings of one control differ by a fill change or a ring of at least 3 px. */
function differs(a: NodeLook[], b: NodeLook[]): boolean {
  // Nodes are compared where both drawings have the same path. A child that exists in just one of
  // them is passed over, so an element that appears with the focus does not count as a difference
  // by itself.
  const byPath = new Map(b.map((node) => [node.path, node]));
  return a.some((node) => {
    const other = byPath.get(node.path);
    if (!other) return false;
    // A ring going from 0 to 3 px counts, and so does a 3 px ring that changes colour. Growing
    // from 3 to 5 px in the same colour does not, and neither does recolouring a 2 px border.
    const ringChange =
      Math.abs(node.ring - other.ring) >= MIN_RING_PX ||
      (Math.max(node.ring, other.ring) >= MIN_RING_PX && node.ringColor !== other.ringColor);
    return node.fill !== other.fill || ringChange;
  });
}

// ---- The walk -------------------------------------------------------------------------------------

interface Step {
  /** The screen the step is on, for the report. */
  screen: string;
  /**
   * Pressed after `act` and before the screenshot, the check and the probe, so those three see the
   * screen as the keys left it.
   */
  keys?: RemoteKey[];
  /** Done before the keys: typing, uploads, a new page. */
  act?: (page: Page) => Promise<Page | undefined>;
  /** Saved as THIS.png in the screenshot folder. */
  shot?: string;
  /** What else must hold on the screen now; answers the faults found. */
  check?: (page: Page) => Promise<string[]>;
}

type Box = { left: number; top: number; right: number; bottom: number };

async function box(page: Page, selector: string): Promise<Box> {
  // boundingBox gives null for an element that is not visible. That throws and ends the walk at
  // once, unlike the faults of a check, which are collected and reported together.
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return { left: found.x, top: found.y, right: found.x + found.width, bottom: found.y + found.height };
}

/** Long text scrolls inside the field's inset: its end and the caret in view, nothing drawn in the inset. */
async function textKeepsInset(page: Page): Promise<string[]> {
  const field = await box(page, '.my-input[data-focused="true"]');
  const text = await box(page, '.my-input[data-focused="true"] .my-input-text');
  // What cuts the text off: its nearest ancestor that clips.
  const clip = await page.locator('.my-input[data-focused="true"] .my-input-text').evaluate((element) => {
    // The text element itself is as wide as the whole text, so its own box does not tell what can
    // be seen. Walking up to the first ancestor whose overflow is not visible finds the window the
    // text is seen through, with the body as a fallback.
    let node = element.parentElement;
    while (node && getComputedStyle(node).overflowX === "visible") node = node.parentElement;
    const r = (node ?? document.body).getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
  const faults: string[] = [];
  // The inset is 30 px at the left and 20 px at the right, with half a pixel allowed for rounding.
  // For a field from 100 to 600 the visible window has to lie between 130 and 580.
  if (clip.left < field.left + 30 - 0.5 || clip.right > field.right - 20 + 0.5)
    faults.push("the text runs into the inset");
  // Scrolled text begins left of the window that shows it. If it still begins at the window's
  // edge, the end of a text longer than the field cannot be in view.
  if (text.left >= clip.left) faults.push("the long text does not scroll");
  if (text.right > clip.right + 0.5) faults.push("the end of the text is out of view");
  return faults;
}

/** With the keyboard up the title stays on the screen and the edited field above the keyboard. */
async function keyboardLeavesTitle(page: Page): Promise<string[]> {
  const title = await box(page, ".login-title");
  const field = await box(page, '.my-input[data-focused="true"]');
  const keyboard = await box(page, ".my-keyboard");
  const faults: string[] = [];
  if (title.top < 0) faults.push("the keyboard pushed the title off the screen");
  if (field.bottom > keyboard.top) faults.push("the keyboard covers the edited field");
  return faults;
}

/** A scrolled row fades at the edge where tiles lie beyond, and never shows a tile cut in half. */
async function rowShowsWholeTiles(page: Page): Promise<string[]> {
  const row = await box(page, ".playlist-tiles");
  // The fade is a mask on the row, so its computed gradient is the evidence: the check below wants
  // it to begin transparent at 0 px on the left.
  const mask = await page.locator(".playlist-tiles").evaluate((el) => getComputedStyle(el).webkitMaskImage);
  const cut = await page.locator(".playlist-tiles .playlist-tile, .playlist-tiles .playlist-add").evaluateAll(
    (tiles, [left, right]) =>
      tiles.filter((tile) => {
        const r = tile.getBoundingClientRect();
        // Counts a tile that reaches into the row and also sticks out of it, each by more than 1
        // px. For a row from 100 to 1000, a tile at 950 to 1150 is cut, one at 1000 to 1200 lies
        // outside and one at 100 to 300 is whole.
        return r.right > left + 1 && r.left < right - 1 && (r.left < left - 1 || r.right > right + 1);
      }).length,
    [row.left, row.right],
  );
  const faults: string[] = [];
  if (!/^linear-gradient\(to right, (transparent|rgba\(0, 0, 0, 0\)) 0px/.test(mask)) {
    faults.push(`the scrolled row does not fade at its left (${mask})`);
  }
  if (cut > 0) faults.push(`${cut} tiles cut at the row's edge`);
  return faults;
}

/** The open menu leaves the bar's title whole. */
async function menuLeavesTitle(page: Page): Promise<string[]> {
  const menu = await box(page, ".home-menu-background");
  const title = await box(page, ".home-bar > div");
  // The title must begin at or to the right of the menu's right edge; a title that starts further
  // left is partly under the open menu.
  return title.left < menu.right ? ["the open menu cuts the bar's title"] : [];
}

let mac = "";

/** The first journey, screen by screen, focus moved onto every control each screen has. */
const WALK: Step[] = [
  { screen: "playlists, empty", shot: "playlists-empty" },
  { screen: "playlists, empty", keys: ["ArrowDown"] },
  { screen: "playlists, empty", keys: ["ArrowRight"] },
  { screen: "playlists, empty", keys: ["ArrowUp"] },
  { screen: "account entry", keys: ["Enter"] },
  { screen: "account entry", keys: ["ArrowRight"] },
  { screen: "account entry", keys: ["Enter"] },
  { screen: "account entry", keys: ["ArrowDown"] },
  { screen: "account entry", keys: ["ArrowDown"] },
  { screen: "account entry", keys: ["ArrowDown"] },
  { screen: "account entry", keys: ["ArrowDown"] },
  { screen: "account entry", keys: ["ArrowLeft"] },
  { screen: "account entry", keys: ["ArrowUp", "ArrowUp"] },
  {
    screen: "account entry, keyboard",
    keys: ["Enter"],
    shot: "account-entry-keyboard",
    check: keyboardLeavesTitle,
  },
  {
    screen: "account entry, keyboard",
    // Eighty letters make the text longer than the field, which textKeepsInset relies on.
    // Returning undefined tells the walk to stay on the current page.
    act: async (page) => {
      await pressOnKeyboard(page, "w", 80);
      return undefined;
    },
    shot: "account-entry-long-text",
    check: textKeepsInset,
  },
  { screen: "account entry, keyboard", keys: ["ArrowRight", "ArrowDown"] },
  { screen: "account entry, keyboard", keys: ["ArrowDown", "ArrowDown", "ArrowDown"] },
  { screen: "account entry, keyboard", keys: ["ArrowRight", "ArrowRight"] },
  {
    screen: "account entry",
    // The MAC can be read while account entry is still open. The uploads finish before the Escape
    // in `keys` returns to the playlists screen, which then lists them. Seven playlists make the
    // row long enough to scroll for the check of its edges.
    act: async (page) => {
      mac = await deviceMac(page);
      await pressOnKeyboard(page, "done");
      for (let i = 1; i <= 7; i++) await upload(mac, `playlist ${i}`, "demo");
      return undefined;
    },
    keys: ["Escape"],
  },
  { screen: "playlists", keys: ["ArrowRight"] },
  { screen: "playlists", keys: ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight"] },
  { screen: "playlists", keys: ["ArrowRight", "ArrowRight"], shot: "playlists", check: rowShowsWholeTiles },
  { screen: "playlists", keys: ["ArrowLeft", "ArrowDown"] },
  { screen: "playlists", keys: ["ArrowRight"] },
  { screen: "playlists", keys: ["ArrowDown"] },
  { screen: "playlists", keys: ["ArrowRight"] },
  { screen: "rename dialog", keys: ["ArrowUp", "ArrowLeft", "Enter"], shot: "rename-dialog" },
  { screen: "rename dialog", keys: ["ArrowDown"] },
  { screen: "delete dialog", keys: ["Escape", "ArrowRight", "Enter"], shot: "delete-dialog" },
  {
    screen: "server list",
    // Returning a page makes the walk continue there, on a fresh TV opened directly at the route.
    // The pages for code sign-in, plain sign-in, the terms and home are started in the same way.
    act: async () => tv("/login/server"),
    shot: "server-list",
  },
  { screen: "server list", keys: ["ArrowRight"] },
  { screen: "server list", keys: ["ArrowDown"] },
  { screen: "server list", keys: ["ArrowDown"] },
  { screen: "server list", keys: ["ArrowLeft"] },
  { screen: "code sign-in", act: async () => tv("/login/code"), shot: "code-sign-in" },
  { screen: "code sign-in", keys: ["ArrowDown"] },
  { screen: "code sign-in", keys: ["ArrowDown"] },
  { screen: "code sign-in", keys: ["ArrowDown"] },
  {
    screen: "code sign-in, keyboard",
    keys: ["ArrowUp", "ArrowUp", "ArrowUp", "Enter"],
    shot: "code-sign-in-keyboard",
  },
  { screen: "plain sign-in", act: async () => tv("/login/custom"), shot: "plain-sign-in" },
  { screen: "plain sign-in", keys: ["ArrowDown"] },
  { screen: "plain sign-in", keys: ["ArrowDown"] },
  { screen: "terms of usage", act: async () => tv("/privacy") },
  { screen: "terms of usage", keys: Array<RemoteKey>(30).fill("ArrowDown") },
  { screen: "terms of usage", keys: ["ArrowRight"] },
  {
    screen: "home, menu",
    // Home needs a playlist that can be opened, so this step starts a fresh TV, uploads one for
    // its MAC and lists it with the reload button. Two Ups then lead from that button past the
    // tile's actions to the tile, which OK opens.
    act: async () => {
      const page = await tv();
      await upload(await macOf(page), "demo", "demo");
      await press(page, "ArrowDown", "Enter");
      await expect.poll(() => page.locator(".playlist-tile").count()).toBe(1);
      await press(page, "ArrowUp", "ArrowUp", "Enter");
      await page.locator(".home-screen:visible").waitFor({ timeout: 60_000 });
      // The steps that follow count rows in the menu, so they have to wait until its nine tabs are
      // there.
      await expect.poll(() => page.locator(".menu-tab").count()).toBe(9);
      return page;
    },
  },
  { screen: "home, menu", keys: ["ArrowLeft"], shot: "home-menu", check: menuLeavesTitle },
  { screen: "home, menu", keys: ["ArrowDown"], shot: "home-menu-focus-below-active" },
  { screen: "home, menu", keys: ["ArrowDown"] },
  { screen: "home, menu", keys: ["ArrowDown"] },
  { screen: "home, menu", keys: ["ArrowDown"] },
  { screen: "home, menu", keys: ["ArrowUp", "ArrowUp", "ArrowUp", "ArrowUp", "ArrowUp"] },
  { screen: "home, menu", keys: ["ArrowUp", "ArrowUp"] },
  {
    screen: "guide",
    // The four Downs count from where the preceding steps left the menu's focus. Adding or
    // removing an Up or Down in those steps can change which entry this OK opens.
    act: async (page) => {
      await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "Enter");
      await page.locator(".guide-screen .guide-block[data-focused]").waitFor({ timeout: 30_000 });
      return undefined;
    },
    shot: "guide",
  },
  { screen: "guide", keys: ["ArrowDown"] },
  { screen: "guide", keys: ["ArrowRight"] },
  { screen: "guide", keys: ["ArrowDown", "ArrowLeft"] },
];

/** The MAC this TV shows on the account-entry screen; leaves the TV on its playlists screen. */
async function macOf(page: Page): Promise<string> {
  // Expects a TV without playlists on its playlists screen, where OK opens account entry. Callers
  // therefore use it before their first upload is listed.
  await press(page, "Enter");
  await page.locator(".login-custom-screen:visible").waitFor();
  const found = await deviceMac(page);
  await press(page, "Escape");
  await page.locator(".playlists-screen:visible").waitFor();
  // Lets the change of screens finish, so the caller's next key meets the playlists screen at
  // rest.
  await settle(page);
  return found;
}

describe("readable from the sofa", () => {
  it("every control the first journey focuses shows it by a fill or a 3 px ring, and no text is below 24 px", async () => {
    // The walk first collects how the controls look with and without focus, and compares them
    // after the last step. A control's unfocused looks come from later steps, once the focus has
    // moved on, so one step alone could not judge it.
    let page = await tv();
    const focusedLooks = new Map<string, { screen: string; label: string; look: NodeLook[] }>();
    const unfocusedLooks = new Map<string, NodeLook[][]>();
    const faults: string[] = [];
    const screensWithFocus = new Set<string>();
    let pageNo = 0;
    for (const step of WALK) {
      const next = await step.act?.(page);
      if (next) {
        page = next;
        pageNo++;
      }
      if (step.keys) await press(page, ...step.keys);
      await settle(page);
      if (step.shot) await page.screenshot({ path: join(SHOTS, `${step.shot}.png`) });
      for (const fault of (await step.check?.(page)) ?? []) faults.push(`${step.screen}: ${fault}`);
      const report = await page.evaluate(probe, MIN_TEXT_PX);
      for (const small of report.small) faults.push(`${step.screen}: text ${small}`);
      for (const focused of report.focused) {
        // Ids start anew on another page, so the page number keeps them apart: "0:3" and "1:3" are
        // different controls.
        const key = `${pageNo}:${focused.id}`;
        screensWithFocus.add(step.screen);
        // The first focused look of a control is kept as its reference; later visits do not
        // replace it. The unfocused looks below are all collected instead, one per step in which
        // the control was seen.
        if (!focusedLooks.has(key)) focusedLooks.set(key, { screen: step.screen, ...focused });
        if (focused.caretHidden) faults.push(`${step.screen}: the caret vanishes in ${focused.label}`);
      }
      for (const unfocused of report.unfocused) {
        const key = `${pageNo}:${unfocused.id}`;
        unfocusedLooks.set(key, [...(unfocusedLooks.get(key) ?? []), unfocused.look]);
      }
    }
    let compared = 0;
    for (const [key, focused] of focusedLooks) {
      // Also when it was merely selected: focus must look different from every other state.
      for (const other of unfocusedLooks.get(key) ?? []) {
        compared++;
        if (!differs(focused.look, other))
          faults.push(`${focused.screen}: ${focused.label} looks the same unfocused`);
      }
    }
    // The same fault can turn up in several steps, for example a small text that stays on the
    // screen, so duplicates are dropped before the list is printed.
    expect([...new Set(faults)]).toEqual([]);
    // Both sets keep the order of the walk, so they match when each named screen showed at least
    // one visible focused control. A screen where the focus got lost would be missing on the left.
    expect([...screensWithFocus]).toEqual([...new Set(WALK.map((step) => step.screen))]);
    // Keeps the test from passing on nothing: if the focus marks were renamed, there would be few
    // or no pairs to compare and the list of faults could stay empty.
    expect(compared).toBeGreaterThan(40);
    await page.context().close();
  }, 300_000);
});

describe("the first journey's rough edges", () => {
  const errorLine = (page: Page, screen: string) => page.locator(`.${screen} .error-line`);

  it("Exit asks first, then tells the host and leaves a plain page that says so and takes no keys", async () => {
    const page = await tv();
    await press(page, "ArrowDown", "ArrowRight");
    await expect(page.locator(".my-button[data-focused]").textContent()).resolves.toBe("Cancel");
    // Other tests may already have added exits, so the checks below look at what comes after this
    // length.
    const before = exits.length;
    await press(page, "Enter");
    await expect(page.locator(".exit-question-text").textContent()).resolves.toBe("Do you want to exit?");
    await page.screenshot({ path: join(SHOTS, "exit-question.png") });
    // NO is focused: OK stays; asked again, Left and OK say YES.
    await press(page, "Enter");
    await expect(page.locator(".exit-question").count()).resolves.toBe(0);
    expect(exits.length).toBe(before);
    await press(page, "Enter", "ArrowLeft", "Enter");
    await expect.poll(() => page.locator(".zp-closed").textContent()).toBe("Zenplay has closed");
    expect(exits.slice(before)).toEqual([0]);
    // The closed page must ignore keys. The exact match on the body's text afterwards shows that
    // nothing was drawn in addition to the message.
    await press(page, "ArrowUp", "Enter", "Escape");
    await expect(page.locator("body").textContent()).resolves.toBe("Zenplay has closed");
    await expect(page.locator(".zp-page").count()).resolves.toBe(0);
    await page.screenshot({ path: join(SHOTS, "closed.png") });
    await page.context().close();
  });

  it("account entry says its errors in the screen's language", async () => {
    const german = await table("de");
    const page = await tv("", "de");
    await press(page, "Enter");
    await page.locator(".login-custom-screen:visible").waitFor();
    // The playlist form with both fields empty: the URL is checked first.
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "Enter");
    // The expected text comes from the German table under its English key. If the key were missing
    // there, the expected value would be undefined and the comparison would fail.
    await expect
      .poll(() => errorLine(page, "login-custom-screen").textContent())
      .toBe(german["Url can't be empty"]);
    await page.context().close();
  });

  it("a panel that cannot be reached says so; misspelt texts read as correct English", async () => {
    const english = await table("en");
    const page = await tv();
    await press(page, "Enter");
    await page.locator(".login-custom-screen:visible").waitFor();
    // Switches account entry from the playlist form to the Xtream form; the title check confirms
    // it before the three fields are filled.
    await press(page, "ArrowRight", "Enter");
    await expect(page.locator(".login-title").textContent()).resolves.toBe("Add Xtream Codes Account");
    await press(page, "ArrowDown", "Enter");
    // A port on the test machine itself where no panel is expected to answer, so the attempt fails
    // without leaving the machine.
    await typeOnKeyboard(page, "http://127.0.0.1:9");
    await press(page, "ArrowDown", "Enter");
    await typeOnKeyboard(page, "demo");
    await press(page, "ArrowDown", "Enter");
    await typeOnKeyboard(page, "demo");
    await press(page, "ArrowDown", "Enter");
    const message = english["The server cannot be reached. Please check the address and your network"];
    await expect
      .poll(() => errorLine(page, "login-custom-screen").textContent(), { timeout: 20_000 })
      .toBe(message);
    await page.context().close();
  });

  it("rename starts with the current name; after an empty name, editing it again makes EDIT work", async () => {
    const page = await tv();
    await upload(await macOf(page), "living room", "demo");
    await press(page, "ArrowDown", "Enter");
    await expect.poll(() => page.locator(".playlist-name").allTextContents()).toEqual(["living room"]);
    // Up from "Refresh" lands on the tile's edit button.
    await press(page, "ArrowUp", "Enter");
    await page.locator(".playlist-update-modal").waitFor();
    await expect(page.locator(".playlist-edit-input .my-input-text").textContent()).resolves.toBe(
      "living room",
    );

    await press(page, "Enter");
    // The field starts with the current name, so emptying it takes one deletion per character: 11
    // for "living room".
    await pressOnKeyboard(page, "deleteOne", "living room".length);
    await pressOnKeyboard(page, "done");
    await press(page, "ArrowDown", "Enter");
    await expect.poll(() => page.locator(".edit-error").textContent()).toBe("Name can't be empty");
    // Opening the field again has to clear the error, as the next check shows, before a new name
    // is typed. The field is empty by now, so the typed text becomes the whole name.
    await press(page, "ArrowUp", "Enter");
    await expect(page.locator(".edit-error").count()).resolves.toBe(0);
    await typeOnKeyboard(page, "den");
    await press(page, "ArrowDown", "Enter");
    await page.locator(".playlist-update-modal").waitFor({ state: "detached" });
    await expect.poll(() => page.locator(".playlist-name").allTextContents()).toEqual(["den"]);
    await page.context().close();
  });

  it("the playlists screen's error line goes when the focus moves to another tile", async () => {
    const page = await tv();
    const mac = await macOf(page);
    // The playlist of the expired account is uploaded first and so becomes the first tile, the one
    // the two Ups and OK below open. The second gives the focus somewhere to move.
    await upload(mac, "old", "expired");
    await upload(mac, "fine", "demo");
    await press(page, "ArrowDown", "Enter");
    await expect.poll(() => page.locator(".playlist-name").allTextContents()).toEqual(["old", "fine"]);
    await press(page, "ArrowUp", "ArrowUp", "Enter");
    const line = errorLine(page, "playlists-screen");
    await expect.poll(() => line.textContent(), { timeout: 20_000 }).toBe("This playlist is expired");
    await press(page, "ArrowRight");
    await expect.poll(() => line.textContent()).toBe("");
    // Checked in addition to the empty text: the line must also stop being drawn, so that no empty
    // box stays on the screen.
    await expect(line.isVisible()).resolves.toBe(false);
    await page.context().close();
  });

  it("deleting a playlist asks once more: Back keeps it, OK removes it", async () => {
    const page = await tv();
    await upload(await macOf(page), "kids", "demo");
    await press(page, "ArrowDown", "Enter");
    await expect.poll(() => page.locator(".playlist-name").allTextContents()).toEqual(["kids"]);
    // Up from the reload button lands on the tile's edit button, and Right moves on to the delete
    // button next to it.
    await press(page, "ArrowUp", "ArrowRight", "Enter");
    await expect(page.locator(".playlist-delete-modal .playlist-dialog-title").textContent()).resolves.toBe(
      "Delete this playlist?",
    );
    await press(page, "Escape");
    await page.locator(".playlist-delete-modal").waitFor({ state: "detached" });
    // After Back the focus must be on the tile's action again. The next line relies on this: its
    // first OK opens the dialog once more and its second confirms.
    await expect(page.locator(".playlist-action[data-focused]").count()).resolves.toBe(1);
    await press(page, "Enter", "Enter");
    await expect.poll(() => page.locator(".playlist-name").allTextContents()).toEqual([]);
    // Gone at the device service too: a new start lists nothing.
    await page.reload();
    await page.locator(".playlists-screen:visible").waitFor();
    // Without this wait the count of 0 below could be read before the list had arrived, and would
    // then prove nothing about the deletion.
    await expect.poll(() => page.locator(".loading").count()).toBe(0);
    await expect(page.locator(".playlist-tile").count()).resolves.toBe(0);
    await page.context().close();
  });
});
