/** The timer functions of the owner (a view model), so a disposed owner ends a wait. */
export interface OpeningTimers {
  /** Null when the owner is gone. */
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * One player at a time from a screen of titles: an OK while a player is opening or open is ignored, and
 * Back during the wait before it opens calls the opening off, so nothing starts after the user left.
 */
export class PlayerOpening {
  private busy = false;
  private waiting: { handle: unknown; resolve: (go: boolean) => void } | null = null;

  constructor(private readonly timers: OpeningTimers) {}

  /** A player is opening or open. */
  get isBusy(): boolean {
    return this.busy;
  }

  /** The player has not been pushed yet: Back calls it off. */
  get isWaiting(): boolean {
    return this.waiting !== null;
  }

  /**
   * Runs one opening, its waits and pushes, unless one runs already; false when refused. `wait` resolves
   * false when the opening was called off or the owner has gone.
   */
  async run(opening: (wait: (ms: number) => Promise<boolean>) => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      await opening((ms) => this.wait(ms));
    } finally {
      this.busy = false;
      this.cancel();
    }
    return true;
  }

  /** Calls off an opening that waits; false when none does. */
  cancel(): boolean {
    const waiting = this.waiting;
    if (!waiting) return false;
    this.waiting = null;
    this.timers.clearTimeout(waiting.handle);
    waiting.resolve(false);
    return true;
  }

  private wait(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const handle = this.timers.setTimeout(() => {
        this.waiting = null;
        resolve(true);
      }, ms);
      if (handle === null) resolve(false);
      else this.waiting = { handle, resolve };
    });
  }
}
