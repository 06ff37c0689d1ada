import type { ImageCache } from "../image_cache.ts";

interface Held {
  bytes: number;
  holders: number;
}

/**
 * Counts the decoded images that mounted image views hold, one per address however many views
 * show it. `clear` forgets them all (releases of older entries then do nothing); `clearLiveImages`
 * tells the mounted views to let go of their pictures.
 */
export class WebImageCache implements ImageCache {
  private held = new Map<string, Held>();
  private sizeBytes = 0;
  private generation = 0;
  private readonly liveListeners = new Set<() => void>();

  get currentSizeBytes(): number {
    return this.sizeBytes;
  }

  get currentCount(): number {
    return this.held.size;
  }

  track(key: string, bytes: number): () => void {
    const generation = this.generation;
    let entry = this.held.get(key);
    if (!entry) {
      entry = { bytes: Math.max(0, bytes), holders: 0 };
      this.held.set(key, entry);
      this.sizeBytes += entry.bytes;
    }
    entry.holders++;
    let released = false;
    return () => {
      if (released || generation !== this.generation) return;
      released = true;
      const current = this.held.get(key);
      if (!current || --current.holders > 0) return;
      this.held.delete(key);
      this.sizeBytes -= current.bytes;
    };
  }

  clear(): void {
    this.generation++;
    this.held = new Map();
    this.sizeBytes = 0;
  }

  clearLiveImages(): void {
    for (const listener of [...this.liveListeners]) listener();
  }

  /** Image views listen here for `clearLiveImages`. */
  onClearLiveImages(listener: () => void): () => void {
    this.liveListeners.add(listener);
    return () => {
      this.liveListeners.delete(listener);
    };
  }
}
