// Filling a movie record from the panel's movie-details answer (get_vod_info).

import type { MovieModel } from "../models/movie.ts";

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text field as panels send it: texts as they are, finite numbers printed, anything else "". */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function backdropOf(value: unknown): string {
  if (Array.isArray(value)) return value.length > 0 ? textOf(value[0]) : "";
  return typeof value === "string" ? value : "";
}

/** A run time of nothing but zeros ("0", "00:00:00") is no run time. */
function durationOf(value: unknown): string {
  const text = textOf(value).trim();
  return /^[0:.]*$/.test(text) ? "" : text;
}

/** "2001-02-03(Country)", the date alone without a country, "" without a date. */
export function premiereDateOf(info: JsonMap): string {
  const date = textOf(info.releasedate);
  if (date === "") return "";
  const country = textOf(info.country);
  return country === "" ? date : `${date}(${country})`;
}

/**
 * Fills the movie's details from the answer and marks them loaded; false, leaving the movie as it
 * was, when the answer has no "info" object.
 */
export function fillMovieDetails(movie: MovieModel, answer: unknown): boolean {
  const info = isMap(answer) ? answer.info : undefined;
  if (!isMap(info)) return false;
  movie.backgroundImage = backdropOf(info.backdrop_path);
  movie.directedBy = textOf(info.director);
  // Many panels (and the proxies before them) send the text only as "plot".
  movie.description = textOf(info.description) || textOf(info.plot);
  movie.duration = durationOf(info.duration);
  movie.premiereDate = premiereDateOf(info);
  movie.isInfoLoaded = true;
  return true;
}
