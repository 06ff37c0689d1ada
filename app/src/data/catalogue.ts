// What the screens ask of the open account's content, in one place: the records stay plain values, and no
// screen reaches into the store or builds a panel address itself.

import { formatDateTime } from "../lib/date_text.ts";
import type { PanelClock } from "../lib/panel_clock.ts";
import type { CategoryModel, ChanelCategoryModel } from "../models/category.ts";
import { ChanelModel } from "../models/chanel.ts";
import type { MovieModel } from "../models/movie.ts";
import type { ScheduleTab } from "../models/schedule_tab.ts";
import type { User } from "../models/user.ts";
import type { PanelSession } from "../server/playlist_request.ts";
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
import type { ChanelProgrammes } from "./catalogue/playlist_guide.ts";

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

/** The panel's answers about one item, for the session they are asked with. */
export interface PanelDetails {
  movieInfo(session: PanelSession, id: number | string): Promise<unknown>;
  seriesInfo(session: PanelSession, id: number | string): Promise<unknown>;
  guide(session: PanelSession, chanelId: number): Promise<unknown>;
}

const panelClient: PanelDetails = {
  movieInfo: (session, id) => PlaylistRequestsProvider.getMovieInfo(session, { id }),
  seriesInfo: (session, id) => PlaylistRequestsProvider.getTvShowInfo(session, { id }),
  guide: (session, id) => PlaylistRequestsProvider.getEpgList(session, { id: String(id) }),
};

/** The open account's content as the screens see it. */
export class Catalogue {
  constructor(
    private readonly store: AppData,
    private readonly panel: PanelDetails = panelClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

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

  /** A channel by its stream id, or null. */
  chanel(id: number): ChanelModel | null {
    return this.allChanels().find((chanel) => chanel.id === id) ?? null;
  }

  /** A channel, movie or series is protected when its category is; an episode never is by itself. */
  isProtected(record: ChanelModel | MovieModel): boolean {
    const id = record.categoryId;
    return this.categoriesOfRecord(record).some((c) => c.id === id && c.isProtected);
  }

  /** A record whose category is not listed (every episode) is not visible. */
  isVisible(record: ChanelModel | MovieModel): boolean {
    const id = record.categoryId;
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
    if (this.store.playlist) return this.chanel(chanelId)?.stream?.url ?? "";
    return liveStreamUrl(this.store.panelSession, chanelId);
  }

  movieStreamUrl(movie: MovieModel): string {
    if (movie.stream) return movie.stream.url;
    return movieStreamUrl(this.store.panelSession, movie);
  }

  episodeStreamUrl(episode: MovieModel): string {
    return episodeStreamUrl(this.store.panelSession, episode);
  }

  catchUpStreamUrl(chanelId: number, programme: CatchUpProgramme): string {
    if (this.store.playlist) {
      const stream = this.chanel(chanelId)?.stream;
      if (!stream?.catchUp) return "";
      return catchUpAddress(stream.url, stream.catchUp, programme, this.now()) ?? "";
    }
    return catchUpStreamUrl(this.store.panelSession, chanelId, programme);
  }

  /** The panel's "get_vod_info" answer, or null. Never rejects. */
  movieInfo(id: number | string): Promise<unknown> {
    return this.panel.movieInfo(this.store.panelSession, id);
  }

  /** The panel's "get_series_info" answer, or null. Never rejects. */
  seriesInfo(id: number | string): Promise<unknown> {
    return this.panel.seriesInfo(this.store.panelSession, id);
  }

  /**
   * The guide of a channel, as a panel answers it ("epg_listings" with Base64 titles and timestamps): the
   * panel's own, or for an M3U playlist what its XMLTV guide holds (once read). Null on failure; never
   * rejects.
   */
  guideAnswer(chanelId: number): Promise<unknown> {
    if (this.store.playlist) return this.store.playlistProgrammes(chanelId).then(guideAnswerOf, () => null);
    return this.panel.guide(this.store.panelSession, chanelId);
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
