/** The remote-control keys the screens react to. */
export type LogicalKey =
  | "Up"
  | "Down"
  | "Left"
  | "Right"
  | "OK"
  | "Back"
  | "ChannelUp"
  | "ChannelDown"
  | "Digit"
  | "NumLock"
  | "Guide"
  | "Other";

/** A key event as the screens receive it (only key-downs ever reach a screen). */
export interface AppKeyEvent {
  readonly key: LogicalKey;
  /** The key's label: "0".."9" for digits, the browser's key name otherwise. */
  readonly label: string;
  readonly isKeyUp: boolean;
}

// webOS and Tizen remotes report Back and the channel keys with their own key codes.
const BACK_CODES = new Set([461, 10009]);
const CHANNEL_UP_CODES = new Set([33, 427]);
const CHANNEL_DOWN_CODES = new Set([34, 428]);
// The remotes' guide and info keys (the codes the TV platforms and HbbTV give them).
const GUIDE_CODES = new Set([457, 458]);

export function toAppKeyEvent(event: Pick<KeyboardEvent, "key" | "keyCode" | "type">): AppKeyEvent {
  return { key: logicalKeyOf(event), label: labelOf(event), isKeyUp: event.type === "keyup" };
}

function labelOf(event: Pick<KeyboardEvent, "key" | "keyCode">): string {
  if (/^[0-9]$/.test(event.key)) return event.key;
  if (event.keyCode >= 96 && event.keyCode <= 105) return String(event.keyCode - 96);
  // Some TV remotes name their digit keys only by code ("Unidentified", 48-57): a shifted "!" keeps its own.
  if (event.keyCode >= 48 && event.keyCode <= 57 && [...event.key].length !== 1)
    return String(event.keyCode - 48);
  return event.key;
}

export function logicalKeyOf(event: Pick<KeyboardEvent, "key" | "keyCode">): LogicalKey {
  switch (event.key) {
    case "ArrowUp":
      return "Up";
    case "ArrowDown":
      return "Down";
    case "ArrowLeft":
      return "Left";
    case "ArrowRight":
      return "Right";
    case "Enter":
    case "Select":
    case "Accept":
      return "OK";
    case "Escape":
    case "Backspace":
    case "BrowserBack":
    case "GoBack":
      return "Back";
    case "PageUp":
    case "ChannelUp":
      return "ChannelUp";
    case "PageDown":
    case "ChannelDown":
      return "ChannelDown";
    case "NumLock":
      return "NumLock";
    case "Guide":
    case "Info":
      return "Guide";
  }
  if (/^[0-9]$/.test(event.key)) return "Digit";
  if (BACK_CODES.has(event.keyCode)) return "Back";
  if (CHANNEL_UP_CODES.has(event.keyCode)) return "ChannelUp";
  if (CHANNEL_DOWN_CODES.has(event.keyCode)) return "ChannelDown";
  if (GUIDE_CODES.has(event.keyCode)) return "Guide";
  if (event.keyCode >= 48 && event.keyCode <= 57) return "Digit";
  if (event.keyCode >= 96 && event.keyCode <= 105) return "Digit";
  return "Other";
}

/**
 * A character typed on a computer keyboard (or a remote with letter keys): a key-down whose label is one
 * printable character. Digits count too; the named keys ("Enter", "ArrowUp", ...) never do.
 */
export function typedCharacter(event: AppKeyEvent): string | null {
  if (event.isKeyUp || (event.key !== "Other" && event.key !== "Digit")) return null;
  const label = event.label;
  return [...label].length === 1 && !/\p{C}/u.test(label) ? label : null;
}

/** The guide key: the remote's own, or G on a computer keyboard (a typed g still reaches text fields). */
export function isGuideKey(event: AppKeyEvent): boolean {
  return event.key === "Guide" || (event.key === "Other" && (event.label === "g" || event.label === "G"));
}
