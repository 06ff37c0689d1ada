/*
 * Base for sign-in screens made of a column of fields and a login button. Remote keys arrive
 * through onKey, which moves position or calls onSelect; OK on a field opens the keyboard, whose
 * handlers edit the field at that position. OK on the button runs login: the subclass's check
 * comes first, then signUpOf builds the request, and the result leads either to the home route or
 * to an error message.
 */
import { globals } from "../../../data/globals.ts";
import type { OpeningResult, SignUp } from "../../../data/playlist_opening.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { TextController } from "../../widgets/keyboard/text_controller.ts";

export interface SignInFormDeps {
  navigator: Navigator;
  signUp(signUp: SignUp): Promise<OpeningResult>;
}

/**
 * A column of text fields with a "LOGIN" button below them: the code and the plain sign-in screens.
 * Positions 0 .. fields − 1 are the fields, the last position is the button.
 */
export abstract class SignInFormViewModel extends ViewModel {
  position = 0;
  readonly fields: TextController[];
  errorShown = false;
  errorMessage = "";
  busy = false;
  keyboardOpen = false;

  constructor(
    protected readonly deps: SignInFormDeps,
    fieldCount: number,
  ) {
    super();
    this.fields = Array.from({ length: fieldCount }, () => new TextController());
  }

  get loginPosition(): number {
    return this.fields.length;
  }

  onReady(): void {
    this.install();
  }

  protected install(): void {
    // Takes over the general key handler. The disposed test keeps a late call from claiming the
    // keys after the screen is gone.
    if (!this.disposed) globals.onKeyGeneral = this.onKey;
  }

  readonly onKey = (event: AppKeyEvent): void => {
    // Keys are dropped during a sign-in, so OK cannot start a second one.
    if (this.busy) return;
    switch (event.key) {
      case "Down":
        if (this.position < this.loginPosition) this.position++;
        break;
      case "Up":
        if (this.position > 0) this.position--;
        break;
      case "OK":
        this.onSelect();
        break;
      default:
        return;
    }
    this.notify();
  };

  onSelect(): void {
    if (this.position === this.loginPosition) {
      // While an error is shown the button does nothing; OK on a field clears the error and allows
      // another try.
      if (!this.errorShown) void this.login();
      return;
    }
    this.errorShown = false;
    this.keyboardOpen = true;
  }

  readonly onBack = (): boolean => {
    if (this.keyboardOpen) {
      // Back closes the keyboard the same way as its "done" key and keeps the route.
      this.onSubmit();
      return false;
    }
    return !this.busy;
  };

  protected showError(message: string): void {
    this.errorShown = true;
    this.errorMessage = message;
    this.notify();
  }

  /** The first check that fails, in the screen's order, or null. */
  protected abstract check(): string | null;
  protected abstract signUpOf(): SignUp;

  async login(): Promise<void> {
    const missing = this.check();
    if (missing) {
      this.showError(missing);
      return;
    }
    this.busy = true;
    this.notify();
    const result = await this.deps.signUp(this.signUpOf());
    // The screen may have been left during the request; its result must not navigate or notify
    // then.
    if (this.disposed) return;
    if (result.ok) {
      // Busy stays set on success, so keys remain ignored while home replaces this screen.
      this.deps.navigator.replaceAll("/home");
      return;
    }
    this.busy = false;
    this.showError(result.message);
  }

  /** Called after the keyboard changed the field at the current position. */
  protected fieldChanged(_index: number): void {}

  onChange = (text: string): void => {
    // The button's position has no field behind it.
    if (this.position >= this.fields.length) return;
    this.fields[this.position].append(text);
    this.fieldChanged(this.position);
    this.notify();
  };

  onBackSpace = (): void => {
    if (this.position >= this.fields.length) return;
    this.fields[this.position].deleteLast();
    this.fieldChanged(this.position);
    this.notify();
  };

  onSubmit = (): void => {
    this.keyboardOpen = false;
    // The keys belong to this form again once the keyboard is closed.
    this.install();
    this.notify();
  };
}
