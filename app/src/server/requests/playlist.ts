// Named Xtream Codes operations and the stream addresses of a panel, each for the session it is given.

import { type PanelCall, type PanelSession, requestPlaylist, requestSignIn } from "../playlist_request.ts";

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

export const PlaylistRequestsProvider = {
  /** A refusal by status alone gives SignInRefused, no answer at all PANEL_UNREACHABLE. */
  login: (session: PanelSession) => requestSignIn(session),
  getChanelCategories: (session: PanelSession) => requestPlaylist(session, PlaylistAction.chanelCategories),
  getChanels: (session: PanelSession) => requestPlaylist(session, PlaylistAction.chanels),
  getMovieCategories: (session: PanelSession) => requestPlaylist(session, PlaylistAction.movieCategories),
  getMovies: (session: PanelSession) => requestPlaylist(session, PlaylistAction.movies),
  getTvShowsCategories: (session: PanelSession) => requestPlaylist(session, PlaylistAction.tvShowsCategories),
  getTvShows: (session: PanelSession) => requestPlaylist(session, PlaylistAction.tvShows),
  getMovieInfo: (session: PanelSession, params: { id: Id }, call?: PanelCall) =>
    requestPlaylist(session, PlaylistQuery.movieInfo(params.id), call?.receiveTimeoutMs, call?.signal),
  getTvShowInfo: (session: PanelSession, params: { id: Id }, call?: PanelCall) =>
    requestPlaylist(session, PlaylistQuery.tvShowInfo(params.id), call?.receiveTimeoutMs, call?.signal),
  getEpgList: (session: PanelSession, params: { id: Id }, call?: PanelCall) =>
    requestPlaylist(session, PlaylistQuery.chanelEpg(params.id), call?.receiveTimeoutMs, call?.signal),
};

/** The panel and the account's credentials as a stream address begins. */
function streamBase(session: PanelSession, kind: string): string {
  return `${session.origin}/${kind}/${encodeURIComponent(session.username)}/${encodeURIComponent(session.password)}`;
}

/** Played with the default ("hls") type although it ends in ".ts". */
export function liveStreamUrl(session: PanelSession, chanelId: Id): string {
  return `${streamBase(session, "live")}/${chanelId}.ts`;
}

/** The movie's stream id and extension; its `ext` is also the player type. */
export function movieStreamUrl(session: PanelSession, movie: { id: Id; ext: string | null }): string {
  return `${streamBase(session, "movie")}/${movie.id}.${movie.ext}`;
}

export function episodeStreamUrl(session: PanelSession, episode: { id: Id; ext: string | null }): string {
  return `${streamBase(session, "series")}/${episode.id}.${episode.ext}`;
}

/** "2024-05-01 20:00:00.000" gives "2024-05-01:20-00". */
export function catchUpStartText(start: string): string {
  const text = start.replaceAll(":", "-").replaceAll(" ", ":");
  const cut = text.lastIndexOf("-");
  return cut < 0 ? text : text.slice(0, cut);
}

/** A past programme of a channel: its length in whole minutes and its start in the panel's form. */
export function catchUpStreamUrl(
  session: PanelSession,
  chanelId: Id,
  programme: { startTime: Date; endTime: Date; start: string },
): string {
  const minutes = Math.trunc((programme.endTime.getTime() - programme.startTime.getTime()) / 60_000);
  return `${streamBase(session, "timeshift")}/${minutes}/${catchUpStartText(programme.start)}/${chanelId}.ts`;
}
