// The browser's catalogue source: a worker per kind does the reading, parsing and planning, and the main
// thread only builds the records, a slice at a time. Falls back to the plain path where workers fail.

import type { PanelSession } from "../../server/playlist_request.ts";
import type { CatalogueKind, PlanChunk, RecordLists } from "./build.ts";
import { type GuideChanel, type PackedProgrammes, programmesOf } from "./guide_programmes.ts";
import { materialize } from "./materialize.ts";
import { planChunkOf } from "./playlist_chunks.ts";
import type {
  WorkerGuideRequest,
  WorkerLoadRequest,
  WorkerPlaylistRequest,
  WorkerReply,
  WorkerRequest,
} from "./protocol.ts";
import {
  type CatalogueOptions,
  type CatalogueSource,
  createInThreadCatalogueSource,
  dropCachedList,
  type KindOutcome,
  LIST_TOO_LARGE,
  logSkipped,
  playlistBatcher,
  skippedLinesLine,
  withGuideUrls,
} from "./source.ts";

/** Chunks as they arrive, handed to the builder in order; each one taken is acknowledged. */
class ChunkQueue implements AsyncIterable<PlanChunk> {
  private readonly items: PlanChunk[] = [];
  private ended = false;
  private failure: unknown = null;
  private waiting: (() => void) | null = null;

  constructor(private readonly taken: () => void) {}

  push(chunk: PlanChunk): void {
    this.items.push(chunk);
    this.wake();
  }
  end(): void {
    this.ended = true;
    this.wake();
  }
  fail(error: unknown): void {
    this.failure = error;
    this.wake();
  }
  /** Ends the queue for good; the chunks it still held are acknowledged, so the worker's credit comes back. */
  discard(error: unknown): void {
    const left = this.items.splice(0).length;
    for (let i = 0; i < left; i++) this.taken();
    this.fail(error);
  }
  private wake(): void {
    const w = this.waiting;
    this.waiting = null;
    w?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<PlanChunk> {
    for (;;) {
      if (this.failure) throw this.failure;
      const next = this.items.shift();
      if (next) {
        this.taken();
        yield next;
        continue;
      }
      if (this.ended) return;
      await new Promise<void>((resolve) => (this.waiting = resolve));
    }
  }
}

class WorkerLost extends Error {}

/** A queue per kind, for a worker that answers several kinds one after the other. */
class ChunkQueues {
  private readonly queues = new Map<CatalogueKind, ChunkQueue>();
  constructor(private readonly taken: () => void) {}
  of(kind: CatalogueKind): ChunkQueue {
    let q = this.queues.get(kind);
    if (!q) {
      q = new ChunkQueue(this.taken);
      this.queues.set(kind, q);
    }
    return q;
  }
  fail(kind: CatalogueKind, error: unknown): void {
    this.of(kind).fail(error);
  }
  /** The kind starts anew: what its queue held is void, and a fresh queue takes what comes next. */
  restart(kind: CatalogueKind): void {
    this.queues.get(kind)?.discard(new Error("restarted"));
    this.queues.delete(kind);
  }
}

export interface WorkerSourceOptions extends CatalogueOptions {
  /** The host token the page was served with: the workers reach the panel through the host too. */
  token: string;
  /** Makes a worker that runs the catalogue worker's entry. */
  createWorker: () => Worker;
  /** Told when a kind was loaded on the main thread after all, because no worker could run it. */
  onFallback?: (kind: CatalogueKind) => void;
}

/**
 * Fresh workers kept ready for the next load, one per kind: starting one costs tens of ms, which a small
 * catalogue feels.
 */
const IDLE_WORKERS = 3;

const CORES = typeof navigator === "undefined" ? 4 : navigator.hardwareConcurrency || 4;
/** Workers that read parts of a guide or a list beside its own: a TV box has four cores or so, the page needs one. */
const PART_HELPERS = Math.max(1, Math.min(4, CORES - 1));
/** A guide request's channels go to its worker this many a message, each in a task of its own. */
const CHANELS_A_MESSAGE = 1000;

export function createWorkerCatalogueSource(options: WorkerSourceOptions): CatalogueSource {
  const createWorker = options.createWorker;
  const inThread = createInThreadCatalogueSource(options);
  const idle: Worker[] = [];
  const keep = (worker: Worker) => {
    // A worker that stops while idle (its module failed to load, say) is dropped, not handed a load.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      worker.terminate();
    };
    idle.push(worker);
  };
  /** Loads running now; fresh workers are made once none runs (see `ended`). */
  let running = 0;
  let refillDue = false;
  /** Fresh idle workers in place of those a load used, one a task: starting one costs the page a few ms. */
  const refill = () => {
    if (idle.length >= IDLE_WORKERS) return;
    try {
      keep(createWorker());
    } catch {
      // The next load makes one, or falls back to the main thread.
      return;
    }
    setTimeout(refill, 0);
  };
  return {
    prepare() {
      try {
        while (idle.length < IDLE_WORKERS) keep(createWorker());
      } catch (error) {
        console.log(`no catalogue worker (${String(error)}); lists will load on the main thread`);
      }
    },

    load(session: PanelSession, kind: CatalogueKind, lists: RecordLists, cacheFile: string) {
      const request: WorkerLoadRequest = {
        type: "load",
        kind,
        token: options.token,
        hostBase: location.origin,
        session,
        cacheFile,
        lists,
        receiveTimeoutMs: options.receiveTimeoutMs,
      };
      return run(request, [kind], cacheFile, () => inThread.load(session, kind, lists, cacheFile)).get(kind)!;
    },

    loadGuide(urls, chanels, window) {
      return runGuide(
        {
          type: "guide",
          token: options.token,
          hostBase: location.origin,
          urls,
          chanels: chanels.slice(0, CHANELS_A_MESSAGE),
          more: chanels.length > CHANELS_A_MESSAGE,
          window,
        },
        chanels,
      );
    },

    loadPlaylist: playlistBatcher((url, cacheFile, kinds) => {
      const request: WorkerPlaylistRequest = {
        type: "playlist",
        token: options.token,
        hostBase: location.origin,
        url,
        cacheFile,
        kinds,
        receiveTimeoutMs: options.receiveTimeoutMs,
      };
      const fallback = (kind: CatalogueKind) => {
        const ask = kinds.find((k) => k.kind === kind)!;
        return inThread.loadPlaylist(url, kind, ask.lists, cacheFile);
      };
      return run(
        request,
        kinds.map((k) => k.kind),
        cacheFile,
        fallback,
      );
    }),
  };

