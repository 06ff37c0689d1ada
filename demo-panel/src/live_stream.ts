import { Readable } from "node:stream";
import type { LoopingTs } from "./ts_loop.ts";

export interface LoopStreamOptions {
  /** Send at playing speed (after a head start) instead of as fast as the client reads. */
  paced: boolean;
  /** Number of passes before the stream ends; endless when absent. */
  passes?: number;
  /** Seconds of media sent at once when a paced stream starts, so players start quickly. */
  headStartSeconds?: number;
}

/** The looping TS file as a stream; ends only after `passes` or when destroyed (client gone). */
export class LoopStream extends Readable {
  private passIndex = 0;
  private chunkIndex = 0;
  private passBytes: Buffer | null = null;
  private timer: NodeJS.Timeout | null = null;
  private readonly startedAt = performance.now();

  constructor(
    private readonly ts: LoopingTs,
    private readonly options: LoopStreamOptions,
  ) {
    super({ highWaterMark: 256 * 1024 });
  }

  override _read(): void {
    if (this.timer === null) this.pushMore();
  }

  private pushMore(): void {
    const { ts, options } = this;
    const headStart = options.headStartSeconds ?? 1.5;
    for (;;) {
      if (options.passes !== undefined && this.passIndex >= options.passes) {
        this.push(null);
        return;
      }
      this.passBytes ??= this.ts.pass(this.passIndex);
      let chunk: Buffer;
      if (options.paced) {
        const c = ts.chunks[this.chunkIndex];
        const dueMs = (this.passIndex * ts.durationSeconds + c.at - headStart) * 1000;
        const waitMs = dueMs - (performance.now() - this.startedAt);
        if (waitMs > 0) {
          this.timer = setTimeout(() => {
            this.timer = null;
            this.pushMore();
          }, waitMs);
          return;
        }
        chunk = this.passBytes.subarray(c.start, c.end);
        this.chunkIndex++;
      } else {
        chunk = this.passBytes;
        this.chunkIndex = ts.chunks.length;
      }
      if (this.chunkIndex >= ts.chunks.length) {
        this.chunkIndex = 0;
        this.passIndex++;
        this.passBytes = null;
      }
      if (!this.push(chunk)) return;
    }
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    callback(error);
  }
}
