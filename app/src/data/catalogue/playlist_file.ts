// An M3U playlist as the catalogue loads a panel: read from the cache file or downloaded, parsed as it
// arrives, and turned into the category answers and item maps a panel would send, so the same planning
// and building make the same records. Channels and movies come out of one pass over the list.

import { takesBytes } from "../../platform/documents.ts";
import { HttpFailure } from "../../platform/http.ts";
import { platform } from "../../platform/index.ts";
import { tooLargeOf } from "../../server/playlist_request.ts";
import { catchUpOf } from "../../server/requests/catch_up.ts";
import {
  type CatalogueKind,
  CHUNK_ITEMS,
  noneSkipped,
  PersonalMarks,
  type PlannedCategory,
  planCategories,
  type RecordLists,
  type Skipped,
} from "./build.ts";
import { writeCacheFile } from "./cache_file.ts";
import { type M3uEntry, M3uReader } from "./m3u.ts";
import { ChunkWriter, MOVIE_EXTENSIONS, type PlaylistChunk } from "./playlist_chunks.ts";
import { teeBytes, textChunks } from "./text_stream.ts";

/** Container names that make an entry a movie; anything else (".ts", ".m3u8", none) is a channel. */
const EXTENSION_INDEX = new Map<string, number>(MOVIE_EXTENSIONS.map((ext, i) => [ext, i]));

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
  return EXTENSION_INDEX.has(ext) ? ext : null;
}

/**
 * A stable id for an entry, from its address (and which repeat of that address it is): favourites and
 * continue watching find it again after the list has changed order. 52 bits from two FNV-1a hashes of
 * different seeds (taken in one walk over the text), so a 100,000-entry list has next to no chance of two
 * ids meeting.
 */
export function entryId(url: string, repeat: number): number {
  const key = repeat === 0 ? url : `${url}#${repeat}`;
  let a = 0x811c9dc5;
  let b = 0x3b9aca07;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193);
  }
  return ((a >>> 0) & 0xfffff) * 0x100000000 + (b >>> 0) + 1;
}

/** The kinds of one playlist to load, with what each reads from the account record. */
export type PlaylistKinds = { kind: CatalogueKind; lists: RecordLists }[];

/** Where a playlist's records go as they are read. */
export interface PlaylistSink {
  /**
   * A kind begins, with its first categories (the rest come with the chunks); `again` when what came of
   * it before is void (its cache file broke off, the list is downloaded instead).
   */
  begin(kind: CatalogueKind, categories: PlannedCategory[], again: boolean): void;
  /** The next chunk of a kind; the reading waits for the promise, so a slow taker holds it back. */
  chunk(kind: CatalogueKind, chunk: PlaylistChunk): Promise<void>;
}

/** What a read playlist leaves besides its records. */
export interface PlaylistRead {
  /** The guide addresses of its header ("url-tvg", "x-tvg-url"), in order. */
  guideUrls: string[];
  /** Lines left out, as bad list entries are. */
  skipped: Skipped;
  /** Settles once a downloaded list is in its cache file: false when that write failed. */
  saved: Promise<boolean>;
  /** The list was refused as larger than this device takes (and nothing else is said of it). */
  tooLarge?: boolean;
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

/** A kind's categories before its first entry: the channels' "ALL CATEGORIES"; the groups come later. */
export function firstCategories(kind: CatalogueKind, lists: RecordLists): PlannedCategory[] {
  return kind === "chanels" ? planCategories(kind, [], lists) : [];
}

interface KindPlan {
  lists: RecordLists;
  marks: PersonalMarks;
  writer: ChunkWriter;
  /** Group name → its category's place among the planned ones, -1 for a group that gets none. */
  slots: Map<string, number>;
  planned: number;
}

/**
 * Turns a playlist's entries into the chunks of the kinds asked for, in list order; a group becomes a
 * category where it is first met, as a panel's category answer would have listed it.
 */
class PlaylistPlanner {
  /** Chunks filled and not sent yet. */
  readonly full: { kind: CatalogueKind; chunk: PlaylistChunk }[] = [];
  private readonly plans = new Map<CatalogueKind, KindPlan>();
  /** Repeats of an address, by its first id (a number keeps no text of the list alive). */
  private readonly repeats = new Map<number, number>();
  private chanels = 0;

