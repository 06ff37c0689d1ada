import { MyKey } from "../../../models/my_key.ts";
import { type AppKeyEvent, typedCharacter } from "../../toolkit/keys.ts";
import { ViewModel } from "../../toolkit/view_model.ts";

/** What the keyboard reports to the screen that opened it. It keeps no text of its own. */
export interface MyKeyboardCallbacks {
  onChange(text: string): void;
  onSubmit(): void;
  onBackSpace(): void;
  /** Accepted for owners that have one; no key calls it. */
  onClear?: () => void;
  /** Back while the keyboard is shown; closes it like "done" unless the owner says otherwise. */
  onKeyboardBack?: () => void;
}

export type KeyboardLayout = MyKey[][];

export const KEY_WIDTH = 77;
export const SPACE_WIDTH = 344;
export const DONE_WIDTH = 166;
export const KEY_HEIGHT = 79;

const LETTER_ROWS: readonly (readonly string[])[] = [
  ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"],
  ["q", "w", "e", "r", "t", "y", "u", "i", "o", "p"],
  ["a", "s", "d", "f", "g", "h", "j", "k", "l", "@"],
  ["uppercase", "z", "x", "c", "v", "b", "n", "m", "=", "deleteOne"],
  ["123", "&", "space", ":", "/", "done"],
];

const SYMBOL_ROWS: readonly (readonly string[])[] = [
  ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"],
  [",", ":", '"', "'", "~", "`", "!", "#", "%", "@"],
  // Every printable ASCII character is on one of the two layouts: user names and passwords of real panels
  // use any of them.
  ["_", "*", "\\", "{", "}", "^", "<", ">", "[", "]"],
  ["uppercase", "/", "$", "|", "(", ")", "+", "-", "=", "deleteOne"],
  ["abc", "?", "space", ".", ";", "done"],
];

function widthOf(label: string): number {
  if (label === "space") return SPACE_WIDTH;
  if (label === "done") return DONE_WIDTH;
  return KEY_WIDTH;
}

function buildLayout(rows: readonly (readonly string[])[]): KeyboardLayout {
  return rows.map((row) => row.map((label) => new MyKey(widthOf(label), label)));
}

function isSingleCharacter(label: string): boolean {
  return [...label].length === 1;
}

// Only case mappings that come back to the same character are applied, so that a toggle and its
// undo always restore the key (µ, say, would turn into the Greek capital and then into a different
// small letter).
function recased(label: string, toUpper: boolean): string {
  const next = toUpper ? label.toUpperCase() : label.toLowerCase();
  const back = toUpper ? next.toLowerCase() : next.toUpperCase();
  return isSingleCharacter(next) && back === label ? next : label;
}

/** The on-screen keyboard's layouts, focused key and key presses. */
export class MyKeyboardViewModel extends ViewModel {
  readonly lettersLayout: KeyboardLayout = buildLayout(LETTER_ROWS);
  readonly symbolsLayout: KeyboardLayout = buildLayout(SYMBOL_ROWS);
  keys: KeyboardLayout = this.lettersLayout;
  /** For each row of `keys`, its last column index; filled by `onReady`. */
  rowMaxima: number[] = [];
  row = 0;
  column = 0;
  lowerCase = true;

  /** The keyboard takes the remote keys from its owner as soon as it is made, until it is gone. */
  constructor(private readonly callbacks: MyKeyboardCallbacks) {
    super();
    this.takeKeys(
      (event) => this.onKey(event),
      () => {
        (this.callbacks.onKeyboardBack ?? this.callbacks.onSubmit)();
        return false;
      },
    );
  }

  get focusedKey(): MyKey {
    return this.keys[this.row][this.column];
  }

  onReady(): void {
    this.rowMaxima = this.keys.map((row) => row.length - 1);
    this.notify();
  }

  onKey(event: AppKeyEvent): void {
    if (this.disposed) return;
    switch (event.key) {
      case "Right":
        this.column = this.column >= this.lastColumn(this.row) ? 0 : this.column + 1;
        break;
      case "Left":
        this.column = this.column <= 0 ? this.lastColumn(this.row) : this.column - 1;
        break;
      case "Down":
        this.moveDown();
        break;
      case "Up":
        this.moveUp();
        break;
      case "OK":
        this.onSelect();
        break;
      default: {
        // A character typed on a computer keyboard (or a remote with letters) goes in as if chosen here.
        const typed = typedCharacter(event);
        if (typed !== null) this.callbacks.onChange(typed);
      }
    }
    this.notify();
  }

  onSelect(): void {
    const label = this.focusedKey.label;
    switch (label) {
      case "done":
        this.callbacks.onSubmit();
        break;
      case "space":
        this.callbacks.onChange(" ");
        break;
      case "uppercase":
        this.changeFont();
        break;
      case "deleteOne":
        this.callbacks.onBackSpace();
        break;
      case "123":
        this.keys = this.symbolsLayout;
        break;
      case "abc":
        this.keys = this.lettersLayout;
        break;
      default:
        this.callbacks.onChange(label);
    }
  }

  /**
   * The case toggle. Only the layout shown is changed, while the flag is shared by both layouts:
   * after toggling in one and switching, the first toggle in the other may leave it as it is.
   */
  changeFont(): void {
    const toUpper = this.lowerCase;
    for (const row of this.keys.slice(0, -1)) {
      for (const key of row) {
        if (isSingleCharacter(key.label)) key.label = recased(key.label, toUpper);
      }
    }
    this.lowerCase = !this.lowerCase;
  }

  private lastColumn(row: number): number {
    return this.rowMaxima[row] ?? this.keys[row].length - 1;
  }

  private moveDown(): void {
    const lastRow = this.keys.length - 1;
    if (this.row >= lastRow) return;
    this.row += 1;
    if (this.row === lastRow) {
      // Row 4 has fewer, wider keys: the columns under "space" fold onto it.
      if (this.column >= 2 && this.column <= 5) this.column = 2;
      else if (this.column > 5) this.column -= 3;
    }
    this.column = Math.min(this.column, this.lastColumn(this.row));
  }

  private moveUp(): void {
    if (this.row <= 0) return;
    if (this.row === this.keys.length - 1 && this.column > 2) this.column += 3;
    this.row -= 1;
    this.column = Math.min(this.column, this.lastColumn(this.row));
  }
}
