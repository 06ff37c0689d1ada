// Where a kind's lists come from: the cache file or the panel, then planned and built into records.

import { readAhead } from "../../lib/read_ahead.ts";
import { takesBytes } from "../../platform/documents.ts";
import { platform } from "../../platform/index.ts";
import {
  AnswerTooLarge,
  type PanelSession,
  PLAYLIST_RECEIVE_TIMEOUT_MS,
  requestPlaylist,
  requestPlaylistStream,
  tooLargeOf,
} from "../../server/playlist_request.ts";
import { PlaylistAction } from "../../server/requests/playlist.ts";
import { looksLikeNonEmptyList } from "../app_storage.ts";
import {
  type CatalogueKind,
  noneSkipped,
  type PlanChunk,
  type PlannedCategory,
  planCategories,
  planItems,
  type RecordLists,
  type Skipped,
  type SkippedCounts,
  skippedLine,
} from "./build.ts";
import { ReceivedBytes, writeCacheFile } from "./cache_file.ts";
import {
  type CatalogueSource,
  type DownloadedList,
  type KindLists,
  type KindOutcome,
  LIST_TOO_LARGE,
  type ListItems,
} from "./catalogue_source.ts";
import { JsonArrayBatches } from "./json_array.ts";
import { type BuiltChanels, materialize } from "./materialize.ts";
import { planChunkOf } from "./playlist_chunks.ts";
import { type PlaylistKinds, readPlaylistKinds } from "./playlist_file.ts";
import { readPlaylistGuides } from "./playlist_guide.ts";

export { type CatalogueSource, type KindOutcome, LIST_TOO_LARGE } from "./catalogue_source.ts";

type PlaylistRun = (
  url: string,
  cacheFile: string,
  kinds: PlaylistKinds,
) => Map<CatalogueKind, Promise<KindOutcome>>;

/** Gathers the kinds of a playlist asked for in one turn (the store asks for all three at once) into one run. */
export function playlistBatcher(run: PlaylistRun): CatalogueSource["loadPlaylist"] {
  const pending = new Map<
    string,
    Map<CatalogueKind, { lists: RecordLists; settle: ((r: Promise<KindOutcome>) => void)[] }>
  >();
  return (url, kind, lists, cacheFile) => {
    const key = `${cacheFile}\n${url}`;
    let batch = pending.get(key);
    if (!batch) {
      const asked = new Map<
        CatalogueKind,
        { lists: RecordLists; settle: ((r: Promise<KindOutcome>) => void)[] }
      >();
      batch = asked;
      pending.set(key, asked);
      queueMicrotask(() => {
        pending.delete(key);
        const results = run(
          url,
          cacheFile,
          [...asked].map(([k, a]) => ({ kind: k, lists: a.lists })),
        );
        for (const [k, a] of asked)
          for (const settle of a.settle) settle(results.get(k) as Promise<KindOutcome>);
      });
    }
    const ask = batch.get(kind) ?? { lists, settle: [] };
    batch.set(kind, ask);
    return new Promise<KindOutcome>((resolve) => ask.settle.push(resolve));
  };
}

export interface CatalogueOptions {
  /** Longest time a panel's answer may take to arrive, in ms. */
  receiveTimeoutMs?: number;
}

export const CATALOGUE_ACTIONS: Record<CatalogueKind, { categories: string; list: string }> = {
  chanels: { categories: PlaylistAction.chanelCategories, list: PlaylistAction.chanels },
  movies: { categories: PlaylistAction.movieCategories, list: PlaylistAction.movies },
  tvShows: { categories: PlaylistAction.tvShowsCategories, list: PlaylistAction.tvShows },
};

/** A cached list with at least one element, or null. */
export function parseCachedList(text: string | null): unknown[] | null {
  if (!looksLikeNonEmptyList(text)) return null;
  try {
    const value: unknown = JSON.parse(text as string);
    return Array.isArray(value) && value.length > 0 ? value : null;
  } catch {
    return null;
  }
}

const SAVED = Promise.resolve(true);

/**
 * Batches of a list read before they are planned: the list is read and parsed while its categories are
 * still on their way, which planning needs first.
 */
const READ_AHEAD_BATCHES = 8;

/** A list that broke off while it was read or arrived (a cut connection, a damaged file). */
export class ListBrokeOff extends Error {}

