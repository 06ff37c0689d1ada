/*
 * Holds the state of the screen that adds a playlist, either by URL or by account, and turns
 * remote keys into focus moves, typing and sign-up requests. The focus is described by block,
 * horizontalIndex and fieldIndex together; move changes them and onSelect acts on them. Opening
 * the keyboard fixes activeController, and onChange and onBackSpace then edit that field. Both
 * sign-up methods check their texts first, set busy, wait for deps.signUp and pass the result to
 * finishSignUp.
 */
import {
  accountFromUrl,
  MESSAGES,
  type OpeningResult,
  type SignUp,
  xtreamPlaylistUrl,
} from "../../../data/opening/playlist_opening.ts";
import type { LogicalKey } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { TextController } from "../../widgets/keyboard/text_controller.ts";
import { missingCredentials, SignInScreenViewModel } from "../../widgets/sign_in/sign_in_viewmodel.ts";

export interface LoginCustomDeps {
  navigator: Navigator;
  signUp(signUp: SignUp): Promise<OpeningResult>;
  exit(): void;
  mac(): string;
  uploadPageAddress(): string;
}

export type LoginField =
  "playlistName" | "playlistUrl" | "playlistGuide" | "xtreamHost" | "xtreamUsername" | "xtreamPassword";

const FORM_FIELDS: readonly (readonly LoginField[])[] = [
  ["playlistName", "playlistUrl", "playlistGuide"],
  ["xtreamHost", "xtreamUsername", "xtreamPassword"],
];

export class LoginCustomViewModel extends SignInScreenViewModel<LoginCustomDeps> {
  /**
   * 0 is the tab row, 1 the fields of the selected form, 2 the button row.
   */
  block = 0;
  /**
   * Shared by the tabs and the buttons, 0 for left and 1 for right. It has no meaning while block
   * is 1.
   */
  horizontalIndex = 0;
  /**
   * Kept while the focus is on the buttons, so Up returns to the field it came from.
   */
  fieldIndex = 0;
  /**
   * Index into FORM_FIELDS. It changes on OK, not when the focus moves between tabs, so it can
   * differ from horizontalIndex.
   */
  selectedForm = 0;
  readonly fields: Record<LoginField, TextController> = {
    playlistName: new TextController(),
    playlistUrl: new TextController(),
    playlistGuide: new TextController(),
    xtreamHost: new TextController(),
    xtreamUsername: new TextController(),
    xtreamPassword: new TextController(),
  };
  /**
   * Set when the keyboard opens; until then onChange and onBackSpace do nothing.
   */
  activeController: LoginField | null = null;

  get mac(): string {
    return this.deps.mac();
  }

  get uploadPageAddress(): string {
    return this.deps.uploadPageAddress();
  }

  /** What the QR code encodes: the upload page for this device. */
  get qrText(): string {
    return `${this.uploadPageAddress}?mac=${this.mac}`;
  }

  get canPop(): boolean {
    return this.deps.navigator.canPop();
  }

  /** The fields of the selected form, top to bottom. */
  get formFields(): readonly LoginField[] {
    return FORM_FIELDS[this.selectedForm];
  }

  isFieldFocused(field: LoginField): boolean {
    return this.block === 1 && this.formFields[this.fieldIndex] === field;
  }

  /**
   * Returns false only for keys it does not know. A move stopped at an edge still counts as
   * handled.
   */
  protected move(key: LogicalKey): boolean {
    const last = this.formFields.length - 1;
    switch (key) {
      case "Down":
        if (this.block === 0) {
          this.block = 1;
        } else if (this.block === 1) {
          if (this.fieldIndex < last) {
            this.fieldIndex++;
          } else {
            this.block = 2;
            // Entering the button row starts on the right button, which submits the form.
            this.horizontalIndex = 1;
          }
        }
        break;
      case "Up":
        if (this.block === 1) {
          if (this.fieldIndex > 0) {
            this.fieldIndex--;
          } else {
            this.block = 0;
            // Returning to the tabs starts at the first one, even if the second form is selected.
            this.horizontalIndex = 0;
          }
        } else if (this.block === 2) {
          this.block = 1;
        }
        break;
      case "Right":
        if (this.block !== 1) this.horizontalIndex = Math.min(this.horizontalIndex + 1, 1);
        break;
      case "Left":
        if (this.block !== 1) this.horizontalIndex = Math.max(this.horizontalIndex - 1, 0);
        break;
      default:
        return false;
    }
    return true;
  }

