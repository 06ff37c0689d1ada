/*
 * Generates the channels, movies, series, episodes and programme guide of a demo panel from a seed
 * and an index. Ids are plain arithmetic on the index, so a lookup reverses the sum and then
 * regenerates the item instead of searching for it. Each item draws from its own random stream,
 * and the order of draws within a stream is part of the result: adding, removing or moving one
 * changes what is drawn after it. List methods turn whole kinds into JSON bytes, which are the
 * only results kept, while the detail methods rebuild an item's name and extension from the same
 * base stream as its list entry.
 */
import { intBetween, pick, type Rng, rngFor } from "./prng.ts";
import * as W from "./words.ts";

// Every item is a pure function of (seed, kind, index): nothing per item is kept in memory, so a
// catalogue of half a million items costs only the JSON texts that were asked for.

export interface CatalogueOptions {
  seed?: number;
  /** Total number of channels, movies and series; the default is 300 + 1,000 + 150. */
  size?: number;
}

export const MAX_SIZE = 500_000;
/**
 * Lengths in seconds reported for movies and episodes: hls applies where the extension is empty or
 * m3u8, mp4 to the rest.
 */
export const MEDIA_SECONDS = { mp4: 12, hls: 20 } as const;

/**
 * Channels and movies share one run of ids from here, with movies directly after the last channel.
 * By default channels take 10,001 to 10,300 and movies 10,301 to 11,300.
 */
const CHANNEL_BASE = 10_001;
const SERIES_BASE = 1;
/**
 * Lies above the highest stream id that MAX_SIZE permits, so an episode id cannot equal a channel
 * or movie id.
 */
const EPISODE_BASE = 2_000_000;
/**
 * Fixed reference time in epoch seconds. Added, release and air dates are counted from it instead
 * of the clock, so they stay the same from run to run.
 */
const CREATED = 1_704_067_200;

// Salts that give each kind of item its own random stream.
const Kind = { Channel: 1, Movie: 2, Series: 3, SeriesInfo: 4, Guide: 5 } as const;

export type ListKind = "live" | "vod" | "series";

/** How ids ("stream_id", "series_id", "num") are written: real panels differ. */
export type IdStyle = "number" | "text" | "mixed";

export interface Category {
  id: string;
  name: string;
  /** Listed by the panel but given no items, as real panels have them. */
  empty: boolean;
}

type Json = Record<string, unknown>;

function clamp(n: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, n));
}

/**
 * Cycles through the names when more categories than names are wanted, adding " 2" on the second
 * pass, " 3" on the third, and so on. With seven or more categories every seventh is marked empty
 * (k = 6, 13, ...). The first never is, so at least one category can hold items.
 */
function categoriesFrom(names: string[], count: number, firstId: number): Category[] {
  const out: Category[] = [];
  for (let k = 0; k < count; k++) {
    const round = Math.floor(k / names.length);
    const name = names[k % names.length] + (round > 0 ? ` ${round + 1}` : "");
    out.push({ id: String(firstId + k), name, empty: count >= 7 && k % 7 === 6 });
  }
  return out;
}

/**
 * Gives a rating from 3.0 to 9.5 in one of several forms: number, text, rounded text, empty, "n/A"
 * or no key at all. The five-point value is half of it, so 8.4 gives 4.2, but 0 for the empty and
 * "n/A" forms. Exactly two draws are used whichever form results, so the caller's later draws do
 * not shift.
 */
function ratingValue(r: Rng): { rating?: unknown; five: number } {
  const value = Math.round((3 + r() * 6.5) * 10) / 10;
  const five = Math.round((value / 2) * 10) / 10;
  const v = r();
  if (v < 0.4) return { rating: value, five };
  if (v < 0.7) return { rating: value.toFixed(1), five };
  if (v < 0.8) return { rating: "", five: 0 };
  // The key is left out here, not set to undefined, because callers test for it with "in".
  if (v < 0.9) return { five };
  if (v < 0.95) return { rating: "n/A", five: 0 };
  return { rating: String(Math.round(value)), five };
}

/**
 * In the mixed style indexes 1, 4, 7 and so on become text. The choice depends on the index alone,
 * so all ids within one item have the same type.
 */
