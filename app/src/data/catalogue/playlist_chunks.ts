// An M3U playlist's records on their way from the worker to the page. A chunk's texts travel as the UTF-8
// bytes of two long strings (transferred, not copied) and its numbers in one typed array: cloning an
// object and a string per value would cost the page more than building the records. Texts with a
// character beyond Latin-1 go in the second string, so that a few such titles do not make every text
// of the chunk take two bytes a character.

import { ChanelModel } from "../../models/chanel.ts";
import { MovieModel } from "../../models/movie.ts";
import type {
  CatchUp,
  CatchUpMode,
  PlaylistChanelStream,
  PlaylistStream,
} from "../../models/playlist_stream.ts";
import type { CatalogueKind, PlanChunk, PlannedCategory } from "./build.ts";
import { WIDE } from "./m3u.ts";

/** Container names that make an entry a movie, in the order chunks number them. */
export const MOVIE_EXTENSIONS = [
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
] as const;

const CATCH_UP_MODES: readonly CatchUpMode[] = ["default", "append", "shift", "flussonic", "xc"];

/**
 * A chunk as the entries were read, before the steps that need the whole list before it: final ids (an
 * address's repeats), channel positions, categories and the account's marks. Parts of a list can be read
 * this far at once, in other workers.
 */
export interface RawChunk {
  count: number;
  /** The UTF-8 bytes of the chunk's Latin-1 texts, one after another, and of its other texts. */
  narrow: Uint8Array<ArrayBuffer>;
  wide: Uint8Array<ArrayBuffer>;
  /** Per text: its length in the narrow string, -2 - its length in the wide one, or -1 for none. */
  lengths: Int32Array<ArrayBuffer>;
  /** Per item, NUMBERS[kind] values (see the writers). */
  numbers: Float64Array<ArrayBuffer>;
  /** The groups the items name, once each; an item gives its group by its place here (-1 for none). */
  groups: string[];
}

/** A raw chunk of one kind, as the chunks of a list come in list order. */
export interface KindChunk {
  kind: CatalogueKind;
  chunk: RawChunk;
}

/** What one chunk of a playlist's channels or movies carries, planned. */
export interface PlaylistChunk extends RawChunk {
  slots: Int32Array<ArrayBuffer>;
  marks: Uint8Array<ArrayBuffer>;
  resume: number[];
  categories?: PlannedCategory[];
}

/** Numbers per item. The first is the item's id (its address's first id, in a raw chunk), the second its group. */
export const NUMBERS = { chanels: 7, movies: 3 } as const;
/** Where a channel's position in the list is (its number when the list gives none). */
export const POSITION = 6;
/** Which of an item's texts is its address. */
export const URL_TEXT = { chanels: 3, movies: 2 } as const;

/** A playlist channel, as the worker writes it. */
export interface ChanelEntry {
  id: number;
  /** Null when the list gives none: the channel's position stands in. */
  num: string | null;
  group: string | null;
  name: string;
  icon: string | null;
  stream: PlaylistChanelStream;
  /** Whether any of its texts has a character beyond Latin-1. */
  wide: boolean;
}

/** A playlist movie, as the worker writes it. */
export interface MovieEntry {
  id: number;
  group: string;
  name: string;
  icon: string;
  /** Index into MOVIE_EXTENSIONS. */
  ext: number;
  stream: PlaylistStream;
  wide: boolean;
}

/** UTF-8 bytes written one text after another into a buffer that grows. */
class ByteRun {
  bytes = new Uint8Array(1 << 16);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  /** Written here rather than with a TextEncoder: a call of one costs more than a short text's bytes. */
  text(value: string): void {
    const n = value.length;
    // A UTF-16 unit takes at most three UTF-8 bytes.
    this.room(n * 3);
    const to = this.bytes;
    let at = this.length;
    for (let i = 0; i < n; i++) {
      let c = value.charCodeAt(i);
      if (c < 0x80) {
        to[at++] = c;
      } else if (c < 0x800) {
        to[at++] = 0xc0 | (c >> 6);
        to[at++] = 0x80 | (c & 63);
      } else {
        if (c >= 0xd800 && c <= 0xdfff) {
          const next = i + 1 < n ? value.charCodeAt(i + 1) : 0;
          if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
            i++;
            to[at++] = 0xf0 | (c >> 18);
            to[at++] = 0x80 | ((c >> 12) & 63);
            to[at++] = 0x80 | ((c >> 6) & 63);
            to[at++] = 0x80 | (c & 63);
            continue;
          }
          // A lone surrogate, as a TextEncoder writes it.
          c = 0xfffd;
        }
        to[at++] = 0xe0 | (c >> 12);
        to[at++] = 0x80 | ((c >> 6) & 63);
        to[at++] = 0x80 | (c & 63);
      }
    }
    this.length = at;
  }

  copy(from: Uint8Array, start: number, end: number): void {
    this.room(end - start);
    const to = this.bytes;
    let at = this.length;
    // Texts are short: a loop costs less than a subarray and a set.
    for (let i = start; i < end; i++) to[at++] = from[i];
    this.length = at;
  }

  take(): Uint8Array<ArrayBuffer> {
    const out = this.bytes.slice(0, this.length);
    this.length = 0;
    return out;
  }
}

