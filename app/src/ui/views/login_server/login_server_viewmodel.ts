/*
 * Lets the user pick a provider server and sign in on it with a user name and password. Once
 * ready, it loads the list and selects the default server; arrow keys then move focus between the
 * list and the form, and OK selects a server, opens a field or starts the sign-up. Focus and
 * selection are separate state, and login uses the selection. The outcome of a sign-up goes to the
 * base class through finishSignUp.
 */
import {
  isAnswerMap,
  MESSAGES,
  type OpeningResult,
  type SignUp,
  xtreamPlaylistUrl,
} from "../../../data/opening/playlist_opening.ts";
import type { LogicalKey } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import { TextController } from "../../widgets/keyboard/text_controller.ts";
import { missingCredentials, SignInScreenViewModel } from "../../widgets/sign_in/sign_in_viewmodel.ts";

/**
 * Built from an untyped row: a missing name or host becomes empty text, and a missing id becomes
 * NaN.
 */
export interface ServerItem {
  name: string;
  host: string;
  id: number;
  isDefault: boolean;
}

export interface LoginServerDeps {
  navigator: Navigator;
  getServers(): Promise<unknown>;
  signUp(signUp: SignUp): Promise<OpeningResult>;
}

export class LoginServerViewModel extends SignInScreenViewModel<LoginServerDeps> {
  servers: ServerItem[] = [];
  /**
   * Column 0 is the server list and column 1 the form, where positions 0, 1 and 2 are user name,
   * password and LOGIN.
   */
  column = 0;
  position = 0;
  /**
   * Index into servers, or -1 when none is selected.
   */
  selectedServer = -1;
  readonly username = new TextController();
  readonly password = new TextController();
  loadingServers = true;
  readonly scrollController = new PositionedListController();

  /** Largest position in each column. */
  get blocks(): [number, number] {
    // An empty list gives -1, which keeps Down from moving at all.
    return [this.servers.length - 1, 2];
  }

  protected override get working(): boolean {
    return this.loadingServers || this.busy;
  }

  override onReady(): void {
    super.onReady();
    // Not awaited; a failed request is caught inside getServers.
    void this.getServers();
  }

  async getServers(): Promise<void> {
    try {
      const answer = await this.deps.getServers();
      // A malformed or error answer is skipped without throwing, which leaves the list as it was,
      // empty on the first load.
      if (isAnswerMap(answer) && answer.error !== true && isAnswerMap(answer.message)) {
        const rows = answer.message.rows;
        if (Array.isArray(rows)) {
          this.servers = rows.filter(isAnswerMap).map((row) => ({
            name: String(row.name ?? ""),
            host: String(row.host ?? ""),
            id: Number(row.id),
            isDefault: row.is_default === true || row.is_default === 1,
          }));
        }
      }
    } catch {
      this.servers = [];
    }
    // Runs after success and failure alike, so loading always ends. The first default wins, and no
    // default gives -1.
    this.selectedServer = this.servers.findIndex((server) => server.isDefault);
    this.loadingServers = false;
    this.notify();
  }

  private scroll(index: number): void {
    this.scrollController.scrollTo(Math.max(index, 0), 200);
  }

  protected move(key: LogicalKey): boolean {
    switch (key) {
      case "Down":
        if (this.position < this.blocks[this.column]) {
          this.position++;
          if (this.column === 0) this.scroll(this.position);
        }
        break;
      case "Up":
        if (this.position > 0) {
          this.position--;
          if (this.column === 0) this.scroll(this.position - 1);
        }
        break;
      case "Right":
        this.column = 1;
        this.position = 0;
        break;
      case "Left":
        this.column = 0;
        // Goes to the selected server rather than the last focused one, or to the top when the
        // selection is -1.
        this.position = Math.max(this.selectedServer, 0);
        this.scroll(this.selectedServer - 1);
        break;
      default:
        return false;
    }
    return true;
  }

  onSelect(): void {
    if (this.column === 0) {
      // The bound matters for an empty list, where position 0 names no server.
      if (this.position < this.servers.length) this.selectedServer = this.position;
    } else if (this.position < 2) {
      this.errorShown = false;
      this.keyboardOpen = true;
    } else {
      void this.login();
    }
  }

  async login(): Promise<void> {
    // A shown error blocks further attempts until a field is opened, which clears it.
    if (this.errorShown) return;
    const server = this.servers[this.selectedServer];
    const missing =
      missingCredentials(this.username.text, this.password.text) ??
      (server ? null : "You must select one of the this servers");
    // Testing server again narrows its type for the code below; the message is already set
    // whenever server is missing.
    if (missing || !server) {
      this.setError(missing ?? "");
      this.notify();
      return;
    }
    // Set before the request so that working is true until the sign-up is finished.
    this.busy = true;
    this.notify();
    const username = this.username.text;
    const password = this.password.text;
    const result = await this.deps.signUp({
      username,
      password,
      origin: server.host,
      storedName: username,
      storedUrl: xtreamPlaylistUrl(server.host, username, password),
      nullMessage: MESSAGES.notFound,
      authZeroMessage: MESSAGES.notFound,
      checkExpired: false,
    });
    this.finishSignUp(result);
  }

  private editedField(): TextController {
    // Valid while the keyboard is open, which onSelect allows only on positions 0 and 1.
    return this.position === 0 ? this.username : this.password;
  }

  onChange = (text: string): void => {
    this.editedField().append(text);
    this.notify();
  };

  onBackSpace = (): void => {
    this.editedField().deleteLast();
    this.notify();
  };
}
