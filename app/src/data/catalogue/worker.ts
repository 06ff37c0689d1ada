// The catalogue worker's work: reads a kind's list (or an M3U playlist's kinds) from the cache file or the
// panel (through the TV host), parses and plans it off the main thread, and hands the store compact chunks
// a few at a time.

import type { DocumentsDirectory } from "../../platform/documents.ts";
import type { HttpClient } from "../../platform/http.ts";
import { type Platform, setPlatform } from "../../platform/index.ts";
import { type CatalogueKind, noneSkipped, type RecordLists } from "./build.ts";
import type { KindLists } from "./catalogue_source.ts";
import { chunkBuffers } from "./playlist_chunks.ts";
import { firstCategories, type PlaylistSink, readPlaylistKinds } from "./playlist_file.ts";
import { readPlaylistGuides } from "./playlist_guide.ts";
import {
  CHUNKS_IN_FLIGHT,
  type WorkerPlaylistRequest,
  type WorkerReply,
  type WorkerRequest,
} from "./protocol.ts";
import { dropCachedList, fetchKind, planKind } from "./source.ts";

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

  /** Waits until the store has room for another chunk. */
  async function credited(): Promise<void> {
    while (credit === 0) await new Promise<void>((resolve) => (wake = resolve));
    credit--;
  }

  /** Plans one fetched kind and sends its categories and chunks, then how it ended. */
  async function sendKind(kind: CatalogueKind, lists: RecordLists, cacheFile: string, fetched: KindLists) {
    let began = false;
    const { categories, built, skipped, tooLarge } = await planKind(
      kind,
      lists,
      cacheFile,
      fetched,
      async (planned, chunks) => {
        // A second run (the cache file broke off, the list came from the panel instead) starts anew.
        if (began) scope.postMessage({ type: "restart", kind });
        began = true;
        scope.postMessage({ type: "categories", kind, categories: planned });
        for await (const chunk of chunks) {
          await credited();
          scope.postMessage({ type: "chunk", kind, chunk }, [chunk.slots.buffer, chunk.marks.buffer]);
        }
        return true;
      },
    );
    scope.postMessage(
      built ? { type: "done", kind, skipped } : { type: "unavailable", kind, categories, skipped, tooLarge },
    );
  }

  async function load(request: WorkerRequest): Promise<void> {
    credit = CHUNKS_IN_FLIGHT;
    wake = null;
    setPlatform({
      http: pieces.http(request.token, request.hostBase),
      documents: pieces.documents,
    } as unknown as Platform);
    if (request.type === "guide") {
      const programmes = await readPlaylistGuides(
        request.urls,
        request.chanels,
        request.window,
        request.receiveTimeoutMs,
      );
      // A few channels a message, so that no one message makes a long task on the page.
      for (let at = 0; at < programmes.length; at += GUIDE_BATCH) {
        scope.postMessage({ type: "guideChanels", programmes: programmes.slice(at, at + GUIDE_BATCH) });
      }
      scope.postMessage({ type: "guideDone" });
      return;
    }
    if (request.type === "load") {
      const fetched = await fetchKind(request.session, request.kind, request.cacheFile, {
        receiveTimeoutMs: request.receiveTimeoutMs,
      });
      await sendKind(request.kind, request.lists, request.cacheFile, fetched);
      return;
    }
    await sendPlaylist(request);
  }

  /** Reads an M3U playlist once for the kinds asked, sending each kind's chunks as the list is read. */
  async function sendPlaylist(request: WorkerPlaylistRequest): Promise<void> {
    const sink: PlaylistSink = {
      begin(kind, categories, again) {
        if (again) scope.postMessage({ type: "restart", kind });
        scope.postMessage({ type: "categories", kind, categories });
      },
      async chunk(kind, chunk) {
        await credited();
        scope.postMessage({ type: "playlistChunk", kind, chunk }, chunkBuffers(chunk));
      },
    };
    let read: Awaited<ReturnType<typeof readPlaylistKinds>>;
    try {
      read = await readPlaylistKinds(request.url, request.cacheFile, request.kinds, sink, {
        receiveTimeoutMs: request.receiveTimeoutMs,
      });
    } catch (error) {
      // What made the reading fail may be in the list: the next opening downloads it again.
      await dropCachedList("chanels", request.cacheFile);
      throw error;
    }
    const listed = read?.tooLarge ? null : read;
    if (listed)
      scope.postMessage({ type: "playlist", guideUrls: listed.guideUrls, skippedLines: listed.skipped });
    const saved = listed ? await listed.saved : false;
    const skipped = { categories: noneSkipped(), items: noneSkipped() };
    for (const { kind, lists } of request.kinds) {
      scope.postMessage(
        saved
          ? { type: "done", kind, skipped }
          : {
              type: "unavailable",
              kind,
              categories: firstCategories(kind, lists),
              skipped,
              tooLarge: read?.tooLarge,
            },
      );
    }
  }

  scope.onmessage = (event: MessageEvent) => {
    const message = event.data as WorkerRequest | { type: "ack" };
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

const GUIDE_BATCH = 25;
