// The bookkeeping of the personal lists: favourites, continue watching and category use. Each operation
// reads the account record, changes it and writes it back whole with no await in between (the store
// answers from its in-memory copy), and keeps the content store's lists and flags in step, so every
// screen shows the change at once.

import type { CategoryModel, ChanelCategoryModel } from "../models/category.ts";
import type { ChanelModel } from "../models/chanel.ts";
import { isSameId, toInteger } from "../models/map_values.ts";
import type { MovieModel } from "../models/movie.ts";
import {
  type AccountRecord,
  type ContinueWatchingEntry,
  changeAccountRecord,
  type FavoriteEntry,
  persistAccountRecord,
} from "./account_record.ts";
import { AppData } from "./app.ts";
import { catalogue } from "./catalogue.ts";

export type PersonalKind = "movies" | "tvShows" | "chanels";
export type CategoryCountKey = "moviesCategories" | "tvShowsCategories" | "chanelsCategories";

const FAVORITES: Record<PersonalKind, "favoriteMoviesList" | "favoriteTvShowsList" | "favoriteChanelsList"> =
  {
    movies: "favoriteMoviesList",
    tvShows: "favoriteTvShowsList",
    chanels: "favoriteChanelsList",
  };

const CONTINUE_WATCHING: Record<
  PersonalKind,
  "continueWatchingMoviesList" | "continueWatchingTvShowsList" | "continueWatchingChanelsList"
> = {
  movies: "continueWatchingMoviesList",
  tvShows: "continueWatchingTvShowsList",
  chanels: "continueWatchingChanelsList",
};

type Item = MovieModel | ChanelModel;

function favoritesOf(store: AppData, kind: PersonalKind): Item[] {
  return kind === "movies"
    ? store.favoriteMovies
    : kind === "tvShows"
      ? store.favoriteTvShows
      : store.favoriteChanels;
}

function continueWatchingOf(store: AppData, kind: PersonalKind): Item[] {
  return kind === "movies"
    ? store.continueWatchingMovies
    : kind === "tvShows"
      ? store.continueWatchingTvShows
      : store.continueWatchingChanels;
}

function categoriesOf(
  store: AppData,
  kind: PersonalKind,
): ReadonlyArray<CategoryModel | ChanelCategoryModel> {
  return kind === "movies"
    ? store.movieCategories
    : kind === "tvShows"
      ? store.tvShowCategories
      : store.chanelCategories;
}

function itemsOf(category: CategoryModel | ChanelCategoryModel): Item[] {
  return "movies" in category ? category.movies : category.chanels;
}

/** Removes every entry with this id, in place (screens hold the same array). Returns what it removed. */
function removeById(list: Item[], id: number): Item[] {
  const removed: Item[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].id === id) removed.push(...list.splice(i, 1));
  }
  return removed;
}

/**
 * Removes, in place, every stored element that names this id (earlier versions could store one twice);
 * returns how many it removed.
 */
function removeStoredId(entries: Array<{ id?: unknown } | null>, id: number): number {
  const before = entries.length;
  for (let i = entries.length - 1; i >= 0; i--) if (isSameId(entries[i]?.id, id)) entries.splice(i, 1);
  return before - entries.length;
}

const change = (edit: (record: AccountRecord) => unknown) => changeAccountRecord(edit, "personal lists");
const persisted = () => persistAccountRecord("personal lists");

function wholeSeconds(ms: number): number {
  return Number.isFinite(ms) ? Math.trunc(ms / 1000) : 0;
}

/** Adds the title or channel to its favourites, or removes it when it is there; the caller redraws. */
export async function addFavorite(kind: "movies" | "tvShows", item: MovieModel): Promise<void>;
export async function addFavorite(kind: "chanels", item: ChanelModel): Promise<void>;
export async function addFavorite(kind: PersonalKind, item: Item): Promise<void> {
  const store = AppData.instance;
  const memory = favoritesOf(store, kind);
  const key = FAVORITES[kind];
  const element: FavoriteEntry = { id: item.id, categoryId: item.categoryId };
  const written = change((record) => {
    const stored = record[key];
    if (!Array.isArray(stored)) {
      record[key] = [element];
      item.isFavorite = true;
      memory.push(item);
      return;
    }
    if (removeStoredId(stored, item.id) > 0) {
      item.isFavorite = false;
      removeById(memory, item.id);
      return;
    }
    stored.push(element);
    item.isFavorite = true;
    memory.push(item);
    if (stored.length > store.favoritesCount) {
      // A damaged element (null) is dropped like any other; it names no title.
      const oldest = stored.shift();
      const oldestId = toInteger(oldest?.id);
      if (oldest && oldestId !== null) {
        for (const category of categoriesOf(store, kind)) {
          if (category.id !== oldest.categoryId) continue;
          for (const title of itemsOf(category)) if (title.id === oldestId) title.isFavorite = false;
        }
        for (const title of removeById(memory, oldestId)) title.isFavorite = false;
      }
    }
  });
  if (written) await persisted();
}

/** Removes the title's continue-watching element; writes even when there was none, unless the list is absent. */
export async function removeContinueWatching(kind: "movies" | "tvShows", item: MovieModel): Promise<void> {
  const memory = continueWatchingOf(AppData.instance, kind);
  const key = CONTINUE_WATCHING[kind];
  const written = change((record) => {
    const stored = record[key];
    if (!Array.isArray(stored)) return false;
    if (removeStoredId(stored, item.id) > 0) removeById(memory, item.id);
    return true;
  });
  if (written) await persisted();
}

