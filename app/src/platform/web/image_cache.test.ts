/*
 * Checks the bookkeeping of held images: sizes are counted per address, holders per `track` call,
 * and each release function works at most once and only until the next `clear`.
 */
import { describe, expect, it } from "vitest";
import { WebImageCache } from "./image_cache.ts";

describe("WebImageCache", () => {
  it("counts an address once however many views hold it, until the last lets go", () => {
    const cache = new WebImageCache();
    const first = cache.track("a.jpg", 400);
    const second = cache.track("a.jpg", 400);
    const other = cache.track("b.jpg", 100);
    expect([cache.currentCount, cache.currentSizeBytes]).toEqual([2, 500]);
    first();
    // The repeated release does nothing: holders went from 2 to 1 on the first call, and `second`
    // still keeps the 400 bytes counted.
    first();
    expect([cache.currentCount, cache.currentSizeBytes]).toEqual([2, 500]);
    second();
    other();
    expect([cache.currentCount, cache.currentSizeBytes]).toEqual([0, 0]);
  });

  it("ignores releases of images tracked before a clear", () => {
    const cache = new WebImageCache();
    const old = cache.track("a.jpg", 400);
    cache.clear();
    const fresh = cache.track("a.jpg", 400);
    // `old` belongs to the generation before the clear, so it must not take away the holder
    // `fresh` added under the same address.
    old();
    expect([cache.currentCount, cache.currentSizeBytes]).toEqual([1, 400]);
    fresh();
    expect(cache.currentCount).toBe(0);
  });

  it("tells its listeners to drop live images until they stop listening", () => {
    const cache = new WebImageCache();
    let heard = 0;
    const stop = cache.onClearLiveImages(() => heard++);
    cache.clearLiveImages();
    stop();
    cache.clearLiveImages();
    expect(heard).toBe(1);
  });
});
