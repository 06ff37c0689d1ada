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
  noneSkipped,
  PersonalMarks,
  type PlannedCategory,
  planCategories,
  type RecordLists,
  type Skipped,
} from "./build.ts";
import { ReceivedBytes, writeCacheFile } from "./cache_file.ts";
import { type M3uEntry, M3uReader } from "./m3u.ts";
import {
  ChunkWriter,
  chunkUrls,
  type KindChunk,
  NUMBERS,
  type PlaylistChunk,
  POSITION,
  rawChunkBuffers,
} from "./playlist_chunks.ts";
import { entryId, M3uPartReader, movieExtensionIndex, UNGROUPED_MOVIES } from "./playlist_part.ts";
import { byteParts, PartsInOrder, plainBytes, teeBytes, textChunks } from "./text_stream.ts";

export { entryId, movieExtension, UNGROUPED_MOVIES } from "./playlist_part.ts";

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

/**
 * Turns a playlist's entries into raw chunks of the kinds asked for, as they are read: the work that needs
 * nothing of the list before the entry, so parts of a list can do it at once.
 */
class EntryWriter {
  /** Chunks filled and not planned yet, in list order. */
  readonly full: KindChunk[] = [];
  private readonly writers = new Map<CatalogueKind, ChunkWriter>();

  constructor(
    private readonly header: Readonly<Record<string, string>>,
    kinds: readonly CatalogueKind[],
    private readonly chunkItems: number,
  ) {
    for (const kind of kinds) this.writers.set(kind, new ChunkWriter());
  }

  private placed(kind: CatalogueKind, writer: ChunkWriter): void {
    if (writer.count >= this.chunkItems) this.full.push({ kind, chunk: writer.take() });
  }

  add = (e: M3uEntry): void => {
    // The address's first id; a repeat of the address gets another once the entries before are known.
    const id = entryId(e.url, 0);
    const a = e.attributes;
    const icon = (a["tvg-logo"] ?? "").trim();
    const ext = movieExtensionIndex(e.url);
    const stream = { url: e.url, userAgent: e.userAgent, referrer: e.referrer };
    if (ext >= 0) {
      const writer = this.writers.get("movies");
      if (!writer) return;
      const group = e.group ?? UNGROUPED_MOVIES;
      writer.movie({ id, group, name: e.title, icon, ext, stream, wide: e.wide });
      this.placed("movies", writer);
      return;
    }
    const writer = this.writers.get("chanels");
    if (!writer) return;
    const names = [a["tvg-name"], e.title].filter((n): n is string => !!n && n.trim() !== "");
    writer.chanel({
      id,
      num: (a["tvg-chno"] ?? "").trim() || null,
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
    });
    this.placed("chanels", writer);
  };

  /** The chunks not full yet, at the end of the text. */
  end(): void {
    for (const [kind, writer] of this.writers) {
      if (writer.count > 0) this.full.push({ kind, chunk: writer.take() });
    }
  }
}

/**
 * How often each first id was met, in a table of typed arrays: a Map of 100,000 ids beyond 2^31 (numbers
 * a Map has to box and hash as doubles) took most of the planning of a large list.
 */
class RepeatCounts {
  private ids = new Float64Array(1 << 12);
  private counts = new Int32Array(1 << 12);
  private size = 0;

  /** How often `id` was met before; counts this meeting. */
  count(id: number): number {
    const mask = this.ids.length - 1;
    // Ids are never 0; their low 32 bits are one of the two hashes they were made of.
    let at = Math.imul((id % 0x100000000) | 0, 0x9e3779b1) & mask;
    for (;;) {
      const held = this.ids[at];
      if (held === id) return this.counts[at]++;
      if (held === 0) break;
      at = (at + 1) & mask;
    }
    this.ids[at] = id;
    this.counts[at] = 1;
    if (++this.size * 2 > this.ids.length) this.grow();
    return 0;
  }

  private grow(): void {
    const { ids, counts } = this;
    this.ids = new Float64Array(ids.length * 2);
    this.counts = new Int32Array(ids.length * 2);
    const mask = this.ids.length - 1;
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k];
      if (id === 0) continue;
      let at = Math.imul((id % 0x100000000) | 0, 0x9e3779b1) & mask;
      while (this.ids[at] !== 0) at = (at + 1) & mask;
      this.ids[at] = id;
      this.counts[at] = counts[k];
    }
  }
}

interface KindPlan {
  lists: RecordLists;
  marks: PersonalMarks;
  /** Group name → its category's place among the planned ones, -1 for a group that gets none. */
  slots: Map<string, number>;
  planned: number;
}

