// The one retry policy of playback. A failed source is tried again at once, then after 2 s, 4 s, 8 s ... at
// most 30 s apart, so a dead channel costs a handful of requests a minute while a short drop is bridged at
// once. A live stream is tried for as long as it is watched; a title gives up after a few failures in a row
// (fewer before its first frame, so a title that cannot start says so within seconds).

export const FIRST_GAP_MS = 2_000;
export const MAX_GAP_MS = 30_000;
/** Failures in a row after which a title that never played is given up. */
export const TITLE_START_FAILURES = 3;
/** Failures in a row after which a title that has played is given up. */
export const TITLE_FAILURES = 5;
/** Playing this long without a failure counts as recovered: the count of failures starts again. */
export const RECOVERED_MS = 10_000;
/** Loading without a picture this long counts as a failure: a start that never comes, or a stall. */
export const START_LIMIT_MS = 15_000;
export const LIVE_STALL_MS = 8_000;
export const TITLE_STALL_MS = 20_000;

/** The wait before the next try, after `failures` failures in a row (1 for the first). */
export function retryDelayMs(failures: number): number {
  if (failures <= 1) return 0;
  return Math.min(FIRST_GAP_MS * 2 ** (failures - 2), MAX_GAP_MS);
}

/** Whether a title gives up after `failures` failures in a row. */
export function titleGivesUp(failures: number, hasPlayed: boolean): boolean {
  return failures >= (hasPlayed ? TITLE_FAILURES : TITLE_START_FAILURES);
}
