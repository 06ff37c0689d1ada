// An M3U playlist as the catalogue loads a panel: read from the cache file or downloaded, parsed as it
// arrives, and turned into the category answers and item maps a panel would send, so the same planning
// and building make the same records. Channels and movies come out of one pass over the list.

import type { JsonMap } from "../../models/map_values.ts";
import {
  PLAYLIST_STREAM,
  type PlaylistChanelStream,
  type PlaylistStream,
} from "../../models/playlist_stream.ts";
import { takesBytes } from "../../platform/documents.ts";
import { HttpFailure } from "../../platform/http.ts";
import { platform } from "../../platform/index.ts";
import { catchUpOf } from "../../server/requests/catch_up.ts";
import { type CatalogueKind, noneSkipped, type Skipped } from "./build.ts";
import type { KindLists } from "./catalogue_source.ts";
import { type M3uEntry, M3uReader } from "./m3u.ts";
import { teeBytes, textChunks } from "./text_stream.ts";

/** Container names that make an entry a movie; anything else (".ts", ".m3u8", none) is a channel. */
const MOVIE_EXTENSIONS = new Set([
  "mp4",
  "mkv",
  "avi",
  "mov",
  "m4v",
  "wmv",
  "flv",
  "webm",
  "mpg",
  "mpeg",
  "3gp",
  "ogv",
  "divx",
  "xvid",
  "vob",
  "asf",
]);

/** Where ungrouped movies go: a movie outside every category would not be listed at all. */
export const UNGROUPED_MOVIES = "Uncategorized";

export function movieExtension(url: string): string | null {
  // The address is absolute already; its path ends at the query or the fragment.
  let end = url.length;
  const query = url.indexOf("?");
  if (query >= 0) end = query;
  const hash = url.indexOf("#");
  if (hash >= 0 && hash < end) end = hash;
  const dot = url.lastIndexOf(".", end);
  if (dot < 0 || dot < url.lastIndexOf("/", end)) return null;
  const ext = url.slice(dot + 1, end).toLowerCase();
  return MOVIE_EXTENSIONS.has(ext) ? ext : null;
}

