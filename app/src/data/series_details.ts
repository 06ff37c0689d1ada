// Seasons and episodes of a series from the panel's series-details answer (get_series_info).

import { MovieModel } from "../models/movie.ts";
import { SeasonModel } from "../models/season.ts";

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
  return entries.map(([key, list]) => {
    const season = new SeasonModel(key);
    for (const item of Array.isArray(list) ? list : []) {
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
