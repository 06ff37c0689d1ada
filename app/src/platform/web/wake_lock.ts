import type { WakeLock } from "../wake_lock.ts";

interface Sentinel {
  released: boolean;
  addEventListener(type: "release", listener: () => void): void;
}

interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked
 * for again each time the page becomes visible. Never throws: false means the screen may sleep.
 */
export class WebWakeLock implements WakeLock {
  private sentinel: Sentinel | null = null;
  private wanted = false;

  constructor(
    private readonly api: WakeLockApi | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockApi } | undefined
    )?.wakeLock,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  async enable(): Promise<boolean> {
    if (!this.api) return false;
    if (!this.wanted) {
      this.wanted = true;
      this.doc?.addEventListener("visibilitychange", () => {
        if (this.doc?.visibilityState === "visible" && (!this.sentinel || this.sentinel.released)) {
          void this.acquire();
        }
      });
    }
    return this.acquire();
  }

  private async acquire(): Promise<boolean> {
    try {
      const sentinel = await this.api!.request("screen");
      this.sentinel = sentinel;
      return true;
    } catch (error) {
      console.error("wake lock refused", error);
      return false;
    }
  }
}
