/*
 * Supplies the shared two-field sign-in form with its check and its sign-up request for the
 * default server. The user never chooses a host here; it is fetched when the request is built.
 */
import { MESSAGES, type SignUp, xtreamPlaylistUrl } from "../../../data/opening/playlist_opening.ts";
import {
  missingCredentials,
  type SignInFormDeps,
  SignInFormViewModel,
} from "../../widgets/sign_in/sign_in_viewmodel.ts";

export interface LoginUsualDeps extends SignInFormDeps {
  /** The default provider server named by the device service at start. */
  defaultHost(): string;
}

/** Positions: 0 user name, 1 password, 2 "LOGIN". */
export class LoginUsualViewModel extends SignInFormViewModel {
  constructor(private readonly usualDeps: LoginUsualDeps) {
    super(usualDeps, 2);
  }

  protected check(): string | null {
    // The order of the fields is fixed: user name first, then password.
    const [username, password] = this.fields.map((field) => field.text);
    return missingCredentials(username, password);
  }

  protected signUpOf(): SignUp {
    const [username, password] = this.fields.map((field) => field.text);
    // One read serves both the origin and the stored URL, so the two cannot name different hosts.
    const host = this.usualDeps.defaultHost();
    return {
      username,
      password,
      origin: host,
      storedName: username,
      storedUrl: xtreamPlaylistUrl(`${host}/get.php`, username, password),
      nullMessage: MESSAGES.notAuthorized,
      authZeroMessage: MESSAGES.notAuthorized,
      checkExpired: true,
    };
  }
}