/**
 * The steps that need the list before a chunk, taken on the chunks in list order: the ids of repeated
 * addresses, the channels' positions, the categories (a group becomes one where it is first met, as a
 * panel's category answer would have listed it) and the account's marks.
 */
class ChunkPlanner {
  private readonly plans = new Map<CatalogueKind, KindPlan>();
  /** Repeats of an address, by its first id (a number keeps no text of the list alive). */
  private readonly repeats = new RepeatCounts();
  private chanels = 0;

  constructor(kinds: PlaylistKinds) {
    for (const { kind, lists } of kinds) {
      this.plans.set(kind, {
        lists,
        marks: new PersonalMarks(lists),
        slots: new Map(),
        planned: firstCategories(kind, lists).length,
      });
    }
  }

  private slotOf(kind: CatalogueKind, plan: KindPlan, group: string, met: PlannedCategory[]): number {
    let slot = plan.slots.get(group);
    if (slot === undefined) {
      // Planned as a panel's category of that name would be (a channel group "0" adds none).
      const planned = planCategories(kind, [{ category_id: group, category_name: group }], plan.lists);
      const category = kind === "chanels" ? planned[1] : planned[0];
      slot = category ? plan.planned++ : -1;
      if (category) met.push(category);
      plan.slots.set(group, slot);
    }
    return slot;
  }

  plan({ kind, chunk }: KindChunk): PlaylistChunk {
    const plan = this.plans.get(kind)!;
    const { count, numbers, groups } = chunk;
    const per = kind === "chanels" ? NUMBERS.chanels : NUMBERS.movies;
    const categories: PlannedCategory[] = [];
    const groupSlots = groups.map((group) => this.slotOf(kind, plan, group, categories));
    const slots = new Int32Array(count);
    const marks = new Uint8Array(count);
    const resume: number[] = [];
    let urls: string[] | null = null;
    for (let i = 0, at = 0; i < count; i++, at += per) {
      const first = numbers[at];
      const repeat = this.repeats.count(first);
      let id = first;
      if (repeat > 0) {
        urls ??= chunkUrls(kind, chunk);
        id = entryId(urls[i], repeat);
        numbers[at] = id;
      }
      if (kind === "chanels") numbers[at + POSITION] = ++this.chanels;
      const group = numbers[at + 1];
      slots[i] = group < 0 ? -1 : groupSlots[group];
      marks[i] = plan.marks.of(id, resume);
    }
    const planned: PlaylistChunk = { ...chunk, slots, marks, resume };
    if (categories.length > 0) planned.categories = categories;
    return planned;
  }
}

/** What a part of a list asks of the worker that reads it. */
export interface PlaylistPartRequest {
  bytes: Uint8Array;
  /** The playlist's address, against which relative addresses are read. */
  base: string;
  /** The list header's attributes (its catch-up defaults). */
  header: Record<string, string>;
  /** The part begins the list. */
  first: boolean;
  kinds: CatalogueKind[];
  chunkItems: number;
}

/** A part of a list, read. */
export interface PlaylistPart {
  chunks: KindChunk[];
  skipped: Skipped;
  entries: number;
  /** Before its first entry the part showed it is an HLS stream's own playlist. */
  isStream: boolean;
}

export function playlistPartBuffers(part: PlaylistPart): ArrayBuffer[] {
  return part.chunks.flatMap((c) => rawChunkBuffers(c.chunk));
}

/** Reads one part of a list (its bytes from an "#EXTINF" line on, or from its start) whole. */
export function readPlaylistPart(request: PlaylistPartRequest): PlaylistPart {
  const reader = new M3uPartReader(request.base, request.header, request.kinds, request.chunkItems, {
    first: request.first,
  });
  reader.read(request.bytes);
  return { chunks: reader.full, skipped: reader.skipped, entries: reader.entries, isStream: reader.isStream };
}

/** As readPlaylistPart, through the text reader: what the bytes reading must give the same of. */
export function readPlaylistPartAsText(request: PlaylistPartRequest): PlaylistPart {
  const writer = new EntryWriter(request.header, request.kinds, request.chunkItems);
  const reader = new M3uReader(request.base, (e) => writer.add(e), { first: request.first });
  reader.push(new TextDecoder().decode(request.bytes));
  reader.end();
  writer.end();
  return { chunks: writer.full, skipped: reader.skipped, entries: reader.entries, isStream: reader.isStream };
}

/** Reads a part of a list, most often in another worker. */
export type PlaylistPartReader = (request: PlaylistPartRequest) => Promise<PlaylistPart>;

/** How large a part of a list is, at least. */
export const PLAYLIST_PART_BYTES = 1 << 20;

