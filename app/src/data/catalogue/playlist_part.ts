// A part of an M3U playlist read straight from its bytes into raw chunks: an ASCII line (most lines of
// most lists) is walked byte by byte and its texts copied as bytes, so no string is made for it; a line
// with other characters is decoded and read as text, as the streaming reader reads it. The two give the
// same entries: this is the same reading, only without a string per line and a map per entry.

import { catchUpOf } from "../../server/requests/catch_up.ts";
import { noneSkipped, type Skipped } from "./build.ts";
import {
  DURATION,
  entryAddress,
  HLS_TAG,
  httpOptions,
  lastSegment,
  readAttributes,
  type StreamHeaders,
  vlcOption,
  WIDE,
} from "./m3u.ts";
import { ChunkWriter, type KindChunk, MOVIE_EXTENSIONS } from "./playlist_chunks.ts";

/** Container names that make an entry a movie; anything else (".ts", ".m3u8", none) is a channel. */
const EXTENSION_INDEX = new Map<string, number>(MOVIE_EXTENSIONS.map((ext, i) => [ext, i]));

/** Where ungrouped movies go: a movie outside every category would not be listed at all. */
export const UNGROUPED_MOVIES = "Uncategorized";

/** The index of the movie container an address ends in (its path, before a query), -1 for none. */
export function movieExtensionIndex(url: string): number {
  let end = url.length;
  const query = url.indexOf("?");
  if (query >= 0) end = query;
  const hash = url.indexOf("#");
  if (hash >= 0 && hash < end) end = hash;
  const dot = url.lastIndexOf(".", end);
  if (dot < 0 || dot < url.lastIndexOf("/", end)) return -1;
  return EXTENSION_INDEX.get(url.slice(dot + 1, end).toLowerCase()) ?? -1;
}

export function movieExtension(url: string): string | null {
  const at = movieExtensionIndex(url);
  return at < 0 ? null : MOVIE_EXTENSIONS[at];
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

/** entryId of an ASCII address held as bytes (a character a byte), first repeat. */
function entryIdOfBytes(bytes: Uint8Array, start: number, end: number): number {
  let a = 0x811c9dc5;
  let b = 0x3b9aca07;
  for (let i = start; i < end; i++) {
    const c = bytes[i];
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193);
  }
  return ((a >>> 0) & 0xfffff) * 0x100000000 + (b >>> 0) + 1;
}

// The texts an entry keeps while its lines are read; each is a byte range of the part or a string.
const TITLE = 0;
const TVG_NAME = 1;
const TVG_ID = 2;
const TVG_LOGO = 3;
const GROUP_TITLE = 4;
const TVG_CHNO = 5;
const CATCHUP = 6;
const CATCHUP_DAYS = 7;
const TIMESHIFT = 8;
const TVG_REC = 9;
const CATCHUP_SOURCE = 10;
const HTTP_USER_AGENT = 11;
const USER_AGENT = 12;
const HTTP_REFERRER = 13;
const HTTP_REFERER = 14;
const REFERRER = 15;
/** What the entry's request headers are once its lines are read (attributes, then option lines). */
const AGENT = 16;
const REFERRER_SENT = 17;
const EXT_GROUP = 18;
const URL_TEXT = 19;
const FIELDS = 20;

