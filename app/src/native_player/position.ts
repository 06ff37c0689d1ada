// The played position as the application hears it, and where a seek may land.
import type { MethodValue } from "../platform/method_channel.ts";

/** What position reports and seeks read of the media element. */
export interface MediaClock {
  readonly readyState: number;
  /** Seconds; NaN before the metadata, Infinity for a stream without an end. */
  readonly duration: number;
  readonly seekable: Pick<TimeRanges, "length" | "start" | "end">;
  currentTime: number;
}

// HTMLMediaElement.HAVE_METADATA, which Node does not have.
const HAVE_METADATA = 1;

/**
 * Where a seek to `seconds` lands: inside the stream's length, or for a stream without an end inside what
 * it holds; "later" before the metadata has come; null when there is nowhere to go.
 */
export function seekTarget(media: MediaClock, seconds: number, isLive: boolean): number | "later" | null {
  if (media.readyState < HAVE_METADATA) return "later";
  const duration = media.duration;
  if (Number.isFinite(duration) && !isLive) return Math.min(Math.max(0, seconds), duration);
  const ranges = media.seekable;
  if (ranges.length === 0) return null;
  return Math.min(Math.max(ranges.start(0), seconds), ranges.end(ranges.length - 1));
}

/** What is playing: its element and whether it is a stream without an end. */
export interface Playing {
  media: MediaClock;
  isLive: boolean;
  /** Seconds, when the address names a length the media cannot tell (a catch-up recording). */
  lengthSeconds?: number | null;
}

/**
 * The "getCurrentPlayerPosition" (played fraction) and "getCurrentPlayerDuration" (ms) reports: on demand,
 * and every interval while `playing()` gives something. A duration is reported only when it changes.
 */
export class PositionTicker {
  private reportedDuration: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly send: (method: string, argument: MethodValue) => void,
    private readonly intervalMs = 500,
  ) {}

  /** A stream without an end, or one whose length is not known, reports 0 of a duration of 0. */
  report({ media, isLive, lengthSeconds }: Playing): void {
    const duration = lengthSeconds ?? media.duration;
    if (isLive || !Number.isFinite(duration) || duration <= 0) {
      this.sendDuration(0);
      this.send("getCurrentPlayerPosition", 0);
      return;
    }
    this.sendDuration(Math.round(duration * 1000));
    this.send("getCurrentPlayerPosition", Math.min(1, Math.max(0, media.currentTime / duration)));
  }

  /** Starts the interval for a new source, whose duration is news again. */
  start(playing: () => Playing | null): void {
    this.stop();
    this.reportedDuration = null;
    this.timer = setInterval(() => {
      const now = playing();
      if (now) this.report(now);
    }, this.intervalMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private sendDuration(ms: number): void {
    if (this.reportedDuration === ms) return;
    this.reportedDuration = ms;
    this.send("getCurrentPlayerDuration", ms);
  }
}