const EXTINF = [..."\n#EXTINF:"].map((c) => c.charCodeAt(0));

/** Where a line that begins with "#EXTINF:" begins, from `from` on; -1 when none does. */
function extinfAt(bytes: Uint8Array, from: number): number {
  for (let at = bytes.indexOf(10 /* \n */, from); at >= 0; at = bytes.indexOf(10, at + 1)) {
    if (at + EXTINF.length >= bytes.length) return -1;
    let k = 1;
    while (k < EXTINF.length && bytes[at + k] === EXTINF[k]) k++;
    if (k === EXTINF.length) return at + 1;
  }
  return -1;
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
  /** Readers of the list's parts (other workers): without them the list is read here, as it comes. */
  reading?: PlaylistReading;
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
  let writer: EntryWriter | null = null;
  const reader = new M3uReader(base, (e) => {
    if (!reader.isStream) writer?.add(e);
  });
  writer = new EntryWriter(
    reader.header.attributes,
    kinds.map((k) => k.kind),
    chunkItems,
  );
  const full = writer.full;
  const planner = new ChunkPlanner(kinds);
  const send = async () => {
    for (const c of full.splice(0)) await sink.chunk(c.kind, planner.plan(c));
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
  writer.end();
  await send();
  return { guideUrls: guideUrlsOf(reader.header.attributes, base), skipped: reader.skipped };
}

/** The text of a list's first part up to its first entry: what tells what it is, and its header. */
function headOf(bytes: Uint8Array): string {
  const at = extinfAt(bytes, 0);
  return new TextDecoder().decode(at < 0 ? bytes : bytes.subarray(0, at));
}

/**
 * As readInto, for a list's bytes: cut into parts at its "#EXTINF" lines, each read by one of `readers`
 * (one part each at a time) while the chunks of the parts before are planned and handed on in list order.
 * A part a reader fails on is read here instead.
 */
async function readIntoParts(
  base: string,
  body: ReadableStream<Uint8Array>,
  kinds: PlaylistKinds,
  sink: PlaylistSink,
  begin: () => void,
  chunkItems: number,
  reading: PlaylistReading,
): Promise<Omit<PlaylistRead, "saved">> {
  const state: { broken: boolean; failure?: unknown } = { broken: false };
  const planner = new ChunkPlanner(kinds);
  const kindNames = kinds.map((k) => k.kind);
  const skipped = noneSkipped();
  let header: Record<string, string> | null = null;
  let entries = 0;
  let isStream = false;
  const give = async (part: PlaylistPart) => {
    if (entries === 0 && part.isStream) isStream = true;
    entries += part.entries;
    if (part.skipped.count > 0) {
      if (skipped.count === 0) skipped.first = part.skipped.first;
      skipped.count += part.skipped.count;
    }
    if (isStream) return;
    for (const c of part.chunks) await sink.chunk(c.kind, planner.plan(c));
  };
  // The helpers read on while the page builds the records of the parts before (a few parts ahead).
  // Readers are taken from the end: the first ones (idle workers, started and warmed up) take the first
  // parts, the ones made for this load (still starting) the later.
  const inOrder = new PartsInOrder([...reading.readers].reverse(), give, 1, reading.readers.length * 3);
  const partBytes = reading.partBytes ?? PLAYLIST_PART_BYTES;
  // A small first part: the first records go out while the first megabyte is still being read.
  const parts = byteParts(await plainBytes(body), partBytes, extinfAt, state, Math.min(partBytes, 1 << 18));
  for await (const bytes of parts) {
    if (state.broken) throw new SourceFailed(state.failure);
    const first = header === null;
    if (header === null) {
      const head = headOf(bytes);
      if (!looksLikePlaylist(head)) throw new NotAPlaylist("not an M3U playlist");
      const probe = new M3uReader(base, () => {});
      probe.push(head);
      header = probe.header.attributes;
      begin();
    }
    const request: PlaylistPartRequest = { bytes, base, header, first, kinds: kindNames, chunkItems };
    await inOrder.add(
      (reader) => reader(request),
      () => readPlaylistPart(request),
    );
  }
  if (state.broken) throw new SourceFailed(state.failure);
  await inOrder.end();
  if (header === null) throw new NotAPlaylist("not an M3U playlist");
  if (isStream) throw new NotAPlaylist("an HLS stream, not a list of channels");
  return { guideUrls: guideUrlsOf(header, base), skipped };
}

/** Where a list's parts are read, and how large they are. */
export interface PlaylistReading {
  readers: readonly PlaylistPartReader[];
  partBytes?: number;
}

/** Text chunks of a string already in memory (a cache file's text). */
async function* chunksOf(text: string, size = 1 << 20): AsyncGenerator<string> {
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
}

/** The cache file's bytes or text as they are read; null when there is none. */
async function cached(cacheFile: string): Promise<ReadableStream<Uint8Array> | AsyncIterable<string> | null> {
  const documents = platform().documents;
  try {
    if (takesBytes(documents)) return await documents.readStream(cacheFile);
    const text = await documents.read(cacheFile);
    return text === null ? null : chunksOf(text);
  } catch {
    return null;
  }
}

/**
 * Where the cached list came from after redirects: its relative addresses resolve against that at every
 * opening, so their ids stay the same. Kept beside the cache file, which holds the list's bytes as sent.
 */
function baseFile(cacheFile: string): string {
  return `${cacheFile}.base`;
}

async function cachedBase(cacheFile: string): Promise<string | null> {
  try {
    return (await platform().documents.read(baseFile(cacheFile))) || null;
  } catch {
    return null;
  }
}

async function saveBase(cacheFile: string, base: string): Promise<boolean> {
  try {
    await platform().documents.write(baseFile(cacheFile), base);
    return true;
  } catch (error) {
    console.log(`playlist: writing the list's address failed: ${String(error)}`);
    return false;
  }
}

/**
 * Items a playlist chunk holds at most: the page turns a chunk into its records' fields in one task, which
 * must stay short on a busy TV box.
 */
export const PLAYLIST_CHUNK_ITEMS = 1024;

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
  {
    receiveTimeoutMs = PLAYLIST_FILE_TIMEOUT_MS,
    chunkItems = PLAYLIST_CHUNK_ITEMS,
    reading,
  }: ReadOptions = {},
): Promise<PlaylistRead | null> {
  let began = false;
  const begin = () => {
    for (const { kind, lists } of kinds) sink.begin(kind, firstCategories(kind, lists), began);
    began = true;
  };
  const inParts = reading !== undefined && reading.readers.length > 0;
  const read = (
    base: string,
    source: ReadableStream<Uint8Array> | AsyncIterable<string>,
    to: PlaylistSink = sink,
  ) =>
    !(source instanceof ReadableStream)
      ? readInto(base, source, kinds, to, begin, chunkItems)
      : inParts
        ? readIntoParts(base, source, kinds, to, begin, chunkItems, reading)
        : readInto(base, textChunks(source), kinds, to, begin, chunkItems);
  const file = await cached(cacheFile);
  if (file) {
    try {
      return { ...(await read((await cachedBase(cacheFile)) ?? url, file)), saved: SAVED };
    } catch (error) {
      if (error instanceof SourceFailed) console.log(`playlist: the cache file broke off: ${error.message}`);
      else if (!(error instanceof NotAPlaylist)) throw error;
      // A file that holds no list (emptied, never written whole): the list is downloaded instead.
    }
  }

  let body: ReadableStream<Uint8Array>;
  let base = url;
  try {
    const response = await platform().http.send({ method: "GET", url, receiveTimeoutMs, streamed: true });
    base = response.url || url;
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
  // The cache file is written once the whole list has come and its first records went out (so it is a
  // list, not an HLS stream's playlist): while the last parts are still read and built.
  const received = new ReceivedBytes();
  const cache: { saved: Promise<boolean> | null } = { saved: null };
  let arrived = false;
  let isList = false;
  const save = () => {
    if (cache.saved || !arrived || !isList) return;
    // Both writes start now, the base first: the parts are let go once the cache file's write has them.
    const baseSaved = saveBase(cacheFile, base);
    const listSaved = writeCacheFile("playlist", cacheFile, received.parts());
    received.clear();
    cache.saved = Promise.all([baseSaved, listSaved]).then(([a, b]) => a && b);
  };
  const saving: PlaylistSink = {
    begin: (kind, categories, again) => sink.begin(kind, categories, again),
    chunk: (kind, chunk) => {
      isList = true;
      save();
      return sink.chunk(kind, chunk);
    },
  };
  let listed: Omit<PlaylistRead, "saved">;
  try {
    listed = await read(
      base,
      teeBytes(body, received, () => {
        arrived = true;
        save();
      }),
      saving,
    );
  } catch (error) {
    // A write begun goes on: the caller may empty the cache file, which must come after it.
    await cache.saved;
    if (!(error instanceof SourceFailed)) throw error;
    console.log(`playlist: the list broke off: ${error.message}`);
    return tooLargeOf(error.failure) ? TOO_LARGE : null;
  }
  arrived = true;
  isList = true;
  save();
  return { ...listed, saved: cache.saved ?? SAVED };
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
