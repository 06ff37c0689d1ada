/*
 * Holds the state of the reseller-code form. An edit that brings the code to its full length
 * starts an asynchronous check, and an accepted answer supplies the panel host. The sign-up
 * request later takes both its origin and its playlist URL from that host.
 */
import {
  isAnswerMap,
  MESSAGES,
  type SignUp,
  xtreamPlaylistUrl,
} from "../../../data/opening/playlist_opening.ts";
import {
  missingCredentials,
  type SignInFormDeps,
  SignInFormViewModel,
} from "../../widgets/sign_in/sign_in_viewmodel.ts";

export interface LoginCodeDeps extends SignInFormDeps {
  validateCode(params: { code: string }): Promise<unknown>;
  /** Number of characters after which a code is checked. */
  codeLength: number;
}

/** Positions: 0 reseller code, 1 user name, 2 password, 3 "LOGIN". */
export class LoginCodeViewModel extends SignInFormViewModel {
  codeValid = false;
  panelHost = "";
  /** The code check in flight, if any. */
  validation: Promise<void> | null = null;

  constructor(private readonly codeDeps: LoginCodeDeps) {
    super(codeDeps, 3);
  }

  get code(): string {
    return this.fields[0].text;
  }

  protected override fieldChanged(index: number): void {
    if (index !== 0) return;
    // With a length of 6, "12345" clears the flag, "123456" starts a check and "1234567" clears it
    // again.
    if (this.code.length === this.codeDeps.codeLength) this.validation = this.validate(this.code);
    else this.codeValid = false;
  }

  private async validate(code: string): Promise<void> {
    let answer: unknown = null;
    try {
      answer = await this.codeDeps.validateCode({ code });
    } catch {
      // A failed call ends up like a refusal: null is no answer map, so neither field below
      // changes.
      answer = null;
    }
    // A late answer for a code that has been edited since is dropped.
    if (this.disposed || code !== this.code) return;
    if (isAnswerMap(answer) && answer.error === false && isAnswerMap(answer.message)) {
      this.codeValid = true;
      this.panelHost = String(answer.message.xstream_host ?? "");
    }
    // The answer comes after the edit that started the check has returned, so the change needs its
    // own notification.
    this.notify();
  }

  protected check(): string | null {
    const [code, username, password] = this.fields.map((field) => field.text);
    // Only emptiness is tested here, so the outcome of the code check does not decide whether the
    // form may be submitted.
    if (code === "") return "Code can't be empty";
    return missingCredentials(username, password);
  }

  protected signUpOf(): SignUp {
    const [, username, password] = this.fields.map((field) => field.text);
    return {
      username,
      password,
      origin: this.panelHost,
      storedName: username,
      storedUrl: xtreamPlaylistUrl(this.panelHost, username, password),
      nullMessage: MESSAGES.notFound,
      authZeroMessage: MESSAGES.notFound,
      checkExpired: false,
    };
  }
}
