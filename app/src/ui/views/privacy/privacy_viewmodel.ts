import { isAnswerMap } from "../../../data/opening/playlist_opening.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { ViewModel } from "../../toolkit/view_model.ts";

/** The laid-out text column, measured by the view. */
export interface TextScroller {
  readonly offset: number;
  readonly maxExtent: number;
  readonly viewport: number;
  /** Scrolls linearly to an offset within 0 .. maxExtent. */
  animateTo(offset: number, durationMs: number): void;
}

export interface PrivacyDeps {
  navigator: Navigator;
  getAppInfo(params: { mac: string }): Promise<unknown>;
  accept(params: { mac: string }): Promise<unknown>;
  mac(): string;
  exit(): void;
}

const STEP = 100;
const ANIMATION_MS = 600;
export const TRACK_HEIGHT = 920;

export class PrivacyViewModel extends ViewModel {
  loading = true;
  termsText = "";
  /** 0 "Accept", 1 "Cancel". */
  focusedButton = 0;
  scroller: TextScroller | null = null;

  constructor(private readonly deps: PrivacyDeps) {
    super();
    this.takeKeys(this.onKey, this.onBack);
  }

  get atEnd(): boolean {
    const s = this.scroller;
    // Sub-pixel layouts can stop a fraction short of the extent.
    return !s || s.offset >= s.maxExtent - 0.5;
  }

  /** The focus is on the buttons once the text is laid out and read to its end; on the text before. */
  get isOnButtons(): boolean {
    return this.scroller !== null && this.atEnd;
  }

  /** The view has laid out the text: the focus and the track can be drawn now. */
  attach(scroller: TextScroller): void {
    this.scroller = scroller;
    this.notify();
  }

  /** Thumb height and top offset inside the track, or null before the text is laid out. */
  get thumb(): { height: number; top: number } | null {
    const s = this.scroller;
    if (!s) return null;
    const height = Math.max(0, (TRACK_HEIGHT * s.viewport) / (s.maxExtent + s.viewport));
    const fraction = s.maxExtent > 0 ? Math.min(Math.max(s.offset / s.maxExtent, 0), 1) : 0;
    const top = Math.max(1, (TRACK_HEIGHT - height) * fraction);
    // Never past the end of the track, also for a thumb as long as the track.
    return { height: Math.min(height, TRACK_HEIGHT - top), top };
  }

  async onReady(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const answer = await this.deps.getAppInfo({ mac: this.deps.mac() });
      if (isAnswerMap(answer) && answer.error !== true && isAnswerMap(answer.message)) {
        this.termsText = String(answer.message.accept_text ?? "");
      }
    } catch {
      this.termsText = "";
    }
    this.notify();
    this.setTimeout(() => this.notify(), ANIMATION_MS);
    this.loading = false;
    this.notify();
  }

  private scrollBy(delta: number): void {
    const s = this.scroller;
    if (!s) return;
    s.animateTo(Math.min(Math.max(s.offset + delta, 0), s.maxExtent), ANIMATION_MS);
  }

  readonly onKey = (event: AppKeyEvent): void => {
    // The terms are still on their way: nothing to scroll or accept yet.
    if (this.loading) return;
    switch (event.key) {
      case "Down":
        this.scrollBy(STEP);
        break;
      case "Up":
        this.scrollBy(-STEP);
        break;
      case "Left":
        if (this.atEnd) this.focusedButton = 0;
        break;
      case "Right":
        if (this.atEnd) this.focusedButton = 1;
        break;
      case "OK":
        if (this.atEnd) {
          if (this.focusedButton === 1) this.deps.exit();
          else void this._accept();
        }
        break;
      default:
        break;
    }
    this.notify();
    this.setTimeout(() => this.notify(), ANIMATION_MS);
  };

  /** Back does nothing here. */
  readonly onBack = (): boolean => false;

  async _accept(): Promise<void> {
    try {
      await this.deps.accept({ mac: this.deps.mac() });
    } catch {
      // The answer is not examined.
    }
    if (!this.disposed) this.deps.navigator.replaceAll("/playlists");
  }
}