/** FNV-1a over the text, with a seed: two seeds give the two halves of an id. */
function fnv(text: string, seed: number): number {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * A stable id for an entry, from its address (and which repeat of that address it is): favourites and
 * continue watching find it again after the list has changed order. 52 bits, so a 100,000-entry list
 * has next to no chance of two ids meeting.
 */
export function entryId(url: string, repeat: number): number {
  const key = repeat === 0 ? url : `${url}#${repeat}`;
  return (fnv(key, 0x811c9dc5) & 0xfffff) * 0x100000000 + fnv(key, 0x3b9aca07) + 1;
}

/** What one pass over a playlist gives: each kind as a panel's lists (no series: M3U has none). */
export interface PlaylistLists {
  kinds: Record<CatalogueKind, KindLists>;
  /** The guide addresses of its header ("url-tvg", "x-tvg-url"), in order. */
  guideUrls: string[];
  /** Lines left out, as bad list entries are. */
  skipped: Skipped;
}

const SAVED = Promise.resolve(true);

/** The list header's guide addresses: one attribute may hold several, separated by commas. */
export function guideUrlsOf(header: Readonly<Record<string, string>>, base: string): string[] {
  const out: string[] = [];
  for (const name of ["url-tvg", "x-tvg-url", "tvg-url"]) {
    for (const part of (header[name] ?? "").split(",")) {
      const text = part.trim();
      if (text === "") continue;
      try {
        const url = new URL(text, base).href;
        if (/^https?:/.test(url) && !out.includes(url)) out.push(url);
      } catch {
        // An address that cannot be read names no guide.
      }
    }
  }
  return out;
}

/** Collects a playlist's entries into the maps and category answers of a panel. */
class Collector {
  readonly chanels: JsonMap[] = [];
  readonly movies: JsonMap[] = [];
  private readonly chanelGroups = new Map<string, number>();
  private readonly movieGroups = new Map<string, number>();
  private readonly repeats = new Map<string, number>();

  constructor(private readonly header: Readonly<Record<string, string>>) {}

  categories(kind: "chanels" | "movies"): JsonMap[] {
    const groups = kind === "chanels" ? this.chanelGroups : this.movieGroups;
    return [...groups.keys()].map((name) => ({ category_id: name, category_name: name }));
  }

  add = (e: M3uEntry): void => {
    const repeat = this.repeats.get(e.url) ?? 0;
    this.repeats.set(e.url, repeat + 1);
    const id = entryId(e.url, repeat);
    const a = e.attributes;
    const logo = (a["tvg-logo"] ?? "").trim();
    const ext = movieExtension(e.url);
    if (ext) {
      const group = e.group ?? UNGROUPED_MOVIES;
      if (!this.movieGroups.has(group)) this.movieGroups.set(group, this.movieGroups.size);
      const stream: PlaylistStream = { url: e.url, userAgent: e.userAgent, referrer: e.referrer };
      this.movies.push({
        stream_id: id,
        name: e.title,
        stream_icon: logo,
        category_id: group,
        container_extension: ext,
        [PLAYLIST_STREAM]: stream,
      });
      return;
    }
    if (e.group !== null && !this.chanelGroups.has(e.group))
      this.chanelGroups.set(e.group, this.chanelGroups.size);
    const catchUp = catchUpOf(a, this.header);
    const names = [a["tvg-name"], e.title].filter((n): n is string => !!n && n.trim() !== "");
    const stream: PlaylistChanelStream = {
      url: e.url,
      userAgent: e.userAgent,
      referrer: e.referrer,
      guideId: (a["tvg-id"] ?? "").trim() || null,
      guideNames: [...new Set(names)],
      catchUp,
    };
    this.chanels.push({
      stream_id: id,
      num: (a["tvg-chno"] ?? "").trim() || String(this.chanels.length + 1),
      name: e.title,
      stream_icon: logo,
      category_id: e.group,
      tv_archive: catchUp ? 1 : 0,
      tv_archive_duration: catchUp?.days ?? 0,
      [PLAYLIST_STREAM]: stream,
    });
  };
}

/** Whether a text is an extended M3U playlist (its first line is "#EXTM3U" or an "#EXTINF"). */
export function looksLikePlaylist(text: string): boolean {
  const start = text.replace(/^\uFEFF/, "").trimStart();
  return start.startsWith("#EXTM3U") || start.startsWith("#EXTINF");
}

export class NotAPlaylist extends Error {}

interface Parsed {
  collector: Collector;
  guideUrls: string[];
  skipped: Skipped;
}

/**
 * Parses a playlist's text chunks as they come. Rejects with NotAPlaylist when the text is not an
 * extended M3U list of channels (an HTML page, an HLS stream's own playlist).
 */
export async function parsePlaylist(base: string, chunks: AsyncIterable<string>): Promise<Parsed> {
  // The header's attributes are read with the first line, before any entry needs them.
  let collector: Collector | null = null;
  const reader = new M3uReader(base, (e) => collector?.add(e));
  collector = new Collector(reader.header.attributes);
  let head: string | null = "";
  for await (const chunk of chunks) {
    if (head === null) {
      reader.push(chunk);
      continue;
    }
    head += chunk;
    // Enough of the start to tell what it is.
    if (head.replace(/^\uFEFF/, "").trimStart().length < 8) continue;
    if (!looksLikePlaylist(head)) throw new NotAPlaylist("not an M3U playlist");
    reader.push(head);
    head = null;
  }
  if (head !== null) {
    if (!looksLikePlaylist(head)) throw new NotAPlaylist("not an M3U playlist");
    reader.push(head);
  }
  reader.end();
  if (reader.isStream) throw new NotAPlaylist("an HLS stream, not a list of channels");
  return { collector, guideUrls: guideUrlsOf(reader.header.attributes, base), skipped: reader.skipped };
}

/** Text chunks of a string already in memory (a cache file's text). */
async function* chunksOf(text: string, size = 1 << 20): AsyncGenerator<string> {
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
}

/** Longest a playlist may take to arrive: lists of 100,000 entries are tens of MB. */
export const PLAYLIST_FILE_TIMEOUT_MS = 120_000;

/** A body stream that keeps a copy of its bytes for the cache file. */
function joined(parts: Uint8Array[]): ArrayBuffer {
  let size = 0;
  for (const p of parts) size += p.byteLength;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out.buffer;
}

/**
 * The playlist's channels and movies as a panel's lists: from the cache file when it holds the list, else
 * downloaded (parsed while it arrives) and written to the cache file as received. Null when the list
 * could be neither read nor downloaded; rejects with NotAPlaylist when the address gives something else.
 */
export async function listPlaylist(
  url: string,
  cacheFile: string,
  receiveTimeoutMs: number = PLAYLIST_FILE_TIMEOUT_MS,
): Promise<PlaylistLists | null> {
  const documents = platform().documents;
  let cached: string | null = null;
  try {
    cached = await documents.read(cacheFile);
  } catch {
    cached = null;
  }
  if (cached !== null && looksLikePlaylist(cached)) {
    const text = cached;
    cached = null;
    const parsed = await parsePlaylist(url, chunksOf(text));
    return done(parsed, SAVED);
  }

  let body: ReadableStream<Uint8Array>;
  try {
    const response = await platform().http.send({ method: "GET", url, receiveTimeoutMs, streamed: true });
    if (response.status < 200 || response.status >= 300) {
      await response
        .stream()
        .cancel()
        .catch(() => {});
      console.log(`playlist: the list could not be had (HTTP ${response.status})`);
      return null;
    }
    body = response.stream();
  } catch (error) {
    if (!(error instanceof HttpFailure)) throw error;
    console.log(`playlist: the list could not be had (${error.kind})`);
    return error.kind === "too_large" ? TOO_LARGE : null;
  }
  const parts: Uint8Array[] = [];
  let parsed: Parsed;
  try {
    parsed = await parsePlaylist(url, textChunks(teeBytes(body, parts)));
  } catch (error) {
    if (error instanceof NotAPlaylist) throw error;
    console.log(`playlist: the list broke off: ${String(error)}`);
    return error instanceof HttpFailure && error.kind === "too_large" ? TOO_LARGE : null;
  }
  const bytes = joined(parts);
  parts.length = 0;
  let write: Promise<void>;
  try {
    write = takesBytes(documents)
      ? documents.writeBytes(cacheFile, bytes)
      : documents.write(cacheFile, new TextDecoder().decode(bytes));
  } catch (error) {
    write = Promise.reject(error);
  }
  const saved = write.then(
    () => true,
    (error: unknown) => {
      console.log(`playlist: writing the cache file failed: ${String(error)}`);
      return false;
    },
  );
  return done(parsed, saved);
}

/** A playlist larger than this device takes: every kind says so. */
const TOO_LARGE_KIND = { categoriesAnswer: null, items: null, saved: SAVED, tooLarge: true };
const TOO_LARGE: PlaylistLists = {
  kinds: { chanels: TOO_LARGE_KIND, movies: TOO_LARGE_KIND, tvShows: TOO_LARGE_KIND },
  guideUrls: [],
  skipped: noneSkipped(),
};

function done(parsed: Parsed, saved: Promise<boolean>): PlaylistLists {
  const { collector } = parsed;
  return {
    kinds: {
      chanels: { categoriesAnswer: collector.categories("chanels"), items: collector.chanels, saved },
      movies: { categoriesAnswer: collector.categories("movies"), items: collector.movies, saved },
      tvShows: { categoriesAnswer: [], items: [], saved },
    },
    guideUrls: parsed.guideUrls,
    skipped: parsed.skipped,
  };
}

/** As listPlaylist; an address that gives no playlist (any more) is logged and gives null too. */
export async function listPlaylistKinds(
  url: string,
  cacheFile: string,
  receiveTimeoutMs?: number,
): Promise<PlaylistLists | null> {
  try {
    return await listPlaylist(url, cacheFile, receiveTimeoutMs);
  } catch (error) {
    if (!(error instanceof NotAPlaylist)) throw error;
    console.log(`playlist: the address no longer gives a playlist (${error.message})`);
    return null;
  }
}

/** How much of an address's answer is read to tell whether it is a playlist. */
const PROBE_CHARS = 64 * 1024;

/**
 * What an address gives, from the first part of its answer only: an extended M3U list of channels, or
 * something else; "unreachable" when nothing came at all.
 */
export async function probePlaylist(url: string): Promise<"playlist" | "other" | "unreachable"> {
  let body: ReadableStream<Uint8Array>;
  try {
    const response = await platform().http.send({
      method: "GET",
      url,
      receiveTimeoutMs: 60_000,
      streamed: true,
    });
    body = response.stream();
    if (response.status < 200 || response.status >= 300) {
      await body.cancel().catch(() => {});
      return "other";
    }
  } catch (error) {
    if (error instanceof HttpFailure && (error.kind === "network" || error.kind === "timeout"))
      return "unreachable";
    return "other";
  }
  let head = "";
  try {
    const chunks = textChunks(body);
    for await (const chunk of chunks) {
      head += chunk;
      if (head.length >= PROBE_CHARS) break;
    }
  } catch {
    // What came before the break is enough to judge by.
  }
  if (!looksLikePlaylist(head)) return "other";
  const reader = new M3uReader(url, () => {});
  reader.push(head.slice(0, PROBE_CHARS));
  return reader.isStream ? "other" : "playlist";
}
