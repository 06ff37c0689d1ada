import type { PairingClient, PairingOutcome } from "../../../platform/pairing.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { TextController } from "../../widgets/keyboard/text_controller.ts";

export interface PairingDeps {
  client: PairingClient;
  /** The host now gives this browser the app. */
  onPaired(): void;
}

export const PAIRING_MESSAGES: Record<Exclude<PairingOutcome, "paired">, string> & { empty: string } = {
  empty: "Type the pairing code first",
  wrong: "That is not the pairing code. Check it and try again",
  limited: "Too many wrong codes. Wait a minute, then try again",
  unreachable: "Zenplay cannot be reached. Check that it is still running",
};

/**
 * The pairing screen of a TV browser on the home network: one field for the code that `npm start`
 * printed, typed on the on-screen keyboard; "done" sends it.
 */
export class PairingViewModel extends ViewModel {
  readonly code = new TextController();
  keyboardOpen = false;
  busy = false;
  message = "";

  constructor(private readonly deps: PairingDeps) {
    super();
  }

  onReady(): void {
    this.takeKeys(this.onKey);
    // The field is all there is: the keyboard is up at once.
    this.keyboardOpen = true;
    this.notify();
  }

  readonly onKey = (event: AppKeyEvent): void => {
    if (this.busy || event.key !== "OK") return;
    this.keyboardOpen = true;
    this.notify();
  };

  readonly onChange = (text: string): void => {
    this.code.append(text);
  };

  readonly onBackSpace = (): void => {
    this.code.deleteLast();
  };

  /** "done" on the keyboard: the keys come back to the screen and the code goes to the host. */
  readonly onSubmit = (): void => {
    this.closeKeyboard();
    void this.submit();
  };

  /** Back closes the keyboard; the screen itself has nowhere to go back to. */
  readonly onKeyboardBack = (): void => {
    if (this.keyboardOpen) this.closeKeyboard();
  };

  async submit(): Promise<void> {
    const code = this.code.text.replace(/\s+/g, "");
    if (code === "") {
      this.message = PAIRING_MESSAGES.empty;
      this.notify();
      return;
    }
    this.busy = true;
    this.message = "";
    this.notify();
    const outcome = await this.deps.client.pair(code);
    if (this.disposed) return;
    this.busy = false;
    if (outcome === "paired") {
      this.deps.onPaired();
      return;
    }
    this.message = PAIRING_MESSAGES[outcome];
    this.code.clear();
    this.notify();
  }

  private closeKeyboard(): void {
    this.keyboardOpen = false;
    this.notify();
  }
}