  onSelect(): void {
    if (this.block === 0) {
      this.selectedForm = this.horizontalIndex;
      // The field index may point past the shorter form.
      this.fieldIndex = Math.min(this.fieldIndex, this.formFields.length - 1);
      this.errorShown = false;
    } else if (this.block === 1) {
      this.errorShown = false;
      this.activeController = this.formFields[this.fieldIndex];
      // The keyboard opens on the field chosen in the line above, so activeController has to be
      // set by then.
      this.keyboardOpen = true;
    } else if (this.horizontalIndex === 1) {
      if (this.selectedForm === 1) void this._addXtreamCodeAccount();
      else void this._addPlaylist();
    } else if (this.canPop) {
      // The left button goes back where there is a route to return to; otherwise the next branch
      // asks about leaving the app.
      this.deps.navigator.pop();
    } else {
      this.exitQuestion.open();
    }
    this.notify();
  }

  protected override exitApplication(): void {
    this.deps.exit();
  }

  validateUrl(text: string): boolean {
    if (text.length > 8 && (text.startsWith("https://") || text.startsWith("http://"))) return true;
    this.setError("Url is invalid");
    return false;
  }

  async _addPlaylist(): Promise<void> {
    // Set before the checks; the early return below has to clear it again.
    this.busy = true;
    this.notify();
    const url = this.fields.playlistUrl.text;
    const name = this.fields.playlistName.text;
    // Optional: a guide for a playlist whose header names none, or another one.
    const guide = this.fields.playlistGuide.text.trim();
    // Stays null when a check or the parsing fails, and each of those branches has set its message
    // by then.
    let account: ReturnType<typeof accountFromUrl> | null = null;
    if (url === "") this.setError("Url can't be empty");
    else if (name === "") this.setError("Name can't be empty");
    else if (this.validateUrl(url) && (guide === "" || this.validateUrl(guide))) {
      try {
        account = accountFromUrl(url);
      } catch {
        this.setError("Url is invalid");
      }
    }
    if (!account) {
      this.busy = false;
      this.notify();
      return;
    }
    // The URL is stored as typed, while the guide is trimmed: one made only of spaces becomes ""
    // and is passed as null.
    const result = await this.deps.signUp({
      username: account.username,
      password: account.password,
      origin: account.origin,
      storedName: name,
      storedUrl: url,
      nullMessage: MESSAGES.notFound,
      authZeroMessage: MESSAGES.notFound,
      checkExpired: false,
      orPlaylist: { guideUrl: guide === "" ? null : guide },
    });
    this.finishSignUp(result);
  }

  async _addXtreamCodeAccount(): Promise<void> {
    const host = this.fields.xtreamHost.text;
    const username = this.fields.xtreamUsername.text;
    const password = this.fields.xtreamPassword.text;
    // The host is looked at only when neither credential is missing, so at most one message
    // results.
    const missing = missingCredentials(username, password) ?? (host === "" ? "Host can't be empty" : null);
    if (missing) {
      this.setError(missing);
      this.notify();
      return;
    }
    // Set only after the checks, so the early return above has nothing to undo.
    this.busy = true;
    this.notify();
    const result = await this.deps.signUp({
      username,
      password,
      origin: host,
      storedName: username,
      storedUrl: xtreamPlaylistUrl(`${host}/get.php`, username, password),
      nullMessage: MESSAGES.notFound,
      authZeroMessage: MESSAGES.notAuthorized,
      checkExpired: false,
    });
    this.finishSignUp(result);
  }

  onChange = (text: string): void => {
    if (!this.activeController) return;
    this.fields[this.activeController].append(text);
    this.notify();
  };

  onBackSpace = (): void => {
    if (!this.activeController) return;
    this.fields[this.activeController].deleteLast();
    this.notify();
  };
}
