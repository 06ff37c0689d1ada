// Tests only: every screen that plays, mounted on a real route stack the way their views mount them, over
// the real player bridge. The native player is outside the application: a recording stand-in of its far
// side keeps what it was told to play, so a test can ask what would be on screen now.
import { vi } from "vitest";
import type { AppData } from "../src/data/app.ts";
import type { Catalogue } from "../src/data/catalogue.ts";
import { addContinueWatchingMovie, addContinueWatchingTvShow } from "../src/data/personal_lists.ts";
import { CategoryModel } from "../src/models/category.ts";
import { MovieModel } from "../src/models/movie.ts";
import type { MethodValue } from "../src/platform/method_channel.ts";
import { PlayerData } from "../src/player/player_data.ts";
import { isRouteName } from "../src/routes.tsx";
import { followRoutes, keyOwners, withKeyLayer } from "../src/ui/toolkit/key_owners.ts";
import type { LogicalKey } from "../src/ui/toolkit/keys.ts";
import { RouteStack } from "../src/ui/toolkit/route_stack.ts";
import type { ViewModel } from "../src/ui/toolkit/view_model.ts";
import { ContinueWatchingViewModel } from "../src/ui/views/continue_watching/continue_watching_viewmodel.ts";
import { EpgPlayerViewModel, epgPlayerId } from "../src/ui/views/epg_player/epg_player_viewmodel.ts";
import { FavoriteViewModel } from "../src/ui/views/favorites/favorite_viewmodel.ts";
import { LivePlayerViewModel, livePlayerArgs } from "../src/ui/views/live_player/live_player_viewmodel.ts";
import { LiveTvViewModel } from "../src/ui/views/live_tv/live_tv_viewmodel.ts";
import { MoviePlayerViewModel } from "../src/ui/views/movie_player/movie_player_viewmodel.ts";
import { MoviesViewModel } from "../src/ui/views/movies/movies_viewmodel.ts";
import { SearchViewModel } from "../src/ui/views/search/search_viewmodel.ts";
import { TvShowPlayerViewModel } from "../src/ui/views/tv_show_player/tv_show_player_viewmodel.ts";
import { TvShowsViewModel } from "../src/ui/views/tv_shows/tv_shows_viewmodel.ts";
import { storeWith, TEST_SESSION, testCatalogue } from "./live_screens.ts";
import { RecordingChannel } from "./recording_channel.ts";

/** A stream address without the panel and the account: "live/1000.ts", "movie/100.mp4". */
export function shortAddress(url: string): string {
  return url
    .replace(`${TEST_SESSION.origin}/`, "")
    .replace(`/${TEST_SESSION.username}/${TEST_SESSION.password}/`, "/");
}

/** The far side of the player channel, keeping what it was last told to play and when each command came. */
export class NativeStandIn extends RecordingChannel {
  readonly times: number[] = [];
  /** The address it plays now, or null after a stop. */
  playing: string | null = null;
  /** The id of the source it plays, when the bridge gave one. */
  sourceId: number | null = null;

  override async invokeMethod(method: string, argument: MethodValue = null): Promise<MethodValue> {
    this.times.push(Date.now());
    if (method === "setupDataSource") {
      const map = argument as { url: string; id?: number };
      this.playing = shortAddress(map.url);
      this.sourceId = typeof map.id === "number" ? map.id : null;
    } else if (method === "stop") {
      this.playing = null;
      this.sourceId = null;
    }
    return super.invokeMethod(method, argument);
  }

  /** Addresses sent after the given time. */
  sourcesSince(time: number): string[] {
    return this.calls
      .filter((call, i) => call.method === "setupDataSource" && this.times[i] > time)
      .map((call) => shortAddress((call.argument as { url: string }).url));
  }

  /** A report about the source it plays now, tagged with its id when the bridge gave one. */
  async report(method: string, value: MethodValue = null): Promise<void> {
    const id = this.sourceId;
    if (id === null) await this.callApp(method, value);
    else if (method === "error") await this.callApp(method, { ...(value as object), id });
    else await this.callApp(method, { id, value });
  }

