// Builds the store's records from a planned catalogue, a few milliseconds at a time.

import { yieldToEventLoop } from "../../lib/yield.ts";
import { CategoryModel, ChanelCategoryModel } from "../../models/category.ts";
import { ChanelModel } from "../../models/chanel.ts";
import { type MovieFields, MovieModel } from "../../models/movie.ts";
import {
  ALL_CATEGORIES_ID,
  type CatalogueKind,
  CONTINUE_WATCHING,
  FAVORITE,
  FIELD_COUNT,
  type PlanChunk,
  type PlannedCategory,
} from "./build.ts";

/** Longest stretch of building before the event loop gets a turn. */
const SLICE_MS = 8;

/**
 * The lists share record objects: a favourite here is the same ChanelModel that sits in its
 * category, so a change made through one list shows in the others.
 */
export interface BuiltChanels {
  kind: "chanels";
  categories: ChanelCategoryModel[];
  favorites: ChanelModel[];
  continueWatching: ChanelModel[];
  /** Of an M3U playlist: the guide addresses its header names. */
  guideUrls?: string[];
}

/**
 * Movies and series share this shape; kind is the only thing that tells them apart, and season and
 * episode are filled in only for "tvShows".
 */
export interface BuiltMovies {
  kind: "movies" | "tvShows";
  categories: CategoryModel[];
  favorites: MovieModel[];
  continueWatching: MovieModel[];
}

export type BuiltKind = BuiltChanels | BuiltMovies;

/** Makes the records, in catalogue order, and keeps the categories that received at least one. */
export async function materialize(
  kind: CatalogueKind,
  planned: readonly PlannedCategory[],
  chunks: AsyncIterable<PlanChunk> | Iterable<PlanChunk>,
): Promise<BuiltKind> {
  // Fields lie flat, width values per record, so record i starts at i * width; a wrong width would
  // shift every record after the first.
  const width = FIELD_COUNT[kind];
  let sliceStart = performance.now();
  // Returns at once until SLICE_MS has passed. The clock restarts after the yield, so time taken
  // by other tasks does not count against the next slice.
  const pause = async () => {
    if (performance.now() - sliceStart < SLICE_MS) return;
    await yieldToEventLoop();
    sliceStart = performance.now();
  };

  if (kind === "chanels") {
    const chanelCategory = (c: PlannedCategory) => {
      const m = new ChanelCategoryModel(c.id, c.name);
      m.isProtected = c.isProtected;
      m.isVisible = c.isVisible;
      return m;
    };
    const categories = planned.map(chanelCategory);
    // Channels need the ALL_CATEGORIES_ID category among the planned ones, not in a later chunk:
    // every channel is pushed to it below.
    const all = categories.find((c) => c.id === ALL_CATEGORIES_ID)!;
    const favorites: ChanelModel[] = [];
    const continueWatching: ChanelModel[] = [];
    for await (const chunk of chunks) {
      // Added before the slots are read, because a slot is an index into this array: with 3
      // categories so far, a chunk that brings 2 may use slots 3 and 4.
      for (const c of chunk.categories ?? []) categories.push(chanelCategory(c));
      const f = chunk.fields;
      const made = chunk.records?.() as readonly ChanelModel[] | undefined;
      const n = chunk.slots.length;
      for (let i = 0, at = 0; i < n; i++, at += width) {
        let c: ChanelModel;
        if (made) {
          c = made[i];
        } else {
          c = new ChanelModel(
            f[at] as number,
            f[at + 1] as string,
            f[at + 2] as string | null,
            f[at + 3] as string,
            f[at + 4] as string | null,
            f[at + 5] as boolean,
            f[at + 6] as number,
          );
          c.stream = f[at + 7] as ChanelModel["stream"];
        }
        const slot = chunk.slots[i];
        // A negative slot means no category besides the one that holds all channels.
        if (slot >= 0) categories[slot].chanels.push(c);
        const mark = chunk.marks[i];
        if (mark & CONTINUE_WATCHING) continueWatching.push(c);
        if (mark & FAVORITE) {
          c.isFavorite = true;
          favorites.push(c);
        }
        all.chanels.push(c);
        // Looks at the clock once per 1024 records (i = 1023, 2047, ...), as doing so for each
        // would add cost; the pause after the loop covers shorter chunks.
        if ((i & 1023) === 1023) await pause();
      }
      await pause();
    }
    // Empty categories go only now: removing one earlier would shift the indexes that later slots
    // rely on.
    return { kind, categories: categories.filter((c) => c.chanels.length > 0), favorites, continueWatching };
  }

  const isMovie = kind === "movies";
  const category = (c: PlannedCategory) => {
    const m = new CategoryModel(c.id, c.name);
    m.isProtected = c.isProtected;
    m.isVisible = c.isVisible;
    return m;
  };
  const categories = planned.map(category);
  const favorites: MovieModel[] = [];
  const continueWatching: MovieModel[] = [];
  // One array refilled for each movie, so nothing may hold on to it past the call that builds the
  // record.
  const row = new Array(width) as MovieFields;
  // Chunks come in list order on every path (worker, plain, playlist, cache file).
  let listIndex = 0;
  for await (const chunk of chunks) {
    for (const c of chunk.categories ?? []) categories.push(category(c));
    const f = chunk.fields;
    const made = chunk.records?.() as readonly MovieModel[] | undefined;
    const n = chunk.slots.length;
    // Place in chunk.resume, which has four numbers per item marked CONTINUE_WATCHING and none for
    // the others: if items 0 and 5 are marked, they own numbers 0-3 and 4-7.
    let r = 0;
    for (let i = 0, at = 0; i < n; i++, at += width) {
      let m: MovieModel;
      if (made) {
        m = made[i];
      } else {
        for (let k = 0; k < width; k++) row[k] = f[at + k] as never;
        m = MovieModel.of(row, isMovie);
      }
      m.listIndex = listIndex++;
      const slot = chunk.slots[i];
      if (slot >= 0) categories[slot].movies.push(m);
      const mark = chunk.marks[i];
      if (mark & FAVORITE) {
        m.isFavorite = true;
        favorites.push(m);
      }
      if (mark & CONTINUE_WATCHING) {
        const [startAt, duration, season, episode] = chunk.resume.slice(r, r + 4);
        r += 4;
        // NaN stands for an absent value and leaves the record's own default in place.
        if (!Number.isNaN(startAt)) m.startAt = startAt;
        if (!Number.isNaN(duration)) m.totalSeconds = duration;
        if (!isMovie) {
          m.currentSeasonIndex = Number.isNaN(season) ? 0 : season;
          m.currentEpisodeIndex = Number.isNaN(episode) ? 0 : episode;
        }
        continueWatching.push(m);
      }
      if ((i & 1023) === 1023) await pause();
    }
    await pause();
  }
  return { kind, categories: categories.filter((c) => c.movies.length > 0), favorites, continueWatching };
}
