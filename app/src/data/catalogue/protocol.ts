// Messages between the content store and its catalogue worker.

import type { PanelSession } from "../../server/playlist_request.ts";
import type { CatalogueKind, PlanChunk, PlannedCategory, RecordLists, SkippedCounts } from "./build.ts";

export interface WorkerLoadRequest {
  type: "load";
  kind: CatalogueKind;
  /** The page's host token and address: the worker talks to the panel through the host too. */
  token: string;
  hostBase: string;
  session: PanelSession;
  cacheFile: string;
  lists: RecordLists;
  receiveTimeoutMs?: number;
}

export type WorkerReply =
  | { type: "categories"; categories: PlannedCategory[] }
  | { type: "chunk"; chunk: PlanChunk }
  | { type: "done"; skipped: SkippedCounts }
  /** The list could be neither read from the cache nor downloaded and cached; drop what came. */
  | { type: "unavailable"; categories: PlannedCategory[]; skipped: SkippedCounts }
  /** An unexpected fault; the cache file no longer holds the list. */
  | { type: "failed"; message: string };

/** Chunks the worker may send before the store has taken them. */
export const CHUNKS_IN_FLIGHT = 4;
