// Seasons and episodes of a series from the panel's series-details answer (get_series_info).

import { MovieModel, SeasonModel } from "../models/movie.ts";
import { TmdbRequestsProvider } from "../server/requests/tmdb.ts";
import { ENV } from "./env.ts";

/** The episode-picture lookup; absent without a key for the metadata service. */
export interface EpisodePictures {
  /** Ends in "/t/p/w500". */
  imageBaseUrl: string;
  search(name: string): Promise<unknown>;
  /** Season and episode numbered as the service numbers them. */
  episodeImages(showId: string, season: string, episode: string): Promise<unknown>;
}

/** The metadata service as the settings record names it, or null when the host holds no key for it. */
export function episodePictures(): EpisodePictures | null {
  const env = ENV.instance;
  if (!env.tmdbEnabled) return null;
  const settings = { baseUrl: env.tmdbBaseUrl };
  return {
    imageBaseUrl: env.tmdbImageBaseUrl,
    search: (name) => TmdbRequestsProvider.getTvShow(settings, { query: name }),
    episodeImages: (tvShowId, season, episode) =>
      TmdbRequestsProvider.getEpisodeInfo(settings, { tvShowId, season, episode }),
  };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The seasons in the answer's order. "episodes" is a map (season key to episode list) or a list of
 * lists (keys 0, 1, ...); an episode that is no record is left out rather than losing its season.
 */
export function seasonsOf(answer: unknown): SeasonModel[] {
  const episodes = isMap(answer) ? answer.episodes : undefined;
  const entries: [string, unknown][] = Array.isArray(episodes)
    ? episodes.map((list, index) => [String(index), list])
    : isMap(episodes)
      ? Object.entries(episodes)
      : [];
  return entries.map(([key, list], position) => {
    const items = Array.isArray(list) ? list : [];
    const season = new SeasonModel(key, [], seasonNumberOf(key, items, position, Array.isArray(episodes)));
    for (const item of items) {
      if (!isMap(item)) continue;
      try {
        season.episodes.push(MovieModel.fromEpisodeMap(item as never));
      } catch {
        console.log(`series details: an episode of season ${key} is no record`);
      }
    }
    return season;
  });
}

function wholeNumber(value: unknown): number | null {
  const n = typeof value === "string" && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * The panel's own number of a season: its key in a map, else what its episodes say ("season"), else its
 * place counted from 1. A list of lists has no keys, and may start at the specials (season 0).
 */
function seasonNumberOf(key: string, items: unknown[], position: number, fromList: boolean): number {
  const keyed = fromList ? null : wholeNumber(key);
  if (keyed !== null) return keyed;
  for (const item of items) {
    const said = isMap(item) ? wholeNumber(item.season) : null;
    if (said !== null) return said;
  }
  return position + 1;
}

/** Season and episode indices that name an episode: the given ones, or the first of the first season with any. */
export function playableIndices(
  seasons: SeasonModel[],
  season: number,
  episode: number,
): [number, number] | null {
  if (seasons[season]?.episodes[episode]) return [season, episode];
  const first = seasons.findIndex((s) => s.episodes.length > 0);
  return first < 0 ? null : [first, 0];
}

/** The episode after the given one, across seasons and past empty ones; null after the last. */
export function nextEpisodeIndices(
  seasons: SeasonModel[],
  season: number,
  episode: number,
): [number, number] | null {
  if (episode < (seasons[season]?.episodes.length ?? 0) - 1) return [season, episode + 1];
  for (let next = season + 1; next < seasons.length; next++) {
    if (seasons[next].episodes.length > 0) return [next, 0];
  }
  return null;
}
