/** The text of one input field; the owner edits it, the field redraws on every change. */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  append(text: string): void {
    this.text = this._text + text;
  }

  /** Removes the last character (a whole code point); nothing when empty. */
  deleteLast(): void {
    if (this._text === "") return;
    this.text = Array.from(this._text).slice(0, -1).join("");
  }

  clear(): void {
    this.text = "";
  }

  dispose(): void {
    this.listeners.clear();
  }
}
