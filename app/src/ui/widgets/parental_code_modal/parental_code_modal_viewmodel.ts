import type { AppKeyEvent } from "../../toolkit/keys.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { TextController } from "../keyboard/text_controller.ts";

/** The parental code's length: four digits. */
const CODE_LENGTH = 4;

export interface ParentalCodeModalDeps {
  /** Whether the typed code is the account's parental code. */
  opensLock(code: string): boolean;
  /** Takes the dialog away: `opened` after the right code, false when it was left with Back. */
  close(opened: boolean): void;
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

  /** The dialog is shown: it takes the keys from whoever asked. */
  onReady(): void {
    this.takeKeys(this.onKey, this.onBack);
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
    if (this.deps.opensLock(this.code.text)) this.deps.close(true);
    else this.showError();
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

  /** The keyboard is done (or left with Back): the dialog has the keys again. */
  onSubmit = (): void => {
    this.keyboardOpen = false;
    this.notify();
  };

  /** Back with the keyboard closed leaves the dialog without opening the lock. */
  readonly onBack = (): boolean => {
    if (this.keyboardOpen) this.onSubmit();
    else this.deps.close(false);
    return false;
  };

  override dispose(): void {
    super.dispose();
    this.code.dispose();
  }
}
