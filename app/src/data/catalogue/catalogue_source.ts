// What a catalogue source is and what its readers hand over, apart from the code that reads lists
// (workers, M3U, XMLTV): the content store and the page's entry name these without loading that code,
// which start-up does not need.

import type { PanelSession } from "../../server/playlist_request.ts";
import type { CatalogueKind, RecordLists } from "./build.ts";
import type { GuideChanel, PackedProgrammes } from "./guide_programmes.ts";
import type { BuiltKind } from "./materialize.ts";
import type { GuideWindow } from "./playlist_guide.ts";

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

export type DownloadedList = Pick<KindLists, "items" | "saved" | "tooLarge">;

/** A kind whose list is larger than this device takes: its own outcome, so the user is told so. */
export const LIST_TOO_LARGE = Symbol("list too large");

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
  loadGuide(urls: string[], chanels: GuideChanel[], window: GuideWindow): Promise<PackedProgrammes[]>;
}

/**
 * A source whose code is fetched at its first use (or at `prepare`): the store holds one from start-up on,
 * and the lists' code loads when a playlist opens, or at the first idle moment after the first screen.
 */
export function lazyCatalogueSource(fetch: () => Promise<CatalogueSource>): CatalogueSource {
  let pending: Promise<CatalogueSource> | null = null;
  const source = () => {
    pending ??= fetch().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  return {
    prepare() {
      source().then(
        (ready) => ready.prepare?.(),
        (error: unknown) => console.log(`the catalogue's code could not be loaded: ${String(error)}`),
      );
    },
    load: (session, kind, lists, cacheFile) => source().then((s) => s.load(session, kind, lists, cacheFile)),
    loadPlaylist: (url, kind, lists, cacheFile) =>
      source().then((s) => s.loadPlaylist(url, kind, lists, cacheFile)),
    loadGuide: (urls, chanels, window) => source().then((s) => s.loadGuide(urls, chanels, window)),
  };
}
