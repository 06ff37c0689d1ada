// The bridge replays the source on every "error", so a stream that keeps failing would be retried at
// network speed. The pacer spaces out the reports for one source instead: the first goes at once, each
// further one waits twice as long as the one before (1 s, 2 s, 4 s ... at most 30 s), and the count starts
// again once the source plays.

export interface PacerOptions {
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** How many sources keep their count; older ones are forgotten. */
  remembered?: number;
}

export class ErrorPacer {
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly remembered: number;
  /** Reports delivered per source since it last played, oldest source first. */
  private readonly delivered = new Map<string, number>();
  private pending: { key: string; deliver: () => void; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(options: PacerOptions = {}) {
    this.firstDelayMs = options.firstDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 30_000;
    this.remembered = options.remembered ?? 32;
  }

  /** The wait before the next report of this source. */
  delayFor(key: string): number {
    const count = this.delivered.get(key) ?? 0;
    if (count === 0) return 0;
    return Math.min(this.firstDelayMs * 2 ** (count - 1), this.maxDelayMs);
  }

  /**
   * A failure of `key`: `deliver` runs now or when its turn comes. Failures of the same source while a
   * report waits join that report (the latest one is sent); a failure of another source replaces it.
   */
  report(key: string, deliver: () => void): void {
    if (this.pending?.key === key) {
      this.pending.deliver = deliver;
      return;
    }
    this.cancel();
    const delay = this.delayFor(key);
    if (delay === 0) {
      this.count(key);
      deliver();
      return;
    }
    const timer = setTimeout(() => {
      const due = this.pending;
      this.pending = null;
      if (!due) return;
      this.count(due.key);
      due.deliver();
    }, delay);
    this.pending = { key, deliver, timer };
  }

  /** The source plays: its next failure is reported at once again. */
  played(key: string): void {
    if (this.pending?.key === key) this.cancel();
    this.delivered.delete(key);
  }

  /** Drops a waiting report (the source was replaced or stopped). */
  cancel(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  get hasPending(): boolean {
    return this.pending !== null;
  }

  /** Whether a report of this source is waiting. */
  isPending(key: string): boolean {
    return this.pending?.key === key;
  }

  private count(key: string): void {
    const count = (this.delivered.get(key) ?? 0) + 1;
    this.delivered.delete(key);
    this.delivered.set(key, count);
    while (this.delivered.size > this.remembered) {
      const oldest = this.delivered.keys().next().value as string;
      this.delivered.delete(oldest);
    }
  }
}
