import { type AppKeyEvent, type LogicalKey, logicalKeyOf, typedCharacter } from "./keys.ts";
import { OneShotTimer } from "./one_shot_timer.ts";

export const KEY_THROTTLE_MS = 100;

// Keys whose browser default (scrolling, history back, focus moves) must never happen.
const APP_KEYS = new Set<LogicalKey>([
  "Up",
  "Down",
  "Left",
  "Right",
  "OK",
  "Back",
  "ChannelUp",
  "ChannelDown",
]);

/** Whether the browser's own handling of a key must be stopped. */
export function blocksBrowserDefault(event: Pick<KeyboardEvent, "key" | "keyCode">): boolean {
  return event.key === "Tab" || APP_KEYS.has(logicalKeyOf(event));
}

export interface KeyDispatcherOptions {
  /** Receives the key-downs that pass the throttle (the global key handler). */
  deliver: (event: AppKeyEvent) => void;
  /** Back, outside the throttle: the current route's will-pop hook. */
  back: () => void;
  /** Called for every event before anything else (the root listener takes the focus again). */
  touch?: () => void;
  throttleMs?: number;
}

/**
 * The root key handler. At most one key-down per throttle window reaches `deliver`; the others are
 * dropped, not queued, and key-ups never pass. A fresh Back press also goes to `back` whatever the
 * throttle says, once per press (auto-repeats of a held Back do not pop screen after screen). Typed
 * characters other than digits pass outside the throttle and do not start its window.
 */
export class KeyDispatcher {
  private throttle: OneShotTimer | null = null;
  private readonly throttleMs: number;

  constructor(private readonly options: KeyDispatcherOptions) {
    this.throttleMs = options.throttleMs ?? KEY_THROTTLE_MS;
  }

  /** Handles one raw event; returns whether it was passed to `deliver`. */
  handle(event: AppKeyEvent, repeat = false): boolean {
    this.options.touch?.();
    let delivered = false;
    if (event.key === "Other" && typedCharacter(event) !== null) {
      // Letters typed on a computer keyboard come faster than a remote's presses; none may be lost.
      delivered = true;
      this.deliverSafely(event);
    } else if (!event.isKeyUp && !this.throttle?.isActive) {
      this.throttle = new OneShotTimer(this.throttleMs);
      delivered = true;
      this.deliverSafely(event);
    }
    if (event.key === "Back" && !event.isKeyUp && !repeat) this.options.back();
    return delivered;
  }

  private deliverSafely(event: AppKeyEvent): void {
    try {
      this.options.deliver(event);
    } catch (error) {
      // A failing screen handler must not stop the keys from reaching the next one.
      console.error("key handler failed", error);
    }
  }

  dispose(): void {
    this.throttle?.cancel();
    this.throttle = null;
  }
}
