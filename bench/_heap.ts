// The JS heap of a page and its workers together, sampled over DevTools: workers hold what they parse,
// which the page's own performance.memory does not count.
import type { CDPSession, Page } from "playwright-core";

/**
 * The page's and its workers' used JS heap, summed at each sample: the workers hold the parsed lists,
 * which the page's own performance.memory does not count.
 */
export class HeapSampler {
  private readonly workers = new Set<string>();
  private readonly replies = new Map<number, { session: string; resolve: (used: number) => void }>();
  private nextId = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private peak = 0;

  private constructor(private readonly cdp: CDPSession) {
    cdp.on("Target.attachedToTarget", (e) => {
      if (e.targetInfo.type === "worker") this.workers.add(e.sessionId);
    });
    cdp.on("Target.detachedFromTarget", (e) => {
      if (!e.sessionId) return;
      this.workers.delete(e.sessionId);
      // A worker that ends (a load's worker is let go when the load ends) answers nothing more.
      for (const [id, reply] of this.replies) {
        if (reply.session !== e.sessionId) continue;
        this.replies.delete(id);
        reply.resolve(0);
      }
    });
    cdp.on("Target.receivedMessageFromTarget", (e) => {
      const reply = JSON.parse(e.message) as { id: number; result?: { usedSize: number } };
      this.replies.get(reply.id)?.resolve(reply.result?.usedSize ?? 0);
      this.replies.delete(reply.id);
    });
  }

  static async attach(page: Page): Promise<HeapSampler> {
    const cdp = await page.context().newCDPSession(page);
    const sampler = new HeapSampler(cdp);
    // Unflattened sessions: their commands go through this session, beside Playwright's own.
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return sampler;
  }

  /** Collects the garbage of the page and of every worker. */
  async collectGarbage(): Promise<void> {
    await Promise.all([
      this.cdp.send("HeapProfiler.collectGarbage"),
      ...[...this.workers].map((s) => this.workerCall(s, "HeapProfiler.collectGarbage")),
    ]);
  }

  private workerHeap(sessionId: string): Promise<number> {
    return this.workerCall(sessionId, "Runtime.getHeapUsage");
  }

  private workerCall(sessionId: string, method: string): Promise<number> {
    const id = ++this.nextId;
    const reply = new Promise<number>((resolve) => this.replies.set(id, { session: sessionId, resolve }));
    const message = JSON.stringify({ id, method });
    this.cdp.send("Target.sendMessageToTarget", { sessionId, message }).catch(() => {
      this.replies.get(id)?.resolve(0);
      this.replies.delete(id);
    });
    return reply;
  }

  async sample(): Promise<number> {
    const [main, ...workers] = await Promise.all([
      this.cdp.send("Runtime.getHeapUsage").then((r) => r.usedSize),
      ...[...this.workers].map((s) => this.workerHeap(s)),
    ]);
    const total = workers.reduce((a, b) => a + b, main);
    this.peak = Math.max(this.peak, total);
    return total;
  }

  start(): void {
    this.peak = 0;
    let busy = false;
    this.timer = setInterval(() => {
      if (busy) return;
      busy = true;
      this.sample().finally(() => (busy = false));
    }, 25);
  }

  async stop(): Promise<number> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.sample();
    return this.peak;
  }
}
