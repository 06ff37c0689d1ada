/** Counters of the decoded images the UI holds, and the means to drop them. */
export interface ImageCache {
  readonly currentSizeBytes: number;
  readonly currentCount: number;
  /** Records an image that finished decoding; returns a release function for when it leaves the screen. */
  track(key: string, bytes: number): () => void;
  clear(): void;
  clearLiveImages(): void;
}
