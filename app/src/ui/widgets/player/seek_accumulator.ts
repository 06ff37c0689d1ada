/** The timer functions of the owner (a view model), so a disposed owner cancels a pending seek. */
export interface SeekTimers {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How long after the last press the seek is sent. */
export const SEEK_DELAY_MS = 1000;

/** Whole seconds of `positionMs` plus `stepSeconds`, kept within 0 and the whole seconds of `durationMs`. */
export function seekTarget(positionMs: number, stepSeconds: number, durationMs: number): number {
  const limit = Math.max(0, Math.trunc(durationMs / 1000));
  const target = Math.trunc(positionMs / 1000) + stepSeconds;
  return Math.min(Math.max(target, 0), limit);
}

/**
 * Ten-second presses on a progress bar: each press moves the shown target at once, and only the
 * final target is sent, `SEEK_DELAY_MS` after the last press. While a seek is pending the owner
 * ignores position reports, so the bar does not jump back under the user's hand.
 */
export class SeekAccumulator {
  private handle: unknown = null;
  private _target: number | null = null;

  constructor(
    private readonly timers: SeekTimers,
    /** Sends the seek, in whole seconds. */
    private readonly send: (seconds: number) => void,
    private readonly delayMs = SEEK_DELAY_MS,
  ) {}

  /** The target of the pending seek in whole seconds, or null when none is pending. */
  get target(): number | null {
    return this._target;
  }

  get isPending(): boolean {
    return this._target !== null;
  }

  /**
   * Adds a step to the pending target, or to `positionMs` when none is pending, and restarts the
   * delay. Returns the new target in whole seconds, for the owner to show.
   */
  press(stepSeconds: number, positionMs: number, durationMs: number): number {
    const from = this._target === null ? positionMs : this._target * 1000;
    const target = seekTarget(from, stepSeconds, durationMs);
    this._target = target;
    this.timers.clearTimeout(this.handle);
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this._target = null;
      this.send(target);
    }, this.delayMs);
    return target;
  }

  /** Drops a pending seek without sending it. */
  cancel(): void {
    this.timers.clearTimeout(this.handle);
    this.handle = null;
    this._target = null;
  }
}
