// Where a kind's lists come from: the cache file or the panel, then planned and built into records.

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
import { JsonArrayBatches } from "./json_array.ts";
import type { BuiltChanels, BuiltKind } from "./materialize.ts";
import type { ChanelProgrammes, GuideChanel, GuideWindow } from "./playlist_guide.ts";
import { teeBytes, textChunks } from "./text_stream.ts";

import { LIST_TOO_LARGE } from "./too_large.ts";

export { LIST_TOO_LARGE };

/** A kind's records; null when its list could not be had; LIST_TOO_LARGE when it was too large. */
export type KindOutcome = BuiltKind | null | typeof LIST_TOO_LARGE;

export interface CatalogueSource {
  /** Gets ready for a load soon (the browser starts its workers), so opening a playlist need not wait. */
  prepare?(): void;
  /**
   * The kind's records, or null when its list could be neither read from the cache nor downloaded and
   * cached. Elements that are no record are left out (and logged); rejects only on an unexpected fault.
   */
  load(
    session: PanelSession,
    kind: CatalogueKind,
    lists: RecordLists,
    cacheFile: string,
  ): Promise<KindOutcome>;
  /**
   * A kind of the M3U playlist at `url`, as `load` for a panel; the kinds asked for in one turn share one
   * pass over the list (which its cache file holds as received). Channels come with the guide addresses
   * the list's header names.
   */
  loadPlaylist(url: string, kind: CatalogueKind, lists: RecordLists, cacheFile: string): Promise<KindOutcome>;
  /** The programmes the XMLTV guides at `urls` hold for the channels, inside the window. */
  loadGuide(urls: string[], chanels: GuideChanel[], window: GuideWindow): Promise<ChanelProgrammes[]>;
}

/** The kinds of one playlist to load, with what each reads from the account record. */
export type PlaylistKinds = { kind: CatalogueKind; lists: RecordLists }[];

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

/** A list's elements: whole, or batch by batch as they are read or arrive. */
export type ListItems = unknown[] | AsyncIterable<unknown[]>;

export interface KindLists {
  categoriesAnswer: unknown;
  /** null when the list could be neither read from the cache nor downloaded. */
  items: ListItems | null;
  /** Settles once a downloaded list is in its cache file: false when that write failed. */
  saved: Promise<boolean>;
  /** The list was refused as larger than this device takes. */
  tooLarge?: boolean;
  /**
   * For a list read from the cache while it is read: the list downloaded instead, when the cache file
   * turned out not to hold a whole list after all.
   */
  download?: () => Promise<DownloadedList>;
}

type DownloadedList = Pick<KindLists, "items" | "saved" | "tooLarge">;

const SAVED = Promise.resolve(true);

/** A list that broke off while it was read or arrived (a cut connection, a damaged file). */
export class ListBrokeOff extends Error {}

/** A download that broke off because it passed the size cap. */
class ListTooLarge extends ListBrokeOff {}

/** The batches of a JSON array read from text chunks; anything else, or a break, throws ListBrokeOff. */
async function* arrayBatches(chunks: AsyncIterable<string>): AsyncGenerator<unknown[]> {
  const reader = new JsonArrayBatches();
  try {
    for await (const chunk of chunks) for (const batch of reader.push(chunk)) yield batch;
    for (const batch of reader.end()) yield batch;
  } catch (error) {
    if (error instanceof ListBrokeOff) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw tooLargeOf(error) ? new ListTooLarge(message) : new ListBrokeOff(message);
  }
}

/** Text chunks from the start again: the ones already read, then the rest. */
async function* resumed(first: string[], rest: AsyncIterator<string>): AsyncGenerator<string> {
  yield* first;
  for (;;) {
    const next = await rest.next();
    if (next.done) return;
    yield next.value;
  }
}

/** The first chunks of a text, read until its first characters tell what it holds. */
async function opening(chunks: AsyncIterator<string>): Promise<{ head: string; read: string[] }> {
  const read: string[] = [];
  let head = "";
  while (head.trimStart().length < 2) {
    const next = await chunks.next();
    if (next.done) break;
    read.push(next.value);
    head += next.value;
  }
  return { head, read };
}

/** The cached list as it is read, or null when the file holds none (missing, empty, unreadable). */
async function readCachedList(cacheFile: string): Promise<ListItems | null> {
  const documents = platform().documents;
  try {
    if (!takesBytes(documents)) return parseCachedList(await documents.read(cacheFile));
    const stream = await documents.readStream(cacheFile);
    if (!stream) return null;
    const chunks = textChunks(stream)[Symbol.asyncIterator]();
    const { head, read } = await opening(chunks);
    if (!looksLikeNonEmptyList(head)) {
      await chunks.return?.(undefined);
      return null;
    }
    return arrayBatches(resumed(read, chunks));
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
  const parts: Uint8Array[] = [];
  const chunks = textChunks(teeBytes(answer.body, parts))[Symbol.asyncIterator]();
  let opened: { head: string; read: string[] };
  try {
    opened = await opening(chunks);
  } catch (error) {
    const refused = tooLargeOf(error);
    return refused ? tooLarge(refused.maxBytes) : noList();
  }
  if (!opened.head.trimStart().startsWith("[")) {
    // An error page or an account map: read to its end only to be sure it is no list either.
    await chunks.return?.(undefined);
    return noList();
  }
  let settle: (ok: boolean) => void = () => {};
  const saved = new Promise<boolean>((resolve) => (settle = resolve));
  async function* items(): AsyncGenerator<unknown[]> {
    let whole = false;
    try {
      yield* arrayBatches(resumed(opened.read, chunks));
      whole = true;
    } finally {
      if (!whole) settle(false);
    }
    settle(await writeCacheFile(kind, cacheFile, parts));
    parts.length = 0;
  }
  return { items: items(), saved };
}

/** Writes a downloaded list as it arrived; false when that failed. */
async function writeCacheFile(kind: CatalogueKind, cacheFile: string, parts: Uint8Array[]): Promise<boolean> {
  const documents = platform().documents;
  try {
    if (takesBytes(documents)) await documents.writeBytes(cacheFile, parts);
    else await documents.write(cacheFile, await new Blob(parts as Uint8Array<ArrayBuffer>[]).text());
    return true;
  } catch (error) {
    console.log(`${kind}: writing the cache file failed: ${String(error)}`);
    return false;
  }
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
