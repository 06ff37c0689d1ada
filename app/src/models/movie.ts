import {
  extensionOf,
  isMap,
  type JsonMap,
  optionalText,
  parseReal,
  plainText,
  requireInt,
  requireText,
  toInteger,
} from "./map_values.ts";
import { type PlaylistStream, playlistStreamOf } from "./playlist_stream.ts";

export interface MovieOptions {
  backgroundImage?: string | null;
  categoryId?: string | null;
  description?: string | null;
  directedBy?: string | null;
  duration?: string | null;
  ext?: string | null;
  premiereDate?: string | null;
  /** A text parsed as a real number (0 when it is not one), or the number itself. */
  rating?: string | number | null;
}

/** The converted values of one provider movie or series map, in `MovieModel.of` order. */
export type MovieFields = [
  id: number,
  image: string | null,
  name: string,
  backgroundImage: string | null,
  categoryId: string | null,
  description: string | null,
  directedBy: string | null,
  duration: string | null,
  ext: string | null,
  premiereDate: string | null,
  rating: number,
  stream: PlaylistStream | null,
];

/** One season of a series: its key in the series info's "episodes" map and its episodes in answer order. */
export class SeasonModel {
  constructor(
    public number: string,
    public episodes: MovieModel[] = [],
    /** The panel's own season number (0 for specials), which the metadata service shares. */
    public seasonNumber: number = Number.parseInt(number, 10) || 0,
  ) {}

  get name(): string {
    return `Season ${this.number}`;
  }
}

/** A movie, a series or an episode of a series. */
export class MovieModel {
  totalSeconds = 1;
  isFavorite = false;
  isInfoLoaded = false;
  isImageOk = true;
  startAt = 0;
  currentSeasonIndex = 0;
  currentEpisodeIndex = 0;
  /** An episode's number in its season, as the panel gives it ("episode_num"). */
  episodeNumber: number | null = null;
  seasons: SeasonModel[] = [];
  backgroundImage: string | null;
  categoryId: string | null;
  description: string | null;
  directedBy: string | null;
  duration: string | null;
  ext: string | null;
  premiereDate: string | null;
  rating: number;
  /** Set for a movie of an M3U playlist: its own address and headers. */
  stream: PlaylistStream | null = null;
  /**
   * Its place in the panel's own list (get_vod_streams, get_series, the playlist), which the categories
   * regroup: search lists by it.
   */
  listIndex = 0;

  constructor(
    /** Stream id (movie), series id (series) or episode id. */
    public id: number,
    public image: string | null,
    public isMovie: boolean,
    public name: string,
    options: MovieOptions = {},
  ) {
    this.backgroundImage = options.backgroundImage ?? null;
    this.categoryId = options.categoryId ?? null;
    this.description = options.description ?? null;
    this.directedBy = options.directedBy ?? null;
    this.duration = options.duration ?? null;
    this.ext = options.ext ?? null;
    this.premiereDate = options.premiereDate ?? null;
    const rating = options.rating;
    this.rating = typeof rating === "number" ? rating : parseReal(plainText(rating));
  }

  /** Builds a record from converted fields without an options object (bulk loading). */
  static of(f: MovieFields, isMovie: boolean): MovieModel {
    const m = new MovieModel(f[0], f[1], isMovie, f[2]);
    m.backgroundImage = f[3];
    m.categoryId = f[4];
    m.description = f[5];
    m.directedBy = f[6];
    m.duration = f[7];
    m.ext = f[8];
    m.premiereDate = f[9];
    m.rating = f[10];
    m.stream = f[11];
    return m;
  }

  /** A provider movie map (get_vod_streams). */
  static fromMovieMap(map: JsonMap): MovieModel {
    return MovieModel.of(movieFieldsFromMap(map), true);
  }

  /** A provider series map (get_series). */
  static fromTvShowsMap(map: JsonMap): MovieModel {
    return MovieModel.of(tvShowFieldsFromMap(map), false);
  }

  /** An episode of get_series_info; its plot, when the panel gives one, is the description. */
  static fromEpisodeMap(map: JsonMap): MovieModel {
    const info = map.info;
    const image = isMap(info) ? optionalText(info, "movie_image") : "";
    const plot = isMap(info) && typeof info.plot === "string" ? info.plot.trim() : "";
    const episode = new MovieModel(requireInt(map, "id"), image, true, requireText(map, "title"), {
      ext: extensionOf(map.container_extension),
      description: plot === "" ? null : plot,
    });
    episode.episodeNumber = toInteger(map.episode_num);
    return episode;
  }
}

export function movieFieldsFromMap(map: JsonMap): MovieFields {
  return [
    requireInt(map, "stream_id"),
    optionalText(map, "stream_icon"),
    requireText(map, "name"),
    null,
    optionalText(map, "category_id"),
    null,
    null,
    null,
    extensionOf(map.container_extension),
    null,
    parseReal(plainText(map.rating)),
    playlistStreamOf(map),
  ];
}

/** The series' picture: the first backdrop of a list, a backdrop given as text, or "". */
function backdropOf(value: unknown): string {
  if (Array.isArray(value)) return value.length > 0 ? plainText(value[0]) : "";
  return typeof value === "string" ? value : "";
}

function runTimeOf(value: unknown): string | null {
  // "nullm", "m" or "0m" helps nobody: a series without a run time shows none.
  if (value === undefined || value === null) return null;
  const text = plainText(value).trim();
  if (text === "" || /^0*(\.0*)?$/.test(text)) return null;
  return `${text}m`;
}

export function tvShowFieldsFromMap(map: JsonMap): MovieFields {
  const picture = backdropOf(map.backdrop_path);
  // Many panels send no backdrop but a "cover": the card shows that rather than nothing.
  const cardPicture = picture === "" ? backdropOf(map.cover) : picture;
  return [
    requireInt(map, "series_id"),
    cardPicture,
    requireText(map, "name"),
    picture,
    optionalText(map, "category_id"),
    optionalText(map, "plot"),
    optionalText(map, "director"),
    runTimeOf(map.episode_run_time),
    null,
    optionalText(map, "releaseDate"),
    parseReal(plainText(map.rating)),
    null,
  ];
}

/** Separators panels put between the series name, the episode number and the title. */
const LEADING_SEPARATORS = /^[\s\-–—:|.·]+/;
const TRAILING_YEAR = /\s*\(\d{4}\)$/;
/** "S01E02", "S1 E2", "1x02" at the start. */
const LEADING_NUMBER = /^(s\d{1,4}\s*e\d{1,4}|\d{1,4}x\d{1,4})(?![\p{L}\p{N}])/iu;

/**
 * The episode's own title inside what panels send ("Small Town - S01E02 - Founders Day" gives "Founders
 * Day"): without the series name and the episode number in front. "" when nothing else is left.
 */
export function episodeOwnTitle(title: string, seriesName: string): string {
  let rest = title.trim();
  const named = seriesName.trim();
  // Series lists often add the year ("Small Town (2025)") that the episode titles leave out.
  for (const series of [named, named.replace(TRAILING_YEAR, "")]) {
    const after = rest.charAt(series.length);
    if (
      series !== "" &&
      rest.toLowerCase().startsWith(series.toLowerCase()) &&
      !/[\p{L}\p{N}]/u.test(after)
    ) {
      rest = rest.slice(series.length).replace(LEADING_SEPARATORS, "");
      break;
    }
  }
  const number = LEADING_NUMBER.exec(rest);
  if (number) rest = rest.slice(number[0].length).replace(LEADING_SEPARATORS, "");
  return rest.trim();
}