/** A download that broke off because it passed the size cap. */
class ListTooLarge extends ListBrokeOff {}

/** The batches of a JSON array read from its bytes; anything else, or a break, throws ListBrokeOff. */
async function* arrayBatches(pieces: AsyncIterable<Uint8Array>): AsyncGenerator<unknown[]> {
  const reader = new JsonArrayBatches();
  try {
    for await (const piece of pieces) for (const batch of reader.push(piece)) yield batch;
    for (const batch of reader.end()) yield batch;
  } catch (error) {
    if (error instanceof ListBrokeOff) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw tooLargeOf(error) ? new ListTooLarge(message) : new ListBrokeOff(message);
  }
}

/** A stream's pieces, from the ones already read on. */
async function* resumed(first: Uint8Array[], rest: ReadableStreamDefaultReader<Uint8Array>) {
  try {
    yield* first;
    for (;;) {
      const next = await rest.read();
      if (next.done) return;
      yield next.value;
    }
  } finally {
    rest.releaseLock();
  }
}

const SPACE_BYTES = new Set([0x20, 0x0a, 0x0d, 0x09, 0xef, 0xbb, 0xbf]);

/**
 * The first pieces of a stream, read until its first two characters other than space tell what it holds:
 * "list" for "[" and an element, "empty" for "[]", "other" for anything else.
 */
