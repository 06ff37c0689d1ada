import { globals } from "../../toolkit/globals.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import { OneShotTimer } from "../../toolkit/one_shot_timer.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { TextController } from "../keyboard/text_controller.ts";

/** After a correct code, further checks pass without a dialog for this long. */
export const PARENTAL_GRACE_MS = 2;

/** The parental code's length: four digits. */
const CODE_LENGTH = 4;

export interface ParentalCodeModalDeps {
  /** Whether the typed code is the account's parental code. */
  opensLock(code: string): boolean;
  /** Takes the dialog away. */
  close(): void;
}

export class ParentalCodeModalViewModel extends ViewModel {
  /** 0 the code box, 1 "SAVE". */
  focus = 0;
  keyboardOpen = false;
  errorShown = false;
  readonly code = new TextController();

  constructor(private readonly deps: ParentalCodeModalDeps) {
    super();
  }

  onReady(): void {
    this.install();
  }

  private install(): void {
    if (!this.disposed) globals.onKeyGeneral = this.onKey;
  }

  readonly onKey = (event: AppKeyEvent): void => {
    if (event.key === "Digit") this.typeDigit(event.label);
    else if (event.key === "Down" && this.focus === 0) this.focus = 1;
    else if (event.key === "Up" && this.focus === 1) this.focus = 0;
    else if (event.key === "OK") this.onSelect();
    this.notify();
  };

  onSelect(): void {
    if (this.focus === 0) {
      this.openKeyboard();
      return;
    }
    if (this.deps.opensLock(this.code.text)) {
      globals.currentParentalCodeModalSuccess();
      globals.parentalCodeModalTimer.cancel();
      globals.parentalCodeModalTimer = new OneShotTimer(PARENTAL_GRACE_MS);
      this.deps.close();
    } else {
      this.showError();
    }
  }

  /**
   * A digit key of the remote goes straight into the code, no keyboard needed; after a refused code it
   * starts a new one. With the code's four digits in, the focus is on "SAVE", so OK tries it.
   */
  private typeDigit(digit: string): void {
    if (!/^[0-9]$/.test(digit)) return;
    if (this.errorShown) {
      this.code.clear();
      this.errorShown = false;
    }
    this.code.append(digit);
    if (Array.from(this.code.text).length >= CODE_LENGTH) this.focus = 1;
  }

  openKeyboard(): void {
    this.keyboardOpen = true;
    this.notify();
  }

  showError(): void {
    this.errorShown = true;
    this.notify();
  }

  onChange = (text: string): void => {
    this.code.append(text);
    this.notify();
  };

  onBackSpace = (): void => {
    this.code.deleteLast();
    this.notify();
  };

  /** The keyboard's clear action, which this dialog ignores. */
  onClear = (): void => {};

  onSubmit = (): void => {
    this.keyboardOpen = false;
    this.install();
    this.notify();
  };

  /** The dialog's will-pop hook: true lets the dialog close. */
  readonly onBack = (): boolean => {
    if (this.keyboardOpen) {
      this.onSubmit();
      return false;
    }
    return true;
  };
}