function idValue(n: number, style: IdStyle, index: number): number | string {
  if (style === "text" || (style === "mixed" && index % 3 === 1)) return String(n);
  return n;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function dateText(epochSeconds: number): string {
  return new Date(epochSeconds * 1000).toISOString().slice(0, 10);
}

/**
 * Expects whole seconds. 3,725 gives 01:02:05; hours are not wrapped at 24.
 */
function durationText(seconds: number): string {
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export class Catalogue {
  readonly seed: number;
  readonly channelCount: number;
  readonly movieCount: number;
  readonly seriesCount: number;
  readonly liveCategories: Category[];
  readonly vodCategories: Category[];
  readonly seriesCategories: Category[];
  /**
   * The categories that may receive items, worked out once so that categoryOf can pick from them
   * directly.
   */
  private readonly filled: Record<ListKind, Category[]>;
  private readonly liveById: Map<string, Category>;
  /**
   * Finished lists by request key. Map keeps insertion order, which listJson uses to track how
   * recently each was asked for.
   */
  private readonly cache = new Map<string, Buffer>();
  private static readonly CACHE_ENTRIES = 16;

  constructor(options: CatalogueOptions = {}) {
    // Reduces any number to an unsigned 32-bit integer: 1.5 becomes 1 and -1 becomes
    // 4,294,967,295.
    this.seed = (options.seed ?? 1) >>> 0;
    if (options.size === undefined) {
      this.channelCount = 300;
      this.movieCount = 1000;
      this.seriesCount = 150;
    } else {
      const size = Math.floor(options.size);
      // Written as a negated range so that NaN, which fails every comparison, is refused too. The
      // fraction is dropped first, so 3.7 counts as 3.
      if (!(size >= 3 && size <= MAX_SIZE)) throw new Error(`catalogue size must be 3..${MAX_SIZE}`);
      // Proportions of real providers: a fifth live, three fifths movies, a fifth series.
      this.channelCount = Math.max(1, Math.round(size * 0.2));
      // Capped so that at least one item is left for series. Size 3 gives 1, 1 and 1; size 10
      // gives 2, 6 and 2.
      this.movieCount = Math.max(1, Math.min(Math.round(size * 0.6), size - this.channelCount - 1));
      this.seriesCount = Math.max(1, size - this.channelCount - this.movieCount);
    }
    // About one category per 20 channels, so 300 channels give 15. The cap of 500 keeps the three
    // id ranges apart, as they start at 1, 1001 and 2001.
    this.liveCategories = categoriesFrom(
      W.LIVE_CATEGORY_NAMES,
      clamp(Math.round(this.channelCount / 20), 1, 500),
      1,
    );
    this.vodCategories = categoriesFrom(
      W.VOD_CATEGORY_NAMES,
      clamp(Math.round(this.movieCount / 40), 1, 500),
      1001,
    );
    this.seriesCategories = categoriesFrom(
      W.SERIES_CATEGORY_NAMES,
      clamp(Math.round(this.seriesCount / 12.5), 1, 500),
      2001,
    );
    // Only channels need to look up a category by id, because their names contain the category's
    // name.
    this.liveById = new Map(this.liveCategories.map((c) => [c.id, c]));
    this.filled = {
      live: this.liveCategories.filter((c) => !c.empty),
      vod: this.vodCategories.filter((c) => !c.empty),
      series: this.seriesCategories.filter((c) => !c.empty),
    };
  }

  get size(): number {
    return this.channelCount + this.movieCount + this.seriesCount;
  }

  // ---- ids ----

  channelId(i: number): number {
    return CHANNEL_BASE + i;
  }
  movieId(i: number): number {
    return CHANNEL_BASE + this.channelCount + i;
  }
  seriesId(i: number): number {
    return SERIES_BASE + i;
  }
  /**
   * Returns -1 for ids outside the channel range and for fractions or NaN, so callers can pass on
   * a parsed number unchecked. The movie and series versions follow the same rule.
   */
  channelIndex(id: number): number {
    const i = id - CHANNEL_BASE;
    return Number.isInteger(i) && i >= 0 && i < this.channelCount ? i : -1;
  }
  movieIndex(id: number): number {
    const i = id - CHANNEL_BASE - this.channelCount;
    return Number.isInteger(i) && i >= 0 && i < this.movieCount ? i : -1;
  }
  seriesIndex(id: number): number {
    const i = id - SERIES_BASE;
    return Number.isInteger(i) && i >= 0 && i < this.seriesCount ? i : -1;
  }

  /** Which category an item lands in: mostly a filled one, a few none or an unknown id. */
  private categoryOf(kind: ListKind, i: number, r: Rng): string | null {
    // These two cases depend on the index alone and return before drawing from r: 17, 67 and 117
    // get no category, 41 and 138 the unknown one. For such items the following draws come one
    // step earlier in the stream.
    if (i % 50 === 17) return null;
    if (i % 97 === 41) return "99999";
    const list = this.filled[kind];
    return list.length === 0 ? null : pick(r, list).id;
  }

  // ---- items ----

  channel(i: number, style: IdStyle, origin: string): Json {
    const r = rngFor(this.seed, Kind.Channel, i);
    const id = this.channelId(i);
    // Must come before the name, which uses the category's name as its theme.
    const categoryId = this.categoryOf("live", i, r);
    const category = categoryId === null ? undefined : this.liveById.get(categoryId);
    // Removes the pass number that categoriesFrom may have added. Items with no category or the
    // unknown one are not in the map's reach and become "Mix".
    const theme = category ? category.name.replace(/ \d+$/, "") : "Mix";
    const name =
      r() < 0.05
        ? `${pick(r, W.INTERNATIONAL_CHANNELS)} ${i + 1}`
        : `${pick(r, W.CHANNEL_PREFIXES)}${pick(r, W.CHANNEL_BRANDS)} ${theme} ${i + 1}${pick(r, W.CHANNEL_SUFFIXES)}`;
    // About 85% get a logo address, 12% an empty text and 3% a "missing-" address.
    const icon = r();
    const archive = this.channelArchiveDays(i);
    return {
      num: idValue(i + 1, style, i),
      name,
      stream_type: "live",
      stream_id: idValue(id, style, i),
      stream_icon:
        icon < 0.85
          ? `${origin}/images/logo/${id}.svg`
          : icon < 0.97
            ? ""
            : `${origin}/images/logo/missing-${id}.svg`,
      epg_channel_id: this.channelHasGuide(i) ? `zen${id}.demo` : null,
      added: String(CREATED - Math.floor(r() * 3e7)),
      category_id: categoryId,
      custom_sid: "",
      tv_archive: archive > 0 ? 1 : 0,
      direct_source: "",
      tv_archive_duration: archive > 0 ? String(archive) : 0,
    };
  }

  channelHasGuide(i: number): boolean {
    return i % 12 !== 7;
  }

  /** Days of catch-up a channel keeps; 0 for none. */
  channelArchiveDays(i: number): number {
    // Uses a separate stream, so the archive length can be asked for without building the channel
    // and without shifting the channel's own draws. About 20% keep seven days, 10% three and the
    // rest none.
    const r = rngFor(this.seed, Kind.Channel, i, 1);
    const v = r();
    return v < 0.2 ? 7 : v < 0.3 ? 3 : 0;
  }

  private title(r: Rng): string {
    if (r() < 0.05) return pick(r, W.INTERNATIONAL_TITLES);
    const base = `${pick(r, W.TITLE_ADJECTIVES)} ${pick(r, W.TITLE_NOUNS)}`;
    return r() < 0.15 ? `${base} ${intBetween(r, 2, 4)}` : base;
  }

  /**
   * Shared by movie and vodInfo so that both report the same name and extension. The returned r
   * has already passed these draws; movie carries on from that point, so a draw added here changes
   * its later fields.
   */
  private movieBase(i: number) {
    const r = rngFor(this.seed, Kind.Movie, i);
    const year = intBetween(r, 1965, 2025);
    const name = `${this.title(r)} (${year})`;
    const ext = r();
    return { r, year, name, ext: ext < 0.55 ? "mp4" : ext < 0.85 ? "mkv" : ext < 0.95 ? "" : "m3u8" };
  }

  movie(i: number, style: IdStyle, origin: string): Json {
    const { r, name, ext } = this.movieBase(i);
    const id = this.movieId(i);
    const icon = r();
    const rating = ratingValue(r);
    const categoryId = this.categoryOf("vod", i, r);
    const item: Json = {
      num: idValue(i + 1, style, i),
      name,
      stream_type: "movie",
      stream_id: idValue(id, style, i),
      stream_icon:
        icon < 0.85
          ? `${origin}/images/poster/${id}.svg`
          : icon < 0.95
            ? ""
            : `${origin}/images/poster/missing-${id}.svg`,
    };
    if ("rating" in rating) item.rating = rating.rating;
    item.rating_5based = rating.five;
    item.added = String(CREATED - Math.floor(r() * 3e7));
    item.category_id = categoryId;
    item.container_extension = ext;
    item.custom_sid = "";
    item.direct_source = "";
    return item;
  }

  /**
   * Picks the pattern even when an international title then replaces it. As in movieBase, r is
   * handed back part-used and series continues with it.
   */
  private seriesBase(i: number) {
    const r = rngFor(this.seed, Kind.Series, i);
    const pattern = pick(r, W.SERIES_PATTERNS);
    const name =
      r() < 0.05
        ? pick(r, W.INTERNATIONAL_TITLES)
        : pattern.replace("{a}", pick(r, W.TITLE_ADJECTIVES)).replace("{n}", pick(r, W.TITLE_NOUNS));
    return { r, name };
  }

  /**
   * Produces a list of one or two addresses, an empty list, a bare text or null, so readers meet
   * each shape the field can take. One draw decides, whatever the outcome.
   */
  private backdrops(r: Rng, origin: string, id: string): unknown {
    const v = r();
    const url = `${origin}/images/backdrop/${id}.svg`;
    if (v < 0.5) return [url];
    if (v < 0.6) return [url, `${origin}/images/backdrop/${id}-2.svg`];
    if (v < 0.75) return [];
    if (v < 0.95) return url;
    return null;
  }

  series(i: number, style: IdStyle, origin: string): Json {
    const { r, name } = this.seriesBase(i);
    const id = this.seriesId(i);
    const rating = ratingValue(r);
    const released = CREATED - Math.floor(r() * 9e8);
    // The properties are evaluated in the order written, so moving a line that draws from r
    // changes the values of the fields around it.
    const item: Json = {
      num: idValue(i + 1, style, i),
      name,
      series_id: idValue(id, style, i),
      cover: r() < 0.92 ? `${origin}/images/poster/s${id}.svg` : "",
      plot: `${name} follows ${pick(r, W.PEOPLE)} through ${intBetween(r, 2, 9)} unforgettable years.`,
      cast: `${pick(r, W.PEOPLE)}, ${pick(r, W.PEOPLE)}`,
      director: r() < 0.7 ? pick(r, W.PEOPLE) : "",
      genre: `${pick(r, W.GENRES)}, ${pick(r, W.GENRES)}`,
      releaseDate: r() < 0.9 ? dateText(released) : "",
      last_modified: String(CREATED - Math.floor(r() * 1e7)),
    };
    if ("rating" in rating) item.rating = rating.rating;
    item.rating_5based = rating.five;
    item.backdrop_path = this.backdrops(r, origin, `s${id}`);
    item.youtube_trailer = "";
    item.episode_run_time = String(intBetween(r, 20, 60));
    item.category_id = this.categoryOf("series", i, r);
    return item;
  }

  // ---- details ----

  vodInfo(streamId: number, origin: string): Json | null {
    const i = this.movieIndex(streamId);
    if (i < 0) return null;
    const { year, name, ext } = this.movieBase(i);
    // Details draw from their own stream, so changing them leaves the list entry from movie
    // untouched.
    const r = rngFor(this.seed, Kind.Movie, i, 2);
    const seconds = ext === "" || ext === "m3u8" ? MEDIA_SECONDS.hls : MEDIA_SECONDS.mp4;
    const cast = `${pick(r, W.PEOPLE)}, ${pick(r, W.PEOPLE)}, ${pick(r, W.PEOPLE)}`;
    // Days stop at 28 so that the date is valid in every month.
    const release = `${year}-${two(intBetween(r, 1, 12))}-${two(intBetween(r, 1, 28))}`;
    const info: Json = {
      movie_image: `${origin}/images/poster/${streamId}.svg`,
      cover_big: `${origin}/images/poster/${streamId}.svg`,
      name,
      o_name: name,
      tmdb_id: 100_000 + i,
      description: `${name}: a story of ${pick(r, W.TITLE_NOUNS).toLowerCase()}s and ${pick(r, W.TITLE_NOUNS).toLowerCase()}s.`,
      plot: `A longer plot of ${name}.`,
      director: r() < 0.85 ? pick(r, W.PEOPLE) : "",
      actors: cast,
      cast,
      genre: `${pick(r, W.GENRES)}, ${pick(r, W.GENRES)}`,
      youtube_trailer: "",
      age: pick(r, ["", "PG", "PG-13", "16+", "R"]),
      episode_run_time: 0,
      duration_secs: seconds,
      duration: durationText(seconds),
      bitrate: 350,
      rating: ratingValue(r).rating ?? "",
      backdrop_path: this.backdrops(r, origin, String(streamId)),
    };
    // About one movie in ten lacks this spelling of the key, while release_date is set every time.
    if (r() < 0.9) info.releasedate = release;
    info.release_date = release;
    if (r() < 0.7) info.country = pick(r, W.COUNTRIES);
    return {
      info,
      movie_data: {
        stream_id: streamId,
        name,
        added: String(CREATED),
        category_id: this.categoryOf("vod", i, rngFor(this.seed, Kind.Movie, i, 3)),
        container_extension: ext,
        custom_sid: "",
        direct_source: "",
      },
    };
  }

  /** Seasons of a series: numbers and episode counts; season 0 holds specials. */
  seasonPlan(i: number): { number: number; episodes: number }[] {
    // The plan is regenerated from seed and index on each call, which is how seriesInfo and
    // hasEpisodeId agree without storing anything.
    const r = rngFor(this.seed, Kind.SeriesInfo, i);
    const plan: { number: number; episodes: number }[] = [];
    if (r() < 0.15) plan.push({ number: 0, episodes: intBetween(r, 1, 3) });
    const seasons = intBetween(r, 1, 5);
    for (let s = 1; s <= seasons; s++) plan.push({ number: s, episodes: intBetween(r, 2, 10) });
    return plan;
  }

  /** Whether "episodes" comes as an array of arrays instead of a map keyed by season. */
  episodesAsArrays(i: number): boolean {
    return i % 5 === 3;
  }

  /** Whether the series' episode lists have an empty one after the first (only the array form has it). */
  hasEmptySeason(i: number): boolean {
    // Each index ending in 8 also satisfies i % 5 === 3, so this holds only for series in the
    // array form.
    return i % 10 === 8;
  }

  /**
   * Packs three numbers into one id: 256 ids per series, made of 8 seasons of 32. Series index 2,
   * season 3, episode 4 gives 2,000,000 + 512 + 96 + 4 = 2,000,612. The season must stay below 8
   * and the episode below 32; seasonPlan goes no higher than 5 and 10.
   */
  episodeId(seriesIndex: number, season: number, episode: number): number {
    return EPISODE_BASE + seriesIndex * 256 + season * 32 + episode;
  }

  /**
   * Reverses episodeId and then checks the result against the series' plan. For 2,000,612 the
   * remainder 612 gives series 2, season 19 % 8 = 3 and episode 4.
   */
  hasEpisodeId(id: number): boolean {
    const n = id - EPISODE_BASE;
    if (!Number.isInteger(n) || n < 0) return false;
    const seriesIndex = Math.floor(n / 256);
    if (seriesIndex >= this.seriesCount) return false;
    const season = Math.floor(n / 32) % 8;
    const episode = n % 32;
    // seriesInfo drops the specials in the array form, so their ids must be unknown here as well.
    if (season === 0 && this.episodesAsArrays(seriesIndex)) return false;
    return this.seasonPlan(seriesIndex).some(
      (s) => s.number === season && episode >= 1 && episode <= s.episodes,
    );
  }

  seriesInfo(seriesId: number, origin: string): Json | null {
    const i = this.seriesIndex(seriesId);
    if (i < 0) return null;
    const item = this.series(i, "number", origin);
    const name = String(item.name);
    const arrays = this.episodesAsArrays(i);
    // An array has no keys to mark a list as season 0, so the specials are left out of that form.
    const plan = this.seasonPlan(i).filter((s) => !(arrays && s.number === 0));
    const seasons: Json[] = [];
    const byKey: Record<string, Json[]> = {};
    const lists: Json[][] = [];
    for (const s of plan) {
      // One stream per season, so a longer season does not alter the episodes of the next.
      const r = rngFor(this.seed, Kind.SeriesInfo, i, s.number + 1);
      // Seasons lie 3e7 seconds apart, with season 5 starting that far before CREATED. Episodes
      // follow weekly, and ten weeks is about 6e6 seconds, so even the last one airs before
      // CREATED.
      const air = CREATED - (6 - s.number) * 3e7;
      // Season ids reserve eight numbers per series: index 2, season 3 gives 500,000 + 16 + 3 =
      // 500,019.
      seasons.push({
        air_date: dateText(air),
        episode_count: s.episodes,
        id: 500_000 + i * 8 + s.number,
        name: s.number === 0 ? "Specials" : `Season ${s.number}`,
        overview: "",
        season_number: s.number,
        vote_average: 0,
        cover: `${origin}/images/poster/s${seriesId}.svg`,
        cover_big: `${origin}/images/poster/s${seriesId}.svg`,
      });
      const episodes: Json[] = [];
      for (let e = 1; e <= s.episodes; e++) {
        const id = this.episodeId(i, s.number, e);
        const extRoll = r();
        const ext = extRoll < 0.7 ? "mp4" : extRoll < 0.9 ? "mkv" : "";
        const seconds = ext === "" ? MEDIA_SECONDS.hls : MEDIA_SECONDS.mp4;
        const infoRoll = r();
        // About 5% of episodes have an empty array instead of an object, and another 20% an object
        // without movie_image.
        const info: Json | unknown[] =
          infoRoll < 0.05
            ? []
            : {
                ...(infoRoll < 0.8 ? { movie_image: `${origin}/images/backdrop/e${id}.svg` } : {}),
                release_date: dateText(air + e * 604_800),
                plot: `Episode ${e} of ${name}.`,
                duration_secs: seconds,
                duration: durationText(seconds),
                bitrate: 350,
                rating: Math.round(r() * 100) / 10,
                season: s.number,
              };
        // Even episode numbers are written as text and odd ones as numbers, so both types occur
        // within a season.
        episodes.push({
          id: String(id),
          episode_num: e % 2 === 0 ? String(e) : e,
          title: `${name} - S${two(s.number)}E${two(e)} - ${pick(r, W.TITLE_ADJECTIVES)} ${pick(r, W.TITLE_NOUNS)}`,
          container_extension: ext,
          info,
          custom_sid: "",
          added: String(air + e * 604_800),
          season: s.number,
          direct_source: "",
        });
      }
      byKey[String(s.number)] = episodes;
      lists.push(episodes);
    }
    // Some panels list a season that has no episodes (yet); players must step over it.
    if (this.hasEmptySeason(i) && lists.length > 0) lists.splice(1, 0, []);
    // Drops num, the position in the list, which does not belong in the details.
    const { num: _num, ...info } = item;
    return { seasons, info, episodes: arrays ? lists : byKey };
  }

  // ---- lists as JSON ----

  categoriesJson(kind: ListKind): Buffer {
    // Uses the full lists, so categories marked empty are still announced although no item refers
    // to them.
    const list =
      kind === "live" ? this.liveCategories : kind === "vod" ? this.vodCategories : this.seriesCategories;
    return Buffer.from(
      JSON.stringify(list.map((c) => ({ category_id: c.id, category_name: c.name, parent_id: 0 }))),
    );
  }

  /** The list answer as JSON bytes, built once per style, origin and filter and then served from memory. */
  listJson(
    kind: ListKind,
    style: IdStyle,
    origin: string,
    categoryId?: string,
    { uncategorized = false }: { uncategorized?: boolean } = {},
  ): Buffer {
    const key = `${kind}|${style}|${origin}|${categoryId ?? ""}|${uncategorized}`;
    const hit = this.cache.get(key);
    // Deleting and setting again moves the entry to the end of the map, so the first key is the
    // one unused for longest.
    if (hit) {
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    const count = kind === "live" ? this.channelCount : kind === "vod" ? this.movieCount : this.seriesCount;
    // Taking a method off the instance loses its this, hence the bind.
    const make = (kind === "live" ? this.channel : kind === "vod" ? this.movie : this.series).bind(this);
    const pieces: Buffer[] = [Buffer.from("[")];
    let batch: string[] = [];
    let first = true;
    for (let i = 0; i < count; i++) {
      const item = make(i, style, origin);
      // Comes before the filter, so combining uncategorized with a category id matches nothing and
      // yields "[]".
      if (uncategorized) item.category_id = null;
      if (categoryId !== undefined && item.category_id !== categoryId) continue;
      batch.push(JSON.stringify(item));
      // Turning 2,000 items at a time into bytes avoids one enormous string. Each batch after the
      // first starts with a comma: 4,500 items make batches of 2,000, 2,000 and 500.
      if (batch.length === 2000) {
        pieces.push(Buffer.from((first ? "" : ",") + batch.join(",")));
        first = false;
        batch = [];
      }
    }
    // The check avoids a trailing comma when the count is an exact multiple of 2,000, and leaves a
    // valid "[]" when nothing matched.
    if (batch.length > 0) pieces.push(Buffer.from((first ? "" : ",") + batch.join(",")));
    pieces.push(Buffer.from("]"));
    const out = Buffer.concat(pieces);
    // Later callers get this same buffer, so nobody may write to it.
    this.cache.set(key, out);
    while (this.cache.size > Catalogue.CACHE_ENTRIES) {
      const oldest = this.cache.keys().next().value as string;
      this.cache.delete(oldest);
    }
    return out;
  }

  // ---- guide ----

  /**
   * Programmes of a channel around `nowSeconds`: whole days from 7 before to 8 after, each day cut
   * into programmes of 30 to 120 minutes. Depends only on the seed, the channel and the day, so
   * repeated requests agree.
   */
  programmes(i: number, nowSeconds: number): Programme[] {
    // An index out of range and a channel without a guide both give an empty list, not an error.
    if (i < 0 || i >= this.channelCount || !this.channelHasGuide(i)) return [];
    // Days are counted in UTC, so each one starts at midnight UTC whatever zone the panel shows.
    const today = Math.floor(nowSeconds / 86_400);
    // Some channels only publish a few days, leaving gaps at both ends of a two-week window.
    const short = i % 5 === 2;
    const fromDay = today - (short ? 2 : 7);
    // The end day is exclusive: a full guide covers 15 days including today, a short one 5, from
    // two days before to two after.
    const toDay = today + (short ? 3 : 8);
    const out: Programme[] = [];
    for (let day = fromDay; day < toDay; day++) {
      const r = rngFor(this.seed, Kind.Guide, i, day);
      const dayEnd = (day + 1) * 86_400;
      let t = day * 86_400;
      let k = 0;
      while (t < dayEnd) {
        // Repeated values weight the choice, making 60 minutes the most frequent.
        const minutes = pick(r, [30, 30, 45, 60, 60, 60, 75, 90, 90, 105, 120]);
        // The last programme is cut at midnight, so each day can be generated alone and still join
        // the next. A 90-minute one starting at 23:30 lasts only 30 minutes.
        const end = Math.min(t + minutes * 60, dayEnd);
        // The id joins the day and the position: day 19,844, position 3 gives 1,984,403. At 30
        // minutes or more each, a day holds at most 48, so two digits suffice. The channel is not
        // included, so ids repeat between channels.
        const programme = {
          id: (day % 100_000) * 100 + k,
          start: t,
          end,
          title: pick(r, W.PROGRAMME_TITLES),
          lang: pick(r, ["en", "en", "", "de", "fr"]),
        };
        // Some channels leave one opening a day between two programmes, as real guides do.
        if (!(i % 4 === 3 && k === 2)) out.push(programme);
        // Time moves on even when the programme was left out, which is what makes the opening.
        t = end;
        k++;
      }
    }
    return out;
  }
}

/**
 * Start and end are epoch seconds, and end equals the next start unless there is an opening
 * between them. The language may be an empty text.
 */
export interface Programme {
  id: number;
  start: number;
  end: number;
  title: string;
  lang: string;
}

export type { Json };