async function opening(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<{ holds: "list" | "empty" | "other"; read: Uint8Array[] }> {
  const read: Uint8Array[] = [];
  const seen: number[] = [];
  while (seen.length < 2) {
    const next = await reader.read();
    if (next.done) break;
    read.push(next.value);
    for (const byte of next.value) {
      if (!SPACE_BYTES.has(byte)) seen.push(byte);
      if (seen.length === 2) break;
    }
  }
  const holds = seen[0] !== 0x5b ? "other" : seen[1] === 0x5d || seen.length < 2 ? "empty" : "list";
  return { holds, read };
}

/** The cached list as it is read, or null when the file holds none (missing, empty, unreadable). */
async function readCachedList(cacheFile: string): Promise<ListItems | null> {
  const documents = platform().documents;
  try {
    if (!takesBytes(documents)) return parseCachedList(await documents.read(cacheFile));
    const stream = await documents.readStream(cacheFile);
    if (!stream) return null;
    const reader = stream.getReader();
    const { holds, read } = await opening(reader);
    if (holds !== "list") {
      await reader.cancel().catch(() => {});
      return null;
    }
    return readAhead(arrayBatches(resumed(read, reader)), READ_AHEAD_BATCHES);
  } catch {
    return null;
  }
}

/**
 * The panel's list, parsed while it arrives and written to the cache file as received once it has come
 * whole; `saved` settles then. A break on the way throws ListBrokeOff from the items, and nothing is
 * written. An answer that is no list gives null items.
 */
async function downloadList(
  session: PanelSession,
  kind: CatalogueKind,
  cacheFile: string,
  receiveTimeoutMs: number,
): Promise<DownloadedList> {
  const noList = () => {
    console.log(`${kind}: the panel's list could not be had`);
    return { items: null, saved: SAVED };
  };
  const tooLarge = (cap: number | null) => {
    console.log(`${kind}: the panel's list is larger than this device takes${cap ? ` (${cap} bytes)` : ""}`);
    return { items: null, saved: SAVED, tooLarge: true };
  };
  const answer = await requestPlaylistStream(session, CATALOGUE_ACTIONS[kind].list, receiveTimeoutMs);
  if (answer instanceof AnswerTooLarge) return tooLarge(answer.maxBytes);
  if (!answer) return noList();
  // One branch keeps the bytes as they come and writes the cache file as soon as the last has come, while
  // the other is still being read: a large list's write need not wait for the reading to end.
  const [toKeep, toRead] = answer.body.tee();
  const parts = new ReceivedBytes();
  const keeper = toKeep.getReader();
  const received = (async () => {
    for (;;) {
      const next = await keeper.read();
      if (next.done) return true;
      parts.add(next.value);
    }
  })().catch(() => false);
  const reader = toRead.getReader();
  let opened: Awaited<ReturnType<typeof opening>>;
  try {
    opened = await opening(reader);
  } catch (error) {
    keeper.cancel().catch(() => {});
    const refused = tooLargeOf(error);
    return refused ? tooLarge(refused.maxBytes) : noList();
  }
  if (opened.holds === "other") {
    // An error page or an account map: no list.
    keeper.cancel().catch(() => {});
    await reader.cancel().catch(() => {});
    return noList();
  }
  let readWhole: (whole: boolean) => void = () => {};
  const read = new Promise<boolean>((resolve) => (readWhole = resolve));
  const written = received.then((whole) => (whole ? writeCacheFile(kind, cacheFile, parts.parts()) : false));
  // Kept only when it was read whole as a list too: a list that turns out malformed is no cache.
  const saved = Promise.all([written, read]).then(async ([wrote, whole]) => {
    parts.clear();
    if (wrote && !whole) await dropCachedList(kind, cacheFile);
    return wrote && whole;
  });
  async function* items(): AsyncGenerator<unknown[]> {
    let whole = false;
    try {
      yield* arrayBatches(resumed(opened.read, reader));
      whole = true;
    } finally {
      readWhole(whole);
      if (!whole) keeper.cancel().catch(() => {});
    }
  }
  return { items: readAhead(items(), READ_AHEAD_BATCHES), saved };
}

/**
 * The list from the cache file, else downloaded; a downloaded list is written to the file as received
 * while the caller goes on with it (the caller drops its work when `saved` says the write failed).
 */
export async function listItems(
  session: PanelSession,
  kind: CatalogueKind,
  cacheFile: string,
  receiveTimeoutMs: number = PLAYLIST_RECEIVE_TIMEOUT_MS,
): Promise<Omit<KindLists, "categoriesAnswer">> {
  const download = () => downloadList(session, kind, cacheFile, receiveTimeoutMs);
  const cached = await readCachedList(cacheFile);
  if (cached) return { items: cached, saved: SAVED, download };
  return download();
}

/** The category answer and the list of a kind, fetched (or read) concurrently. */
export async function fetchKind(
  session: PanelSession,
  kind: CatalogueKind,
  cacheFile: string,
  { receiveTimeoutMs = PLAYLIST_RECEIVE_TIMEOUT_MS }: CatalogueOptions = {},
): Promise<KindLists> {
  const [categoriesAnswer, list] = await Promise.all([
    requestPlaylist(session, CATALOGUE_ACTIONS[kind].categories, receiveTimeoutMs),
    listItems(session, kind, cacheFile, receiveTimeoutMs),
  ]);
  return { categoriesAnswer, ...list };
}

/** Empties a cache file, so that the next opening asks the panel again. */
export async function dropCachedList(kind: CatalogueKind, cacheFile: string): Promise<void> {
  try {
    await platform().documents.write(cacheFile, "[]");
  } catch (error) {
    console.log(`${kind}: emptying the cache file failed: ${String(error)}`);
  }
}

/** The planned chunks of a list, batch by batch as its elements come. */
async function* plannedChunks(
  kind: CatalogueKind,
  items: ListItems,
  categories: readonly PlannedCategory[],
  lists: RecordLists,
  skipped: Skipped,
): AsyncGenerator<PlanChunk> {
  if (Array.isArray(items)) {
    yield* planItems(kind, items, categories, lists, { letGo: true, skipped });
    return;
  }
  for await (const batch of items) yield* planItems(kind, batch, categories, lists, { letGo: true, skipped });
}

/**
 * Plans a fetched kind and hands the planned categories and chunks to `build`. Entries that are no record
 * are left out and counted; a list that held any is not kept in the cache, whether it came from there or
 * from the panel, so the next opening asks the panel again, and neither is a list whose planning failed.
 * A cached list that breaks off while it is read is downloaded instead, and `build` runs again; a
 * download that breaks off gives no list. `built` is null when the list could not be had or cached.
 */
export async function planKind<T>(
  kind: CatalogueKind,
  lists: RecordLists,
  cacheFile: string,
  { categoriesAnswer, items, saved, tooLarge, download }: KindLists,
  build: (categories: PlannedCategory[], chunks: AsyncIterable<PlanChunk>) => Promise<T>,
): Promise<{ categories: PlannedCategory[]; built: T | null; skipped: SkippedCounts; tooLarge: boolean }> {
  const skipped: SkippedCounts = { categories: noneSkipped(), items: noneSkipped() };
  const categories = planCategories(kind, categoriesAnswer, lists, skipped.categories);
  let list: DownloadedList = { items, saved, tooLarge };
  let fromCache = download !== undefined;
  for (;;) {
    if (list.items === null) return { categories, built: null, skipped, tooLarge: list.tooLarge === true };
    let built: T;
    try {
      built = await build(categories, plannedChunks(kind, list.items, categories, lists, skipped.items));
    } catch (error) {
      if (!(error instanceof ListBrokeOff)) {
        await list.saved;
        await dropCachedList(kind, cacheFile);
        throw error;
      }
      console.log(`${kind}: the list broke off${fromCache ? " in its cache file" : ""}: ${error.message}`);
      // A download that broke off is in no file once this settles.
      await list.saved;
      const overCap = error instanceof ListTooLarge;
      if (overCap || !fromCache || !download) return { categories, built: null, skipped, tooLarge: overCap };
      fromCache = false;
      skipped.items = noneSkipped();
      list = await download();
      continue;
    }
    const ok = await list.saved;
    if (skipped.items.count > 0) await dropCachedList(kind, cacheFile);
    return { categories, built: ok ? built : null, skipped, tooLarge: false };
  }
}

export function logSkipped(kind: CatalogueKind, skipped: SkippedCounts): void {
  const line = skippedLine(kind, skipped);
  if (line) console.log(line);
}

/** The one line a playlist load logs for the lines it left out; null when it left out none. */
export function skippedLinesLine(skipped: Skipped): string | null {
  if (skipped.count === 0) return null;
  return `playlist: left out ${skipped.count} ${skipped.count === 1 ? "line" : "lines"} that are no entry (${skipped.first})`;
}

/** Hands the channels the guide addresses their list's header names. */
export function withGuideUrls(kind: CatalogueKind, built: KindOutcome, guideUrls: string[]): KindOutcome {
  if (built && built !== LIST_TOO_LARGE && kind === "chanels") (built as BuiltChanels).guideUrls = guideUrls;
  return built;
}

/** Everything on the calling thread: the plain path, and the one node tests run. */
export function createInThreadCatalogueSource(options: CatalogueOptions = {}): CatalogueSource {
  const build = async (kind: CatalogueKind, lists: RecordLists, cacheFile: string, fetched: KindLists) => {
    const { built, skipped, tooLarge } = await planKind(
      kind,
      lists,
      cacheFile,
      fetched,
      (categories, chunks) => materialize(kind, categories, chunks),
    );
    logSkipped(kind, skipped);
    return built ?? (tooLarge ? LIST_TOO_LARGE : null);
  };
  return {
    async load(session, kind, lists, cacheFile) {
      return build(kind, lists, cacheFile, await fetchKind(session, kind, cacheFile, options));
    },
    loadGuide: (urls, chanels, window) => readPlaylistGuides(urls, chanels, window),
    loadPlaylist: playlistBatcher((url, cacheFile, kinds) => {
      const taken = new Map<CatalogueKind, { categories: PlannedCategory[]; chunks: PlanChunk[] }>();
      const read = readPlaylistKinds(
        url,
        cacheFile,
        kinds,
        {
          begin: (kind, categories) => taken.set(kind, { categories, chunks: [] }),
          chunk: async (kind, chunk) => {
            taken.get(kind)?.chunks.push(planChunkOf(kind, chunk));
          },
        },
        { receiveTimeoutMs: options.receiveTimeoutMs },
      ).catch(async (error: unknown) => {
        // What made the reading fail may be in the list: the next opening downloads it again.
        await dropCachedList("chanels", cacheFile);
        throw error;
      });
      void read.then(
        (playlist) => {
          const line = playlist && skippedLinesLine(playlist.skipped);
          if (line) console.log(line);
        },
        () => {},
      );
      const results = new Map<CatalogueKind, Promise<KindOutcome>>();
      for (const { kind } of kinds) {
        results.set(
          kind,
          read.then(async (playlist) => {
            if (playlist?.tooLarge) return LIST_TOO_LARGE;
            const got = taken.get(kind);
            if (!playlist || !got || !(await playlist.saved)) return null;
            const built = await materialize(kind, got.categories, got.chunks);
            return withGuideUrls(kind, built, playlist.guideUrls);
          }),
        );
      }
      return results;
    }),
  };
}

export const inThreadCatalogueSource: CatalogueSource = createInThreadCatalogueSource();
