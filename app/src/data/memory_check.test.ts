/*
 * Fills a real WebImageCache through track and checks when the limit check empties it, first by
 * direct calls and then through the repeating timer. A listener on onClearLiveImages counts the
 * clears, while the cache's own count and byte total show what remains. The timer part runs on a
 * simulated clock, so the two-second rhythm is tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebImageCache } from "../platform/web/image_cache.ts";
import { _checkMemory, IMAGE_BYTES_LIMIT, startMemoryCheck } from "./memory_check.ts";

const MiB = 1024 * 1024;

/**
 * Gives the first image whatever the rounding down leaves over, so the sum is exactly totalBytes.
 * For 230,686,719 bytes in 10 images each gets 23,068,671 and the first 23,068,680; an even split
 * would miss the limit cases by a few bytes.
 */
function cacheHolding(images: number, totalBytes: number): WebImageCache {
  const cache = new WebImageCache();
  const each = Math.floor(totalBytes / images);
  for (let i = 0; i < images; i++)
    cache.track(`https://img.test/${i}.jpg`, i === 0 ? totalBytes - each * (images - 1) : each);
  return cache;
}

describe("_checkMemory", () => {
  // Reaching the byte limit already clears, but the count must go past its limit: 100 images stay
  // and 101 go, although 101,000 bytes is far below 220 MiB.
  it.each([
    ["exactly 220 MiB", 10, 220 * MiB, true],
    ["one byte under 220 MiB", 10, 220 * MiB - 1, false],
    ["100 small images", 100, 100 * 1000, false],
    ["101 small images", 101, 101 * 1000, true],
    ["nothing", 0, 0, false],
  ])("%s: clears = %s", (_, images, bytes, clears) => {
    const cache = images > 0 ? cacheHolding(images, bytes) : new WebImageCache();
    expect(cache.currentSizeBytes).toBe(bytes);
    let liveDrops = 0;
    cache.onClearLiveImages(() => liveDrops++);
    expect(_checkMemory(cache)).toBe(clears);
    expect(liveDrops).toBe(clears ? 1 : 0);
    expect(cache.currentCount).toBe(clears ? 0 : images);
    expect(cache.currentSizeBytes).toBe(clears ? 0 : bytes);
  });

  it("uses 230,686,720 bytes as 220 MiB", () => {
    expect(IMAGE_BYTES_LIMIT).toBe(230_686_720);
  });
});

describe("startMemoryCheck", () => {
  // The fake clock must be in place before startMemoryCheck calls setInterval, or advancing the
  // time would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("checks every 2 seconds until stopped", () => {
    const cache = new WebImageCache();
    let drops = 0;
    cache.onClearLiveImages(() => drops++);
    const stop = startMemoryCheck(cache);
    for (let i = 0; i < 101; i++) cache.track(`a${i}`, 1);
    vi.advanceTimersByTime(1999);
    expect(drops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(drops).toBe(1);
    // Refilled past the count limit after the first clear, so a timer still running would empty
    // the cache again.
    for (let i = 0; i < 101; i++) cache.track(`b${i}`, 1);
    stop();
    vi.advanceTimersByTime(10_000);
    expect(drops).toBe(1);
    expect(cache.currentCount).toBe(101);
  });
});
