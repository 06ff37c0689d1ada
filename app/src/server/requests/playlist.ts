// Named Xtream Codes operations and the stream addresses of the open panel.

import { account } from "../../data/account_record.ts";
import { ENV } from "../../data/env.ts";
import {
  type PlaylistAnswer,
  requestPlaylist,
  requestPlaylistText,
  requestSignIn,
} from "../playlist_request.ts";

type Id = number | string;

export const PlaylistQuery = {
  movieInfo: (i: Id) => `&action=get_vod_info&vod_id=${i}`,
  tvShowInfo: (i: Id) => `&action=get_series_info&series_id=${i}`,
  chanelEpg: (i: Id) => `&action=get_simple_data_table&stream_id=${i}`,
};

export const PlaylistAction = {
  chanelCategories: "&action=get_live_categories",
  chanels: "&action=get_live_streams",
  movieCategories: "&action=get_vod_categories",
  movies: "&action=get_vod_streams",
  tvShowsCategories: "&action=get_series_categories",
  tvShows: "&action=get_series",
} as const;

const api = () => ENV.instance.playlistUrl;

export const PlaylistRequestsProvider = {
  /**
   * `url` is the panel origin + "/player_api.php"; a refusal by status alone gives SignInRefused, no
   * answer at all PANEL_UNREACHABLE.
   */
  login: (params: { url: string }) => requestSignIn(params.url),
  getChanelCategories: () => requestPlaylist(api(), PlaylistAction.chanelCategories),
  getChanels: () => requestPlaylist(api(), PlaylistAction.chanels),
  getMovieCategories: () => requestPlaylist(api(), PlaylistAction.movieCategories),
  getMovies: () => requestPlaylist(api(), PlaylistAction.movies),
  getTvShowsCategories: () => requestPlaylist(api(), PlaylistAction.tvShowsCategories),
  getTvShows: () => requestPlaylist(api(), PlaylistAction.tvShows),
  getMovieInfo: (params: { id: Id }) => requestPlaylist(api(), PlaylistQuery.movieInfo(params.id)),
  getTvShowInfo: (params: { id: Id }) => requestPlaylist(api(), PlaylistQuery.tvShowInfo(params.id)),
  getEpgList: (params: { id: Id }) => requestPlaylist(api(), PlaylistQuery.chanelEpg(params.id)),
};

/** A list action's raw answer, for the content store, which caches the text as received. */
export function requestListText(action: string): Promise<PlaylistAnswer | null> {
  return requestPlaylistText(api(), action);
}

function credentials(): string {
  return `${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}`;
}

const origin = () => ENV.instance.currentPanelOrigin;

/** Played with the default ("hls") type although it ends in ".ts". */
export function liveStreamUrl(chanelId: Id): string {
  return `${origin()}/live/${credentials()}/${chanelId}.ts`;
}

/** The movie's stream id and extension; its `ext` is also the player type. */
export function movieStreamUrl(movie: { id: Id; ext: string | null }): string {
  return `${origin()}/movie/${credentials()}/${movie.id}.${movie.ext}`;
}

export function episodeStreamUrl(episode: { id: Id; ext: string | null }): string {
  return `${origin()}/series/${credentials()}/${episode.id}.${episode.ext}`;
}

/** "2024-05-01 20:00:00.000" gives "2024-05-01:20-00". */
export function catchUpStartText(start: string): string {
  const text = start.replaceAll(":", "-").replaceAll(" ", ":");
  const cut = text.lastIndexOf("-");
  return cut < 0 ? text : text.slice(0, cut);
}

/** A past programme of a channel: its length in whole minutes and its start in the panel's form. */
export function catchUpStreamUrl(
  chanelId: Id,
  programme: { startTime: Date; endTime: Date; start: string },
): string {
  const minutes = Math.trunc((programme.endTime.getTime() - programme.startTime.getTime()) / 60_000);
  return `${origin()}/timeshift/${credentials()}/${minutes}/${catchUpStartText(programme.start)}/${chanelId}.ts`;
}
