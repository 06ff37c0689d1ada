// Extended M3U playlists, read line by line as their text arrives: "#EXTINF" with its attributes and
// title, the "#EXTGRP", "#EXTVLCOPT" and "#EXTHTTP" lines before an address, the "#EXTM3U" header.
// The shapes lists take in the wild are many (quoted and bare attribute values, commas in titles, CRLF,
// a BOM, no header at all); a line that cannot be read is counted and left out, the rest still loads.

import { noneSkipped, type Skipped } from "./build.ts";

export interface M3uEntry {
  /** The stream's address, made absolute against the playlist's. */
  url: string;
  title: string;
  /** Seconds; -1 (or 0) for a live stream. */
  duration: number;
  /** The "#EXTINF" attributes, names in lower case: tvg-id, tvg-name, tvg-logo, group-title, … */
  attributes: Record<string, string>;
  /** "group-title", else the "#EXTGRP" before the address; null when neither names one. */
  group: string | null;
  userAgent: string | null;
  referrer: string | null;
  /** Whether one of its texts has a character beyond Latin-1. */
  wide: boolean;
}

/** What a list's first line says for the whole list. */
export interface M3uHeader {
  /** Whether the list began with "#EXTM3U". */
  present: boolean;
  attributes: Record<string, string>;
}

interface Pending {
  title: string;
  duration: number;
  attributes: Record<string, string>;
  extGroup: string | null;
  userAgent: string | null;
  referrer: string | null;
  wide: boolean;
}

/** A text with a character beyond Latin-1 (one that a string cannot keep in one byte a character). */
export const WIDE = /[\u0100-\uffff]/;

/** Tags that only an HLS media or master playlist has: such an address is one stream, not a list. */
export const HLS_TAG =
  /^#EXT-X-(?:TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE|VERSION|PLAYLIST-TYPE|KEY|MAP|INDEPENDENT)/;

/**
 * `name=value` pairs from `from` on, values double- or single-quoted or bare (a bare one ends at a blank
 * or a comma); answers where the title begins (after the first comma outside quotes), or -1 without one.
 */
export function readAttributes(line: string, from: number, into: Record<string, string>): number {
  const n = line.length;
  let at = from;
  while (at < n) {
    const c = line.charCodeAt(at);
    if (c === 44 /* , */) return at + 1;
    if (c === 32 || c === 9) {
      at++;
      continue;
    }
    let end = at;
    while (end < n) {
      const d = line.charCodeAt(end);
      if (d === 61 /* = */ || d === 44 || d === 32 || d === 9) break;
      end++;
    }
    const name = line.slice(at, end).toLowerCase();
    let next = end;
    while (next < n && (line.charCodeAt(next) === 32 || line.charCodeAt(next) === 9)) next++;
    if (next >= n || line.charCodeAt(next) !== 61) {
      // A word without a value ("#EXTINF:-1 radio,…" in some lists): nothing to keep.
      at = end === at ? at + 1 : end;
      continue;
    }
    next++;
    while (next < n && (line.charCodeAt(next) === 32 || line.charCodeAt(next) === 9)) next++;
    const quote = line.charCodeAt(next);
    let value: string;
    if (quote === 34 || quote === 39) {
      const close = line.indexOf(quote === 34 ? '"' : "'", next + 1);
      // An unclosed quote runs to the end of the line: the title is lost, the value kept.
      const stop = close < 0 ? n : close;
      value = line.slice(next + 1, stop);
      at = close < 0 ? n : close + 1;
    } else {
      let stop = next;
      while (stop < n) {
        const d = line.charCodeAt(stop);
        if (d === 44 || d === 32 || d === 9) break;
        stop++;
      }
      value = line.slice(next, stop);
      at = stop;
    }
    if (name !== "") into[name] = value;
  }
  return -1;
}

