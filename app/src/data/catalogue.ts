// What the screens ask of the open account's content, in one place: the records stay plain values, and no
// screen reaches into the store or builds a panel address itself.

import { formatDateTime } from "../lib/date_text.ts";
import type { PanelClock } from "../lib/panel_clock.ts";
import type { CategoryModel, ChanelCategoryModel } from "../models/category.ts";
import { ChanelModel } from "../models/chanel.ts";
import type { MovieModel } from "../models/movie.ts";
import type { PlaylistStream } from "../models/playlist_stream.ts";
import type { ScheduleTab } from "../models/schedule_tab.ts";
import type { User } from "../models/user.ts";
import { type StreamOptions, withStreamOptions } from "../platform/stream_options.ts";
import type { PanelCall, PanelSession } from "../server/playlist_request.ts";
import { catchUpAddress } from "../server/requests/catch_up.ts";
import {
  catchUpStreamUrl,
  episodeStreamUrl,
  liveStreamUrl,
  movieStreamUrl,
  PlaylistRequestsProvider,
} from "../server/requests/playlist.ts";
import { type CategoryGroup, parentalPinOf } from "./account_record.ts";
import { AppData } from "./app.ts";
import type { ChanelProgrammes } from "./catalogue/guide_programmes.ts";
import { applyGuideAnswer } from "./chanel_guide.ts";
import { GUIDE_TIMEOUT_MS, GuideRequests } from "./guide_requests.ts";
import { lastChanelId, rememberLastChanel } from "./last_chanel.ts";

/** The personal lists of one kind, oldest first, as the store keeps them. */
export interface PersonalLists {
  movies: readonly MovieModel[];
  tvShows: readonly MovieModel[];
  chanels: readonly ChanelModel[];
}

/** A past programme as its catch-up address needs it: its times and its start in the panel's clock. */
export interface CatchUpProgramme {
  startTime: Date;
  endTime: Date;
  start: string;
}

/** Why a section has nothing to list. */
export type EmptyState = "failed" | "none" | "hidden" | "too_large";

/** What a section with nothing to list says, through the translation table. */
export const EMPTY_SECTION_TEXTS: Record<CategoryGroup, Record<EmptyState, string>> = {
  chanels: {
    none: "This playlist has no live channels",
    failed: "The live channels could not be loaded. Open the section again to retry",
    hidden: "Every category is hidden in the settings",
    too_large: "The list of live channels is too large for this device",
  },
  movies: {
    none: "This playlist has no movies",
    failed: "The movies could not be loaded. Open the section again to retry",
    hidden: "Every category is hidden in the settings",
    too_large: "The list of movies is too large for this device",
  },
  tvShows: {
    none: "This playlist has no TV shows",
    failed: "The TV shows could not be loaded. Open the section again to retry",
    hidden: "Every category is hidden in the settings",
    too_large: "The list of TV shows is too large for this device",
  },
};

/** The panel's answers about one item, for the session they are asked with. */
export interface PanelDetails {
  movieInfo(session: PanelSession, id: number | string, call?: PanelCall): Promise<unknown>;
  seriesInfo(session: PanelSession, id: number | string, call?: PanelCall): Promise<unknown>;
  guide(session: PanelSession, chanelId: number, call?: PanelCall): Promise<unknown>;
}

const panelClient: PanelDetails = {
  movieInfo: (session, id, call) => PlaylistRequestsProvider.getMovieInfo(session, { id }, call),
  seriesInfo: (session, id, call) => PlaylistRequestsProvider.getTvShowInfo(session, { id }, call),
  guide: (session, id, call) => PlaylistRequestsProvider.getEpgList(session, { id: String(id) }, call),
};

/** How long a row may wait for an M3U playlist's guides to be read: a few guides of minutes each. */
const PLAYLIST_GUIDE_WAIT_MS = 15 * 60_000;

/** The open account's content as the screens see it. */
export class Catalogue {
  /** Every screen's channel guides go through here (at most two row guides at a time). */
  readonly guides: GuideRequests;

  constructor(
    private readonly store: AppData,
    private readonly panel: PanelDetails = panelClient,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.guides = new GuideRequests(
      (chanel, signal, receiveTimeoutMs) => this.guideAnswer(chanel.id, { signal, receiveTimeoutMs }),
      (chanel, answer) =>
        applyGuideAnswer(chanel, answer, this.panelClock, this.epgStartDate, this.epgEndDate),
      // An M3U guide answer waits for the background read of its XMLTV files (a large one takes longer
      // than a panel's call may), not for a connection: cut short, the rows would keep "No Information".
      { timeoutMs: () => (this.store.playlist ? PLAYLIST_GUIDE_WAIT_MS : GUIDE_TIMEOUT_MS) },
    );
  }