/** Appends an element, or evicts the oldest (and its title) when the list outgrows the limit. */
function appendBounded(
  stored: ContinueWatchingEntry[],
  element: ContinueWatchingEntry,
  memory: Item[],
  item: Item,
) {
  stored.push(element);
  memory.push(item);
  if (stored.length > AppData.instance.continueWatchingCount) {
    const oldestId = toInteger(stored.shift()?.id);
    if (oldestId !== null) removeById(memory, oldestId);
  }
}

/**
 * The common end of a movie's and a series' recording: removes the title when watched to the end, else
 * updates its element with `update` or appends a new one (for a series, its current season and episode).
 */
async function recordProgress(
  kind: "movies" | "tvShows",
  title: MovieModel,
  position: number,
  duration: number,
  update: (entry: ContinueWatchingEntry) => void,
) {
  if (position === duration) {
    await removeContinueWatching(kind, title);
    return;
  }
  const memory = continueWatchingOf(AppData.instance, kind);
  const key = CONTINUE_WATCHING[kind];
  const element: ContinueWatchingEntry = {
    id: title.id,
    categoryId: title.categoryId,
    ...(kind === "tvShows"
      ? { currentSeasonIndex: title.currentSeasonIndex, currentEpisodeIndex: title.currentEpisodeIndex }
      : {}),
    startAt: position,
    duration,
  };
  const written = change((record) => {
    const stored = record[key];
    if (!Array.isArray(stored)) {
      record[key] = [element];
      memory.push(title);
      return;
    }
    // The title's first element is the one loading takes: it takes the new values and moves to the end,
    // so the title watched last is listed first.
    const at = stored.findIndex((entry) => isSameId(entry?.id, title.id));
    if (at < 0) {
      appendBounded(stored, element, memory, title);
      return;
    }
    const entry = stored[at];
    entry.id = title.id;
    update(entry);
    removeStoredId(stored, title.id);
    stored.push(entry);
    removeById(memory, title.id);
    memory.push(title);
  });
  if (written) await persisted();
}

/**
 * Records where a movie was left (the player's position and duration in ms), or removes it when it was
 * watched to the end (equal whole seconds). Protected movies are never recorded.
 */
export async function addContinueWatchingMovie(movie: MovieModel, positionMs: number, durationMs: number) {
  if (catalogue().isProtected(movie)) return;
  const duration = wholeSeconds(durationMs);
  const position = wholeSeconds(positionMs);
  // The player never learned the length (closed before it started): there is nothing to record, and the
  // old resume point must not be taken for a finished film.
  if (duration < 1) return;
  movie.totalSeconds = Math.max(duration, 1);
  movie.startAt = Math.max(position, 0);
  await recordProgress("movies", movie, position, duration, (entry) => {
    entry.startAt = position;
  });
}

/**
 * Records the series with the episode being played (the series' season and episode indices) and where it
 * was left; removes the series when the episode was watched to its end. Nothing without an episode.
 */
export async function addContinueWatchingTvShow(
  series: MovieModel,
  episode: MovieModel | null,
  positionMs: number,
  durationMs: number,
) {
  if (!episode || catalogue().isProtected(series)) return;
  const duration = wholeSeconds(durationMs);
  const position = wholeSeconds(positionMs);
  if (duration < 1) return;
  episode.totalSeconds = Math.max(duration, 1);
  episode.startAt = Math.max(position, 0);
  series.totalSeconds = duration;
  series.startAt = position;
  await recordProgress("tvShows", series, position, duration, (entry) => {
    entry.startAt = position;
    entry.duration = duration;
    entry.currentSeasonIndex = series.currentSeasonIndex;
    entry.currentEpisodeIndex = series.currentEpisodeIndex;
  });
}

/** Records a watched channel once, moved to the end when watched again. Protected channels are never recorded. */
export async function addContinueWatchingChanel(chanel: ChanelModel) {
  if (catalogue().isProtected(chanel)) return;
  const memory = AppData.instance.continueWatchingChanels;
  const key = CONTINUE_WATCHING.chanels;
  const written = change((record) => {
    const stored = record[key];
    if (!Array.isArray(stored)) {
      record[key] = [{ id: chanel.id }];
      memory.push(chanel);
      return;
    }
    if (removeStoredId(stored, chanel.id) > 0) {
      stored.push({ id: chanel.id });
      removeById(memory, chanel.id);
      memory.push(chanel);
      return;
    }
    appendBounded(stored, { id: chanel.id }, memory, chanel);
  });
  if (written) await persisted();
}

/** Counts a pick in the category: the first pick stores 0, each later one adds 1. Not awaited by callers. */
export function incrementCategoryCount(key: CategoryCountKey, categoryId: string | null): void {
  if (categoryId === null) return;
  const written = change((record) => {
    const current = record[key];
    const counts: Record<string, number> =
      typeof current === "object" && current !== null && !Array.isArray(current) ? current : {};
    const count = counts[categoryId];
    counts[categoryId] = typeof count === "number" && Number.isFinite(count) ? count + 1 : 0;
    record[key] = counts;
  });
  if (written) void persisted();
}