/** The attribute names read, as lower-case bytes, with the text each fills. */
const NAMES: [string, number][] = [
  ["tvg-id", TVG_ID],
  ["tvg-name", TVG_NAME],
  ["tvg-logo", TVG_LOGO],
  ["group-title", GROUP_TITLE],
  ["tvg-chno", TVG_CHNO],
  ["catchup", CATCHUP],
  ["catchup-days", CATCHUP_DAYS],
  ["timeshift", TIMESHIFT],
  ["tvg-rec", TVG_REC],
  ["catchup-source", CATCHUP_SOURCE],
  ["http-user-agent", HTTP_USER_AGENT],
  ["user-agent", USER_AGENT],
  ["http-referrer", HTTP_REFERRER],
  ["http-referer", HTTP_REFERER],
  ["referrer", REFERRER],
];
/** By name length: the names of that length, as bytes, and their texts. */
const NAMES_BY_LENGTH: { bytes: Uint8Array; field: number }[][] = [];
for (const [name, field] of NAMES) {
  NAMES_BY_LENGTH[name.length] ??= [];
  NAMES_BY_LENGTH[name.length].push({ bytes: Uint8Array.from(name, (c) => c.charCodeAt(0)), field });
}
const CATCH_UP_NAMES: [string, number][] = [
  ["catchup", CATCHUP],
  ["catchup-days", CATCHUP_DAYS],
  ["timeshift", TIMESHIFT],
  ["tvg-rec", TVG_REC],
];

const bytesOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const EXTINF = bytesOf("#EXTINF:");
const EXTGRP = bytesOf("#EXTGRP:");
const EXTVLCOPT = bytesOf("#EXTVLCOPT:");
const EXTHTTP = bytesOf("#EXTHTTP:");
const EXTM3U = bytesOf("#EXTM3U");
const EXT_X = bytesOf("#EXT-X-");
const HTTP = bytesOf("http://");
const HTTPS = bytesOf("https://");