  /** Resolves once the kind is loaded; a second call while it loads joins the first. */
  load(kind: CategoryGroup): Promise<void> {
    return kind === "chanels"
      ? this.store.getChanels()
      : kind === "movies"
        ? this.store.getMovies()
        : this.store.getTvShows();
  }

  /** Every category of a kind; channels with "ALL CATEGORIES" first. */
  categories(kind: "chanels"): readonly ChanelCategoryModel[];
  categories(kind: "movies" | "tvShows"): readonly CategoryModel[];
  categories(kind: CategoryGroup): ReadonlyArray<CategoryModel | ChanelCategoryModel>;
  categories(kind: CategoryGroup): ReadonlyArray<CategoryModel | ChanelCategoryModel> {
    return this.store.categoriesOf(kind);
  }

  /** What a browser lists: the kind's categories without the hidden ones. */
  visibleCategories(kind: "chanels"): ChanelCategoryModel[];
  visibleCategories(kind: "movies" | "tvShows"): CategoryModel[];
  visibleCategories(kind: CategoryGroup): Array<CategoryModel | ChanelCategoryModel> {
    return this.store.categoriesOf(kind).filter((category) => category.isVisible);
  }

  /** Every channel, in the order of "ALL CATEGORIES". */
  allChanels(): readonly ChanelModel[] {
    return this.store.chanelCategories[0]?.chanels ?? [];
  }

  /**
   * The channels of "ALL CATEGORIES" without those of hidden categories, in the same order: what the lists,
   * zapping, number entry and search offer.
   */
  visibleChanels(): readonly ChanelModel[] {
    const all = this.allChanels();
    const hidden = this.store.chanelCategories.filter((c) => !c.isVisible).map((c) => c.id);
    if (hidden.length === 0) return all;
    const key = hidden.join("\n");
    const cached = this.visibleCache;
    if (cached?.all === all && cached.key === key) return cached.list;
    const ids = new Set(hidden);
    const list = all.filter((chanel) => chanel.categoryId === null || !ids.has(chanel.categoryId));
    this.visibleCache = { all, key, list };
    return list;
  }

  private visibleCache: { all: readonly ChanelModel[]; key: string; list: readonly ChanelModel[] } | null =
    null;

  /**
   * Why the kind's section has nothing to list, or null when it has something: its list could not be had
   * ("failed", tried again when the section opens), the panel has none ("none"), or every category that
   * has some is hidden ("hidden").
   */
  emptyState(kind: CategoryGroup): EmptyState | null {
    const has = (categories: ReadonlyArray<CategoryModel | ChanelCategoryModel>) =>
      categories.some((c) => ("chanels" in c ? c.chanels.length : c.movies.length) > 0);
    const any = kind === "chanels" ? this.allChanels().length > 0 : has(this.categories(kind));
    if (!any) {
      const state = this.store.loadState(kind);
      return state === "failed" || state === "too_large" ? state : "none";
    }
    const shown = kind === "chanels" ? this.visibleChanels().length > 0 : has(this.visibleCategories(kind));
    return shown ? null : "hidden";
  }

  /** A channel by its stream id, or null. */
  chanel(id: number): ChanelModel | null {
    return this.allChanels().find((chanel) => chanel.id === id) ?? null;
  }

  /** A channel, movie or series is protected when its category is; an episode never is by itself. */
  isProtected(record: ChanelModel | MovieModel): boolean {
    const id = record.categoryId;
    return this.categoriesOfRecord(record).some((c) => c.id === id && c.isProtected);
  }

  /**
   * A title whose category is not listed (every episode) is not visible. A channel is, unless its own
   * category is hidden: "ALL CATEGORIES" lists channels without one too (M3U entries without a group).
   */
  isVisible(record: ChanelModel | MovieModel): boolean {
    const id = record.categoryId;
    if (record instanceof ChanelModel)
      return !this.store.chanelCategories.some((c) => c.id === id && !c.isVisible);
    return this.categoriesOfRecord(record).some((c) => c.id === id && c.isVisible);
  }

  private categoriesOfRecord(record: ChanelModel | MovieModel): ReadonlyArray<{
    id: string;
    isProtected: boolean;
    isVisible: boolean;
  }> {
    if (record instanceof ChanelModel) return this.store.chanelCategories;
    return record.isMovie ? this.store.movieCategories : this.store.tvShowCategories;
  }

  /** Whether a typed code is the account's parental code (only its digest is kept). */
  opensParentalLock(code: string): boolean {
    return parentalPinOf(code) === this.store.parentalPin;
  }

  liveStreamUrl(chanelId: number): string {
    if (this.store.playlist) {
      const stream = this.chanel(chanelId)?.stream;
      return stream ? withStreamOptions(stream.url, optionsOf(stream)) : "";
    }
    return liveStreamUrl(this.store.panelSession, chanelId);
  }

