// The parental check with the real dialog and keyboard view models on the real key-owner stack; the
// code is the store's (kept as its digest).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { press } from "../../../../test-support/remote_keys.ts";
import { parentalPinOf } from "../../../data/account_record.ts";
import { AppData } from "../../../data/app.ts";
import { catalogue } from "../../../data/catalogue.ts";
import { type KeyOwner, keyOwners, resetKeyOwners } from "../../toolkit/key_owners.ts";
import { MyKeyboardViewModel } from "../keyboard/my_keyboard_viewmodel.ts";
import { type ParentalCheck, playAfterParentalCheck, resetParentalCheck } from "./parental_check.ts";
import type { ParentalCodeModalViewModel } from "./parental_code_modal_viewmodel.ts";

/**
 * Made anew for each test, as an earlier grace period or open dialog would change what the next
 * `play` does.
 */
let check: ParentalCheck;
let screen: KeyOwner;
let played: number;

beforeEach(() => {
  // Faked before the check exists, so that the timer of its grace period runs on the test's clock.
  vi.useFakeTimers();
  resetKeyOwners();
  AppData.reset().parentalPin = parentalPinOf("1234");
  // Replaces the shared instance that `playAfterParentalCheck` asks, so `check.dialog` here is the
  // dialog `play` opens.
  check = resetParentalCheck((code) => catalogue().opensParentalLock(code));
  // The asking screen holds the keys before the dialog opens.
  screen = keyOwners().push(() => {});
  played = 0;
});
afterEach(() => {
  // Closes a dialog that a test left open and cancels the grace timer while the clock is still the
  // fake one.
  check.dispose();
  vi.useRealTimers();
});

const play = (isProtected = true) => playAfterParentalCheck(isProtected, () => played++);

/** OK on the code box, the characters as the keyboard band sends them, then "done" and SAVE. */
function typeAndSave(dialog: ParentalCodeModalViewModel, code: string): void {
  press("OK");
  const keyboard = new MyKeyboardViewModel(dialog);
  for (const c of code)
    keyOwners().dispatch({ key: /\d/.test(c) ? "Digit" : "Other", label: c, isKeyUp: false });
  dialog.onSubmit();
  keyboard.dispose();
  // Down moves from the code box to SAVE, and OK there submits the code.
  press("Down", "OK");
}

describe("the parental check", () => {
  it("plays an item that is not protected at once, without a dialog", () => {
    play(false);
    // Checked with no await in between: an unprotected item is played inside the call, not in a
    // later promise callback.
    expect([played, check.dialog]).toEqual([1, null]);
  });

  it("a wrong code keeps the dialog with the error; the right one plays and gives the keys back", async () => {
    play();
    const dialog = check.dialog!;
    expect([dialog.holdsKeys, screen.isTop]).toEqual([true, false]);
    typeAndSave(dialog, "9999");
    expect([dialog.errorShown, check.dialog, played]).toEqual([true, dialog, 0]);
    // Back from SAVE to the code box; the four backspaces then remove "9999", so the right code is
    // typed into an empty field.
    press("Up");
    for (let i = 0; i < 4; i++) dialog.onBackSpace();
    typeAndSave(dialog, "1234");
    // Advancing by 0 ms lets the promise callbacks run without moving the clock; `play` is called
    // from one of them, not from the key press.
    await vi.advanceTimersByTimeAsync(0);
    expect([played, check.dialog, screen.isTop]).toEqual([1, null, true]);
  });

  it("takes the remote's digit keys without the keyboard: four digits, then OK", async () => {
    play();
    const dialog = check.dialog!;
    const digits = (code: string) => {
      for (const label of code) keyOwners().dispatch({ key: "Digit", label, isKeyUp: false });
    };
    digits("99");
    expect([dialog.code.text, dialog.focus, dialog.keyboardOpen]).toEqual(["99", 0, false]);
    digits("99");
    // The fourth digit moves the focus from the code box (0) to SAVE (1), which is why a single OK
    // submits.
    expect([dialog.code.text, dialog.focus]).toEqual(["9999", 1]);
    press("OK");
    expect([dialog.errorShown, played]).toEqual([true, 0]);
    // After a refused code the digits start a new one.
    digits("1234");
    expect([dialog.code.text, dialog.errorShown]).toEqual(["1234", false]);
    press("OK");
    await vi.advanceTimersByTimeAsync(0);
    expect([played, check.dialog]).toEqual([1, null]);
  });

  it("Back closes the keyboard first, then the dialog, playing nothing", async () => {
    play();
    const dialog = check.dialog!;
    press("OK");
    const keyboard = new MyKeyboardViewModel(dialog);
    press("Back");
    expect([dialog.keyboardOpen, check.dialog]).toEqual([false, dialog]);
    // The keyboard's view model is made by hand here, so it is also disposed by hand before the
    // next Back, which is meant for the dialog.
    keyboard.dispose();
    press("Back");
    await vi.advanceTimersByTimeAsync(0);
    expect([check.dialog, played, screen.isTop]).toEqual([null, 0, true]);
  });

  it("within the short grace after a right code the next check passes at once; after it, asks again", async () => {
    play();
    typeAndSave(check.dialog!, "1234");
    // No time passes here, so the 2 ms grace period begun by the right code is still running at
    // the next `play`.
    await vi.advanceTimersByTimeAsync(0);
    play();
    await vi.advanceTimersByTimeAsync(0);
    expect([played, check.dialog]).toEqual([2, null]);
    // Uses up the whole grace period, so the third `play` opens a dialog and the count stays at 2.
    await vi.advanceTimersByTimeAsync(2);
    play();
    expect(check.dialog).not.toBeNull();
    expect(played).toBe(2);
  });

  it("a second question while the dialog shows waits for the same answer; a new dialog starts afresh", async () => {
    play();
    const first = check.dialog!;
    typeAndSave(first, "0");
    // The refused "0" leaves the first answer pending, so this call joins it and both requests end
    // with the one Back, neither playing.
    play();
    expect(check.dialog).toBe(first);
    press("Back");
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toBe(0);
    play();
    const next = check.dialog!;
    // Closing drops the old view model, so the refused code and its error cannot carry over into
    // the next dialog.
    expect(next).not.toBe(first);
    expect([next.focus, next.code.text, next.errorShown]).toEqual([0, "", false]);
  });
});
