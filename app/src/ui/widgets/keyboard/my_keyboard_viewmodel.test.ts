/*
 * Drives the keyboard's view model without rendering anything. Each test builds a driver that
 * pairs a recording owner with a live keyboard, sends keys through the shared key owners, and then
 * reads back the focus, the labels and the owner's calls. Arrows change only the view model's row
 * and column, while OK either reports to the owner or changes the layout or case. Key ownership is
 * global state, so it is reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { keyOwners, resetKeyOwners } from "../../toolkit/key_owners.ts";
import type { AppKeyEvent, LogicalKey } from "../../toolkit/keys.ts";
import { MyKeyboardViewModel } from "./my_keyboard_viewmodel.ts";

/**
 * Only "change" carries a payload, so one toEqual on the list checks the kind of call, its text
 * and the order together.
 */
type Call = ["change", string] | ["submit"] | ["backSpace"] | ["clear"];

/** The owning screen, reduced to a record of what the keyboard asked of it. */
class RecordingOwner {
  readonly calls: Call[] = [];
  /**
   * The callbacks are arrow fields rather than methods so that they are own properties: the Back
   * test spreads an owner into a new object, and prototype methods would be lost there.
   */
  onChange = (text: string) => this.calls.push(["change", text]);
  onSubmit = () => this.calls.push(["submit"]);
  onBackSpace = () => this.calls.push(["backSpace"]);
  onClear = () => this.calls.push(["clear"]);
  /**
   * Joins the reported characters only. A backspace is not applied, so this is what was typed, not
   * what a field would hold.
   */
  get typed(): string {
    return this.calls.map((call) => (call[0] === "change" ? call[1] : "")).join("");
  }
}

/**
 * Names without an entry here, such as "Back" or "ChannelUp", are passed on by `press` as logical
 * keys unchanged.
 */
const SHORT: Record<string, LogicalKey> = { R: "Right", L: "Left", U: "Up", D: "Down", OK: "OK" };

function keyEvent(key: LogicalKey): AppKeyEvent {
  return { key, label: key, isKeyUp: false };
}

/** Shows a keyboard and presses keys through the global handler, as the root listener would. */
function shownKeyboard() {
  const owner = new RecordingOwner();
  const keyboard = new MyKeyboardViewModel(owner);
  let redraws = 0;
  // Subscribed before onReady, which itself notifies, so a test that counts redraws has to take a
  // baseline first.
  keyboard.subscribe(() => redraws++);
  keyboard.onReady();
  const driver = {
    owner,
    keyboard,
    // A getter, because a plain property would keep the count from the moment the driver was
    // built.
    get redraws() {
      return redraws;
    },
    press(...keys: string[]) {
      for (const key of keys) keyOwners().dispatch(keyEvent(SHORT[key] ?? (key as LogicalKey)));
      return driver;
    },
    /** Moves the focus straight to a key (test set-up, not a key path). */
    at(row: number, column: number) {
      // Sets the fields directly: nothing is notified and nothing is checked, so the position must
      // exist in the layout shown or reading the focused key fails.
      keyboard.row = row;
      keyboard.column = column;
      return driver;
    },
    get focused() {
      return keyboard.focusedKey.label;
    },
    // Copies the label strings out. The case toggle rewrites labels in place, so a saved result
    // still holds the earlier ones.
    labels(row: number) {
      return keyboard.keys[row].map((key) => key.label);
    },
  };
  return driver;
}

// Many tests never dispose their keyboard, and its hold on the keys would otherwise reach into the
// next test.
beforeEach(() => resetKeyOwners());
afterEach(() => resetKeyOwners());