  /** The first frame of what it plays now: its length (0 for a live stream), a position, playing. */
  async firstFrame(durationMs = 0): Promise<void> {
    await this.report("getCurrentPlayerDuration", durationMs);
    await this.report("getCurrentPlayerPosition", 0);
    await this.report("onIsPlayingChanged", true);
  }
}

type Mountable = ViewModel & { onReady?(): unknown; onBack?: () => boolean | Promise<boolean> };

const episode = (id: number) => ({ id: String(id), title: `E${id}`, container_extension: "mp4", info: {} });

/** A catalogue with a few of each kind: movies 100.., series 500.., channels 1000... */
export function playingStore(): AppData {
  const store = storeWith([{ archive: true }, {}, {}, {}, {}]);
  const movies = new CategoryModel("1", "Films");
  for (let i = 0; i < 3; i++)
    movies.movies.push(new MovieModel(100 + i, "", true, `Film ${i}`, { categoryId: "1", ext: "mp4" }));
  const series = new CategoryModel("2", "Series");
  for (let i = 0; i < 2; i++)
    series.movies.push(new MovieModel(500 + i, "", false, `Series ${i}`, { categoryId: "2" }));
  store.movieCategories = [movies];
  store.tvShowCategories = [series];
  return store;
}

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/** Every channel's guide, around the fake clock's 2024-05-01 20:10. */
export const GUIDE = {
  epg_listings: [
    ["2024-05-01 19:00:00", "2024-05-01 20:00:00", "Early News"],
    ["2024-05-01 20:00:00", "2024-05-01 20:30:00", "Late News"],
    ["2024-05-01 20:30:00", "2024-05-01 21:00:00", "Weather"],
  ].map(([start, end, title]) => ({ start, end, title: b64(title) })),
};

export const SERIES_INFO = { episodes: { "1": [episode(11), episode(12), episode(13)], "2": [episode(21)] } };

/**
 * The screens on a route stack with the real page transitions: a pushed route's view model is made on its
 * page's key layer and readied as its view would, and disposed when its page is dropped. A home section
 * is mounted by the test with `section`.
 */
export class PlayingScreens {
  readonly native = new NativeStandIn();
  readonly player: PlayerData;
  readonly navigator = new RouteStack("/home", { isKnown: isRouteName });
  readonly mounted = new Map<number, Mountable>();
  private readonly unsubscribe: () => void;
  sectionVm: Mountable | null = null;

  readonly catalogue: Catalogue;

  constructor(readonly store: AppData) {
    this.catalogue = testCatalogue(store, { seriesInfo: async () => SERIES_INFO, guide: async () => GUIDE });
    this.player = PlayerData.reset(this.native)!;
    this.player.listenToNativePlayer();
    this.unsubscribe = this.navigator.subscribe(() => this.sync());
    // Keys follow the routes as the shell has them do.
    keyOwners().configure(followRoutes(this.navigator));
  }

  /** The home route's page: the sections' keys belong to it. */
  private get homeLayer(): number {
    return this.navigator.pages.find((page) => page.name === "/home")?.id ?? 0;
  }

  /**
   * What the players recorded, [movie id, or the id of the episode the series' record names, position ms,
   * duration ms]; the store's continue-watching lists are kept as the app keeps them.
   */
  readonly recorded: [number, number, number][] = [];

  private catalogueEpisode(season: number, episode: number): MovieModel | undefined {
    return this.store.tvShowCategories[0]?.movies[0]?.seasons[season]?.episodes[episode];
  }

