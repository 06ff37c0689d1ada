// The browser's catalogue source: a worker per kind does the reading, parsing and planning, and the main
// thread only builds the records, a slice at a time. Falls back to the plain path where workers fail.

import type { PanelSession } from "../../server/playlist_request.ts";
import type { CatalogueKind, PlanChunk, RecordLists } from "./build.ts";
import { type BuiltKind, materialize } from "./materialize.ts";
import type { WorkerLoadRequest, WorkerReply } from "./protocol.ts";
import {
  type CatalogueOptions,
  type CatalogueSource,
  createInThreadCatalogueSource,
  dropCachedList,
  logSkipped,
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

export interface WorkerSourceOptions extends CatalogueOptions {
  /** The host token the page was served with: the workers reach the panel through the host too. */
  token: string;
  /** Makes a worker that runs the catalogue worker's entry. */
  createWorker: () => Worker;
  /** Told when a kind was loaded on the main thread after all, because no worker could run it. */
  onFallback?: (kind: CatalogueKind) => void;
}

/**
 * Idle workers kept for the next load, one per kind: starting one costs tens of ms, which a small catalogue
 * feels.
 */
const IDLE_WORKERS = 3;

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
  return {
    prepare() {
      try {
        while (idle.length < IDLE_WORKERS) keep(createWorker());
      } catch (error) {
        console.log(`no catalogue worker (${String(error)}); lists will load on the main thread`);
      }
    },

    async load(
      session: PanelSession,
      kind: CatalogueKind,
      lists: RecordLists,
      cacheFile: string,
    ): Promise<BuiltKind | null> {
      let worker: Worker;
      let reusable = false;
      try {
        worker = idle.pop() ?? createWorker();
      } catch (error) {
        console.log(`${kind}: no catalogue worker (${String(error)}); loading on the main thread`);
        options.onFallback?.(kind);
        return inThread.load(session, kind, lists, cacheFile);
      }
      const queue = new ChunkQueue(() => worker.postMessage({ type: "ack" }));
      let build: Promise<BuiltKind | null> | null = null;
      const outcome = new Promise<BuiltKind | null>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<WorkerReply>) => {
          const reply = event.data;
          switch (reply.type) {
            case "categories":
              build = materialize(kind, reply.categories, queue);
              build.then(resolve, reject);
              break;
            case "chunk":
              queue.push(reply.chunk);
              break;
            case "done":
              logSkipped(kind, reply.skipped);
              queue.end();
              break;
            case "unavailable":
              logSkipped(kind, reply.skipped);
              // Also after the build began: the list was had but its cache write failed.
              if (build) {
                build.catch(() => {});
                queue.fail(new Error("dropped"));
              }
              resolve(null);
              break;
            case "failed": {
              const error = new Error(reply.message);
              if (build) queue.fail(error);
              else reject(error);
              break;
            }
          }
        };
        worker.onerror = (event: ErrorEvent) => {
          event.preventDefault();
          const lost = new WorkerLost(event.message || "the catalogue worker stopped");
          if (build) queue.fail(lost);
          else reject(lost);
        };
      });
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
      worker.postMessage(request);
      let stopped = false;
      try {
        const built = await outcome;
        reusable = true;
        return built;
      } catch (error) {
        if (!(error instanceof WorkerLost)) throw error;
        // A browser that cannot run module workers fails before the first answer: do it here instead.
        if (!build) {
          options.onFallback?.(kind);
          return inThread.load(session, kind, lists, cacheFile);
        }
        console.log(`${kind}: the catalogue worker stopped: ${error.message}`);
        stopped = true;
        return null;
      } finally {
        worker.onmessage = null;
        worker.onerror = null;
        if (reusable && idle.length < IDLE_WORKERS) keep(worker);
        else worker.terminate();
        // The list it had may be what stopped it: the next opening asks the panel again.
        if (stopped) await dropCachedList(kind, cacheFile);
      }
    },
  };
}