describe("MyKeyboardViewModel when shown", () => {
  it("starts on the letters layout, lower case, on the top-left key, and takes the keys", () => {
    // Pushed before the keyboard exists, so the keyboard lands above it and this owner is on top
    // again only after dispose.
    const owner = keyOwners().push(() => {});
    // Destructuring runs the `focused` getter here, once, so the "1" checked below is the focus at
    // the start.
    const { keyboard, focused } = shownKeyboard();
    expect([keyboard.holdsKeys, owner.isTop]).toEqual([true, false]);
    keyboard.dispose();
    expect(owner.isTop).toBe(true);
    expect(focused).toBe("1");
    expect(keyboard.keys).toBe(keyboard.lettersLayout);
    expect(keyboard.lowerCase).toBe(true);
    // These are last column indexes, not lengths: ten keys give 9 and six give 5.
    expect(keyboard.rowMaxima).toEqual([9, 9, 9, 9, 5]);
  });

  it("has both layouts in the shape 10, 10, 10, 10, 6 with the wide keys in row 4", () => {
    const { keyboard } = shownKeyboard();
    for (const layout of [keyboard.lettersLayout, keyboard.symbolsLayout]) {
      expect(layout.map((row) => row.length)).toEqual([10, 10, 10, 10, 6]);
      // Row 4 adds up to 818 and a row of ten plain keys to 770, so both fit the 902 wide block
      // that spreads its keys apart.
      expect(layout[4].map((key) => key.width)).toEqual([77, 77, 344, 77, 77, 166]);
      expect(layout.slice(0, 4).every((row) => row.every((key) => key.width === 77))).toBe(true);
    }
    expect(keyboard.symbolsLayout[2].map((key) => key.label).join("")).toBe("_*\\{}^<>[]");
  });

  it("types every printable ASCII character, as user names and passwords of real panels use them", () => {
    const driver = shownKeyboard();
    // Space is put in by hand: its key is labelled with the word "space", which the one-character
    // filter below skips.
    const typeable = new Set([" "]);
    const collect = () => {
      for (const row of driver.keyboard.keys.slice(0, 4))
        for (const key of row) if (key.label.length === 1) typeable.add(key.label);
    };
    // Each layout is collected in lower case, toggled, collected again and toggled back, so the
    // switch to symbols happens with the flag at lower case.
    for (const layout of [0, 1]) {
      if (layout === 1) driver.at(4, 0).press("OK");
      collect();
      driver.at(3, 0).press("OK");
      collect();
      driver.at(3, 0).press("OK");
    }
    // Row 4 keys are never re-cased.
    for (const layout of [driver.keyboard.lettersLayout, driver.keyboard.symbolsLayout])
      for (const key of layout[4]) if (key.label.length === 1) typeable.add(key.label);
    // Codes 32 (space) to 126 (~), which makes 95 characters.
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
    expect(ascii.filter((c) => !typeable.has(c))).toEqual([]);

    // The symbols layout is still shown from the loop. Three keys are typed at columns 0 to 2,
    // then six steps right lead from "\" at column 2 to "[" at column 8, and one more to "]".
    // Nothing earlier adds to `typed`, since toggles and layout switches are not reported.
    driver.at(2, 0).press("OK", "R", "OK", "R", "OK", "R", "R", "R", "R", "R", "R", "OK", "R", "OK");
    expect(driver.owner.typed).toBe("_*\\[]");
  });

  it("redraws on every key, handled or not", () => {
    const driver = shownKeyboard();
    const before = driver.redraws;
    // Only "R" moves the focus. The other three reach the default branch of onKey, which still
    // ends in a notify.
    driver.press("R", "ChannelUp", "Digit", "NumLock");
    expect(driver.redraws - before).toBe(4);
    expect(driver.focused).toBe("2");
  });

  it('Back is the owner\'s "done", unless the owner answers Back itself', () => {
    const driver = shownKeyboard();
    driver.press("Back");
    expect(driver.owner.calls).toEqual([["submit"]]);
    // Releases the keys before the second keyboard takes them, so the next Back concerns that one
    // alone.
    driver.keyboard.dispose();
    let backs = 0;
    // With onKeyboardBack present, onSubmit is not called for Back.
    const own = new MyKeyboardViewModel({ ...new RecordingOwner(), onKeyboardBack: () => backs++ });
    keyOwners().dispatch(keyEvent("Back"));
    expect(backs).toBe(1);
    own.dispose();
  });
});