/** Blanks as String.prototype.trim takes them, among ASCII bytes. */
const isBlank = (c: number) => c === 32 || (c >= 9 && c <= 13);
/** The characters of a host name in the ABSOLUTE rule. */
const isHostByte = (c: number) =>
  (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 46 || c === 45;

const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/** Code units of a text being decoded (a plain array: String.fromCharCode takes it whole, fast). */
const units: number[] = [];

/**
 * The text of a few bytes of a part, decoded here: a browser's TextDecoder costs microseconds a call,
 * more than a short text's bytes. Bytes that are no UTF-8 go to the decoder, which replaces them.
 */
function textOf(bytes: Uint8Array, start: number, end: number): string {
  units.length = 0;
  for (let i = start; i < end; ) {
    const c = bytes[i];
    if (c < 0x80) {
      units.push(c);
      i++;
      continue;
    }
    let need: number;
    let code: number;
    if (c >= 0xc2 && c <= 0xdf) {
      need = 1;
      code = c & 0x1f;
    } else if (c >= 0xe0 && c <= 0xef) {
      need = 2;
      code = c & 0x0f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      need = 3;
      code = c & 0x07;
    } else {
      return decoder.decode(bytes.slice(start, end));
    }
    if (i + need >= end) return decoder.decode(bytes.slice(start, end));
    for (let k = 1; k <= need; k++) {
      const d = bytes[i + k];
      if ((d & 0xc0) !== 0x80) return decoder.decode(bytes.slice(start, end));
      code = (code << 6) | (d & 0x3f);
    }
    // Overlong forms, surrogates and code points past U+10FFFF are no UTF-8.
    if (
      (need === 2 && (code < 0x800 || (code >= 0xd800 && code <= 0xdfff))) ||
      (need === 3 && (code < 0x10000 || code > 0x10ffff))
    )
      return decoder.decode(bytes.slice(start, end));
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += need + 1;
  }
  return String.fromCharCode.apply(null, units);
}

/**
 * Short texts met again and again (group names, catch-up modes and days) by a hash of their bytes, so
 * that each is made once in a helper rather than once an entry.
 */
const known = new Map<number, string>();
const KNOWN_AT_MOST = 4096;

function knownText(bytes: Uint8Array, start: number, end: number): string {
  let h = 0x811c9dc5;
  for (let i = start; i < end; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  const text = known.get(h);
  if (text !== undefined && text.length === end - start) {
    let k = 0;
    while (k < text.length && text.charCodeAt(k) === bytes[start + k]) k++;
    if (k === text.length) return text;
  }
  const made = textOf(bytes, start, end);
  if (known.size >= KNOWN_AT_MOST) known.clear();
  known.set(h, made);
  return made;
}

type Mode = "none" | "entry" | "bad";

/** Reads one part of a playlist's bytes into raw chunks of the kinds asked for. */
export class M3uPartReader {
  readonly full: KindChunk[] = [];
  readonly skipped: Skipped = noneSkipped();
  entries = 0;
  isStream = false;

  private bytes: Uint8Array = new Uint8Array(0);
  private first: boolean;
  private mode: Mode = "none";
  /** Per text: where its bytes begin and end in the part (-1: absent), or its string. */
  private readonly starts = new Int32Array(FIELDS);
  private readonly ends = new Int32Array(FIELDS);
  private readonly strings: (string | null)[] = new Array(FIELDS).fill(null);
  private wide = false;
  private readonly chanels: ChunkWriter | null;
  private readonly movies: ChunkWriter | null;
  private readonly headerCatchUp: boolean;
  /** The header without its catch-up template, which an entry's texts carry on their own. */
  private readonly headerModes: Readonly<Record<string, string>>;

  constructor(
    private readonly base: string,
    private readonly header: Readonly<Record<string, string>>,
    kinds: readonly string[],
    private readonly chunkItems: number,
    { first }: { first: boolean },
  ) {
    this.first = first;
    this.chanels = kinds.includes("chanels") ? new ChunkWriter() : null;
    this.movies = kinds.includes("movies") ? new ChunkWriter() : null;
    this.headerCatchUp = header.catchup !== undefined;
    const { "catchup-source": _, ...modes } = header;
    this.headerModes = modes;
  }

  /** Reads the part whole. */
  read(bytes: Uint8Array): void {
    this.bytes = bytes;
    const n = bytes.length;
    let start = 0;
    // The decoder a whole text goes through drops one BOM at its start.
    if (this.first && n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
    let cr = bytes.indexOf(13, start);
    while (start < n) {
      let end = bytes.indexOf(10, start);
      if (end < 0) end = n;
      if (end > start) {
        if (cr >= 0 && cr < start) cr = bytes.indexOf(13, start);
        if (cr < 0 || cr >= end - 1) {
          this.line(start, end);
        } else {
          // Lines ended by a lone CR, several in one "\n"-ended piece.
          let from = start;
          while (from < end) {
            let stop = bytes.indexOf(13, from);
            if (stop < 0 || stop > end) stop = end;
            if (stop > from) this.line(from, stop);
            from = stop + 1;
          }
          cr = bytes.indexOf(13, end);
        }
      }
      start = end + 1;
    }
    if (this.mode === "entry") this.skip("an #EXTINF line has no address after it");
    this.mode = "none";
    for (const [kind, writer] of [
      ["chanels", this.chanels],
      ["movies", this.movies],
    ] as const) {
      if (writer && writer.count > 0) this.full.push({ kind, chunk: writer.take() });
    }
  }

  private skip(why: string): void {
    if (this.skipped.count++ === 0) this.skipped.first = why;
  }

  private startsWith(at: number, end: number, prefix: Uint8Array): boolean {
    if (end - at < prefix.length) return false;
    for (let k = 0; k < prefix.length; k++) if (this.bytes[at + k] !== prefix[k]) return false;
    return true;
  }

  private ascii(start: number, end: number): boolean {
    const bytes = this.bytes;
    for (let i = start; i < end; i++) if (bytes[i] >= 0x80) return false;
    return true;
  }

  private line(rawStart: number, rawEnd: number): void {
    const bytes = this.bytes;
    let start = rawStart;
    let end = rawEnd;
    if (!this.ascii(start, end)) {
      this.textLine(textOf(bytes, start, end));
      return;
    }
    while (start < end && isBlank(bytes[start])) start++;
    while (end > start && isBlank(bytes[end - 1])) end--;
    if (this.first) {
      if (start === end) return;
      this.first = false;
      // The header: read by the list's own worker already.
      if (start === rawStart && this.startsWith(start, end, EXTM3U)) return;
    }
    if (start === end) return;
    if (bytes[start] !== 35 /* # */) {
      this.address(start, end, null);
      return;
    }
    if (this.startsWith(start, end, EXTINF)) {
      if (this.mode === "entry") this.skip("an #EXTINF line has no address after it");
      this.extinf(start, end);
      return;
    }
    if (this.mode === "entry") {
      if (this.startsWith(start, end, EXTGRP)) {
        let from = start + EXTGRP.length;
        while (from < end && isBlank(bytes[from])) from++;
        if (from < end) this.setRange(EXT_GROUP, from, end);
      } else if (this.startsWith(start, end, EXTVLCOPT) || this.startsWith(start, end, EXTHTTP)) {
        this.optionText(textOf(bytes, start, end));
      }
      return;
    }
    if (this.entries === 0 && this.startsWith(start, end, EXT_X)) {
      if (HLS_TAG.test(textOf(bytes, start, end))) this.isStream = true;
    }
  }

  /** A line with a character beyond ASCII, read as the text reader reads it. */
  private textLine(raw: string): void {
    let line = raw;
    if (this.first) {
      if (line.charCodeAt(0) === 0xfeff) line = line.slice(1);
      if (line.trim() === "") return;
      this.first = false;
      if (line.startsWith("#EXTM3U")) return;
    }
    line = line.trim();
    if (line === "") return;
    if (line.charCodeAt(0) !== 35) {
      this.address(0, 0, line);
      return;
    }
    if (line.startsWith("#EXTINF:")) {
      if (this.mode === "entry") this.skip("an #EXTINF line has no address after it");
      this.extinfText(line);
      return;
    }
    if (this.mode === "entry") {
      if (line.startsWith("#EXTGRP:")) {
        const group = line.slice(8).trim();
        if (group !== "") this.setString(EXT_GROUP, group);
      } else if (line.startsWith("#EXTVLCOPT:") || line.startsWith("#EXTHTTP:")) {
        this.optionText(line);
        return;
      } else {
        return;
      }
      if (!this.wide && WIDE.test(line)) this.wide = true;
      return;
    }
    if (this.entries === 0 && HLS_TAG.test(line)) this.isStream = true;
  }

  /** An "#EXTVLCOPT" or "#EXTHTTP" line of the entry: its request headers. */
  private optionText(line: string): void {
    const headers: StreamHeaders = { userAgent: null, referrer: null };
    if (line.startsWith("#EXTVLCOPT:")) vlcOption(line.slice(11), headers);
    else httpOptions(line.slice(9), headers);
    if (headers.userAgent !== null) this.setString(AGENT, headers.userAgent);
    if (headers.referrer !== null) this.setString(REFERRER_SENT, headers.referrer);
    if (!this.wide && WIDE.test(line)) this.wide = true;
  }

  private setRange(field: number, start: number, end: number): void {
    this.starts[field] = start;
    this.ends[field] = end;
    this.strings[field] = null;
  }

  private setString(field: number, value: string): void {
    this.starts[field] = -1;
    this.strings[field] = value;
  }

  private has(field: number): boolean {
    return this.starts[field] >= 0 || this.strings[field] !== null;
  }

  private copyField(to: number, from: number): void {
    this.starts[to] = this.starts[from];
    this.ends[to] = this.ends[from];
    this.strings[to] = this.strings[from];
  }

  private begin(): void {
    for (let k = 0; k < FIELDS; k++) {
      this.starts[k] = -1;
      this.strings[k] = null;
    }
    this.wide = false;
    this.mode = "entry";
  }

  /** The request headers the attributes name; option lines after may change them. */
  private headersFromAttributes(): void {
    this.copyField(AGENT, this.has(HTTP_USER_AGENT) ? HTTP_USER_AGENT : USER_AGENT);
    this.copyField(
      REFERRER_SENT,
      this.has(HTTP_REFERRER) ? HTTP_REFERRER : this.has(HTTP_REFERER) ? HTTP_REFERER : REFERRER,
    );
  }

  /** An ASCII "#EXTINF" line: its duration, attributes and title. */
  private extinf(start: number, end: number): void {
    const bytes = this.bytes;
    // The duration, as DURATION reads it from the first 32 characters after the tag.
    const limit = Math.min(end, start + 40);
    let at = start + 8;
    while (at < limit && isBlank(bytes[at])) at++;
    if (at < limit && bytes[at] === 45 /* - */) at++;
    const digits = at;
    while (at < limit && bytes[at] >= 48 && bytes[at] <= 57) at++;
    if (at === digits) {
      this.skip("an #EXTINF line has no duration");
      this.mode = "bad";
      return;
    }
    if (at + 1 < limit && bytes[at] === 46 /* . */ && bytes[at + 1] >= 48 && bytes[at + 1] <= 57) {
      at += 2;
      while (at < limit && bytes[at] >= 48 && bytes[at] <= 57) at++;
    }
    this.begin();
    const titleAt = this.attributes(at, end);
    if (titleAt < 0) {
      this.setRange(TITLE, end, end);
    } else {
      let from = titleAt;
      while (from < end && isBlank(bytes[from])) from++;
      this.setRange(TITLE, from, end);
    }
    this.headersFromAttributes();
  }

  /** As readAttributes, into the texts read; answers where the title begins, or -1. */
  private attributes(from: number, n: number): number {
    const bytes = this.bytes;
    let at = from;
    while (at < n) {
      const c = bytes[at];
      if (c === 44 /* , */) return at + 1;
      if (c === 32 || c === 9) {
        at++;
        continue;
      }
      const nameStart = at;
      let end = at;
      while (end < n) {
        const d = bytes[end];
        if (d === 61 /* = */ || d === 44 || d === 32 || d === 9) break;
        end++;
      }
      const nameEnd = end;
      let next = end;
      while (next < n && (bytes[next] === 32 || bytes[next] === 9)) next++;
      if (next >= n || bytes[next] !== 61) {
        at = end === at ? at + 1 : end;
        continue;
      }
      next++;
      while (next < n && (bytes[next] === 32 || bytes[next] === 9)) next++;
      const quote = next < n ? bytes[next] : -1;
      let valueStart: number;
      let valueEnd: number;
      if (quote === 34 || quote === 39) {
        const close = bytes.indexOf(quote, next + 1);
        const stop = close < 0 || close >= n ? n : close;
        valueStart = next + 1;
        valueEnd = stop;
        at = stop === n ? n : stop + 1;
      } else {
        let stop = next;
        while (stop < n) {
          const d = bytes[stop];
          if (d === 44 || d === 32 || d === 9) break;
          stop++;
        }
        valueStart = next;
        valueEnd = stop;
        at = stop;
      }
      const field = this.nameAt(nameStart, nameEnd);
      if (field >= 0) this.setRange(field, valueStart, valueEnd);
    }
    return -1;
  }

  /** The text an attribute name fills (compared without case), -1 for a name not read. */
  private nameAt(start: number, end: number): number {
    const candidates = NAMES_BY_LENGTH[end - start];
    if (candidates === undefined) return -1;
    const bytes = this.bytes;
    for (const { bytes: name, field } of candidates) {
      let k = 0;
      for (; k < name.length; k++) {
        let c = bytes[start + k];
        if (c >= 65 && c <= 90) c += 32;
        if (c !== name[k]) break;
      }
      if (k === name.length) return field;
    }
    return -1;
  }

  /** An "#EXTINF" line with characters beyond ASCII, read as the text reader reads it. */
  private extinfText(line: string): void {
    const match = DURATION.exec(line.slice(8, 40));
    if (!match) {
      this.skip("an #EXTINF line has no duration");
      this.mode = "bad";
      return;
    }
    this.begin();
    const attributes: Record<string, string> = {};
    const titleAt = readAttributes(line, 8 + match[0].length, attributes);
    this.setString(TITLE, titleAt < 0 ? "" : line.slice(titleAt).trim());
    for (const [name, field] of NAMES) {
      const value = attributes[name];
      if (value !== undefined) this.setString(field, value);
    }
    this.headersFromAttributes();
    this.wide = WIDE.test(line);
  }

  // Reading a text.

  private length(field: number): number {
    const s = this.strings[field];
    if (s !== null) return s.length;
    return this.starts[field] < 0 ? -1 : this.ends[field] - this.starts[field];
  }

  private string(field: number): string | null {
    const s = this.strings[field];
    if (s !== null) return s;
    const start = this.starts[field];
    return start < 0 ? null : textOf(this.bytes, start, this.ends[field]);
  }

  /** Trims a text in place, as String.prototype.trim would. */
  private trim(field: number): void {
    const s = this.strings[field];
    if (s !== null) {
      this.strings[field] = s.trim();
      return;
    }
    let start = this.starts[field];
    if (start < 0) return;
    let end = this.ends[field];
    while (start < end && isBlank(this.bytes[start])) start++;
    while (end > start && isBlank(this.bytes[end - 1])) end--;
    this.starts[field] = start;
    this.ends[field] = end;
  }

  /** Whether a text is there and not only blanks. */
  private filled(field: number): boolean {
    const s = this.strings[field];
    if (s !== null) return s.trim() !== "";
    let start = this.starts[field];
    if (start < 0) return false;
    const end = this.ends[field];
    while (start < end && isBlank(this.bytes[start])) start++;
    return start < end;
  }

  private same(a: number, b: number): boolean {
    const sa = this.strings[a];
    const sb = this.strings[b];
    if (sa !== null || sb !== null) return this.string(a) === this.string(b);
    const start = this.starts[a];
    const n = this.ends[a] - start;
    const other = this.starts[b];
    if (n !== this.ends[b] - other) return false;
    for (let k = 0; k < n; k++) if (this.bytes[start + k] !== this.bytes[other + k]) return false;
    return true;
  }

  private put(writer: ChunkWriter, field: number, wide: boolean): void {
    const s = this.strings[field];
    if (s !== null) writer.text(s, wide);
    else if (this.starts[field] < 0) writer.text(null, wide);
    else writer.asciiText(this.bytes, this.starts[field], this.ends[field], wide);
  }

  /** A short text met again and again; ASCII ranges only compare as one character a byte. */
  private knownString(field: number): string | null {
    const s = this.strings[field];
    if (s !== null) return s;
    const start = this.starts[field];
    return start < 0 ? null : knownText(this.bytes, start, this.ends[field]);
  }

  // The address line: the entry is complete.

  /** `text`: the line as a string, when it is not ASCII (else its bytes from start to end). */
  private address(start: number, end: number, text: string | null): void {
    const mode = this.mode;
    this.mode = "none";
    if (mode === "bad") return;
    if (mode === "none") {
      this.skip("an address has no #EXTINF line");
      return;
    }
    if (text === null && this.absolute(start, end)) {
      this.setRange(URL_TEXT, start, end);
    } else {
      const url = entryAddress(text ?? textOf(this.bytes, start, end), this.base);
      if (typeof url !== "string") {
        this.skip(url.why);
        return;
      }
      this.setString(URL_TEXT, url);
      if (WIDE.test(url)) this.wide = true;
    }
    this.entry();
  }

  /** ABSOLUTE, on an ASCII line's bytes. */
  private absolute(start: number, end: number): boolean {
    const bytes = this.bytes;
    let at: number;
    if (this.startsWith(start, end, HTTP)) at = start + HTTP.length;
    else if (this.startsWith(start, end, HTTPS)) at = start + HTTPS.length;
    else return false;
    const host = at;
    while (at < end && isHostByte(bytes[at])) at++;
    if (at === host) return false;
    if (at < end && bytes[at] === 58 /* : */) {
      const port = ++at;
      while (at < end && bytes[at] >= 48 && bytes[at] <= 57) at++;
      if (at === port) return false;
    }
    if (at === end) return true;
    const c = bytes[at];
    if (c !== 47 && c !== 63 && c !== 35) return false;
    for (at++; at < end; at++) if (bytes[at] < 0x21 || bytes[at] > 0x7e) return false;
    return true;
  }

  private entry(): void {
    // The title: the line's, else "tvg-name", else "tvg-id", else the address's last segment.
    if (this.length(TITLE) <= 0) this.copyField(TITLE, this.length(TVG_NAME) > 0 ? TVG_NAME : TVG_ID);
    const title = TITLE;
    let wide = this.wide;
    let fallback: string | null = null;
    if (this.length(title) <= 0) {
      fallback = lastSegment(this.string(URL_TEXT)!);
      if (WIDE.test(fallback)) wide = true;
    }
    this.entries++;
    const url = URL_TEXT;
    const urlString = this.strings[url];
    const id =
      urlString !== null
        ? entryId(urlString, 0)
        : entryIdOfBytes(this.bytes, this.starts[url], this.ends[url]);
    const ext = this.extensionIndex();
    this.trim(TVG_LOGO);
    this.trim(GROUP_TITLE);
    // The group: "group-title", else the "#EXTGRP" before the address.
    const group = this.length(GROUP_TITLE) > 0 ? GROUP_TITLE : this.has(EXT_GROUP) ? EXT_GROUP : -1;
    if (ext >= 0) {
      const w = this.movies;
      if (w === null) return;
      if (fallback !== null) w.text(fallback, wide);
      else this.put(w, title, wide);
      if (this.has(TVG_LOGO)) this.put(w, TVG_LOGO, wide);
      else w.text("", wide);
      this.put(w, url, wide);
      this.put(w, AGENT, wide);
      this.put(w, REFERRER_SENT, wide);
      w.number(id);
      w.number(w.group(group < 0 ? UNGROUPED_MOVIES : this.knownString(group)!));
      w.number(ext);
      w.count++;
      this.placed("movies", w);
      return;
    }
    const w = this.chanels;
    if (w === null) return;
    this.trim(TVG_CHNO);
    this.trim(TVG_ID);
    // The names the guide may know it by: "tvg-name" (when it is another text than the title) and the title.
    const titleFilled = fallback !== null ? fallback.trim() !== "" : this.filled(title);
    const ownName =
      this.filled(TVG_NAME) &&
      (fallback !== null ? this.string(TVG_NAME) !== fallback : !this.same(TVG_NAME, title));
    if (this.length(TVG_CHNO) > 0) this.put(w, TVG_CHNO, wide);
    else w.text(null, wide);
    if (fallback !== null) w.text(fallback, wide);
    else this.put(w, title, wide);
    if (this.length(TVG_LOGO) > 0) this.put(w, TVG_LOGO, wide);
    else w.text(null, wide);
    this.put(w, url, wide);
    this.put(w, AGENT, wide);
    this.put(w, REFERRER_SENT, wide);
    if (this.length(TVG_ID) > 0) this.put(w, TVG_ID, wide);
    else w.text(null, wide);
    if (ownName) this.put(w, TVG_NAME, wide);
    else w.text(null, wide);
    const catchUp = this.catchUp();
    if (catchUp === null) {
      w.text(null, wide);
    } else if (this.has(CATCHUP_SOURCE)) {
      this.trim(CATCHUP_SOURCE);
      const source = this.strings[CATCHUP_SOURCE];
      if (this.length(CATCHUP_SOURCE) === 0) w.text(null, wide);
      else if (source !== null) w.text(source, wide || WIDE.test(source));
      else this.put(w, CATCHUP_SOURCE, wide);
    } else {
      w.catchUp(catchUp, wide);
    }
    w.number(id);
    w.number(w.group(group < 0 ? null : this.knownString(group)!));
    w.catchUpNumbers(catchUp);
    w.number((ownName ? 1 : 0) | (titleFilled ? 2 : 0));
    w.number(0);
    w.count++;
    this.placed("chanels", w);
  }

  private placed(kind: "chanels" | "movies", writer: ChunkWriter): void {
    if (writer.count >= this.chunkItems) this.full.push({ kind, chunk: writer.take() });
  }

  /** The channel's catch-up mode and days; its template is written from its own text. */
  private catchUp() {
    if (!this.headerCatchUp && !this.has(CATCHUP)) return null;
    const attributes: Record<string, string> = {};
    for (const [name, field] of CATCH_UP_NAMES) {
      const value = this.knownString(field);
      if (value !== null) attributes[name] = value;
    }
    // Without one of its own, the header's template stands (catchUpOf reads it from the header).
    return catchUpOf(attributes, this.has(CATCHUP_SOURCE) ? this.headerModes : this.header);
  }

  /** movieExtensionIndex, on the address's bytes when it has them. */
  private extensionIndex(): number {
    const s = this.strings[URL_TEXT];
    if (s !== null) return movieExtensionIndex(s);
    const bytes = this.bytes;
    const start = this.starts[URL_TEXT];
    let end = this.ends[URL_TEXT];
    for (let i = start; i < end; i++) {
      if (bytes[i] === 63 /* ? */ || bytes[i] === 35 /* # */) {
        end = i;
        break;
      }
    }
    let dot = end - 1;
    while (dot >= start && bytes[dot] !== 46 /* . */ && bytes[dot] !== 47 /* / */) dot--;
    if (dot < start || bytes[dot] !== 46) return -1;
    const n = end - dot - 1;
    if (n < 3 || n > 4) return -1;
    let ext = "";
    for (let i = dot + 1; i < end; i++) ext += String.fromCharCode(bytes[i] | 0x20);
    return EXTENSION_INDEX.get(ext) ?? -1;
  }
}

/** Entries of the made-up list a waiting worker reads: its loops get compiled, little garbage is left. */
export const WARM_UP_ENTRIES = 1000;

/**
 * Reads a made-up list of the shapes real lists have, as a helper reads a part, and drops what came of
 * it: a fresh worker's first megabytes of a list ran two to three times slower than the rest. The entries
 * read.
 */
export function warmUpPlaylistPart(): number {
  const lines = ['#EXTM3U catchup="default" catchup-days="2"'];
  for (let i = 0; i < WARM_UP_ENTRIES; i++) {
    const group = `group-title="Group ${i % 40}"`;
    if (i % 3 === 0) {
      lines.push(
        `#EXTINF:-1 tvg-id="ch${i}.warm" tvg-chno="${i}" tvg-name="Channel ${i}" tvg-logo="http://warm.up/logo/${i}.png" ${group} catchup="xc" catchup-days="7" catchup-source="http://warm.up/ts/${i}/{utc}",Channel ${i}`,
      );
      if (i % 30 === 0)
        lines.push("#EXTVLCOPT:http-user-agent=Warm/1.0", "#EXTVLCOPT:http-referrer=http://warm.up/");
      lines.push(`http://warm.up/live/${i}.ts`);
    } else {
      const name = i % 10 === 1 ? `Фильм ${i} — ü` : `Movie ${i} (2001)`;
      lines.push(`#EXTINF:-1 tvg-name="${name}" tvg-logo="http://warm.up/poster/${i}.jpg" ${group},${name}`);
      lines.push(`http://warm.up/movie/${i}.${i % 2 === 0 ? "mp4" : "mkv"}`);
    }
  }
  const reader = new M3uPartReader(
    "http://warm.up/list.m3u",
    { catchup: "default", "catchup-days": "2" },
    ["chanels", "movies"],
    1024,
    { first: true },
  );
  reader.read(new TextEncoder().encode(lines.join("\n")));
  return reader.entries;
}
