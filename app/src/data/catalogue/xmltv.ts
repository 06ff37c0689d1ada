// XMLTV guides read as their text arrives, with htmlparser2's streaming tokenizer in XML mode: it keeps
// only the unread part of the text and reads on past the faults real guides have (a bare "&", an element
// left open, a file cut short), so one bad programme costs only itself.

import { decodeXML } from "entities/decode";
import { Tokenizer, type TokenizerCallbacks } from "htmlparser2";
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
export function xmltvTime(text: string, from = 0, to = text.length): number | null {
  const n = to;
  let i = from;
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  if (n - i < 12) return null;
  let year = digitsAt(text, i, 4);
  const month = year < 0 ? -1 : digitsAt(text, i + 4, 2);
  const day = month < 0 ? -1 : digitsAt(text, i + 6, 2);
  const hour = day < 0 ? -1 : digitsAt(text, i + 8, 2);
  const minute = hour < 0 ? -1 : digitsAt(text, i + 10, 2);
  if (minute < 0) return null;
  i += 12;
  let second = n - i >= 2 ? digitsAt(text, i, 2) : -1;
  if (second < 0) second = 0;
  else i += 2;
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  let offset = 0;
  const c = i < n ? text.charCodeAt(i) : 0;
  if (c === 43 /* + */ || c === 45 /* - */) {
    i++;
    const oh = n - i >= 2 ? digitsAt(text, i, 2) : -1;
    if (oh < 0) return null;
    i += 2;
    if (i < n && text.charCodeAt(i) === 58 /* : */) i++;
    const om = n - i >= 2 ? digitsAt(text, i, 2) : -1;
    if (om < 0) return null;
    i += 2;
    offset = (c === 45 ? -1 : 1) * (oh * 60 + om) * 60_000;
  } else if (c === 90 || c === 122 /* Z z */) {
    i++;
  } else {
    const word = text.slice(i, Math.min(n, i + 3)).toUpperCase();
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

/** The number the `count` digits at `at` write; -1 when one of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let k = 0; k < count; k++) {
    const d = text.charCodeAt(at + k) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

// The elements and attributes a guide is read for; every other one is passed over.
const OTHER = 0;
const PROGRAMME = 1;
const CHANNEL = 2;
const TITLE = 3;
const DISPLAY_NAME = 4;
const ICON = 5;
const TV = 6;
const START = 1;
const STOP = 2;
const CHANNEL_ATTRIBUTE = 3;
const ID = 4;
const SRC = 5;

const NO_TEXT = "";

/**
 * Reads a guide chunk by chunk; channels and programmes are handed out as each element closes. Built on
 * htmlparser2's tokenizer, which reports places in the text rather than strings: a guide has millions of
 * elements and most of them are passed over, so only the names and texts it keeps are ever cut out.
 */
export class XmltvReader {
  /** Programmes that could not be read (no channel, no start, a start that is no time). */
  readonly skipped: Skipped = noneSkipped();
  programmes = 0;

  private readonly tokenizer: Tokenizer;
  /** The text written and not yet passed, and where the first of it stands in the whole guide. */
  private readonly buffers: string[] = [];
  private bufferOffset = 0;
  private last = "";
  private lastOffset = 0;
  private written = 0;

  private tag = OTHER;
  private attribute = OTHER;
  private value = NO_TEXT;
  private pieceStart = -1;
  private pieceEnd = -1;
  private inProgramme = false;
  private programmeChannel: string | undefined;
  private startSeen = false;
  private start: number | null = null;
  private stopSeen = false;
  private stop: number | null = null;
  private title: string | null = null;
  private channel: XmltvChannel | null = null;
  private channelIdSeen = false;
  private iconSeen = false;
  /** The element whose text is read now (a title, a display name), and that text so far. */
  private reading = OTHER;
  private text = NO_TEXT;
  /** Text whose entities are still to be decoded (CDATA is taken as it stands). */
  private raw = NO_TEXT;
  private lastChannel = NO_TEXT;

  constructor(private readonly handlers: XmltvHandlers) {
    // Entities are decoded only in what is kept: the tokenizer then skips through texts and values.
    this.tokenizer = new Tokenizer({ xmlMode: true, decodeEntities: false }, this.callbacks());
  }

  push(text: string): void {
    if (text === "") return;
    this.buffers.push(text);
    this.lastOffset = this.written;
    this.last = text;
    this.written += text.length;
    this.tokenizer.write(text);
  }

  /** Ends the guide: what is still open (a file cut short) is dropped. */
  end(): void {
    this.tokenizer.end();
    this.inProgramme = false;
    this.channel = null;
  }

  /** Lets go of the text before `start`: nothing before it is asked for again. */
  private release(start: number): void {
    while (this.buffers.length > 1 && start - this.bufferOffset >= this.buffers[0].length) {
      this.bufferOffset += this.buffers.shift()!.length;
    }
  }

  private slice(start: number, end: number): string {
    if (start >= this.lastOffset) return this.last.slice(start - this.lastOffset, end - this.lastOffset);
    // A name or a CDATA section that began in an earlier chunk.
    this.release(start);
    let out = "";
    let offset = this.bufferOffset;
    for (const buffer of this.buffers) {
      if (end <= offset) break;
      out += buffer.slice(Math.max(0, start - offset), end - offset);
      offset += buffer.length;
    }
    return out;
  }

  /** Whether the text from `start` to `end` is `name`, read in place. */
  private is(start: number, end: number, name: string): boolean {
    if (start < this.lastOffset) return this.slice(start, end) === name;
    if (end - start !== name.length) return false;
    const text = this.last;
    const at = start - this.lastOffset;
    for (let k = 0; k < name.length; k++) if (text.charCodeAt(at + k) !== name.charCodeAt(k)) return false;
    return true;
  }

  private element(start: number, end: number): number {
    switch (end - start) {
      case 9:
        return this.is(start, end, "programme") ? PROGRAMME : OTHER;
      case 7:
        return this.is(start, end, "channel") ? CHANNEL : OTHER;
      case 5:
        return this.is(start, end, "title") ? TITLE : OTHER;
      case 12:
        return this.is(start, end, "display-name") ? DISPLAY_NAME : OTHER;
      case 4:
        return this.is(start, end, "icon") ? ICON : OTHER;
      case 2:
        return this.is(start, end, "tv") ? TV : OTHER;
      default:
        return OTHER;
    }
  }

  private attributeOf(start: number, end: number): number {
    switch (this.tag) {
      case PROGRAMME:
        if (!this.inProgramme) return OTHER;
        switch (end - start) {
          case 5:
            return this.is(start, end, "start") ? START : OTHER;
          case 4:
            return this.is(start, end, "stop") ? STOP : OTHER;
          case 7:
            return this.is(start, end, "channel") ? CHANNEL_ATTRIBUTE : OTHER;
          default:
            return OTHER;
        }
      case CHANNEL:
        return this.channel && !this.channelIdSeen && end - start === 2 && this.is(start, end, "id")
          ? ID
          : OTHER;
      case ICON:
        return !this.iconSeen && end - start === 3 && this.is(start, end, "src") ? SRC : OTHER;
      default:
        return OTHER;
    }
  }

  private callbacks(): TokenizerCallbacks {
    const none = () => {};
    return {
      onopentagname: (start, end) => {
        this.release(start);
        this.open(this.element(start, end));
      },
      onattribname: (start, end) => {
        this.attribute = this.attributeOf(start, end);
        this.value = NO_TEXT;
        this.pieceStart = -1;
      },
      onattribdata: (start, end) => {
        if (this.attribute === OTHER) return;
        // A value in one piece is read in place when it ends; one cut by a chunk's end is joined.
        if (this.pieceStart < 0 && this.value === NO_TEXT) {
          this.pieceStart = start;
          this.pieceEnd = end;
          return;
        }
        if (this.pieceStart >= 0) {
          this.value = this.slice(this.pieceStart, this.pieceEnd);
          this.pieceStart = -1;
        }
        this.value += this.slice(start, end);
      },
      onattribend: () => {
        if (this.attribute === OTHER) return;
        const which = this.attribute;
        this.attribute = OTHER;
        if (this.pieceStart >= 0) this.valueInPlace(which, this.pieceStart, this.pieceEnd);
        else this.attributeRead(which, decodeXML(this.value));
      },
      onopentagend: none,
      onselfclosingtag: () => this.close(this.tag),
      onclosetag: (start, end) => {
        this.release(start);
        this.close(this.element(start, end));
      },
      ontext: (start, end) => {
        if (this.reading === OTHER) return;
        const piece = this.slice(start, end);
        this.raw = this.raw === NO_TEXT ? piece : this.raw + piece;
      },
      oncdata: (start, end, offset) => {
        if (this.reading === OTHER) return;
        this.text += decodeXML(this.raw) + this.slice(start, end - offset);
        this.raw = NO_TEXT;
      },
      ontextentity: none,
      onattribentity: none,
      oncomment: none,
      ondeclaration: none,
      onprocessinginstruction: none,
      onend: none,
    };
  }

  private skip(why: string): void {
    if (this.skipped.count++ === 0) this.skipped.first = why;
  }

  /** An attribute value that stands whole in the last chunk, read there. */
  private valueInPlace(which: number, start: number, end: number): void {
    const text = this.last;
    const from = start - this.lastOffset;
    if (from >= 0) {
      if (which === START || which === STOP) {
        const time = xmltvTime(text, from, end - this.lastOffset);
        // A time with entities in it is read the long way.
        if (time !== null) {
          if (which === START) {
            if (!this.startSeen) this.start = time;
            this.startSeen = true;
          } else {
            if (!this.stopSeen) this.stop = time;
            this.stopSeen = true;
          }
          return;
        }
      } else if (which === CHANNEL_ATTRIBUTE && this.lastChannel !== NO_TEXT) {
        // Most programmes name the channel of the one before.
        if (this.is(start, end, this.lastChannel)) {
          this.attributeRead(which, this.lastChannel);
          return;
        }
      }
    }
    this.attributeRead(which, decodeXML(this.slice(start, end)));
  }

  private open(element: number): void {
    this.tag = element;
    switch (element) {
      case PROGRAMME:
        this.inProgramme = true;
        this.programmeChannel = undefined;
        this.startSeen = false;
        this.start = null;
        this.stopSeen = false;
        this.stop = null;
        this.title = null;
        this.reading = OTHER;
        this.channel = null;
        break;
      case CHANNEL:
        if (!this.inProgramme) {
          this.channel = { id: "", names: [], icon: null };
          this.channelIdSeen = false;
        }
        break;
      case TITLE:
        // The first title is the guide's main one; later ones are other languages.
        if (this.inProgramme && this.title === null) this.startText(TITLE);
        break;
      case DISPLAY_NAME:
        if (this.channel) this.startText(DISPLAY_NAME);
        break;
      case ICON:
        this.iconSeen = false;
        break;
    }
  }

  /** An attribute of the element just opened; the first of a name counts, as in a map of them. */
  private attributeRead(which: number, value: string): void {
    switch (which) {
      case START:
        if (!this.startSeen) this.start = xmltvTime(value);
        this.startSeen = true;
        break;
      case STOP:
        if (!this.stopSeen) this.stop = xmltvTime(value);
        this.stopSeen = true;
        break;
      case CHANNEL_ATTRIBUTE:
        this.programmeChannel ??= value;
        this.lastChannel = value;
        break;
      case ID:
        this.channelIdSeen = true;
        if (this.channel) this.channel.id = value;
        break;
      case SRC:
        this.iconSeen = true;
        if (this.channel && this.channel.icon === null && value) this.channel.icon = value;
        break;
    }
  }

  private startText(what: number): void {
    this.reading = what;
    this.text = NO_TEXT;
    this.raw = NO_TEXT;
  }

  /** The text read, and reading ends. */
  private takeText(): string {
    const text = (this.text === NO_TEXT ? decodeXML(this.raw) : this.text + decodeXML(this.raw)).trim();
    this.reading = OTHER;
    this.text = NO_TEXT;
    this.raw = NO_TEXT;
    return text;
  }

  /** An element ends; one left open inside it (a title never closed) ends with it. */
  private close(element: number): void {
    switch (element) {
      case TITLE:
        if (this.reading === TITLE && this.inProgramme) this.title = this.takeText();
        break;
      case DISPLAY_NAME:
        if (this.reading === DISPLAY_NAME && this.channel) this.nameRead();
        break;
      case CHANNEL: {
        const channel = this.channel;
        if (!channel) break;
        if (this.reading === DISPLAY_NAME) this.nameRead();
        this.channel = null;
        if (channel.id !== "") this.handlers.channel?.(channel);
        break;
      }
      case PROGRAMME:
        if (this.inProgramme) this.programmeRead();
        break;
      case TV:
        this.reading = OTHER;
        break;
    }
  }

  private nameRead(): void {
    const text = this.takeText();
    if (text !== "") this.channel!.names.push(text);
  }

  private programmeRead(): void {
    if (this.reading === TITLE) this.title = this.takeText();
    this.inProgramme = false;
    this.reading = OTHER;
    const start = this.start;
    const stop = this.stop;
    if (!this.programmeChannel) this.skip("a programme names no channel");
    else if (start === null) this.skip("a programme has no start time");
    else {
      this.programmes++;
      // A stop before the start is a typing error in the guide: treat it as absent.
      const end = stop !== null && stop > start ? stop : null;
      this.handlers.programme({ channel: this.programmeChannel, start, stop: end, title: this.title ?? "" });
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
  afterChunk?: () => void,
): Promise<{ whole: boolean }> {
  let whole = true;
  try {
    for await (const text of textChunks(body, { encoding: declaredEncoding })) {
      reader.push(text);
      afterChunk?.();
    }
  } catch {
    whole = false;
  }
  reader.end();
  return { whole };
}