describe("focus movement", () => {
  // Going down into row 4, columns 0 and 1 stay, 2 to 5 become 2, and higher ones lose 3, so 8
  // gives 5 while 9 gives 6 and is clamped to 5. Going up, columns above 2 gain 3. The two are not
  // inverses: from column 4, Down then Up ends on 2.
  it.each([
    { name: "Right on 0 wraps to 1", from: [0, 9], keys: ["R"], to: [0, 0], label: "1" },
    { name: "Left on 1 wraps to 0", from: [0, 0], keys: ["L"], to: [0, 9], label: "0" },
    { name: "Left on 123 wraps to done", from: [4, 0], keys: ["L"], to: [4, 5], label: "done" },
    { name: "Right on done wraps to 123", from: [4, 5], keys: ["R"], to: [4, 0], label: "123" },
    { name: "Down from uppercase keeps column 0", from: [3, 0], keys: ["D"], to: [4, 0], label: "123" },
    { name: "Down from z keeps column 1", from: [3, 1], keys: ["D"], to: [4, 1], label: "&" },
    { name: "Down from x lands on space", from: [3, 2], keys: ["D"], to: [4, 2], label: "space" },
    { name: "Down from c lands on space", from: [3, 3], keys: ["D"], to: [4, 2], label: "space" },
    { name: "Down from v lands on space", from: [3, 4], keys: ["D"], to: [4, 2], label: "space" },
    { name: "Down from b lands on space", from: [3, 5], keys: ["D"], to: [4, 2], label: "space" },
    { name: "Down from n lands on colon", from: [3, 6], keys: ["D"], to: [4, 3], label: ":" },
    { name: "Down from m lands on slash", from: [3, 7], keys: ["D"], to: [4, 4], label: "/" },
    { name: "Down from = lands on done", from: [3, 8], keys: ["D"], to: [4, 5], label: "done" },
    { name: "Down from deleteOne lands on done", from: [3, 9], keys: ["D"], to: [4, 5], label: "done" },
    { name: "Up from done lands on =", from: [4, 5], keys: ["U"], to: [3, 8], label: "=" },
    { name: "Up from slash lands on m", from: [4, 4], keys: ["U"], to: [3, 7], label: "m" },
    { name: "Up from colon lands on n", from: [4, 3], keys: ["U"], to: [3, 6], label: "n" },
    { name: "Up from space lands on x", from: [4, 2], keys: ["U"], to: [3, 2], label: "x" },
    { name: "Up from 123 lands on uppercase", from: [4, 0], keys: ["U"], to: [3, 0], label: "uppercase" },
    {
      name: "Down inside the letter rows keeps the column",
      from: [0, 7],
      keys: ["D", "D"],
      to: [2, 7],
      label: "k",
    },
    { name: "Down on row 4 does nothing", from: [4, 3], keys: ["D"], to: [4, 3], label: ":" },
    { name: "Up on row 0 does nothing", from: [0, 4], keys: ["U"], to: [0, 4], label: "5" },
    {
      name: "Down then Up from v comes back above space",
      from: [3, 4],
      keys: ["D", "U"],
      to: [3, 2],
      label: "x",
    },
  ])("$name", ({ from, keys, to, label }) => {
    const driver = shownKeyboard()
      .at(from[0], from[1])
      .press(...keys);
    expect([driver.keyboard.row, driver.keyboard.column]).toEqual(to);
    expect(driver.focused).toBe(label);
    // Moving the focus must not report anything to the owner.
    expect(driver.owner.calls).toEqual([]);
  });

  it("walks from 1 to done by the arrows alone", () => {
    // Three steps down reach "uppercase" at column 0, Left wraps to column 9, and Down turns 9
    // into 6, clamped to 5, which is "done".
    const driver = shownKeyboard().press("D", "D", "D", "L", "D");
    expect(driver.focused).toBe("done");
  });
});

