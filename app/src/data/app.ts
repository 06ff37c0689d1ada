// The content store: the open account, its categories and items, the personal lists and the limits.

import { formatDateTime, parseDateTime } from "../lib/date_text.ts";
import { deviceClock, type PanelClock } from "../lib/panel_clock.ts";
import type { CategoryModel, ChanelCategoryModel } from "../models/category.ts";
import type { ChanelModel } from "../models/chanel.ts";
import type { JsonMap } from "../models/map_values.ts";
import type { MovieModel } from "../models/movie.ts";
import { ScheduleTab } from "../models/schedule_tab.ts";
import { User } from "../models/user.ts";
import { platform } from "../platform/index.ts";
import type { PanelSession } from "../server/playlist_request.ts";
import {
  type AccountRecord,
  account,
  accountKey,
  type CategoryGroup,
  defaultParentalPin,
  listMember,
  readAccountRecord,
  readableParentalPin,
  takeAccountRecord,
  updateAccountRecord,
  writeAccountRecord,
} from "./account_record.ts";
import { AppStorage } from "./app_storage.ts";
import type { CatalogueKind, RecordLists } from "./catalogue/build.ts";
import { type CatalogueSource, LIST_TOO_LARGE, lazyCatalogueSource } from "./catalogue/catalogue_source.ts";
import {
  type ChanelProgrammes,
  type GuideChanel,
  type PackedProgrammes,
  unpackProgrammes,
} from "./catalogue/guide_programmes.ts";
import type { BuiltChanels, BuiltKind, BuiltMovies } from "./catalogue/materialize.ts";
import { ENV } from "./env.ts";
import { inStoredOrder } from "./personal_order.ts";
import { setAppPreferences } from "./preferences.ts";

/** Lists read on the page's own thread, their code fetched when first needed. */
const inThreadSource = lazyCatalogueSource(() =>
  import("./catalogue/source.ts").then((source) => source.inThreadCatalogueSource),
);

const DAY_MS = 86_400_000;

/** How a kind's last load ended. */
export type KindLoadState = "idle" | "loaded" | "failed" | "too_large";

/** An M3U playlist as it is open: its address, and the guide address the user added, if any. */
export interface OpenPlaylist {
  url: string;
  guideUrl: string | null;
}
const MINUTE_MS = 60_000;

/** Limits at the first opening after start; a stored record without them gets STORED_DEFAULT_LIMIT. */
const START_LIMIT = 50;
const STORED_DEFAULT_LIMIT = 20;

const RECORD_LISTS: Record<CatalogueKind, { favorites: string; continueWatching: string }> = {
  chanels: { favorites: "favoriteChanelsList", continueWatching: "continueWatchingChanelsList" },
  movies: { favorites: "favoriteMoviesList", continueWatching: "continueWatchingMoviesList" },
  tvShows: { favorites: "favoriteTvShowsList", continueWatching: "continueWatchingTvShowsList" },
};

/** The 1 DAY entry of `scheduleTabs`: the refresh interval of an account that never chose one. */
export const DEFAULT_SCHEDULE_INDEX = 3;

function intOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : fallback;
}

/** The one in-memory store of what the open playlist offers. */
export class AppData {
  private static _instance: AppData | null = null;

  static get instance(): AppData {
    AppData._instance ??= new AppData();
    return AppData._instance;
  }

  /** Tests: start from a fresh store (and the given catalogue source). */
  static reset(source?: CatalogueSource): AppData {
    account.source = null;
    AppData._instance = new AppData(source);
    return AppData._instance;
  }

  parentalPin: string = defaultParentalPin();
  deviceKey = "";
  serverHourOffset = 0;
  /** How the open panel writes its guide times and reads catch-up starts; set by the opening flows. */
  panelClock: PanelClock = deviceClock(0);
  readonly epgStartDate: Date;
  continueWatchingCount = START_LIMIT;
  favoritesCount = START_LIMIT;
  scheduleIndex = DEFAULT_SCHEDULE_INDEX;
  favoriteMovies: MovieModel[] = [];
  favoriteTvShows: MovieModel[] = [];
  favoriteChanels: ChanelModel[] = [];
  continueWatchingMovies: MovieModel[] = [];
  continueWatchingTvShows: MovieModel[] = [];
  continueWatchingChanels: ChanelModel[] = [];
  movieCategories: CategoryModel[] = [];
  tvShowCategories: CategoryModel[] = [];
  /** "ALL CATEGORIES" first. */
  chanelCategories: ChanelCategoryModel[] = [];
  scheduleTabs: ScheduleTab[] = [
    new ScheduleTab(3, "hour"),
    new ScheduleTab(6, "hour"),
    new ScheduleTab(12, "hour"),
    new ScheduleTab(1, "day", true),
  ];
  userInfo: User | null = null;
  private openPlaylist: OpenPlaylist | null = null;
  /** The open playlist's guide by channel id, once its guides are read. */
  private guide: Map<number, PackedProgrammes> | null = null;
  private guideLoad: Promise<void> | null = null;

