/*
 * Checks that the wake lock is requested on enable, requested again when a visible page finds it
 * released, and reported as false when it cannot be had. The fake API keeps each sentinel it hands
 * out, so their number is the number of granted requests.
 */
import { describe, expect, it } from "vitest";
import { WebWakeLock } from "./wake_lock.ts";

// The Screen Wake Lock API belongs to the browser (headless Chromium refuses it), so a stand-in with
// its shape answers here; the document is a plain event target with a visibility state.
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

function api(refuse = false) {
  const sentinels: { released: boolean; addEventListener(): void }[] = [];
  return {
    sentinels,
    async request() {
      if (refuse) throw new DOMException("not allowed", "NotAllowedError");
      const sentinel = { released: false, addEventListener() {} };
      sentinels.push(sentinel);
      return sentinel;
    },
  };
}

/**
 * The visibility listener does not hand out its promise, so the tests wait one timer turn for the
 * request to settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("WebWakeLock", () => {
  it("takes the lock and takes it again when the page becomes visible after losing it", async () => {
    const doc = new FakeDocument();
    const wake = api();
    const lock = new WebWakeLock(wake, doc as unknown as Document);
    await expect(lock.enable()).resolves.toBe(true);
    doc.show("hidden");
    wake.sentinels[0].released = true;
    doc.show("visible");
    await flush();
    expect(wake.sentinels).toHaveLength(2);
    // The second sentinel is still held, so this event must not cause a third request.
    doc.show("visible");
    await flush();
    expect(wake.sentinels).toHaveLength(2);
  });

  // Passing undefined selects the constructor's default, so the first row relies on the test
  // environment having no navigator.wakeLock.
  it.each([
    ["the API is missing", undefined],
    ["the browser refuses", api(true)],
  ])("resolves false when %s", async (_, wake) => {
    const original = console.error;
    console.error = () => {};
    try {
      await expect(new WebWakeLock(wake, new FakeDocument() as unknown as Document).enable()).resolves.toBe(
        false,
      );
    } finally {
      console.error = original;
    }
  });
});
