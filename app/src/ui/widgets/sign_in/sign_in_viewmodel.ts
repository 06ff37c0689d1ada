import type { OpeningResult, SignUp } from "../../../data/opening/playlist_opening.ts";
import type { AppKeyEvent, LogicalKey } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { ExitQuestion } from "../exit_question/exit_question.ts";
import { TextController } from "../keyboard/text_controller.ts";

export interface SignInFormDeps {
  navigator: Navigator;
  signUp(signUp: SignUp): Promise<OpeningResult>;
}

/**
 * What the sign-in screens share: the keys reach the screen unless it is working, OK selects, the
 * on-screen keyboard edits a field and gives the keys back on "done", an error line, and the end of a
 * sign-up (home, or the error with the form usable again).
 */
export abstract class SignInScreenViewModel<D extends SignInFormDeps = SignInFormDeps> extends ViewModel {
  errorShown = false;
  errorMessage = "";
  busy = false;
  keyboardOpen = false;

  constructor(protected readonly deps: D) {
    super();
    this.takeKeys(this.onKey, this.onBack);
  }

  /** While true the screen ignores keys and Back does not leave. */
  protected get working(): boolean {
    return this.busy;
  }

  onReady(): void {}

  /** Moves the focus for a key other than OK; false for a key the screen does not use. */
  protected abstract move(key: LogicalKey): boolean;
  abstract onSelect(): void;

  /** Opened by a screen's exit button; YES calls `exitApplication`. */
  readonly exitQuestion = new ExitQuestion();

  protected exitApplication(): void {}

  readonly onKey = (event: AppKeyEvent): void => {
    if (this.working) return;
    if (this.exitQuestion.isOpen) {
      // Back reaches it through the screen's Back handler.
      if (event.key !== "Back" && this.exitQuestion.onKey(event.key) === "exit") this.exitApplication();
      this.notify();
      return;
    }
    if (event.key === "OK") this.onSelect();
    else if (!this.move(event.key)) return;
    this.notify();
  };

  /** Back: true lets the route pop, unless the screen is working. */
  readonly onBack = (): boolean => {
    if (this.exitQuestion.isOpen) {
      this.exitQuestion.onKey("Back");
      this.notify();
      return false;
    }
    if (this.keyboardOpen) {
      this.onSubmit();
      return false;
    }
    return !this.working;
  };

  onSubmit = (): void => {
    this.keyboardOpen = false;
    this.notify();
  };

  protected setError(message: string): void {
    this.errorShown = true;
    this.errorMessage = message;
  }

  protected finishSignUp(result: OpeningResult): void {
    if (this.disposed) return;
    if (result.ok) {
      this.deps.navigator.replaceAll("/home");
      return;
    }
    this.setError(result.message);
    this.busy = false;
    this.notify();
  }
}

/** The first of the user name and password checks that fails, or null. */
export function missingCredentials(username: string, password: string): string | null {
  if (username === "") return "Username can't be empty";
  if (password === "") return "Password can't be empty";
  return null;
}

/**
 * A column of text fields with a "LOGIN" button below them: the code and the plain sign-in screens.
 * Positions 0 .. fields − 1 are the fields, the last position is the button.
 */
export abstract class SignInFormViewModel extends SignInScreenViewModel {
  position = 0;
  readonly fields: TextController[];

  constructor(deps: SignInFormDeps, fieldCount: number) {
    super(deps);
    this.fields = Array.from({ length: fieldCount }, () => new TextController());
  }

  get loginPosition(): number {
    return this.fields.length;
  }

  protected move(key: LogicalKey): boolean {
    if (key === "Down") {
      if (this.position < this.loginPosition) this.position++;
      return true;
    }
    if (key === "Up") {
      if (this.position > 0) this.position--;
      return true;
    }
    return false;
  }

  onSelect(): void {
    if (this.position === this.loginPosition) {
      if (!this.errorShown) void this.login();
      return;
    }
    this.errorShown = false;
    this.keyboardOpen = true;
  }

  protected showError(message: string): void {
    this.setError(message);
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
    this.finishSignUp(await this.deps.signUp(this.signUpOf()));
  }

  /** Called after the keyboard changed the field at the current position. */
  protected fieldChanged(_index: number): void {}

  onChange = (text: string): void => {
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
}