  private make(name: string, args: unknown): Mountable | null {
    const { navigator, player, catalogue } = this;
    switch (name) {
      case "/movie_player":
        return new MoviePlayerViewModel({
          navigator,
          player,
          args,
          catalogue,
          toggleFavorite: async () => {},
          recordContinueWatching: async (movie, position, duration) => {
            this.recorded.push([movie.id, position, duration]);
            await addContinueWatchingMovie(movie, position, duration);
          },
          countCategory: () => {},
        });
      case "/tv_show_player":
        return new TvShowPlayerViewModel({
          navigator,
          player,
          args,
          catalogue,
          pictures: null,
          toggleFavorite: async () => {},
          recordContinueWatching: async (series, episode, position, duration) => {
            // The series' indices name the episode the record resumes.
            const named = this.catalogueEpisode(series.currentSeasonIndex, series.currentEpisodeIndex);
            this.recorded.push([Number(named?.id ?? episode?.id), position, duration]);
            await addContinueWatchingTvShow(series, episode, position, duration);
          },
        });
      case "/live_player":
        return new LivePlayerViewModel(livePlayerArgs(args), {
          navigator,
          catalogue,
          player,
          addFavorite: async () => {},
          addContinueWatching: () => {},
        });
      case "/epg_player":
        return new EpgPlayerViewModel(epgPlayerId(args), {
          navigator,
          catalogue,
          player,
          addFavorite: async () => {},
          addContinueWatching: () => {},
        });
      default:
        return null;
    }
  }

  private sync(): void {
    const pages = this.navigator.pages;
    const shown = new Set(pages.map((page) => page.id));
    for (const [id, vm] of this.mounted) {
      if (shown.has(id)) continue;
      this.mounted.delete(id);
      vm.dispose();
    }
    for (const page of pages) {
      if (this.mounted.has(page.id) || page.name === "/home") continue;
      const vm = withKeyLayer(page.id, () => this.make(page.name, page.args));
      if (!vm) continue;
      this.mounted.set(page.id, vm);
      void vm.onReady?.();
    }
  }

  /** The view model of the top route, if it is one of the players. */
  get top(): Mountable | undefined {
    return [...this.mounted.values()].at(-1);
  }

  /** A home section, made and readied as the home screen does. */
  async section(kind: "live" | "movies" | "tvShows" | "search" | "favorites" | "continue"): Promise<void> {
    const vm = withKeyLayer(this.homeLayer, () => this.makeSection(kind));
    this.sectionVm = vm;
    const ready = vm.onReady?.();
    await vi.advanceTimersByTimeAsync(2_000);
    await ready;
  }

  private makeSection(kind: "live" | "movies" | "tvShows" | "search" | "favorites" | "continue"): Mountable {
    const { navigator, player, catalogue, store } = this;
    const rows = { navigator, openMenu: () => {}, catalogue };
    switch (kind) {
      case "live":
        return new LiveTvViewModel({ navigator, openMenu: () => {}, catalogue, player });
      case "movies":
        return new MoviesViewModel({ ...rows, countCategory: () => {} });
      case "tvShows":
        return new TvShowsViewModel({ ...rows, countCategory: () => {} });
      case "search":
        return new SearchViewModel({ ...rows, countCategory: () => {}, placeholder: "Search" });
      case "favorites":
      case "continue": {
        const lists = () => ({
          movies: store.movieCategories[0].movies,
          tvShows: store.tvShowCategories[0].movies,
          chanels: store.chanelCategories[0].chanels,
        });
        return kind === "favorites"
          ? new FavoriteViewModel({ ...rows, lists })
          : new ContinueWatchingViewModel({ ...rows, lists });
      }
    }
  }

  /** A key as the root listener passes it, to the key-owner stack. */
  async press(...keys: LogicalKey[]): Promise<void> {
    for (const key of keys) {
      keyOwners().dispatch({ key, label: key, isKeyUp: false });
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  /** Leaves the home screen: its sections go with it. */
  leaveHome(): void {
    this.sectionVm?.dispose();
    this.sectionVm = null;
  }

  dispose(): void {
    this.unsubscribe();
    for (const vm of this.mounted.values()) vm.dispose();
    this.sectionVm?.dispose();
    this.navigator.dispose();
    PlayerData.reset();
  }
}