describe("key presses", () => {
  // Labels that are words act as commands and any other label is sent as text. Space belongs to
  // the first kind and must arrive as " ", not as its label.
  it.each([
    { label: "a letter", at: [1, 0], calls: [["change", "q"]] },
    { label: "a digit", at: [0, 4], calls: [["change", "5"]] },
    { label: "the at sign", at: [2, 9], calls: [["change", "@"]] },
    { label: "space", at: [4, 2], calls: [["change", " "]] },
    { label: "deleteOne", at: [3, 9], calls: [["backSpace"]] },
    { label: "done", at: [4, 5], calls: [["submit"]] },
  ])("OK on $label reports it to the owner", ({ at, calls }) => {
    const driver = shownKeyboard().at(at[0], at[1]).press("OK");
    expect(driver.owner.calls).toEqual(calls);
  });

  it("types a word by arrows and OK", () => {
    // z (row 3), e (row 1), n (row 3), 1 (row 0)
    const driver = shownKeyboard();
    // Each press continues from where the last one stopped: z at [3, 1], up to w and right to e at
    // [1, 2], down to x and right to n at [3, 6], then up to 7 and six steps left to 1.
    driver.press("D", "D", "D", "R", "OK");
    driver.press("U", "U", "R", "OK");
    driver.press("D", "D", "R", "R", "R", "R", "OK");
    driver.press("U", "U", "U", "L", "L", "L", "L", "L", "L", "OK");
    expect(driver.owner.typed).toBe("zen1");
    expect(driver.owner.calls.some((call) => call[0] === "clear")).toBe(false);
  });

  it("switches to the symbols layout and back, keeping the focused position", () => {
    const driver = shownKeyboard().at(4, 0).press("OK");
    expect(driver.keyboard.keys).toBe(driver.keyboard.symbolsLayout);
    expect(driver.focused).toBe("abc");
    // From "abc", Up gives the case key and Right gives "/". The way back passes "?" at [4, 1]
    // before reaching "abc" again.
    driver.press("U", "R", "OK");
    expect(driver.owner.typed).toBe("/");
    driver.press("D", "L", "OK");
    expect(driver.keyboard.keys).toBe(driver.keyboard.lettersLayout);
    expect([driver.keyboard.row, driver.keyboard.column]).toEqual([4, 0]);
    expect(driver.focused).toBe("123");
  });

  it("takes characters typed on a computer keyboard as if chosen on it, leaving the focus where it is", () => {
    const driver = shownKeyboard().at(2, 3);
    // Unlike keyEvent, the label here is the character itself, apart from the logical key.
    const typed = (key: string, logical: LogicalKey = "Other"): AppKeyEvent => ({
      key: logical,
      label: key,
      isKeyUp: false,
    });
    for (const event of [
      typed("Z"),
      typed("é"),
      typed(" "),
      typed("7", "Digit"),
      typed("Shift"),
      typed("F5"),
    ]) {
      keyOwners().dispatch(event);
    }
    // A release must not type its character a second time.
    keyOwners().dispatch({ key: "Other", label: "x", isKeyUp: true });
    // "Z" arrives as a capital although the keyboard is in lower case: typed characters bypass the
    // case toggle. "Shift" and "F5" are key names and add nothing.
    expect(driver.owner.typed).toBe("Zé 7");
    expect(driver.focused).toBe("f");
  });

  it("ignores keys once discarded, even if the owner has not taken them back yet", () => {
    const driver = shownKeyboard().at(1, 0);
    driver.keyboard.dispose();
    // Were the keyboard still listening, OK would report "q" and Right would move on to "w".
    driver.press("OK", "R");
    expect(driver.owner.calls).toEqual([]);
    expect(driver.focused).toBe("q");
  });
});

