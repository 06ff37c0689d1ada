import type { ImageCache } from "../platform/image_cache.ts";

/** 220 MiB of decoded images. */
export const IMAGE_BYTES_LIMIT = 230_686_720;
/** More images than this clear the cache. */
export const IMAGE_COUNT_LIMIT = 100;
export const MEMORY_CHECK_INTERVAL_MS = 2_000;

/** Clears the image cache and drops its live images once it holds too much; returns whether it did. */
export function _checkMemory(cache: ImageCache): boolean {
  if (cache.currentSizeBytes < IMAGE_BYTES_LIMIT && cache.currentCount <= IMAGE_COUNT_LIMIT) return false;
  cache.clear();
  cache.clearLiveImages();
  return true;
}

/** Runs the check every 2 seconds; returns the function that stops it. */
export function startMemoryCheck(cache: ImageCache, intervalMs = MEMORY_CHECK_INTERVAL_MS): () => void {
  const handle = setInterval(() => _checkMemory(cache), intervalMs);
  return () => clearInterval(handle);
}
