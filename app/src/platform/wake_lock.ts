export interface WakeLock {
  /** Keeps the screen on; resolves with whether the platform agreed. */
  enable(): Promise<boolean>;
}
