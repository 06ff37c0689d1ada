// The catalogue worker's work: reads a kind's list from the cache file or the panel (through the TV host),
// parses and plans it off the main thread, and hands the store compact chunks a few at a time.

import type { DocumentsDirectory } from "../../platform/documents.ts";
import type { HttpClient } from "../../platform/http.ts";
import { type Platform, setPlatform } from "../../platform/index.ts";
import { CHUNKS_IN_FLIGHT, type WorkerLoadRequest, type WorkerReply } from "./protocol.ts";
import { fetchKind, planKind } from "./source.ts";

export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

/** The platform pieces the list loading touches; the rest of the platform belongs to the page. */
export interface WorkerPlatform {
  /** HTTP through the TV host that served the page, with its token. */
  http(token: string, hostBase: string): HttpClient;
  /** The page's own documents directory. */
  documents: DocumentsDirectory;
}

/** Answers the store's load requests on `scope` until the worker ends. */
export function serveCatalogueLoads(scope: WorkerScope, pieces: WorkerPlatform): void {
  let credit = CHUNKS_IN_FLIGHT;
  let wake: (() => void) | null = null;

  async function load(request: WorkerLoadRequest): Promise<void> {
    credit = CHUNKS_IN_FLIGHT;
    wake = null;
    setPlatform({
      http: pieces.http(request.token, request.hostBase),
      documents: pieces.documents,
    } as unknown as Platform);
    const fetched = await fetchKind(request.session, request.kind, request.cacheFile, {
      receiveTimeoutMs: request.receiveTimeoutMs,
    });
    const { categories, built, skipped } = await planKind(
      request.kind,
      request.lists,
      request.cacheFile,
      fetched,
      async (planned, chunks) => {
        scope.postMessage({ type: "categories", categories: planned });
        for (const chunk of chunks) {
          while (credit === 0) await new Promise<void>((resolve) => (wake = resolve));
          credit--;
          scope.postMessage({ type: "chunk", chunk }, [chunk.slots.buffer, chunk.marks.buffer]);
        }
        return true;
      },
    );
    scope.postMessage(built ? { type: "done", skipped } : { type: "unavailable", categories, skipped });
  }

  scope.onmessage = (event: MessageEvent) => {
    const message = event.data as WorkerLoadRequest | { type: "ack" };
    if (message.type === "ack") {
      credit++;
      const w = wake;
      wake = null;
      w?.();
      return;
    }
    load(message).catch((error: unknown) => {
      scope.postMessage({ type: "failed", message: error instanceof Error ? error.message : String(error) });
    });
  };
}