/** Numbers that grow as they are written: a plain array of them costs a boxed number each. */
class NumberRun<T extends Float64Array<ArrayBuffer> | Int32Array<ArrayBuffer>> {
  length = 0;
  constructor(
    private values: T,
    private readonly make: (n: number) => T,
  ) {}

  push(value: number): void {
    if (this.length === this.values.length) {
      const grown = this.make(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = value;
  }

  take(): T {
    const out = this.values.slice(0, this.length) as T;
    this.length = 0;
    return out;
  }
}

/** Gathers one kind's items into a raw chunk. */
export class ChunkWriter {
  count = 0;
  private readonly narrow = new ByteRun();
  private readonly wide = new ByteRun();
  private readonly lengths = new NumberRun(new Int32Array(4096), (n) => new Int32Array(n));
  private readonly numbers = new NumberRun(new Float64Array(4096), (n) => new Float64Array(n));
  private groups: string[] = [];
  private groupAt = new Map<string, number>();

  /** The next text of the item; `wide` when the item has a character beyond Latin-1. */
  text(value: string | null, wide: boolean): void {
    if (value === null) {
      this.lengths.push(-1);
    } else if (wide) {
      this.wide.text(value);
      this.lengths.push(-2 - value.length);
    } else {
      this.narrow.text(value);
      this.lengths.push(value.length);
    }
  }

  /** The next text of the item, as ASCII bytes of `from` (a character a byte). */
  asciiText(from: Uint8Array, start: number, end: number, wide: boolean): void {
    if (wide) {
      this.wide.copy(from, start, end);
      this.lengths.push(-2 - (end - start));
    } else {
      this.narrow.copy(from, start, end);
      this.lengths.push(end - start);
    }
  }

  number(value: number): void {
    this.numbers.push(value);
  }

  /** The group's place among the chunk's groups, -1 for none. */
  group(name: string | null): number {
    if (name === null) return -1;
    let at = this.groupAt.get(name);
    if (at === undefined) {
      at = this.groups.length;
      this.groups.push(name);
      this.groupAt.set(name, at);
    }
    return at;
  }

  chanel(c: ChanelEntry): void {
    const s = c.stream;
    const w = c.wide;
    // The names the guide may know it by: its "tvg-name" (when that is another text) and its title.
    const [first, second] = s.guideNames;
    const ownName = first !== undefined && first !== c.name;
    const namesFlag = (ownName ? 1 : 0) | (first === c.name || second === c.name ? 2 : 0);
    this.text(c.num, w);
    this.text(c.name, w);
    this.text(c.icon, w);
    this.text(s.url, w);
    this.text(s.userAgent, w);
    this.text(s.referrer, w);
    this.text(s.guideId, w);
    this.text(ownName ? first : null, w);
    this.catchUp(s.catchUp, w);
    this.number(c.id);
    this.number(this.group(c.group));
    this.catchUpNumbers(s.catchUp);
    this.number(namesFlag);
    this.number(0);
    this.count++;
  }

  /** A channel's catch-up template, its last text. */
  catchUp(catchUp: CatchUp | null, wide: boolean): void {
    this.text(catchUp?.source ?? null, wide || (catchUp?.source != null && WIDE.test(catchUp.source)));
  }

  /** A channel's catch-up mode and days, its third to fifth numbers. */
  catchUpNumbers(catchUp: CatchUp | null): void {
    const days = catchUp?.days ?? 0;
    this.number(catchUp ? CATCH_UP_MODES.indexOf(catchUp.mode) : -1);
    this.number(days);
    this.number(Number.isSafeInteger(days) ? Math.max(0, days) : 0);
  }

  movie(m: MovieEntry): void {
    const s = m.stream;
    const w = m.wide;
    this.text(m.name, w);
    this.text(m.icon, w);
    this.text(s.url, w);
    this.text(s.userAgent, w);
    this.text(s.referrer, w);
    this.number(m.id);
    this.number(this.group(m.group));
    this.number(m.ext);
    this.count++;
  }

  /** The chunk so far, and a fresh start for the next one. */
  take(): RawChunk {
    const chunk: RawChunk = {
      count: this.count,
      narrow: this.narrow.take(),
      wide: this.wide.take(),
      lengths: this.lengths.take(),
      numbers: this.numbers.take(),
      groups: this.groups,
    };
    this.count = 0;
    this.groups = [];
    this.groupAt = new Map();
    return chunk;
  }
}

/** The buffers of a raw chunk, to move it between workers instead of copying it. */
export function rawChunkBuffers(c: RawChunk): ArrayBuffer[] {
  return [c.narrow.buffer, c.wide.buffer, c.lengths.buffer, c.numbers.buffer];
}

/** The addresses of a raw chunk's items, in order. */
export function chunkUrls(kind: CatalogueKind, chunk: RawChunk): string[] {
  const texts = new TextReader(chunk);
  const per = kind === "chanels" ? 9 : 5;
  const urls: string[] = [];
  for (let i = 0; i < chunk.count; i++) {
    for (let k = 0; k < per; k++) {
      const text = texts.next();
      if (k === (kind === "chanels" ? URL_TEXT.chanels : URL_TEXT.movies)) urls.push(text as string);
    }
  }
  return urls;
}

/** What a chunk's transfer list holds: its buffers move to the page instead of being copied. */
export function chunkBuffers(c: PlaylistChunk): ArrayBuffer[] {
  return [c.narrow.buffer, c.wide.buffer, c.lengths.buffer, c.numbers.buffer, c.slots.buffer, c.marks.buffer];
}

const decoder = new TextDecoder();

/** The texts of a chunk in order, read back as they were written. */
class TextReader {
  private readonly narrow: string;
  private readonly wide: string;
  private n = 0;
  private w = 0;
  private k = 0;

  constructor(private readonly chunk: RawChunk) {
    this.narrow = decoder.decode(chunk.narrow);
    this.wide = decoder.decode(chunk.wide);
  }

  next(): string | null {
    const length = this.chunk.lengths[this.k++];
    if (length === -1) return null;
    if (length >= 0) {
      const at = this.n;
      this.n += length;
      return this.narrow.slice(at, this.n);
    }
    const at = this.w;
    this.w += -2 - length;
    return this.wide.slice(at, this.w);
  }
}

/**
 * A playlist chunk's records, built at once from its texts and numbers: no list of fields between, as
 * a panel's list needs, so the page makes one object less per item and reads each value once.
 */
export function planChunkOf(kind: CatalogueKind, chunk: PlaylistChunk): PlanChunk {
  const planned: PlanChunk = {
    fields: [],
    records: () => recordsOf(kind, chunk),
    slots: chunk.slots,
    marks: chunk.marks,
    resume: chunk.resume,
  };
  if (chunk.categories) planned.categories = chunk.categories;
  return planned;
}

function recordsOf(kind: CatalogueKind, chunk: PlaylistChunk): (ChanelModel | MovieModel)[] {
  const texts = new TextReader(chunk);
  const { numbers, groups, count } = chunk;
  const records: (ChanelModel | MovieModel)[] = new Array(count);
  if (kind === "chanels") {
    for (let i = 0, at = 0; i < count; i++, at += NUMBERS.chanels) {
      const num = texts.next() ?? String(numbers[at + POSITION]);
      const name = texts.next() as string;
      const icon = texts.next();
      const url = texts.next() as string;
      const userAgent = texts.next();
      const referrer = texts.next();
      const guideId = texts.next();
      const ownName = texts.next();
      const source = texts.next();
      const group = numbers[at + 1];
      const mode = numbers[at + 2];
      const namesFlag = numbers[at + 5];
      const guideNames: string[] =
        namesFlag === 3
          ? [ownName as string, name]
          : namesFlag === 2
            ? [name]
            : namesFlag === 1
              ? [ownName as string]
              : [];
      const catchUp: CatchUp | null =
        mode < 0 ? null : { mode: CATCH_UP_MODES[mode], days: numbers[at + 3], source };
      const c = new ChanelModel(
        numbers[at],
        num,
        group < 0 ? null : groups[group],
        name,
        icon,
        catchUp !== null,
        numbers[at + 4],
      );
      c.stream = { url, userAgent, referrer, guideId, guideNames, catchUp };
      records[i] = c;
    }
  } else {
    for (let i = 0, at = 0; i < count; i++, at += NUMBERS.movies) {
      const name = texts.next() as string;
      const icon = texts.next();
      const url = texts.next() as string;
      const userAgent = texts.next();
      const referrer = texts.next();
      const group = numbers[at + 1];
      const m = new MovieModel(numbers[at], icon, kind === "movies", name, NO_OPTIONS);
      m.categoryId = group < 0 ? null : groups[group];
      m.ext = MOVIE_EXTENSIONS[numbers[at + 2]];
      m.stream = { url, userAgent, referrer };
      records[i] = m;
    }
  }
  return records;
}

/** A movie's options when it has none: one object for all. */
const NO_OPTIONS = Object.freeze({ rating: 0 });