  /** Bumped by clear(): a load that started before it publishes nothing. */
  private generation = 0;
  private readonly running = new Map<CatalogueKind, Promise<void>>();
  private loadStates: Record<CatalogueKind, KindLoadState> = {
    chanels: "idle",
    movies: "idle",
    tvShows: "idle",
  };

  constructor(
    private source: CatalogueSource = inThreadSource,
    now: Date = new Date(),
  ) {
    const start = new Date(now);
    start.setHours(0, 0);
    this.epgStartDate = new Date(start.getTime() - 7 * DAY_MS);
  }

  /**
   * The open M3U playlist (its address, and a guide address the user gave), or null for a panel's
   * account. Its address is what the account record, the cache files and the personal lists belong to.
   */
  get playlist(): OpenPlaylist | null {
    return this.openPlaylist;
  }
  set playlist(value: OpenPlaylist | null) {
    this.openPlaylist = value;
    account.source = value ? { kind: "m3u", address: value.url } : null;
  }

  get username(): string {
    return account.username;
  }
  set username(value: string) {
    account.username = value;
  }
  get password(): string {
    return account.password;
  }
  set password(value: string) {
    account.password = value;
  }

  /** The open playlist's panel (from the settings record) and the account's credentials. */
  get panelSession(): PanelSession {
    return {
      origin: ENV.instance.currentPanelOrigin,
      username: account.username,
      password: account.password,
    };
  }

  get epgEndDate(): Date {
    return new Date(this.epgStartDate.getTime() + 14 * DAY_MS + 30 * MINUTE_MS);
  }

  /** Where the catalogue lists come from and where they are parsed (the browser swaps in workers). */
  setCatalogueSource(source: CatalogueSource): void {
    this.source = source;
  }

  /**
   * Start-up: opens the platform's preference store, and lets the catalogue source get ready while the
   * user picks a playlist.
   */
  async initLocalStorage(): Promise<void> {
    setAppPreferences(await platform().openPreferences());
  }

  /** Gets the catalogue source ready for a load (the browser starts its workers), once start-up is over. */
  prepareCatalogue(): void {
    this.source.prepare?.();
  }

  /** Makes the account summary from the panel's "user_info". */
  setUserInfo(userInfo: JsonMap): void {
    this.userInfo = User.fromMap(userInfo, ENV.instance.currentPanelOrigin);
  }

  /** Some kind has categories. */
  hasAnyKind(): boolean {
    return (
      this.chanelCategories.length > 0 || this.movieCategories.length > 0 || this.tvShowCategories.length > 0
    );
  }

  /** Channel, movie and series categories are all non-empty. */
  hasAllKinds(): boolean {
    return (
      this.chanelCategories.length > 0 && this.movieCategories.length > 0 && this.tvShowCategories.length > 0
    );
  }

  /**
   * How the kind's last load ended: "idle" before any (or since `clear`), "failed" when its list could not
   * be had, "too_large" when it was larger than this device takes.
   */
  loadState(kind: CatalogueKind): KindLoadState {
    return this.loadStates[kind];
  }

  /** Marks one refresh interval as the one in use. */
  selectSchedule(index: number): void {
    this.scheduleIndex = index;
    this.scheduleTabs.forEach((tab, i) => {
      tab.isSelected = i === index;
    });
  }

  /** The interval the account chose, kept in its record; absent or unknown means the default. */
  private storedScheduleIndex(record: AccountRecord): number {
    const index = record.scheduleIndex;
    return typeof index === "number" &&
      Number.isInteger(index) &&
      index >= 0 &&
      index < this.scheduleTabs.length
      ? index
      : DEFAULT_SCHEDULE_INDEX;
  }

  /** A group's categories; channels with "ALL CATEGORIES" first. */
  categoriesOf(group: "chanels"): readonly ChanelCategoryModel[];
  categoriesOf(group: "movies" | "tvShows"): readonly CategoryModel[];
  categoriesOf(group: CategoryGroup): ReadonlyArray<CategoryModel | ChanelCategoryModel>;
  categoriesOf(group: CategoryGroup): ReadonlyArray<CategoryModel | ChanelCategoryModel> {
    return group === "chanels"
      ? this.chanelCategories
      : group === "movies"
        ? this.movieCategories
        : this.tvShowCategories;
  }