describe("case toggle", () => {
  it("types capitals until pressed again; digits, symbols and row 4 stay as they are", () => {
    const driver = shownKeyboard();
    const row4 = driver.labels(4);
    driver.at(3, 0).press("OK");
    expect(driver.keyboard.lowerCase).toBe(false);
    expect(driver.labels(1).join("")).toBe("QWERTYUIOP");
    expect(driver.labels(0).join("")).toBe("1234567890");
    expect(driver.labels(2).join("")).toBe("ASDFGHJKL@");
    expect(driver.labels(3)).toEqual(["uppercase", "Z", "X", "C", "V", "B", "N", "M", "=", "deleteOne"]);
    expect(driver.labels(4)).toEqual(row4);

    // Types Z at [3, 1], goes up two rows to W at [1, 1], then up one more to 2, which has no
    // capital form.
    driver.press("R", "OK", "U", "U", "OK", "U", "OK");
    expect(driver.owner.typed).toBe("ZW2");

    driver.at(3, 0).press("OK");
    expect(driver.keyboard.lowerCase).toBe(true);
    driver.press("R", "OK");
    expect(driver.owner.typed).toBe("ZW2z");
    expect(driver.labels(2).join("")).toBe("asdfghjkl@");
  });

  // Case lives in two places: in the labels of each layout, and in one flag that decides the
  // direction of the next toggle.
  it("changes only the layout shown, while the flag is shared by both", () => {
    const driver = shownKeyboard();
    driver.at(3, 0).press("OK"); // letters → upper case, flag now "upper"
    driver.at(4, 0).press("OK"); // to symbols
    const symbolsBefore = driver.labels(1).concat(driver.labels(2));
    driver.at(3, 0).press("OK"); // toggles the symbols (no letters there), flag back to "lower"
    expect(driver.keyboard.lowerCase).toBe(true);
    expect(driver.labels(1).concat(driver.labels(2))).toEqual(symbolsBefore);
    driver.at(4, 0).press("OK"); // back to letters: still capitals though the flag says lower case
    expect(driver.labels(1).join("")).toBe("QWERTYUIOP");

    // So the first toggle here upper-cases capitals (no visible change) and only the second lowers them.
    driver.at(3, 0).press("OK");
    // The flag said lower case, so this toggle went towards capitals. "Q" is already one and
    // stays, and only the flag flips.
    expect(driver.labels(1).join("")).toBe("QWERTYUIOP");
    expect(driver.keyboard.lowerCase).toBe(false);
    driver.press("OK");
    expect(driver.labels(1).join("")).toBe("qwertyuiop");
  });

  it("leaves the symbols as they are, so toggling twice restores every key", () => {
    const driver = shownKeyboard().at(4, 0).press("OK");
    // Keeps strings rather than the key objects, which the toggle changes in place and which would
    // therefore equal themselves.
    const before = driver.keyboard.symbolsLayout.map((row) => row.map((key) => key.label));
    driver.at(3, 0).press("OK");
    expect(driver.labels(2).join("")).toBe("_*\\{}^<>[]");
    driver.press("OK");
    expect(driver.keyboard.symbolsLayout.map((row) => row.map((key) => key.label))).toEqual(before);
  });

  // Each view model builds its own keys, so capitals left behind by the first showing cannot
  // appear in the second.
  it("starts every new showing on the letters layout, lower case", () => {
    const first = shownKeyboard().at(3, 0).press("OK");
    first.at(4, 0).press("OK");
    first.keyboard.dispose();
    const second = shownKeyboard();
    expect(second.keyboard.keys).toBe(second.keyboard.lettersLayout);
    expect(second.labels(1).join("")).toBe("qwertyuiop");
    expect(second.focused).toBe("1");
  });
});
