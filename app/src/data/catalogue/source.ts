// Where a kind's lists come from: the cache file or the panel, then planned and built into records.

import { takesBytes } from "../../platform/documents.ts";
import { platform } from "../../platform/index.ts";
import {
  decodePlaylistAnswer,
  type PanelSession,
  PLAYLIST_RECEIVE_TIMEOUT_MS,
  requestPlaylist,
  requestPlaylistAnswer,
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
  type SkippedCounts,
  skippedLine,
} from "./build.ts";
import { type BuiltKind, materialize } from "./materialize.ts";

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
  ): Promise<BuiltKind | null>;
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

export interface KindLists {
  categoriesAnswer: unknown;
  /** null when the list could be neither read from the cache nor downloaded. */
  items: unknown[] | null;
  /** Settles once a downloaded list is in its cache file: false when that write failed. */
  saved: Promise<boolean>;
}

const SAVED = Promise.resolve(true);

/**
 * The list from the cache file, else downloaded; a downloaded list is written to the file as received
 * while the caller goes on with it (the caller drops its work when `saved` says the write failed).
 */
export async function listItems(
  session: PanelSession,
  kind: CatalogueKind,
  cacheFile: string,
  receiveTimeoutMs: number = PLAYLIST_RECEIVE_TIMEOUT_MS,
): Promise<{ items: unknown[] | null; saved: Promise<boolean> }> {
  const documents = platform().documents;
  let cachedText: string | null = null;
  try {
    cachedText = await documents.read(cacheFile);
  } catch {
    cachedText = null;
  }
  const cached = parseCachedList(cachedText);
  cachedText = null;
  if (cached) return { items: cached, saved: SAVED };

  const download = await requestPlaylistAnswer(session, CATALOGUE_ACTIONS[kind].list, receiveTimeoutMs);
  const value = decodePlaylistAnswer(download);
  if (!Array.isArray(value) || download === null) {
    console.log(`${kind}: the panel's list could not be had`);
    return { items: null, saved: SAVED };
  }
  let write: Promise<void>;
  try {
    write = takesBytes(documents)
      ? documents.writeBytes(cacheFile, download.bytes)
      : documents.write(cacheFile, download.text);
  } catch (error) {
    write = Promise.reject(error);
  }
  const saved = write.then(
    () => true,
    (error: unknown) => {
      console.log(`${kind}: writing the cache file failed: ${String(error)}`);
      return false;
    },
  );
  return { items: value, saved };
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

/**
 * Plans a fetched kind and hands the planned categories and chunks to `build`. Entries that are no record
 * are left out and counted; a list that held any is not kept in the cache, whether it came from there or
 * from the panel, so the next opening asks the panel again, and neither is a list whose planning failed.
 * `built` is null when the list could not be had or cached.
 */
export async function planKind<T>(
  kind: CatalogueKind,
  lists: RecordLists,
  cacheFile: string,
  { categoriesAnswer, items, saved }: KindLists,
  build: (categories: PlannedCategory[], chunks: Iterable<PlanChunk>) => Promise<T>,
): Promise<{ categories: PlannedCategory[]; built: T | null; skipped: SkippedCounts }> {
  const skipped: SkippedCounts = { categories: noneSkipped(), items: noneSkipped() };
  const categories = planCategories(kind, categoriesAnswer, lists, skipped.categories);
  if (items === null) return { categories, built: null, skipped };
  let built: T;
  try {
    built = await build(
      categories,
      planItems(kind, items, categories, lists, { letGo: true, skipped: skipped.items }),
    );
  } catch (error) {
    await saved;
    await dropCachedList(kind, cacheFile);
    throw error;
  }
  const ok = await saved;
  if (skipped.items.count > 0) await dropCachedList(kind, cacheFile);
  return { categories, built: ok ? built : null, skipped };
}

export function logSkipped(kind: CatalogueKind, skipped: SkippedCounts): void {
  const line = skippedLine(kind, skipped);
  if (line) console.log(line);
}

/** Everything on the calling thread: the plain path, and the one node tests run. */
export function createInThreadCatalogueSource(options: CatalogueOptions = {}): CatalogueSource {
  return {
    async load(session, kind, lists, cacheFile) {
      const fetched = await fetchKind(session, kind, cacheFile, options);
      const { built, skipped } = await planKind(kind, lists, cacheFile, fetched, (categories, chunks) =>
        materialize(kind, categories, chunks),
      );
      logSkipped(kind, skipped);
      return built;
    },
  };
}

export const inThreadCatalogueSource: CatalogueSource = createInThreadCatalogueSource();
