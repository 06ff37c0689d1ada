// The JS heap of a page and its workers together, sampled over DevTools: workers hold what they parse,
// which the page's own performance.memory does not count.
import type { CDPSession, Page } from "playwright-core";

/**
 * The page's and its workers' used JS heap, summed at each sample: the workers hold the parsed lists,
 * which the page's own performance.memory does not count.
 */
const WORKER_REPLY_MS = 2_000;

export class HeapSampler {
  private readonly workers = new Set<string>();
  private readonly replies = new Map<number, (used: number) => void>();
  private nextId = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private peak = 0;

  private constructor(private readonly cdp: CDPSession) {
    cdp.on("Target.attachedToTarget", (e) => {
      if (e.targetInfo.type === "worker") this.workers.add(e.sessionId);
    });
    cdp.on("Target.detachedFromTarget", (e) => {
      if (e.sessionId) this.workers.delete(e.sessionId);
    });
    cdp.on("Target.receivedMessageFromTarget", (e) => {
      const reply = JSON.parse(e.message) as { id: number; result?: { usedSize: number } };
      this.answer(reply.id, reply.result?.usedSize ?? 0);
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
    const reply = new Promise<number>((resolve) => {
      // A worker that ended after the call went out never answers: it holds nothing any more.
      const timer = setTimeout(() => this.answer(id, 0), WORKER_REPLY_MS);
      this.replies.set(id, (used) => {
        clearTimeout(timer);
        resolve(used);
      });
    });
    const message = JSON.stringify({ id, method });
    this.cdp.send("Target.sendMessageToTarget", { sessionId, message }).catch(() => this.answer(id, 0));
    return reply;
  }

  private answer(id: number, used: number): void {
    this.replies.get(id)?.(used);
    this.replies.delete(id);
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
