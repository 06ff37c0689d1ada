import type { Catalogue } from "../../../data/catalogue.ts";
import {
  type EpisodePictures,
  nextEpisodeIndices,
  playableIndices,
  seasonsOf,
} from "../../../data/series_details.ts";
import type { MovieModel, SeasonModel } from "../../../models/movie.ts";
import { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import {
  argText,
  type PlayableSource,
  type VodPlayerDeps,
  VodPlayerViewModel,
} from "../../widgets/player/vod_player_viewmodel.ts";

/** The metadata client's own receive limit: the longest an episode waits for the search. */
export const SEARCH_LIMIT_MS = 10_000;
// Metadata calls for episode pictures running at once.
const PICTURE_CALLS = 2;

export interface TvShowPlayerDeps extends VodPlayerDeps {
  catalogue: Catalogue;
  pictures: EpisodePictures | null;
  toggleFavorite(series: MovieModel): Promise<void>;
  recordContinueWatching(
    series: MovieModel,
    episode: MovieModel | null,
    positionMs: number,
    durationMs: number,
  ): Promise<void>;
}

function firstMember(answer: unknown, name: string): Record<string, unknown> | null {
  const list =
    typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>)[name] : null;
  const first = Array.isArray(list) ? list[0] : null;
  return typeof first === "object" && first !== null ? (first as Record<string, unknown>) : null;
}

/** Series whose episode pictures have been asked for; a lookup that did not finish is tried again. */
const picturesLookedUp = new WeakSet<MovieModel>();

/** One episode of a series full screen, with the series' seasons and episodes below the controls. */
export class TvShowPlayerViewModel extends VodPlayerViewModel {
  currentSeries: MovieModel | null = null;
  currentEpisode: MovieModel | null = null;
  seasons: SeasonModel[] = [];
  activeSeason = 0;
  seasonIndex = 0;
  episodeIndex = 0;
  readonly seasonsController = new PositionedListController();
  readonly episodesController = new PositionedListController();
  protected readonly seeksToStart = false;
  protected readonly remembersTrack = false;

  constructor(protected override readonly deps: TvShowPlayerDeps) {
    super(deps);
  }

  private findSeries(): MovieModel | null {
    const streamId = argText(this.deps.args, "stream_id");
    const categoryId = argText(this.deps.args, "category_id");
    const category = this.deps.catalogue.categories("tvShows").find((c) => c.id === categoryId);
    return category?.movies.find((m) => String(m.id) === streamId) ?? null;
  }

  async getInfo(): Promise<boolean> {
    const series = this.findSeries();
    if (!series) return false;
    this.currentSeries = series;
    const fetched = series.seasons.length === 0;
    if (!fetched) {
      this.seasons = series.seasons;
    } else {
      let answer: unknown = null;
      // Left before the panel answered: the call goes too, or a few such openings hold every
      // connection the page has to the host.
      const call = new AbortController();
      this.own(() => call.abort());
      try {
        answer = await this.deps.catalogue.seriesInfo(series.id, { signal: call.signal });
      } catch {
        answer = null;
      }
      if (this.disposed) return false;
      // Another opening may have filled them meanwhile.
      if (series.seasons.length === 0) series.seasons.push(...seasonsOf(answer));
      this.seasons = series.seasons;
    }
    // Stored indices may name an episode the provider has dropped since.
    const indices = playableIndices(this.seasons, series.currentSeasonIndex, series.currentEpisodeIndex);
    if (!indices) return false;
    [series.currentSeasonIndex, series.currentEpisodeIndex] = indices;
    // The rows open on the episode playing, the focused card second as when moving along them.
    [this.activeSeason, this.episodeIndex] = indices;
    this.seasonIndex = indices[0];
    this.seasonsController.jumpTo(indices[0] - 1);
    this.episodesController.jumpTo(indices[1] - 1);
    this.currentEpisode = this.seasons[indices[0]].episodes[indices[1]];
    // Pictures fill in as they come: the episode never waits for the metadata service.
    if (!picturesLookedUp.has(series)) void this.lookUpPictures(series);
    return true;
  }