  /** What a browser lists: the group's categories without the hidden ones. */
  visibleCategories(group: "chanels"): ChanelCategoryModel[];
  visibleCategories(group: "movies" | "tvShows"): CategoryModel[];
  visibleCategories(group: CategoryGroup): Array<CategoryModel | ChanelCategoryModel> {
    return this.categoriesOf(group).filter((category) => category.isVisible);
  }

  private nextSchedule(now: Date): string {
    const tab = this.scheduleTabs[this.scheduleIndex] ?? this.scheduleTabs[3];
    return formatDateTime(new Date(now.getTime() + tab.intervalMs));
  }

  clear(): void {
    this.generation++;
    this.running.clear();
    this.loadStates = { chanels: "idle", movies: "idle", tvShows: "idle" };
    this.guide = null;
    this.guideLoad = null;
    this.favoriteMovies = [];
    this.favoriteTvShows = [];
    this.favoriteChanels = [];
    this.continueWatchingMovies = [];
    this.continueWatchingTvShows = [];
    this.continueWatchingChanels = [];
    this.movieCategories = [];
    this.tvShowCategories = [];
    this.chanelCategories = [];
  }

  /**
   * Loads everything for the account currently set. A kind whose list could not be had is left empty, and
   * entries that are no record are left out; rejects only on an unexpected fault (after the other kinds
   * have finished).
   */
  async getPlaylistData(now: () => Date = () => new Date()): Promise<void> {
    this.clear();
    const key = accountKey();
    const taken = takeAccountRecord(key);
    // The cache files under the earlier key may hold another panel's lists: they are not taken over.
    if (taken.moved) await AppStorage.instance.clearLegacy();
    const stored = taken.record;
    let fresh = false;
    if (stored === null) {
      writeAccountRecord({}, key);
      fresh = true;
      this.parentalPin = defaultParentalPin();
      this.selectSchedule(DEFAULT_SCHEDULE_INDEX);
    } else {
      fresh = Object.keys(stored).length === 0;
      this.parentalPin = readableParentalPin(stored.parentalPin) ?? defaultParentalPin();
      this.favoritesCount = intOr(stored.favoritesCount, STORED_DEFAULT_LIMIT);
      this.continueWatchingCount = intOr(stored.continueWatchingCount, STORED_DEFAULT_LIMIT);
      this.selectSchedule(this.storedScheduleIndex(stored));
      const due = stored.schedule === undefined ? null : parseDateTime(stored.schedule);
      if (due && now().getTime() - due.getTime() >= 1000) {
        try {
          await AppStorage.instance.clear();
        } catch (error) {
          console.log(`cache refresh: clearing the cache files failed: ${String(error)}`);
        }
        updateAccountRecord((record) => {
          record.schedule = this.nextSchedule(now());
        }, key);
      }
    }

    const results = await Promise.allSettled([this.getChanels(), this.getMovies(), this.getTvShows()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed) throw failed.reason;

    if (fresh) {
      try {
        updateAccountRecord((record: AccountRecord) => {
          if (this.movieCategories.length > 0) record.moviesCategories = { [this.movieCategories[0].id]: 0 };
          if (this.tvShowCategories.length > 0)
            record.tvShowsCategories = { [this.tvShowCategories[0].id]: 0 };
          if (this.chanelCategories.length > 0)
            record.chanelsCategories = { [this.chanelCategories[0].id]: 0 };
          record.parentalPin = defaultParentalPin();
          record.schedule = this.nextSchedule(now());
        }, key);
      } catch (error) {
        console.log(`first opening: writing the account record failed: ${String(error)}`);
      }
    }
  }

  getChanels(): Promise<void> {
    return this.loadKind("chanels");
  }
  getMovies(): Promise<void> {
    return this.loadKind("movies");
  }
  getTvShows(): Promise<void> {
    return this.loadKind("tvShows");
  }

  /** Fills one kind when its category list is still empty; a second call while it runs joins the first. */
  private loadKind(kind: CatalogueKind): Promise<void> {
    // A kind the panel answered with nothing is not asked again; one whose list failed is.
    // A list too large stays so: it is not downloaded again each time its section opens.
    const state = this.loadStates[kind];
    if (this.categoriesOf(kind).length > 0 || state === "loaded" || state === "too_large")
      return Promise.resolve();
    // An M3U playlist has channels and movies; there is nothing to ask it for series.
    if (this.playlist && kind === "tvShows") {
      this.loadStates[kind] = "loaded";
      return Promise.resolve();
    }
    const running = this.running.get(kind);
    if (running) return running;
    const generation = this.generation;
    const load = this.runLoad(kind, generation).finally(() => {
      if (this.running.get(kind) === load) this.running.delete(kind);
    });
    this.running.set(kind, load);
    return load;
  }

  private async runLoad(kind: CatalogueKind, generation: number): Promise<void> {
    try {
      const ended = await this.loadOnce(kind, generation);
      if (generation === this.generation) this.loadStates[kind] = ended;
    } catch (error) {
      if (generation === this.generation) this.loadStates[kind] = "failed";
      throw error;
    }
  }

  /** "failed" when the kind's list could be neither read from the cache nor downloaded. */
  private async loadOnce(kind: CatalogueKind, generation: number): Promise<KindLoadState> {
    let record: AccountRecord | null = null;
    try {
      record = readAccountRecord();
    } catch (error) {
      console.log(`${kind}: the account record cannot be read: ${String(error)}`);
    }
    const names = RECORD_LISTS[kind];
    const lists: RecordLists = {
      protectedCategories: listMember(record, "protectedCategories"),
      nonVisibleCategories: listMember(record, "nonVisibleCategories"),
      favorites: listMember(record, names.favorites),
      continueWatching: listMember(record, names.continueWatching),
    };
    const playlist = this.playlist;
    // A playlist's kinds come from one list, kept once as received: one file, so one pass loads them all.
    const cacheFile = AppStorage.instance.fileName(playlist ? kindFile.chanels : kindFile[kind]);
    const built = playlist
      ? await this.source.loadPlaylist(playlist.url, kind, lists, cacheFile)
      : await this.source.load(this.panelSession, kind, lists, cacheFile);
    if (built === null) return "failed";
    if (built === LIST_TOO_LARGE) return "too_large";
    if (generation !== this.generation) return "loaded";
    if (playlist && built.kind === "chanels") this.readGuide(playlist, built as BuiltChanels, generation);
    // Most recent last, as the record keeps them, so the screens can show them newest first.
    inStoredOrder<{ id: number }>(built.favorites, lists.favorites);
    inStoredOrder<{ id: number }>(built.continueWatching, lists.continueWatching);
    this.publish(built);
    return "loaded";
  }

  /**
   * Reads the playlist's guides in the background: the address the user gave first, then those its
   * header names. Programmes are kept for the guide window only.
   */
  private readGuide(playlist: OpenPlaylist, built: BuiltChanels, generation: number): void {
    const urls = [
      ...new Set([playlist.guideUrl, ...(built.guideUrls ?? [])].filter((u): u is string => !!u)),
    ];
    const all = urls.length === 0 ? [] : (built.categories.find((c) => c.id === "0")?.chanels ?? []);
    const chanels: GuideChanel[] = [];
    for (const c of all) {
      if (c.stream) chanels.push({ id: c.id, guideId: c.stream.guideId, names: c.stream.guideNames });
    }
    if (chanels.length === 0) {
      this.guide = new Map();
      this.guideLoad = Promise.resolve();
      return;
    }
    const window = { from: this.epgStartDate.getTime(), to: this.epgEndDate.getTime() };
    this.guideLoad = this.source.loadGuide(urls, chanels, window).then(
      (programmes) => {
        if (generation === this.generation) this.guide = new Map(programmes.map((p) => [p.id, p]));
      },
      (error: unknown) => {
        console.log(`guide: reading the guide failed: ${String(error)}`);
        if (generation === this.generation) this.guide = new Map();
      },
    );
  }

  /**
   * The open playlist's programmes of a channel, once its guide is read (waits for it); null for a
   * channel the guide does not have, and for a panel's account.
   */
  async playlistProgrammes(chanelId: number): Promise<ChanelProgrammes | null> {
    const load = this.guideLoad;
    if (!this.playlist || !load) return null;
    await load;
    const packed = this.guide?.get(chanelId);
    return packed ? unpackProgrammes(packed) : null;
  }

  private publish(built: BuiltKind): void {
    if (built.kind === "chanels") {
      const b = built as BuiltChanels;
      if (this.chanelCategories.length > 0) return;
      this.chanelCategories = b.categories;
      for (const c of b.favorites) this.favoriteChanels.push(c);
      for (const c of b.continueWatching) this.continueWatchingChanels.push(c);
    } else if (built.kind === "movies") {
      const b = built as BuiltMovies;
      if (this.movieCategories.length > 0) return;
      this.movieCategories = b.categories;
      for (const m of b.favorites) this.favoriteMovies.push(m);
      for (const m of b.continueWatching) this.continueWatchingMovies.push(m);
    } else {
      const b = built as BuiltMovies;
      if (this.tvShowCategories.length > 0) return;
      this.tvShowCategories = b.categories;
      for (const m of b.favorites) this.favoriteTvShows.push(m);
      for (const m of b.continueWatching) this.continueWatchingTvShows.push(m);
    }
  }
}

const kindFile = { chanels: "chanels", movies: "movies", tvShows: "tvshows" } as const;
