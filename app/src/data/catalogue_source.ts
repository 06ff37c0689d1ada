// Where a kind's lists come from: the cache file or the panel, then planned and built into records.

import { takesBytes } from "../platform/documents.ts";
import { platform } from "../platform/index.ts";
import {
  decodePlaylistAnswer,
  PLAYLIST_RECEIVE_TIMEOUT_MS,
  type PlaylistAnswer,
  playlistAddress,
  requestPlaylist,
} from "../server/playlist_request.ts";
import { PlaylistAction } from "../server/requests/playlist.ts";
import { looksLikeNonEmptyList } from "./app_storage.ts";
import { type CatalogueKind, planCategories, planItems, type RecordLists } from "./catalogue_build.ts";
import { type BuiltKind, materialize } from "./catalogue_materialize.ts";
import { ENV } from "./env.ts";

export interface CatalogueSource {
  /** Gets ready for a load soon (the browser starts its workers), so opening a playlist need not wait. */
  prepare?(): void;
  /**
   * The kind's records, or null when its list could be neither read from the cache nor downloaded and
   * cached. Rejects with a ConversionError when a map is no record.
   */
  load(kind: CatalogueKind, lists: RecordLists, cacheFile: string): Promise<BuiltKind | null>;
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

/** A list's answer as the panel sent it: its text and, for a cache file that takes them, its bytes. */
async function downloadList(action: string): Promise<{ answer: PlaylistAnswer; bytes: ArrayBuffer } | null> {
  try {
    const response = await platform().http.send({
      method: "GET",
      url: playlistAddress(ENV.instance.playlistUrl, action),
      headers: { Connection: "Keep-Alive" },
      receiveTimeoutMs: PLAYLIST_RECEIVE_TIMEOUT_MS,
    });
    const bytes = await response.arrayBuffer();
    const text = new TextDecoder().decode(bytes);
    const ok = response.status >= 200 && response.status < 300;
    if (!ok && text === "") return null;
    return { answer: { ok, text, contentType: response.headers["content-type"] ?? "" }, bytes };
  } catch {
    return null;
  }
}

/**
 * The list from the cache file, else downloaded; a downloaded list is written to the file as received
 * while the caller goes on with it (the caller drops its work when `saved` says the write failed).
 */
export async function listItems(
  kind: CatalogueKind,
  cacheFile: string,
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

  const download = await downloadList(CATALOGUE_ACTIONS[kind].list);
  const value = decodePlaylistAnswer(download?.answer ?? null);
  if (!Array.isArray(value) || download === null) {
    console.log(`${kind}: the panel's list could not be had`);
    return { items: null, saved: SAVED };
  }
  let write: Promise<void>;
  try {
    write = takesBytes(documents)
      ? documents.writeBytes(cacheFile, download.bytes)
      : documents.write(cacheFile, download.answer.text);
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
export async function fetchKind(kind: CatalogueKind, cacheFile: string): Promise<KindLists> {
  const [categoriesAnswer, list] = await Promise.all([
    requestPlaylist(ENV.instance.playlistUrl, CATALOGUE_ACTIONS[kind].categories),
    listItems(kind, cacheFile),
  ]);
  return { categoriesAnswer, ...list };
}

/** Everything on the calling thread: the plain path, and the one node tests run. */
export const inThreadCatalogueSource: CatalogueSource = {
  async load(kind, lists, cacheFile) {
    const { categoriesAnswer, items, saved } = await fetchKind(kind, cacheFile);
    const categories = planCategories(kind, categoriesAnswer, lists);
    if (items === null) return null;
    const built = await materialize(
      kind,
      categories,
      planItems(kind, items, categories, lists, { letGo: true }),
    );
    return (await saved) ? built : null;
  },
};
