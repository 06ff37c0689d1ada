// Episode pictures from the movie-metadata service.

import { requestTmdb, type TmdbSettings } from "../tmdb_request.ts";

/**
 * Routes have no leading slash, because baseUrl already ends in one.
 */
export const TmdbRoutes = {
  search: "search/tv",
  // The values go into the path as they are, unlike query values, which tmdbAddress
  // percent-encodes; pass plain ids and numbers.
  episodeImages: (tvShowId: string, season: string, episode: string) =>
    `tv/${tvShowId}/season/${season}/episode/${episode}/images`,
};

export const TmdbRequestsProvider = {
  getTvShow: (settings: TmdbSettings, params: { query: string }) =>
    requestTmdb(settings, TmdbRoutes.search, { query: params.query }),
  /** Season and episode numbered from 1. */
  getEpisodeInfo: (settings: TmdbSettings, params: { tvShowId: string; season: string; episode: string }) =>
    requestTmdb(settings, TmdbRoutes.episodeImages(params.tvShowId, params.season, params.episode), {
      tvShowId: params.tvShowId,
      season: params.season,
      episode: params.episode,
    }),
};