  private async lookUpPictures(series: MovieModel): Promise<void> {
    const pictures = this.deps.pictures;
    if (!pictures) return;
    let answer: unknown = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      // A blocked service is given up after its own receive limit, so a later opening asks again.
      answer = await Promise.race([
        pictures.search(series.name),
        new Promise<null>((resolve) => {
          timer = this.setTimeout(() => resolve(null), SEARCH_LIMIT_MS);
          if (timer === null) resolve(null);
        }),
      ]);
    } catch {
      answer = null;
    }
    this.clearTimeout(timer);
    // A closed player asks nothing more; a lookup that did not finish is made again at the next opening.
    if (this.disposed || answer === null) return;
    const show = firstMember(answer, "results");
    if (!show) {
      picturesLookedUp.add(series);
      return;
    }
    const showId = String(show.id ?? 0);
    const asks: Array<() => Promise<void>> = [];
    // Numbered as the panel numbers them, which is how the service does: season 0 holds the specials.
    for (const season of this.seasons) {
      season.episodes.forEach((episode, e) => {
        if (episode.backgroundImage) return;
        const number = String(episode.episodeNumber ?? e + 1);
        asks.push(() =>
          pictures.episodeImages(showId, String(season.seasonNumber), number).then(
            (images) => {
              if (this.disposed) return;
              const still = firstMember(images, "stills");
              if (typeof still?.file_path !== "string" || still.file_path === "") return;
              episode.backgroundImage = pictures.imageBaseUrl + still.file_path;
              this.notify();
            },
            () => {},
          ),
        );
      });
    }
    // A few at a time: a series of hundreds of episodes must not queue the episode's own stream behind
    // its pictures on the page's few connections to the host. A closed player asks no more.
    const asker = async () => {
      for (let ask = asks.shift(); ask && !this.disposed; ask = asks.shift()) await ask();
    };
    await Promise.all(Array.from({ length: PICTURE_CALLS }, asker));
    if (!this.disposed) picturesLookedUp.add(series);
  }

  protected async prepare(): Promise<PlayableSource | null> {
    if (!(await this.getInfo()) || !this.currentEpisode) return null;
    return {
      url: this.deps.catalogue.episodeStreamUrl(this.currentEpisode),
      type: this.currentEpisode.ext ?? "m3u8",
    };
  }

  get activeEpisodes(): MovieModel[] {
    return this.seasons[this.activeSeason]?.episodes ?? [];
  }

  getVerticals(): number[] {
    return [0, 2, this.seasons.length - 1, this.activeEpisodes.length - 1];
  }

  get titleText(): string {
    return this.currentEpisode?.name ?? "";
  }

  get isFavorite(): boolean {
    return this.currentSeries?.isFavorite ?? false;
  }

  protected async addFavorite(): Promise<void> {
    if (this.currentSeries) await this.deps.toggleFavorite(this.currentSeries);
  }

  protected addContinueWatching(positionMs: number, durationMs: number): void {
    if (this.currentSeries)
      void this.deps.recordContinueWatching(this.currentSeries, this.currentEpisode, positionMs, durationMs);
  }

  protected arriveOnRow(row: number, byDown: boolean): number {
    if (row === 2) return this.seasonIndex;
    return byDown ? this.episodeIndex : 0;
  }

  protected moveOnRow(row: number, from: number, to: number): void {
    const index = to > from ? from : to - 1;
    if (row === 2) this.scrollSeasonsList(index);
    else this.scrollEpisodesList(index);
  }

  scrollSeasonsList(index: number): void {
    this.seasonIndex = index + 1;
    this.seasonsController.scrollTo(Math.max(index, 0), 200);
  }

  scrollEpisodesList(index: number): void {
    this.episodeIndex = index + 1;
    this.episodesController.scrollTo(Math.max(index, 0), 300);
    this.notify();
  }

  protected selectOnRow(row: number): void {
    if (row === 2) {
      if (this.horizontalIndex >= this.seasons.length) return;
      this.activeSeason = this.horizontalIndex;
      this.episodeIndex = 0;
      this.episodesController.jumpTo(0);
      return;
    }
    if (this.activeEpisodes[this.horizontalIndex]) this.playEpisode();
  }

  playEpisode(): void {
    const series = this.currentSeries;
    if (!series) return;
    const season = this.activeSeason;
    const episode = this.horizontalIndex;
    this.stopPlayback();
    // The episode left is recorded with its own position before the indices name the next one.
    this.recordProgress();
    series.currentSeasonIndex = season;
    series.currentEpisodeIndex = episode;
    this.close(series);
  }

  /** The end of an episode: the next one, in this season or the next that has any. */
  protected onEnd(): void {
    const series = this.currentSeries;
    if (!series) return;
    const next = nextEpisodeIndices(this.seasons, series.currentSeasonIndex, series.currentEpisodeIndex);
    if (!next) {
      [series.currentSeasonIndex, series.currentEpisodeIndex] = playableIndices(this.seasons, 0, 0) ?? [0, 0];
      this.close();
      return;
    }
    [series.currentSeasonIndex, series.currentEpisodeIndex] = next;
    this.close(series);
  }
}
