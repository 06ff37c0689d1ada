import type { LogicalKey } from "../../toolkit/keys.ts";

export type ExitAnswer = "exit" | "stay";

/**
 * "Do you want to exit?" with YES and NO, as state a screen keeps while it holds the keys: the screen
 * opens it where it would otherwise end the application and passes it its keys while it is open.
 */
export class ExitQuestion {
  isOpen = false;
  /** 0 YES, 1 NO. A Back pressed twice by mistake lands on NO. */
  focused = 1;

  open(): void {
    this.isOpen = true;
    this.focused = 1;
  }

  /** Handles a key while open; the answer once it is given (the question is then closed). */
  onKey(key: LogicalKey): ExitAnswer | null {
    switch (key) {
      case "Left":
        this.focused = 0;
        return null;
      case "Right":
        this.focused = 1;
        return null;
      case "OK":
        this.isOpen = false;
        return this.focused === 0 ? "exit" : "stay";
      case "Back":
        this.isOpen = false;
        return "stay";
      default:
        return null;
    }
  }
}
