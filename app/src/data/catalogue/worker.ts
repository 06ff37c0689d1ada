// The catalogue worker's work: reads a kind's list (or an M3U playlist's kinds) from the cache file or the
// panel (through the TV host), parses and plans it off the main thread, and hands the store compact chunks
// a few at a time.

import type { DocumentsDirectory } from "../../platform/documents.ts";
import type { HttpClient } from "../../platform/http.ts";
import { type Platform, setPlatform } from "../../platform/index.ts";
import { type CatalogueKind, noneSkipped, type RecordLists } from "./build.ts";
import type { KindLists } from "./catalogue_source.ts";
import { batchBuffers, batchOf, type GuideChanel } from "./guide_programmes.ts";
import { chunkBuffers } from "./playlist_chunks.ts";
import {
  firstCategories,
  type PlaylistPart,
  type PlaylistSink,
  playlistPartBuffers,
  readPlaylistKinds,
  readPlaylistPart,
} from "./playlist_file.ts";
import {
  type GuidePart,
  guidePartBuffers,
  readGuidePart,
  readPlaylistGuides,
  warmUpGuidePart,
} from "./playlist_guide.ts";
import { warmUpPlaylistPart } from "./playlist_part.ts";
import {
  CHUNKS_IN_FLIGHT,
  type PartReply,
  type PartRequest,
  type WorkerGuideChanels,
  type WorkerPartHelper,
  type WorkerPlaylistRequest,
  type WorkerReply,
  type WorkerRequest,
} from "./protocol.ts";
import { dropCachedList, fetchKind, planKind } from "./source.ts";
import { warmUp } from "./warm_up.ts";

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
  /** Given the rest of a guide request's channels as they come. */
  let moreChanels: ((chanels: GuideChanel[], last: boolean) => void) | null = null;
  /** Told which guide helper the page saw stop, while a guide is read. */
  let lostHelpers: ((index: number) => void) | null = null;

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
      const all = request.chanels;
      const chanels = request.more
        ? new Promise<GuideChanel[]>((resolve) => {
            moreChanels = (slice, last) => {
              for (const c of slice) all.push(c);
              if (!last) return;
              moreChanels = null;
              resolve(all);
            };
          })
        : all;
      const helpers = (request.helpers ?? []).map(partReader);
      lostHelpers = (index) => helpers[index]?.lose();
      let programmes: Awaited<ReturnType<typeof readPlaylistGuides>>;
      try {
        programmes = await readPlaylistGuides(
          request.urls,
          chanels,
          request.window,
          request.receiveTimeoutMs,
          {
            readers: helpers.map(
              (h) => (bytes, encoding, window) =>
                h.read({ type: "guide", bytes, encoding, window }) as Promise<GuidePart>,
            ),
          },
        );
      } finally {
        lostHelpers = null;
        for (const helper of helpers) helper.close();
      }
      // A few channels a message, so that no one message makes a long task on the page.
      for (let at = 0; at < programmes.length; at += GUIDE_BATCH) {
        const batch = batchOf(programmes.slice(at, at + GUIDE_BATCH));
        scope.postMessage({ type: "guideChanels", batch }, batchBuffers(batch));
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
    const helpers = (request.helpers ?? []).map(partReader);
    lostHelpers = (index) => helpers[index]?.lose();
    try {
      read = await readPlaylistKinds(request.url, request.cacheFile, request.kinds, sink, {
        receiveTimeoutMs: request.receiveTimeoutMs,
        reading: {
          readers: helpers.map(
            (h) => (part) => h.read({ type: "playlist", request: part }) as Promise<PlaylistPart>,
          ),
        },
      });
    } catch (error) {
      // What made the reading fail may be in the list: the next opening downloads it again.
      await dropCachedList("chanels", request.cacheFile);
      throw error;
    } finally {
      lostHelpers = null;
      for (const helper of helpers) helper.close();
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

  // Until the first message the worker warms its code up, a kind per task: a load that comes meanwhile
  // waits for one kind's at most.
  let waiting = true;
  const cold: (CatalogueKind | "playlist" | "guide")[] = [
    "movies",
    "tvShows",
    "chanels",
    "playlist",
    "guide",
  ];
  const warmNext = () => {
    const kind = cold.shift();
    if (!waiting || !kind) return;
    if (kind === "playlist") warmUpPlaylistPart();
    else if (kind === "guide") warmUpGuidePart();
    else warmUp(kind);
    setTimeout(warmNext, 0);
  };
  setTimeout(warmNext, 0);

  scope.onmessage = (event: MessageEvent) => {
    waiting = false;
    const message = event.data as
      | WorkerRequest
      | WorkerPartHelper
      | WorkerGuideChanels
      | { type: "partHelperLost"; index: number }
      | { type: "ack" };
    if (message.type === "moreChanels") {
      moreChanels?.(message.chanels, message.last);
      return;
    }
    if (message.type === "partHelper") {
      readParts(message.port);
      return;
    }
    if (message.type === "partHelperLost") {
      lostHelpers?.(message.index);
      return;
    }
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

// Fifty channels a message: their numbers in three arrays, a string of titles each.
const GUIDE_BATCH = 50;

/** A helper's side: each part that comes on the port is read and answered there. */
function readParts(port: MessagePort): void {
  port.onmessage = (event: MessageEvent<PartRequest>) => {
    const request = event.data;
    let reply: PartReply;
    let buffers: ArrayBuffer[] = [];
    try {
      if (request.type === "guide") {
        const part = readGuidePart(request.bytes, request.encoding, request.window);
        buffers = guidePartBuffers(part);
        reply = { part };
      } else {
        const part = readPlaylistPart(request.request);
        buffers = playlistPartBuffers(part);
        reply = { part };
      }
    } catch (error) {
      const failed = error instanceof Error ? error.message : String(error);
      if (request.type === "guide") {
        reply = { failed, bytes: request.bytes };
        buffers = [request.bytes.buffer as ArrayBuffer];
      } else reply = { failed };
    }
    port.postMessage(reply, buffers);
  };
}

/** A part a helper could not read, with its bytes when they came back. */
class PartFailed extends Error {
  constructor(
    message: string,
    readonly bytes?: Uint8Array,
  ) {
    super(message);
  }
}

/**
 * The reading side of a helper's port: parts are answered in the order they were sent. A playlist's bytes
 * are copied, so that a part the helper fails on (or the helper itself stopped) can still be read here; a
 * guide's are moved (a guide is large) and come back with a failure.
 */
function partReader(port: MessagePort): {
  read(request: PartRequest): Promise<GuidePart | PlaylistPart>;
  lose(): void;
  close(): void;
} {
  const answers: ((reply: PartReply) => void)[] = [];
  let lost = false;
  port.onmessage = (event: MessageEvent<PartReply>) => answers.shift()?.(event.data);
  return {
    read: (request) =>
      new Promise((resolve, reject) => {
        if (lost) {
          reject(new PartFailed("the helper stopped"));
          return;
        }
        answers.push((reply) =>
          "part" in reply ? resolve(reply.part) : reject(new PartFailed(reply.failed, reply.bytes)),
        );
        const bytes = request.type === "guide" ? request.bytes : null;
        const whole =
          bytes !== null && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        port.postMessage(request, whole ? [bytes.buffer as ArrayBuffer] : []);
      }),
    lose() {
      lost = true;
      for (const answer of answers.splice(0)) answer({ failed: "the helper stopped" });
    },
    close: () => port.close(),
  };
}
