// The catalogue worker: reads a kind's list from the cache file or the panel (through the TV host),
// parses and plans it off the main thread, and hands the store compact chunks a few at a time.

import { type Platform, setPlatform } from "../platform/index.ts";
import { IndexedDbDocuments } from "../platform/web/documents.ts";
import { createHostHttpClient } from "../platform/web/http.ts";
import { account } from "./account_record.ts";
import { fetchKind, planKind } from "./catalogue_source.ts";
import { CHUNKS_IN_FLIGHT, type WorkerLoadRequest, type WorkerReply } from "./catalogue_worker_protocol.ts";
import { ENV } from "./env.ts";

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  close(): void;
}
const scope = globalThis as unknown as WorkerScope;

let credit = CHUNKS_IN_FLIGHT;
let wake: (() => void) | null = null;

// Opened while the worker waits for its first load, and kept for the next ones.
const documents = new IndexedDbDocuments();
documents.open();

async function load(request: WorkerLoadRequest): Promise<void> {
  credit = CHUNKS_IN_FLIGHT;
  wake = null;
  // Only the pieces the list loading touches; the rest of the platform belongs to the page.
  setPlatform({
    http: createHostHttpClient({ token: request.token, base: request.hostBase }),
    documents,
  } as unknown as Platform);
  account.username = request.username;
  account.password = request.password;
  ENV.instance.setPanel(request.panelOrigin);

  const fetched = await fetchKind(request.kind, request.cacheFile, {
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
