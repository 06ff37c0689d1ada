/** "hh:mm:ss" with every part at least two digits; hours do not wrap at 24. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(Math.trunc(total / 3600))}:${pad(Math.trunc(total / 60) % 60)}:${pad(total % 60)}`;
}

/** Width of a progress fill: position over duration in whole seconds, 0 under one second of duration. */
export function progressWidth(positionMs: number, durationMs: number, trackWidth: number): number {
  const duration = Math.trunc(durationMs / 1000);
  if (duration < 1) return 0;
  const position = Math.min(Math.max(Math.trunc(positionMs / 1000), 0), duration);
  return (trackWidth * position) / duration;
}

/** The overlay state of one full-screen player: what its time line and progress bar show. */
export class MyPlayerData {
  /** Milliseconds. */
  duration = 0;
  /** Milliseconds; the position shown, which a pending seek moves ahead of the player. */
  position = 0;
  isVisible = false;
  /** A live stream fills the whole bar. */
  isLive = false;

  get durationByString(): string {
    return clockText(this.duration);
  }

  get currentDurationByString(): string {
    return clockText(this.position);
  }

  /** The fill width for a bar `trackWidth` wide. */
  seeked(trackWidth: number): number {
    return this.isLive ? trackWidth : progressWidth(this.position, this.duration, trackWidth);
  }
}
