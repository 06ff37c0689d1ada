// A fresh catalogue worker runs its first list through code that is not compiled yet: in a 10,000-item
// catalogue that cost 20-40 ms per kind, most of the whole load. A worker waiting for a load reads a
// small made-up list of each kind once, so the load it is given finds the code ready.

import { type CatalogueKind, planCategories, planItems, type RecordLists } from "./build.ts";
import { JsonArrayBatches } from "./json_array.ts";

/** Few entries, so that little garbage is left; small batches, so the list is still cut as a real one is. */
export const WARM_UP_ENTRIES = 400;
const BATCH_BYTES = 16 << 10;
const PIECE_BYTES = 8 << 10;

const LISTS: RecordLists = {
  protectedCategories: [{ id: "2", group: "movies" }],
  nonVisibleCategories: [{ id: "3", group: "tvShows" }],
  favorites: [{ id: 7 }],
  continueWatching: [{ id: 9, startAt: 60, duration: 5400, currentSeasonIndex: 0, currentEpisodeIndex: 1 }],
};

function entry(kind: CatalogueKind, i: number): Record<string, unknown> {
  const common = {
    num: i + 1,
    name: `Warm-up ${kind} ${i} — ü`,
    category_id: String(1 + (i % 5)),
    rating: i % 3 === 0 ? "7.5" : i % 3 === 1 ? 6 : "",
    added: "1700000000",
  };
  if (kind === "chanels")
    return {
      ...common,
      stream_type: "live",
      stream_id: i,
      stream_icon: i % 4 === 0 ? "" : `http://warm.up/${i}.png`,
      epg_channel_id: null,
      tv_archive: i % 2,
      tv_archive_duration: i % 2 === 0 ? "3" : 0,
    };
  if (kind === "movies")
    return {
      ...common,
      stream_type: "movie",
      stream_id: i,
      stream_icon: `http://warm.up/${i}.jpg`,
      container_extension: i % 2 === 0 ? "mp4" : "mkv",
    };
  return {
    ...common,
    series_id: i,
    cover: `http://warm.up/${i}.jpg`,
    plot: 'A plot, with "quotes" and a }, { inside.',
    director: "Someone",
    releaseDate: "2020-01-01",
    episode_run_time: i % 2 === 0 ? "45" : null,
    backdrop_path: i % 3 === 0 ? [`http://warm.up/b${i}.jpg`] : [],
  };
}

/** Reads and plans a made-up list of the kind, as a load would, and drops what came of it; the items planned. */
export function warmUp(kind: CatalogueKind): number {
  const entries = Array.from({ length: WARM_UP_ENTRIES }, (_, i) => entry(kind, i));
  const bytes = new TextEncoder().encode(JSON.stringify(entries));
  const categories = planCategories(
    kind,
    [1, 2, 3, 4, 5].map((n) => ({ category_id: String(n), category_name: `Category ${n}` })),
    LISTS,
  );
  const reader = new JsonArrayBatches();
  let planned = 0;
  const plan = (batch: unknown[]) => {
    for (const chunk of planItems(kind, batch, categories, LISTS, { letGo: true }))
      planned += chunk.slots.length;
  };
  // In pieces, so the cutter's paths across pieces run too.
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
    for (const batch of reader.push(bytes.subarray(at, at + PIECE_BYTES), BATCH_BYTES)) plan(batch);
  }
  for (const batch of reader.end()) plan(batch);
  return planned;
}
