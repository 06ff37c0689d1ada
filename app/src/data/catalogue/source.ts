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
  type Skipped,
  type SkippedCounts,
  skippedLine,
} from "./build.ts";
import { type BuiltChanels, type BuiltKind, materialize } from "./materialize.ts";
import { listPlaylistKinds } from "./playlist_file.ts";
import {
  type ChanelProgrammes,
  type GuideChanel,
  type GuideWindow,
  readPlaylistGuides,
} from "./playlist_guide.ts";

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
  /**
   * A kind of the M3U playlist at `url`, as `load` for a panel; the kinds asked for in one turn share one
   * pass over the list (which its cache file holds as received). Channels come with the guide addresses
   * the list's header names.
   */
  loadPlaylist(
    url: string,
    kind: CatalogueKind,
    lists: RecordLists,
    cacheFile: string,
  ): Promise<BuiltKind | null>;
  /** The programmes the XMLTV guides at `urls` hold for the channels, inside the window. */
  loadGuide(urls: string[], chanels: GuideChanel[], window: GuideWindow): Promise<ChanelProgrammes[]>;
}

/** The kinds of one playlist to load, with what each reads from the account record. */
export type PlaylistKinds = { kind: CatalogueKind; lists: RecordLists }[];

type PlaylistRun = (
  url: string,
  cacheFile: string,
  kinds: PlaylistKinds,
) => Map<CatalogueKind, Promise<BuiltKind | null>>;

/** Gathers the kinds of a playlist asked for in one turn (the store asks for all three at once) into one run. */
export function playlistBatcher(run: PlaylistRun): CatalogueSource["loadPlaylist"] {
  const pending = new Map<
    string,
    Map<CatalogueKind, { lists: RecordLists; settle: ((r: Promise<BuiltKind | null>) => void)[] }>
  >();
  return (url, kind, lists, cacheFile) => {
    const key = `${cacheFile}\n${url}`;
    let batch = pending.get(key);
    if (!batch) {
      const asked = new Map<
        CatalogueKind,
        { lists: RecordLists; settle: ((r: Promise<BuiltKind | null>) => void)[] }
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
          for (const settle of a.settle) settle(results.get(k) as Promise<BuiltKind | null>);
      });
    }
    const ask = batch.get(kind) ?? { lists, settle: [] };
    batch.set(kind, ask);
    return new Promise<BuiltKind | null>((resolve) => ask.settle.push(resolve));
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

/** The one line a playlist load logs for the lines it left out; null when it left out none. */
export function skippedLinesLine(skipped: Skipped): string | null {
  if (skipped.count === 0) return null;
  return `playlist: left out ${skipped.count} ${skipped.count === 1 ? "line" : "lines"} that are no entry (${skipped.first})`;
}

/** Hands the channels the guide addresses their list's header names. */
export function withGuideUrls(
  kind: CatalogueKind,
  built: BuiltKind | null,
  guideUrls: string[],
): BuiltKind | null {
  if (built && kind === "chanels") (built as BuiltChanels).guideUrls = guideUrls;
  return built;
}

/** Everything on the calling thread: the plain path, and the one node tests run. */
export function createInThreadCatalogueSource(options: CatalogueOptions = {}): CatalogueSource {
  const build = async (kind: CatalogueKind, lists: RecordLists, cacheFile: string, fetched: KindLists) => {
    const { built, skipped } = await planKind(kind, lists, cacheFile, fetched, (categories, chunks) =>
      materialize(kind, categories, chunks),
    );
    logSkipped(kind, skipped);
    return built;
  };
  return {
    async load(session, kind, lists, cacheFile) {
      return build(kind, lists, cacheFile, await fetchKind(session, kind, cacheFile, options));
    },
    loadGuide: (urls, chanels, window) => readPlaylistGuides(urls, chanels, window),
    loadPlaylist: playlistBatcher((url, cacheFile, kinds) => {
      const read = listPlaylistKinds(url, cacheFile, options.receiveTimeoutMs);
      const results = new Map<CatalogueKind, Promise<BuiltKind | null>>();
      let previous: Promise<unknown> = read;
      for (const { kind, lists } of kinds) {
        // One kind after the other, as the worker does.
        const result = previous.then(async () => {
          const playlist = await read;
          if (!playlist) return null;
          const built = await build(kind, lists, cacheFile, playlist.kinds[kind]);
          return withGuideUrls(kind, built, playlist.guideUrls);
        });
        previous = result.catch(() => {});
        results.set(kind, result);
      }
      void read.then(
        (playlist) => {
          const line = playlist && skippedLinesLine(playlist.skipped);
          if (line) console.log(line);
        },
        () => {},
      );
      return results;
    }),
  };
}

export const inThreadCatalogueSource: CatalogueSource = createInThreadCatalogueSource();