  /**
   * Helper workers for a guide or a playlist, each joined to the worker that reads it by a port of its
   * own: a 100 MB guide or a list of 100,000 entries reads in parts at once. None where workers cannot be
   * made (the worker reads alone).
   */
  function partHelpers(
    worker: Worker,
    count: number,
    { later = false }: { later?: boolean } = {},
  ): { workers: Worker[]; ports: MessagePort[]; stop(): void } {
    const workers: Worker[] = [];
    const ports: MessagePort[] = [];
    const attach = (helper: Worker, port: MessagePort, index: number) => {
      helper.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        worker.postMessage({ type: "partHelperLost", index });
      };
      helper.postMessage({ type: "partHelper", port }, [port]);
      workers.push(helper);
    };
    const fresh: { port: MessagePort; index: number }[] = [];
    for (let i = 0; i < count; i++) {
      const channel = new MessageChannel();
      // Idle workers first: their code is loaded already.
      const ready = idle.pop();
      if (ready) attach(ready, channel.port2, i);
      else if (later) fresh.push({ port: channel.port2, index: i });
      else {
        let helper: Worker;
        try {
          helper = createWorker();
        } catch {
          break;
        }
        attach(helper, channel.port2, i);
      }
      ports.push(channel.port1);
    }
    // With `later`, workers still to be made come one a task (their parts wait in the port meanwhile), so
    // that making them is no long task on the page.
    let stopped = false;
    const next = () => {
      const one = fresh.shift();
      if (!one || stopped) return;
      try {
        attach(createWorker(), one.port, one.index);
      } catch {
        worker.postMessage({ type: "partHelperLost", index: one.index });
      }
      setTimeout(next, 0);
    };
    if (fresh.length > 0) setTimeout(next, 0);
    return { workers, ports, stop: () => (stopped = true) };
  }

  /** A guide request on a worker of its own (an idle one: its code is loaded), let go when it is read. */
  function runGuide(request: WorkerGuideRequest, chanels: GuideChanel[]): Promise<PackedProgrammes[]> {
    let worker: Worker;
    try {
      worker = idle.pop() ?? createWorker();
    } catch (error) {
      console.log(`guide: no worker (${String(error)}); reading it on the main thread`);
      return inThread.loadGuide(request.urls, chanels, request.window);
    }
    const helpers = partHelpers(worker, PART_HELPERS, { later: true });
    let settled = false;
    const found: PackedProgrammes[] = [];
    let answered = false;
    return new Promise<PackedProgrammes[]>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        answered = true;
        const reply = event.data;
        if (reply.type === "guideChanels") for (const p of programmesOf(reply.batch)) found.push(p);
        else if (reply.type === "guideDone") resolve(found);
        else if (reply.type === "failed") reject(new Error(reply.message));
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        if (!answered) {
          inThread.loadGuide(request.urls, chanels, request.window).then(resolve, reject);
          return;
        }
        reject(new WorkerLost(event.message || "the guide worker stopped"));
      };
      worker.postMessage({ ...request, helpers: helpers.ports }, helpers.ports);
      // The other channels a slice a task, while the worker already asks for the guide.
      const next = (at: number) => {
        if (settled || at >= chanels.length) return;
        const end = at + CHANELS_A_MESSAGE;
        worker.postMessage({
          type: "moreChanels",
          chanels: chanels.slice(at, end),
          last: end >= chanels.length,
        });
        setTimeout(() => next(end), 0);
      };
      setTimeout(() => next(CHANELS_A_MESSAGE), 0);
    }).finally(() => {
      settled = true;
      helpers.stop();
      worker.terminate();
      for (const helper of helpers.workers) helper.terminate();
      refill();
    });
  }

  /**
   * Sends one request to a worker and builds the kinds it answers, in the order it sends them. When no
   * worker could run it, each kind is loaded by `fallback` on the main thread instead.
   */
  function run(
    request: WorkerRequest,
    kinds: CatalogueKind[],
    cacheFile: string,
    fallback: (kind: CatalogueKind) => Promise<KindOutcome>,
  ): Map<CatalogueKind, Promise<KindOutcome>> {
    let worker: Worker;
    try {
      worker = idle.pop() ?? createWorker();
    } catch (error) {
      console.log(`${kinds.join(", ")}: no catalogue worker (${String(error)}); loading on the main thread`);
      return new Map(
        kinds.map((kind) => {
          options.onFallback?.(kind);
          return [kind, fallback(kind)];
        }),
      );
    }
    running++;
    const queues = new ChunkQueues(() => worker.postMessage({ type: "ack" }));
    interface KindState {
      build: Promise<KindOutcome> | null;
      resolve(built: KindOutcome): void;
      reject(error: unknown): void;
    }
    const states = new Map<CatalogueKind, KindState>();
    const outcomes = kinds.map(
      (kind) =>
        [
          kind,
          new Promise<KindOutcome>((resolve, reject) => states.set(kind, { build: null, resolve, reject })),
        ] as const,
    );
    const failAll = (error: unknown) => {
      for (const [kind, state] of states) {
        if (state.build) queues.of(kind).fail(error);
        else state.reject(error);
      }
    };
    let guideUrls: string[] = [];
    let answered = false;

    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      answered = true;
      const reply = event.data;
      switch (reply.type) {
        case "playlist": {
          guideUrls = reply.guideUrls;
          const line = skippedLinesLine(reply.skippedLines);
          if (line) console.log(line);
          break;
        }
        case "categories": {
          const kind = reply.kind;
          const state = states.get(kind)!;
          const build = materialize(kind, reply.categories, queues.of(kind)).then((built) =>
            withGuideUrls(kind, built, guideUrls),
          );
          state.build = build;
          // Only the build the kind has now settles it: one set aside by a restart says nothing more.
          build.then(
            (built) => state.build === build && state.resolve(built),
            (error: unknown) => state.build === build && state.reject(error),
          );
          break;
        }
        case "restart": {
          const state = states.get(reply.kind)!;
          state.build = null;
          queues.restart(reply.kind);
          break;
        }
        case "chunk":
          queues.of(reply.kind).push(reply.chunk);
          break;
        case "playlistChunk":
          queues.of(reply.kind).push(planChunkOf(reply.kind, reply.chunk));
          break;
        case "done":
          logSkipped(reply.kind, reply.skipped);
          queues.of(reply.kind).end();
          break;
        case "unavailable": {
          logSkipped(reply.kind, reply.skipped);
          const state = states.get(reply.kind)!;
          // Also after the build began: the list was had but its cache write failed.
          if (state.build) {
            state.build.catch(() => {});
            queues.of(reply.kind).fail(new Error("dropped"));
          }
          state.resolve(reply.tooLarge ? LIST_TOO_LARGE : null);
          break;
        }
        case "failed":
          failAll(new Error(reply.message));
          break;
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      failAll(new WorkerLost(event.message || "the catalogue worker stopped"));
    };
    // A playlist reads in parts on helpers of its own, let go with the worker.
    const helpers =
      request.type === "playlist" ? partHelpers(worker, PART_HELPERS) : { workers: [], ports: [], stop() {} };
    worker.postMessage(
      helpers.ports.length > 0 ? { ...request, helpers: helpers.ports } : request,
      helpers.ports,
    );

    // Once every kind has ended the worker goes, with the garbage of a list of hundreds of MB that an idle
    // worker would keep for as long as it lives; a fresh one takes its place for the next load.
    void Promise.allSettled(outcomes.map(([, outcome]) => outcome)).then((all) => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      for (const helper of helpers.workers) helper.terminate();
      if (all.every((r) => r.status === "fulfilled")) refillDue = true;
      // Not while another kind still loads: a fresh worker's start-up and warm-up would share its time
      // and count in its memory.
      if (--running === 0 && refillDue) {
        refillDue = false;
        refill();
      }
    });
    return new Map(
      outcomes.map(([kind, outcome]) => [
        kind,
        outcome.catch(async (error: unknown) => {
          if (!(error instanceof WorkerLost)) throw error;
          // A browser that cannot run module workers fails before the first answer: do it here instead.
          if (!answered) {
            options.onFallback?.(kind);
            return fallback(kind);
          }
          console.log(`${kind}: the catalogue worker stopped: ${error.message}`);
          // The list it had may be what stopped it: the next opening asks the panel again.
          await dropCachedList(kind, cacheFile);
          return null;
        }),
      ]),
    );
  }
}
