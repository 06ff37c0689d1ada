// XMLTV guides read as their text arrives, with htmlparser2's streaming parser in XML mode: it keeps only
// the unread part of the text, decodes entities, and reads on past the faults real guides have (a bare
// "&", an element left open, a file cut short), so one bad programme costs only itself.

import { Parser } from "htmlparser2";
import { noneSkipped, type Skipped } from "./build.ts";
import { declaredEncoding, textChunks } from "./text_stream.ts";

export interface XmltvChannel {
  id: string;
  names: string[];
  icon: string | null;
}

export interface XmltvProgramme {
  channel: string;
  /** ms since 1970 */
  start: number;
  /** ms since 1970; null when the guide gives no stop time. */
  stop: number | null;
  title: string;
}

export interface XmltvHandlers {
  channel?(channel: XmltvChannel): void;
  programme(programme: XmltvProgramme): void;
}

/** Whether a character is a blank as a regular expression's \s takes it. */
function isBlank(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar; days past a month's end run on. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/**
 * An XMLTV time ("20240501200000 +0200", seconds and the offset optional) in ms since 1970; null when
 * it is no such time. Without an offset the time is UTC, as the format says. Read character by
 * character: a guide has two of them per programme, hundreds of thousands in all.
 */
export function xmltvTime(text: string): number | null {
  const n = text.length;
  let i = 0;
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  const digits = (count: number): number => {
    let value = 0;
    for (let k = 0; k < count; k++) {
      const d = text.charCodeAt(i + k) - 48;
      if (!(d >= 0 && d <= 9)) return -1;
      value = value * 10 + d;
    }
    i += count;
    return value;
  };
  let year = digits(4);
  const month = year < 0 ? -1 : digits(2);
  const day = month < 0 ? -1 : digits(2);
  const hour = day < 0 ? -1 : digits(2);
  const minute = hour < 0 ? -1 : digits(2);
  if (minute < 0) return null;
  let second = digits(2);
  if (second < 0) second = 0;
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  let offset = 0;
  const c = text.charCodeAt(i);
  if (c === 43 /* + */ || c === 45 /* - */) {
    i++;
    const oh = digits(2);
    if (oh < 0) return null;
    if (text.charCodeAt(i) === 58 /* : */) i++;
    const om = digits(2);
    if (om < 0) return null;
    offset = (c === 45 ? -1 : 1) * (oh * 60 + om) * 60_000;
  } else if (c === 90 || c === 122 /* Z z */) {
    i++;
  } else {
    const word = text.slice(i, i + 3).toUpperCase();
    if (word === "UTC" || word === "GMT") i += 3;
  }
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  if (i !== n) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  // As Date.UTC takes a two-digit year.
  if (year <= 99) year += 1900;
  const days = daysFromCivil(year, month, day);
  return days * 86_400_000 + hour * 3_600_000 + minute * 60_000 + second * 1000 - offset;
}

type Text = "title" | "display-name" | null;

/** Reads a guide chunk by chunk; channels and programmes are handed out as each element closes. */
export class XmltvReader {
  /** Programmes that could not be read (no channel, no start, a start that is no time). */
  readonly skipped: Skipped = noneSkipped();
  programmes = 0;

  private readonly parser: Parser;
  private channel: XmltvChannel | null = null;
  private programme: {
    channel: string | undefined;
    start: string | undefined;
    stop: string | undefined;
    title: string | null;
  } | null = null;
  /** The element whose attributes come now, and (for an icon) whether it gave its source yet. */
  private tag = "";
  private iconSeen = false;
  private channelIdSeen = false;
  private reading: Text = null;
  private text = "";
  private ending = false;
  /** The last time read and its value: a programme's stop is most often the next one's start. */
  private lastTime = "";
  private lastValue: number | null = null;

  constructor(private readonly handlers: XmltvHandlers) {
    // Attributes one by one rather than a map per element: a guide has millions of elements.
    this.parser = new Parser(
      {
        onopentagname: (name) => this.open(name),
        onattribute: (name, value) => this.attribute(name, value),
        ontext: (data) => {
          if (this.reading) this.text += data;
        },
        onclosetag: (name) => this.close(name),
      },
      { xmlMode: true, decodeEntities: true },
    );
  }

  push(text: string): void {
    this.parser.write(text);
  }

  /** Ends the guide: what is still open (a file cut short) is dropped. */
  end(): void {
    this.ending = true;
    this.parser.end();
  }

  private skip(why: string): void {
    if (this.skipped.count++ === 0) this.skipped.first = why;
  }

  private time(text: string | undefined): number | null {
    if (text === undefined) return null;
    if (text !== this.lastTime) {
      this.lastTime = text;
      this.lastValue = xmltvTime(text);
    }
    return this.lastValue;
  }

  private open(name: string): void {
    this.tag = name;
    switch (name) {
      case "programme":
        this.programme = { channel: undefined, start: undefined, stop: undefined, title: null };
        this.channel = null;
        break;
      case "channel":
        if (!this.programme) {
          this.channel = { id: "", names: [], icon: null };
          this.channelIdSeen = false;
        }
        break;
      case "title":
        // The first title is the guide's main one; later ones are other languages.
        if (this.programme && this.programme.title === null) this.startText("title");
        break;
      case "display-name":
        if (this.channel) this.startText("display-name");
        break;
      case "icon":
        this.iconSeen = false;
        break;
    }
  }

  /** An attribute of the element just opened; the first of a name counts, as in a map of them. */
  private attribute(name: string, value: string): void {
    const p = this.programme;
    switch (this.tag) {
      case "programme":
        if (!p) return;
        if (name === "start") p.start ??= value;
        else if (name === "stop") p.stop ??= value;
        else if (name === "channel") p.channel ??= value;
        break;
      case "channel":
        if (name === "id" && this.channel && !this.channelIdSeen) {
          this.channelIdSeen = true;
          this.channel.id = value;
        }
        break;
      case "icon":
        if (name !== "src" || this.iconSeen) return;
        this.iconSeen = true;
        if (this.channel && this.channel.icon === null && value) this.channel.icon = value;
        break;
    }
  }

  private startText(what: Text): void {
    this.reading = what;
    this.text = "";
  }

  private close(name: string): void {
    if (name === "title" && this.reading === "title" && this.programme) {
      this.programme.title = this.text.trim();
      this.reading = null;
    } else if (name === "display-name" && this.reading === "display-name" && this.channel) {
      const text = this.text.trim();
      if (text !== "") this.channel.names.push(text);
      this.reading = null;
    } else if (name === "channel" && this.channel) {
      const channel = this.channel;
      this.channel = null;
      if (this.ending) return;
      if (channel.id !== "") this.handlers.channel?.(channel);
    } else if (name === "programme" && this.programme) {
      const p = this.programme;
      this.programme = null;
      this.reading = null;
      if (this.ending) return;
      const start = this.time(p.start);
      const stop = this.time(p.stop);
      if (!p.channel) this.skip("a programme names no channel");
      else if (start === null) this.skip("a programme has no start time");
      else {
        this.programmes++;
        // A stop before the start is a typing error in the guide: treat it as absent.
        const end = stop !== null && stop > start ? stop : null;
        this.handlers.programme({ channel: p.channel, start, stop: end, title: p.title ?? "" });
      }
    } else if (name === "tv") {
      this.reading = null;
    }
  }
}

/**
 * Reads a guide body (plain or gzip, in the encoding its prolog declares) as it arrives. Answers false
 * when the body broke off: what came whole before that was still handed out.
 */
export async function readGuide(
  body: ReadableStream<Uint8Array>,
  reader: XmltvReader,
): Promise<{ whole: boolean }> {
  let whole = true;
  try {
    for await (const text of textChunks(body, { encoding: declaredEncoding })) reader.push(text);
  } catch {
    whole = false;
  }
  reader.end();
  return { whole };
}
