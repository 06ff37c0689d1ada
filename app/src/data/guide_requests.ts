// The one path by which screens fetch channel guides. A browser keeps at most six connections to the host
// and guides are many: row guides go at most two at a time, each for a short while, and a row that leaves
// takes its request with it, so sign-in, lists and playback never queue behind a panel whose guide call
// hangs. The previewed channel's guide goes at once, beside them, and never waits for a row's.

import type { ChanelModel } from "../models/chanel.ts";

/** "preview": the guide on screen now, sent at once. "row": a guide a list row may show, queued. */
export type GuideUrgency = "preview" | "row";

/** One asker's hold on a channel's guide. */
export interface GuideTicket {
  /** true once the channel's guide is applied to it (also the placeholders of a failed call); false when dropped. */
  readonly done: Promise<boolean>;
  /** Not needed any more: a queued request leaves the queue, a running one stops when no one else holds it. */
  drop(): void;
}

export interface GuideRequestsOptions {
  /** Row guides running at once. */
  rowsAtOnce?: number;
  /** The longest one guide call may take, asked for each call. */
  timeoutMs?: number | (() => number);
}

/** Fetches one guide answer (null for none); the call gives up when the signal aborts. */
export type GuideFetch = (chanel: ChanelModel, signal: AbortSignal, timeoutMs: number) => Promise<unknown>;

/** Turns an answer (null for a failed call) into the channel's guide. */
export type GuideApply = (chanel: ChanelModel, answer: unknown) => void;

export const GUIDE_ROWS_AT_ONCE = 2;
export const GUIDE_TIMEOUT_MS = 10_000;

interface Entry {
  chanel: ChanelModel;
  urgency: GuideUrgency;
  holders: Set<(applied: boolean) => void>;
  /** Set while the call runs. */
  abort: AbortController | null;
  /** Every holder let go before the answer. */
  dropped: boolean;
}

export class GuideRequests {
  private readonly entries = new Map<ChanelModel, Entry>();
  /** Row entries waiting for a slot, oldest first. */
  private readonly queue: Entry[] = [];
  private rowsRunning = 0;
  private readonly rowsAtOnce: number;
  private readonly timeoutMs: () => number;

  constructor(
    private readonly fetchGuide: GuideFetch,
    private readonly apply: GuideApply,
    options: GuideRequestsOptions = {},
  ) {
    this.rowsAtOnce = options.rowsAtOnce ?? GUIDE_ROWS_AT_ONCE;
    const limit = options.timeoutMs ?? GUIDE_TIMEOUT_MS;
    this.timeoutMs = typeof limit === "number" ? () => limit : limit;
  }

  /** Guide calls running now (rows and previews). */
  get running(): number {
    let n = 0;
    for (const entry of this.entries.values()) if (entry.abort) n++;
    return n;
  }

  /**
   * Asks for the channel's guide, once per channel: a guide already applied resolves at once, a request
   * under way is joined. A preview ask moves a queued row request to the front and starts it.
   */
  want(chanel: ChanelModel, urgency: GuideUrgency = "row"): GuideTicket {
    if (chanel.isEpgRequested) return { done: Promise.resolve(true), drop: () => {} };
    let entry = this.entries.get(chanel);
    if (!entry) {
      entry = { chanel, urgency, holders: new Set(), abort: null, dropped: false };
      this.entries.set(chanel, entry);
      if (urgency === "row") this.queue.push(entry);
    }
    let settle!: (applied: boolean) => void;
    const done = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    entry.holders.add(settle);
    if (urgency === "preview" && entry.urgency === "row" && !entry.abort) {
      this.queue.splice(this.queue.indexOf(entry), 1);
      entry.urgency = "preview";
    }
    if (entry.urgency === "preview" && !entry.abort) this.start(entry);
    else this.pump();
    const held = entry;
    return {
      done,
      drop: () => {
        if (!held.holders.delete(settle)) return;
        settle(false);
        if (held.holders.size === 0) this.forget(held);
      },
    };
  }

  private pump(): void {
    while (this.rowsRunning < this.rowsAtOnce && this.queue.length > 0) this.start(this.queue.shift()!);
  }

  private start(entry: Entry): void {
    const abort = new AbortController();
    entry.abort = abort;
    const row = entry.urgency === "row";
    if (row) this.rowsRunning++;
    // The limit is kept here too, so a slot frees on time whatever the call does with the signal.
    const limit = this.timeoutMs();
    const timer = setTimeout(() => abort.abort(), limit);
    const stopped = new Promise<null>((resolve) =>
      abort.signal.addEventListener("abort", () => resolve(null), { once: true }),
    );
    void Promise.race([this.call(entry.chanel, abort.signal, limit), stopped]).then((answer) => {
      clearTimeout(timer);
      if (row) this.rowsRunning--;
      // A dropped request says nothing; one that ran out of time counts as a failed call.
      if (!entry.dropped) {
        this.entries.delete(entry.chanel);
        this.apply(entry.chanel, answer);
        entry.chanel.isEpgRequested = true;
        for (const settle of entry.holders) settle(true);
        entry.holders.clear();
      }
      this.pump();
    });
  }

  private async call(chanel: ChanelModel, signal: AbortSignal, timeoutMs: number): Promise<unknown> {
    try {
      return await this.fetchGuide(chanel, signal, timeoutMs);
    } catch {
      return null;
    }
  }

  private forget(entry: Entry): void {
    entry.dropped = true;
    this.entries.delete(entry.chanel);
    if (entry.abort) entry.abort.abort();
    else this.queue.splice(this.queue.indexOf(entry), 1);
  }
}