  constructor(
    private readonly header: Readonly<Record<string, string>>,
    kinds: PlaylistKinds,
    private readonly chunkItems: number,
  ) {
    for (const { kind, lists } of kinds) {
      this.plans.set(kind, {
        lists,
        marks: new PersonalMarks(lists),
        writer: new ChunkWriter(),
        slots: new Map(),
        planned: firstCategories(kind, lists).length,
      });
    }
  }

  private slotOf(kind: CatalogueKind, plan: KindPlan, group: string | null): number {
    if (group === null) return -1;
    let slot = plan.slots.get(group);
    if (slot === undefined) {
      // Planned as a panel's category of that name would be (a channel group "0" adds none).
      const planned = planCategories(kind, [{ category_id: group, category_name: group }], plan.lists);
      const category = kind === "chanels" ? planned[1] : planned[0];
      slot = category ? plan.planned++ : -1;
      if (category) plan.writer.category(category);
      plan.slots.set(group, slot);
    }
    return slot;
  }

  private placed(kind: CatalogueKind, plan: KindPlan): void {
    if (plan.writer.count >= this.chunkItems) this.full.push({ kind, chunk: plan.writer.take() });
  }

  add = (e: M3uEntry): void => {
    const first = entryId(e.url, 0);
    const repeat = this.repeats.get(first) ?? 0;
    this.repeats.set(first, repeat + 1);
    const id = repeat === 0 ? first : entryId(e.url, repeat);
    const a = e.attributes;
    const icon = (a["tvg-logo"] ?? "").trim();
    const ext = movieExtension(e.url);
    const stream = { url: e.url, userAgent: e.userAgent, referrer: e.referrer };
    if (ext) {
      const plan = this.plans.get("movies");
      if (!plan) return;
      const group = e.group ?? UNGROUPED_MOVIES;
      const slot = this.slotOf("movies", plan, group);
      const m = { id, group, name: e.title, icon, ext: EXTENSION_INDEX.get(ext)!, stream, wide: e.wide };
      plan.writer.movie(m, slot, (resume) => plan.marks.of(id, resume));
      this.placed("movies", plan);
      return;
    }
    const position = ++this.chanels;
    const plan = this.plans.get("chanels");
    if (!plan) return;
    const names = [a["tvg-name"], e.title].filter((n): n is string => !!n && n.trim() !== "");
    const chanel = {
      id,
      num: (a["tvg-chno"] ?? "").trim() || String(position),
      group: e.group,
      name: e.title,
      icon: icon === "" ? null : icon,
      stream: {
        ...stream,
        guideId: (a["tvg-id"] ?? "").trim() || null,
        guideNames: names.length === 2 && names[0] === names[1] ? [names[0]] : names,
        catchUp: catchUpOf(a, this.header),
      },
      wide: e.wide,
    };
    plan.writer.chanel(chanel, this.slotOf("chanels", plan, e.group), (resume) => plan.marks.of(id, resume));
    this.placed("chanels", plan);
  };

  /** The chunks not full yet, at the end of the list. */
  end(): void {
    for (const [kind, plan] of this.plans) {
      if (plan.writer.count > 0) this.full.push({ kind, chunk: plan.writer.take() });
    }
  }
}

/** Whether a text is an extended M3U playlist (its first line is "#EXTM3U" or an "#EXTINF"). */
export function looksLikePlaylist(text: string): boolean {
  const start = text.replace(/^\uFEFF/, "").trimStart();
  return start.startsWith("#EXTM3U") || start.startsWith("#EXTINF");
}

export class NotAPlaylist extends Error {}

/** The list's own text could not be read on to its end (a cut connection, a damaged cache file). */
class SourceFailed extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
  }
}

async function* guarded(chunks: AsyncIterable<string>): AsyncGenerator<string> {
  try {
    for await (const chunk of chunks) yield chunk;
  } catch (error) {
    throw new SourceFailed(error);
  }
}

/** A playlist larger than this device takes: every kind says so. */
const TOO_LARGE: PlaylistRead = { guideUrls: [], skipped: noneSkipped(), saved: SAVED, tooLarge: true };

interface ReadOptions {
  receiveTimeoutMs?: number;
  /** Items a chunk holds at most. */
  chunkItems?: number;
}

/**
 * Reads a playlist's text chunks as they come and hands each kind's chunks to the sink as they fill.
 * Rejects with NotAPlaylist when the text is not an extended M3U list of channels (an HTML page, an HLS
 * stream's own playlist), with SourceFailed when the text broke off.
 */
