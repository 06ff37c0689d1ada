// Messages between the content store and its catalogue worker.

import type { PanelSession } from "../../server/playlist_request.ts";
import type {
  CatalogueKind,
  PlanChunk,
  PlannedCategory,
  RecordLists,
  Skipped,
  SkippedCounts,
} from "./build.ts";
import type { GuideChanel, ProgrammesBatch } from "./guide_programmes.ts";
import type { PlaylistChunk } from "./playlist_chunks.ts";
import type { PlaylistPart, PlaylistPartRequest } from "./playlist_file.ts";
import type { GuidePart, GuideWindow } from "./playlist_guide.ts";

interface HostAccess {
  /** The page's host token and address: the worker talks to the panel through the host too. */
  token: string;
  hostBase: string;
  receiveTimeoutMs?: number;
}

/** One kind of an Xtream panel's catalogue. */
export interface WorkerLoadRequest extends HostAccess {
  type: "load";
  kind: CatalogueKind;
  session: PanelSession;
  cacheFile: string;
  lists: RecordLists;
}

/** The kinds an M3U playlist holds, from one pass over it, in the order given. */
export interface WorkerPlaylistRequest extends HostAccess {
  type: "playlist";
  url: string;
  cacheFile: string;
  kinds: { kind: CatalogueKind; lists: RecordLists }[];
  /** Ports to helper workers that read parts of the list (see WorkerPartHelper). */
  helpers?: MessagePort[];
}

/** The XMLTV guides of a playlist, for its channels, inside the window. */
export interface WorkerGuideRequest extends HostAccess {
  type: "guide";
  urls: string[];
  /** The playlist's first channels; the rest follow in "moreChanels" messages when `more` says so. */
  chanels: GuideChanel[];
  more: boolean;
  window: GuideWindow;
  /** Ports to helper workers that read parts of the guide (see WorkerPartHelper). */
  helpers?: MessagePort[];
}

/**
 * More of a guide request's channels, a slice a message: tens of thousands sent at once would be a long
 * task on the page.
 */
export interface WorkerGuideChanels {
  type: "moreChanels";
  chanels: GuideChanel[];
  last: boolean;
}

/** Makes the worker a helper that reads the parts of a list or a guide sent on the port, one at a time. */
export interface WorkerPartHelper {
  type: "partHelper";
  port: MessagePort;
}

/** A part for a helper, and its answer on the same port. */
export type PartRequest =
  | { type: "guide"; bytes: Uint8Array; encoding: string; window: GuideWindow }
  | { type: "playlist"; request: PlaylistPartRequest };
/** A guide part's bytes are moved to the helper, and moved back when it fails on them. */
export type PartReply = { part: GuidePart | PlaylistPart } | { failed: string; bytes?: Uint8Array };

export type WorkerRequest = WorkerLoadRequest | WorkerPlaylistRequest | WorkerGuideRequest;

/**
 * Each kind's replies come in order: "categories", its chunks, then "done" or "unavailable"; a "restart"
 * before the end sets the kind back to the start.
 */
export type WorkerReply =
  /** An M3U playlist was read: its header's guide addresses and the lines left out, before its kinds end. */
  | { type: "playlist"; guideUrls: string[]; skippedLines: Skipped }
  | { type: "categories"; kind: CatalogueKind; categories: PlannedCategory[] }
  | { type: "chunk"; kind: CatalogueKind; chunk: PlanChunk }
  /** A chunk of an M3U playlist's kind, in the form that crosses to the page cheaply. */
  | { type: "playlistChunk"; kind: CatalogueKind; chunk: PlaylistChunk }
  | { type: "done"; kind: CatalogueKind; skipped: SkippedCounts }
  /** What came of the kind is void: its "categories" and chunks come again from the start. */
  | { type: "restart"; kind: CatalogueKind }
  /** The list could be neither read from the cache nor downloaded and cached (or was too large); drop what came. */
  | {
      type: "unavailable";
      kind: CatalogueKind;
      categories: PlannedCategory[];
      skipped: SkippedCounts;
      tooLarge?: boolean;
    }
  /** A guide request's programmes, a few channels at a time, then its end. */
  | { type: "guideChanels"; batch: ProgrammesBatch }
  | { type: "guideDone" }
  /** An unexpected fault: the kinds not done yet are lost, and the cache file no longer holds the list. */
  | { type: "failed"; message: string };

/** Chunks the worker may send before the store has taken them. */
export const CHUNKS_IN_FLIGHT = 4;
