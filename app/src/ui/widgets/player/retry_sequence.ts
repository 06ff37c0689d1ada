/** The timer functions of the owner (a view model), so a disposed owner ends the sequence. */
export interface RetryTimers {
  setTimeout(action: () => void, ms: number): unknown;
}

export const RETRY_COUNT = 5;
export const RETRY_GAP_MS = 500;

/**
 * Replays after a playback error: five replays 500 ms apart, then `onGiveUp`. A playing report
 * (`recovered`) ends the sequence at once, so a stream that came back is not replayed again.
 */
export class RetrySequence {
  private running = false;

  constructor(
    private readonly timers: RetryTimers,
    private readonly replay: () => void,
    private readonly onGiveUp: () => void,
  ) {}

  get isRetrying(): boolean {
    return this.running;
  }

  /** Starts a sequence unless one runs. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.step(0);
  }

  recovered(): void {
    this.running = false;
  }

  private step(count: number): void {
    if (!this.running) return;
    if (count >= RETRY_COUNT) {
      this.running = false;
      this.onGiveUp();
      return;
    }
    this.replay();
    this.timers.setTimeout(() => this.step(count + 1), RETRY_GAP_MS);
  }
}