export const DURATION = /^\s*(-?\d+(?:\.\d+)?)/;
const BAD = Symbol("unreadable #EXTINF");
/** An absolute http(s) address with a host and nothing a URL parser would have to rewrite. */
const ABSOLUTE = /^https?:\/\/[A-Za-z0-9.-]+(?::\d+)?(?:[/?#][\x21-\x7e]*)?$/;

export function lastSegment(url: string): string {
  try {
    const path = new URL(url).pathname;
    const name = decodeURIComponent(path.slice(path.lastIndexOf("/") + 1));
    const dot = name.lastIndexOf(".");
    return dot > 0 ? name.slice(0, dot) : name;
  } catch {
    return url;
  }
}

/** Why an address line gives no entry. */
export interface Unplayable {
  why: string;
}
const UNREADABLE: Unplayable = { why: "an address cannot be read" };
const NOT_HTTP: Unplayable = { why: "an address is not http(s)" };

/** An address line made absolute against the playlist's; only http(s) ones can be played here. */
export function entryAddress(line: string, base: string): string | Unplayable {
  let url: string;
  if (ABSOLUTE.test(line)) {
    // Most lists give absolute addresses: parsing 100,000 of them would cost more than the rest.
    url = line;
  } else {
    try {
      url = new URL(line, base).href;
    } catch {
      return UNREADABLE;
    }
  }
  return url.startsWith("http://") || url.startsWith("https://") ? url : NOT_HTTP;
}

/** Where an entry's request headers are kept while its lines are read. */
export interface StreamHeaders {
  userAgent: string | null;
  referrer: string | null;
}

/** "http-user-agent=…" and "http-referrer=…" of an "#EXTVLCOPT" line. */
export function vlcOption(text: string, pending: StreamHeaders): void {
  const eq = text.indexOf("=");
  if (eq < 0) return;
  const name = text.slice(0, eq).trim().toLowerCase();
  const value = text.slice(eq + 1).trim();
  if (value === "") return;
  if (name === "http-user-agent") pending.userAgent = value;
  else if (name === "http-referrer" || name === "http-referer") pending.referrer = value;
}

/** `#EXTHTTP:{"User-Agent":"…","Referer":"…"}`, as some lists write the same options. */
export function httpOptions(text: string, pending: StreamHeaders): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return;
  }
  if (typeof value !== "object" || value === null) return;
  for (const [name, v] of Object.entries(value)) {
    if (typeof v !== "string" || v === "") continue;
    const lower = name.toLowerCase();
    if (lower === "user-agent") pending.userAgent = v;
    else if (lower === "referer" || lower === "referrer") pending.referrer = v;
  }
}

/**
 * Reads a playlist's text chunk by chunk and hands out each entry as soon as its address line is read.
 * Addresses are made absolute against `base`; only http(s) ones are kept (others cannot be played here).
 */
export class M3uReader {
  readonly header: M3uHeader = { present: false, attributes: {} };
  /** Lines that could not become an entry: how many, and why the first one failed. */
  readonly skipped: Skipped = noneSkipped();
  /** Entries handed out so far. */
  entries = 0;
  /** The text is an HLS stream's own playlist, not a list of channels. */
  isStream = false;

  private rest = "";
  private first = true;
  /** The entry being read; BAD after an unreadable "#EXTINF", so its address is dropped with it. */
  private pending: Pending | typeof BAD | null = null;

  /** `first`: the text begins the list (a BOM, the "#EXTM3U" header); false for a later part of it. */
  constructor(
    private readonly base: string,
    private readonly onEntry: (entry: M3uEntry) => void,
    { first = true }: { first?: boolean } = {},
  ) {
    this.first = first;
  }

  push(text: string): void {
    const chunk = this.rest === "" ? text : this.rest + text;
    // indexOf rather than a walk over the characters: it reads a joined text at native speed.
    let start = 0;
    for (;;) {
      const end = chunk.indexOf("\n", start);
      if (end < 0) break;
      if (end > start) this.lines(chunk.slice(start, end));
      start = end + 1;
    }
    this.rest = start < chunk.length ? chunk.slice(start) : "";
  }