async function readInto(
  base: string,
  chunks: AsyncIterable<string>,
  kinds: PlaylistKinds,
  sink: PlaylistSink,
  begin: () => void,
  chunkItems: number,
): Promise<Omit<PlaylistRead, "saved">> {
  // The header's attributes are read with the first line, before any entry needs them.
  let planner: PlaylistPlanner | null = null;
  const reader = new M3uReader(base, (e) => {
    if (!reader.isStream) planner?.add(e);
  });
  planner = new PlaylistPlanner(reader.header.attributes, kinds, chunkItems);
  const full = planner.full;
  const send = async () => {
    for (const { kind, chunk } of full.splice(0)) await sink.chunk(kind, chunk);
  };
  let head: string | null = "";
  for await (const text of guarded(chunks)) {
    if (head === null) {
      reader.push(text);
    } else {
      head += text;
      // Enough of the start to tell what it is.
      if (head.replace(/^\uFEFF/, "").trimStart().length < 8) continue;
      if (!looksLikePlaylist(head)) throw new NotAPlaylist("not an M3U playlist");
      begin();
      reader.push(head);
      head = null;
    }
    if (full.length > 0) await send();
  }
  if (head !== null) {
    if (!looksLikePlaylist(head)) throw new NotAPlaylist("not an M3U playlist");
    begin();
    reader.push(head);
  }
  reader.end();
  if (reader.isStream) throw new NotAPlaylist("an HLS stream, not a list of channels");
  planner.end();
  await send();
  return { guideUrls: guideUrlsOf(reader.header.attributes, base), skipped: reader.skipped };
}

/** Text chunks of a string already in memory (a cache file's text). */
async function* chunksOf(text: string, size = 1 << 20): AsyncGenerator<string> {
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
}

/** The cache file's text as it is read; null when there is none. */
async function cachedText(cacheFile: string): Promise<AsyncIterable<string> | null> {
  const documents = platform().documents;
  try {
    if (takesBytes(documents)) {
      const stream = await documents.readStream(cacheFile);
      return stream ? textChunks(stream) : null;
    }
    const text = await documents.read(cacheFile);
    return text === null ? null : chunksOf(text);
  } catch {
    return null;
  }
}

/** Longest a playlist may take to arrive: lists of 100,000 entries are tens of MB. */
export const PLAYLIST_FILE_TIMEOUT_MS = 120_000;

/**
 * The playlist's kinds, read from the cache file when it holds the list, else downloaded (read while it
 * arrives) and written to the cache file as received; each kind's records go to the sink as they are
 * read. Null when the list could be neither read nor downloaded; rejects with NotAPlaylist when the
 * address gives something else.
 */
export async function readPlaylist(
  url: string,
  cacheFile: string,
  kinds: PlaylistKinds,
  sink: PlaylistSink,
  { receiveTimeoutMs = PLAYLIST_FILE_TIMEOUT_MS, chunkItems = CHUNK_ITEMS }: ReadOptions = {},
): Promise<PlaylistRead | null> {
  let began = false;
  const begin = () => {
    for (const { kind, lists } of kinds) sink.begin(kind, firstCategories(kind, lists), began);
    began = true;
  };
  const cached = await cachedText(cacheFile);
  if (cached) {
    try {
      return { ...(await readInto(url, cached, kinds, sink, begin, chunkItems)), saved: SAVED };
    } catch (error) {
      if (error instanceof SourceFailed) console.log(`playlist: the cache file broke off: ${error.message}`);
      else if (!(error instanceof NotAPlaylist)) throw error;
      // A file that holds no list (emptied, never written whole): the list is downloaded instead.
    }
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
  let read: Omit<PlaylistRead, "saved">;
  try {
    read = await readInto(url, textChunks(teeBytes(body, parts)), kinds, sink, begin, chunkItems);
  } catch (error) {
    if (!(error instanceof SourceFailed)) throw error;
    console.log(`playlist: the list broke off: ${error.message}`);
    return tooLargeOf(error.failure) ? TOO_LARGE : null;
  }
  const saved = writeCacheFile("playlist", cacheFile, parts);
  parts.length = 0;
  return { ...read, saved };
}

/** As readPlaylist; an address that gives no playlist (any more) is logged and gives null too. */
export async function readPlaylistKinds(
  url: string,
  cacheFile: string,
  kinds: PlaylistKinds,
  sink: PlaylistSink,
  options?: ReadOptions,
): Promise<PlaylistRead | null> {
  try {
    return await readPlaylist(url, cacheFile, kinds, sink, options);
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
