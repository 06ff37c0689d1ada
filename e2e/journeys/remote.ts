// The remote control of the journeys: keys pressed one by one as a person would, and text typed
// through the on-screen keyboard with the arrows and OK only.
import type { Page } from "playwright-core";

/** A little more than the shell's 100 ms key throttle, so no press is dropped. */
const BETWEEN_KEYS_MS = 110;

type Digit = "0" | "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9";

export type RemoteKey =
  "ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight" | "Enter" | "Escape" | "PageUp" | "PageDown" | Digit;

export async function press(page: Page, ...keys: RemoteKey[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    // Waited on the page's own clock, after it handled the key: on a loaded machine two presses
    // spaced in the test's time can still reach the page inside one throttle window.
    await page
      .evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), BETWEEN_KEYS_MS)
      .catch((error: Error) => {
        // A key that loads another page (the pairing screen's "done") ends the old page's clock.
        if (!/context was destroyed|navigation/i.test(error.message)) throw error;
      });
  }
}

interface KeyboardState {
  rows: string[][];
  row: number;
  column: number;
}

async function keyboardState(page: Page): Promise<KeyboardState> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll(".my-keyboard-row")].map((row) =>
      [...row.querySelectorAll<HTMLElement>(".my-keyboard-key")].map((key) => key.dataset.label ?? ""),
    );
    const keys = [...document.querySelectorAll(".my-keyboard-row")].map((row) => [
      ...row.querySelectorAll<HTMLElement>(".my-keyboard-key"),
    ]);
    let row = -1;
    let column = -1;
    keys.forEach((r, i) => {
      r.forEach((key, j) => {
        if (key.dataset.focused === "true") {
          row = i;
          column = j;
        }
      });
    });
    return { rows, row, column };
  });
}

function find(rows: string[][], label: string): [number, number] | null {
  for (let r = 0; r < rows.length; r++) {
    const c = rows[r].indexOf(label);
    if (c >= 0) return [r, c];
  }
  return null;
}

/** The keys that move the keyboard's focus from one key to another, following its focus rules. */
function path(from: [number, number], to: [number, number], rows: string[][]): RemoteKey[] {
  let [r, c] = from;
  const keys: RemoteKey[] = [];
  while (r < to[0]) {
    if (r === 3) c = Math.min(c >= 2 && c <= 5 ? 2 : c > 5 ? c - 3 : c, rows[4].length - 1);
    r++;
    keys.push("ArrowDown");
  }
  while (r > to[0]) {
    if (r === 4 && c > 2) c += 3;
    r--;
    keys.push("ArrowUp");
  }
  const n = rows[r].length;
  const right = (to[1] - c + n) % n;
  if (right <= n - right) keys.push(...Array<RemoteKey>(right).fill("ArrowRight"));
  else keys.push(...Array<RemoteKey>(n - right).fill("ArrowLeft"));
  return keys;
}

async function moveTo(page: Page, label: string): Promise<void> {
  await page.locator('.my-keyboard-key[data-focused="true"]').waitFor();
  const state = await keyboardState(page);
  const target = find(state.rows, label);
  if (!target) throw new Error(`no key ${label}`);
  await press(page, ...path([state.row, state.column], target, state.rows));
  const after = await keyboardState(page);
  if (after.rows[after.row]?.[after.column] !== label) {
    throw new Error(`focus on ${after.rows[after.row]?.[after.column]} instead of ${label}`);
  }
}

/**
 * Types lower-case text on the open on-screen keyboard, switching between its letters and symbols
 * layouts as needed, then presses "done".
 */
export async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  await page.locator(".my-keyboard").waitFor();
  for (const character of text) {
    const label = character === " " ? "space" : character;
    let state = await keyboardState(page);
    if (!find(state.rows, label)) {
      const switchKey = state.rows[4][0];
      await moveTo(page, switchKey);
      await press(page, "Enter");
      state = await keyboardState(page);
      if (!find(state.rows, label)) throw new Error(`the keyboard has no key for ${character}`);
    }
    await moveTo(page, label);
    await press(page, "Enter");
  }
  await moveTo(page, "done");
  await press(page, "Enter");
  await page.locator(".my-keyboard").waitFor({ state: "detached" });
}

/** Presses one key of the open on-screen keyboard, given by its label ("deleteOne", "done", "a"), `times` times. */
export async function pressOnKeyboard(page: Page, label: string, times = 1): Promise<void> {
  await moveTo(page, label);
  for (let i = 0; i < times; i++) await press(page, "Enter");
}

/** Account entry → Xtream tab → host, user name, password on the on-screen keyboard, focus on "OK". */
export async function fillXtreamForm(
  page: Page,
  host: string,
  username: string,
  password: string,
): Promise<void> {
  await page.locator(".login-custom-screen:visible").waitFor();
  await press(page, "ArrowRight", "Enter", "ArrowDown", "Enter");
  await typeOnKeyboard(page, host);
  await press(page, "ArrowDown", "Enter");
  await typeOnKeyboard(page, username);
  await press(page, "ArrowDown", "Enter");
  await typeOnKeyboard(page, password);
  await press(page, "ArrowDown");
  // Waited on the page itself, without a test runner, so the benchmarks can sign in the same way.
  const focused = (await page.locator(".login-action[data-focused]").textContent()) ?? "";
  if (focused !== "OK") throw new Error(`the focus is on "${focused}" instead of "OK"`);
}