  movieStreamUrl(movie: MovieModel): string {
    if (movie.stream) return withStreamOptions(movie.stream.url, optionsOf(movie.stream));
    return movieStreamUrl(this.store.panelSession, movie);
  }

  episodeStreamUrl(episode: MovieModel): string {
    return episodeStreamUrl(this.store.panelSession, episode);
  }

  catchUpStreamUrl(chanelId: number, programme: CatchUpProgramme): string {
    if (this.store.playlist) {
      const stream = this.chanel(chanelId)?.stream;
      if (!stream?.catchUp) return "";
      const address = catchUpAddress(stream.url, stream.catchUp, programme, this.now());
      return address === null ? "" : withStreamOptions(address, optionsOf(stream));
    }
    return catchUpStreamUrl(this.store.panelSession, chanelId, programme);
  }

  /** The panel's "get_vod_info" answer, or null (also when `call` cut it short). Never rejects. */
  movieInfo(id: number | string, call?: PanelCall): Promise<unknown> {
    return this.panel.movieInfo(this.store.panelSession, id, call);
  }

  /** The panel's "get_series_info" answer, or null (also when `call` cut it short). Never rejects. */
  seriesInfo(id: number | string, call?: PanelCall): Promise<unknown> {
    return this.panel.seriesInfo(this.store.panelSession, id, call);
  }

  /**
   * The guide of a channel, as a panel answers it ("epg_listings" with Base64 titles and timestamps): the
   * panel's own, or for an M3U playlist what its XMLTV guide holds (once read). Null on failure; never
   * rejects. Screens ask through `guides`, which keeps these calls few and short.
   */
  private guideAnswer(chanelId: number, call: PanelCall): Promise<unknown> {
    if (this.store.playlist) return this.store.playlistProgrammes(chanelId).then(guideAnswerOf, () => null);
    return this.panel.guide(this.store.panelSession, chanelId, call);
  }

  /** Whole hours the panel's clock runs ahead of ours, for a panel that says nothing else of its clock. */
  get serverHourOffset(): number {
    return this.store.serverHourOffset;
  }

  /** How the open panel writes its guide times and reads catch-up starts. */
  get panelClock(): PanelClock {
    return this.store.panelClock;
  }

  /** The guide's window: from a week back at midnight to a week ahead. */
  get epgStartDate(): Date {
    return this.store.epgStartDate;
  }

  get epgEndDate(): Date {
    return this.store.epgEndDate;
  }

  favorites(): PersonalLists {
    const store = this.store;
    return { movies: store.favoriteMovies, tvShows: store.favoriteTvShows, chanels: store.favoriteChanels };
  }

  continueWatching(): PersonalLists {
    const store = this.store;
    return {
      movies: store.continueWatchingMovies,
      tvShows: store.continueWatchingTvShows,
      chanels: store.continueWatchingChanels,
    };
  }

  /** The channel watched last on this playlist: the live preview starts on it. */
  get lastChanelId(): number | null {
    return lastChanelId();
  }

  rememberLastChanel(chanel: ChanelModel): void {
    rememberLastChanel(chanel);
  }

  /** The panel's account summary, null before an opening. */
  get userInfo(): User | null {
    return this.store.userInfo;
  }

  get scheduleTabs(): readonly ScheduleTab[] {
    return this.store.scheduleTabs;
  }

  /** The key the device service gave this device at the home screen's status call. */
  get deviceKey(): string {
    return this.store.deviceKey;
  }
}

/** What an M3U item's requests must carry, in the form stream addresses write it. */
function optionsOf(stream: PlaylistStream): StreamOptions {
  return { userAgent: stream.userAgent ?? undefined, referrer: stream.referrer ?? undefined };
}

function base64Utf8(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A playlist channel's programmes in the shape of a panel's guide answer, which every screen reads. */
export function guideAnswerOf(programmes: ChanelProgrammes | null): unknown {
  if (!programmes) return { epg_listings: [] };
  const { starts, stops, titles } = programmes;
  const listings = starts.map((start, i) => ({
    title: base64Utf8(titles[i]),
    start: formatDateTime(new Date(start)),
    end: formatDateTime(new Date(stops[i])),
    start_timestamp: String(Math.floor(start / 1000)),
    stop_timestamp: String(Math.floor(stops[i] / 1000)),
  }));
  return { epg_listings: listings };
}

const byStore = new WeakMap<AppData, Catalogue>();

/** The catalogue of the process's content store. */
export function catalogue(store: AppData = AppData.instance): Catalogue {
  let found = byStore.get(store);
  if (!found) {
    found = new Catalogue(store);
    byStore.set(store, found);
  }
  return found;
}