  /** A "\n"-ended piece: one line, or several where a list ends its lines with a lone CR. */
  private lines(piece: string): void {
    const cr = piece.indexOf("\r");
    if (cr < 0 || cr === piece.length - 1) {
      this.line(piece);
      return;
    }
    for (const part of piece.split("\r")) if (part !== "") this.line(part);
  }

  /** The last line, and an "#EXTINF" left without an address. */
  end(): void {
    if (this.rest !== "") this.lines(this.rest);
    this.rest = "";
    if (this.pending && this.pending !== BAD) this.skip("an #EXTINF line has no address after it");
    this.pending = null;
  }

  private skip(why: string): void {
    if (this.skipped.count++ === 0) this.skipped.first = why;
  }

  private line(raw: string): void {
    let line = raw;
    if (this.first) {
      if (line.charCodeAt(0) === 0xfeff) line = line.slice(1);
      if (line.trim() === "") return;
      this.first = false;
      if (line.startsWith("#EXTM3U")) {
        this.header.present = true;
        readAttributes(line, 7, this.header.attributes);
        return;
      }
    }
    line = line.trim();
    if (line === "") return;
    if (line.charCodeAt(0) !== 35 /* # */) {
      this.address(line);
      return;
    }
    if (line.startsWith("#EXTINF:")) {
      if (this.pending && this.pending !== BAD) this.skip("an #EXTINF line has no address after it");
      this.pending = this.extinf(line);
      return;
    }
    if (this.pending && this.pending !== BAD) {
      const pending = this.pending;
      if (line.startsWith("#EXTGRP:")) {
        const group = line.slice(8).trim();
        if (group !== "") pending.extGroup = group;
      } else if (line.startsWith("#EXTVLCOPT:")) {
        vlcOption(line.slice(11), pending);
      } else if (line.startsWith("#EXTHTTP:")) {
        httpOptions(line.slice(9), pending);
      } else {
        return;
      }
      if (!pending.wide && WIDE.test(line)) pending.wide = true;
      return;
    }
    if (this.entries === 0 && HLS_TAG.test(line)) this.isStream = true;
    else if (line.startsWith("#EXTM3U") && !this.header.present) {
      this.header.present = true;
      readAttributes(line, 7, this.header.attributes);
    }
  }

  private extinf(line: string): Pending | typeof BAD {
    const match = DURATION.exec(line.slice(8, 40));
    if (!match) {
      this.skip("an #EXTINF line has no duration");
      return BAD;
    }
    const attributes: Record<string, string> = {};
    const titleAt = readAttributes(line, 8 + match[0].length, attributes);
    const title = titleAt < 0 ? "" : line.slice(titleAt).trim();
    return {
      title,
      duration: Number(match[1]),
      attributes,
      extGroup: null,
      userAgent: attributes["http-user-agent"] ?? attributes["user-agent"] ?? null,
      referrer: attributes["http-referrer"] ?? attributes["http-referer"] ?? attributes.referrer ?? null,
      wide: WIDE.test(line),
    };
  }

  private address(line: string): void {
    const pending = this.pending;
    this.pending = null;
    if (pending === BAD) return;
    if (!pending) {
      this.skip("an address has no #EXTINF line");
      return;
    }
    const url = entryAddress(line, this.base);
    if (typeof url !== "string") {
      this.skip(url.why);
      return;
    }
    const a = pending.attributes;
    const group = (a["group-title"] ?? "").trim() || pending.extGroup;
    let title = pending.title || a["tvg-name"] || a["tvg-id"];
    let wide = pending.wide || WIDE.test(url);
    if (!title) {
      title = lastSegment(url);
      wide ||= WIDE.test(title);
    }
    this.entries++;
    this.onEntry({
      url,
      title,
      duration: pending.duration,
      attributes: a,
      group,
      userAgent: pending.userAgent,
      referrer: pending.referrer,
      wide,
    });
  }
}
