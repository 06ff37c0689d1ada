import { catalogue } from "../../../data/catalogue.ts";
import { SHELL_LAYER, withKeyLayer } from "../../toolkit/key_owners.ts";
import { OneShotTimer } from "../../toolkit/one_shot_timer.ts";
import { ParentalCodeModalViewModel } from "./parental_code_modal_viewmodel.ts";

/** After a correct code, further checks pass without a dialog for this long. */
export const PARENTAL_GRACE_MS = 2;

/**
 * The parental check, a service of the shell: any screen may ask from the first frame on, whatever
 * else has loaded. Asking shows the code dialog above every route; it takes the keys while it is shown
 * and gives them back to the asking screen when it closes.
 */
export class ParentalCheck {
  /** The dialog while it is shown. */
  dialog: ParentalCodeModalViewModel | null = null;
  /** Grows with every dialog shown, so each one is drawn anew. */
  dialogCount = 0;
  private answer: Promise<boolean> | null = null;
  private settle: (opened: boolean) => void = () => {};
  private grace: OneShotTimer | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly opensLock: (code: string) => boolean) {}

  /** Resolves true once the right code was typed, false when the dialog was left with Back. */
  ask(): Promise<boolean> {
    if (this.grace?.isActive) return Promise.resolve(true);
    // A second question while the dialog shows waits for the same answer.
    if (this.answer) return this.answer;
    this.answer = new Promise<boolean>((resolve) => {
      this.settle = resolve;
    });
    this.dialogCount++;
    const dialog = withKeyLayer(
      SHELL_LAYER,
      () =>
        new ParentalCodeModalViewModel({ opensLock: this.opensLock, close: (opened) => this.close(opened) }),
    );
    this.dialog = dialog;
    dialog.onReady();
    this.changed();
    return this.answer;
  }

  private close(opened: boolean): void {
    const dialog = this.dialog;
    if (!dialog) return;
    this.dialog = null;
    this.answer = null;
    if (opened) {
      this.grace?.cancel();
      this.grace = new OneShotTimer(PARENTAL_GRACE_MS);
    }
    dialog.dispose();
    this.settle(opened);
    this.changed();
  }

  /** The shell's dialog layer redraws with this. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Tests: closes a dialog left open, as Back would. */
  dispose(): void {
    this.close(false);
    this.grace?.cancel();
    this.listeners.clear();
  }
}

let check: ParentalCheck | null = null;

/** The process's parental check, against the open account's stored code. */
export function parentalCheck(): ParentalCheck {
  check ??= new ParentalCheck((code) => catalogue().opensParentalLock(code));
  return check;
}

/** Tests: a fresh check, optionally against a code of the test's choosing. */
export function resetParentalCheck(opensLock?: (code: string) => boolean): ParentalCheck {
  check?.dispose();
  check = new ParentalCheck(opensLock ?? ((code) => catalogue().opensParentalLock(code)));
  return check;
}

/** Asks for the parental code; true once it was typed right. */
export function askParentalCode(): Promise<boolean> {
  return parentalCheck().ask();
}

/** Runs `play` at once when the item is not protected, otherwise after the right code. */
export function playAfterParentalCheck(isProtected: boolean, play: () => void): void {
  if (!isProtected) {
    play();
    return;
  }
  void askParentalCode().then((opened) => {
    if (opened) play();
  });
}
