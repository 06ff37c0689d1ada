import { type AppKeyEvent, type LogicalKey, logicalKeyOf, typedCharacter } from "./keys.ts";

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

// Keys whose held repeats are thinned out; a character, a digit or Back is never throttled.
const THROTTLED_REPEATS = new Set<LogicalKey>([
  "Up",
  "Down",
  "Left",
  "Right",
  "OK",
  "ChannelUp",
  "ChannelDown",
]);

export interface KeyDispatcherOptions {
  /** Receives every key-down that passes (the key-owner stack). */
  deliver: (event: AppKeyEvent) => void;
  /** Called for every event before anything else (the root listener takes the focus again). */
  touch?: () => void;
  throttleMs?: number;
}

/**
 * The root key handler. Every fresh key-down reaches `deliver`, however fast they come: a typed
 * character or digit, from a computer keyboard or a remote, is never lost. Only the repeats of a held
 * navigation key are thinned to one per throttle window (a held arrow scrolls at ten steps a second);
 * a held Back acts once, and key-ups never pass.
 */
export class KeyDispatcher {
  /** Until when a held key's repeats are thinned out (a clock, not a timer: a key must not set one). */
  private throttledUntil = 0;
  private readonly throttleMs: number;

  constructor(private readonly options: KeyDispatcherOptions) {
    this.throttleMs = options.throttleMs ?? KEY_THROTTLE_MS;
  }

  /** Handles one raw event; returns whether it was passed to `deliver`. */
  handle(event: AppKeyEvent, repeat = false): boolean {
    this.options.touch?.();
    if (event.isKeyUp) return false;
    if (repeat && typedCharacter(event) === null) {
      if (event.key === "Back" || !THROTTLED_REPEATS.has(event.key)) return false;
      if (Date.now() < this.throttledUntil) return false;
    }
    if (THROTTLED_REPEATS.has(event.key)) this.throttledUntil = Date.now() + this.throttleMs;
    this.deliverSafely(event);
    return true;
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
    this.throttledUntil = 0;
  }
}
