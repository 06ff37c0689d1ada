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

const TIME = /^\s*(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)?\s*$/i;

/**
 * An XMLTV time ("20240501200000 +0200", seconds and the offset optional) in ms since 1970; null when
 * it is no such time. Without an offset the time is UTC, as the format says.
 */
export function xmltvTime(text: string): number | null {
  const m = TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, sign, oh, om] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const utc = Date.UTC(Number(y), month - 1, day, hour, minute, second);
  const offset = sign === undefined ? 0 : (sign === "-" ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
  return utc - offset;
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
    channel: string;
    start: number | null;
    stop: number | null;
    title: string | null;
  } | null = null;
  private reading: Text = null;
  private text = "";
  private ending = false;

  constructor(private readonly handlers: XmltvHandlers) {
    this.parser = new Parser(
      {
        onopentag: (name, attributes) => this.open(name, attributes),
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

  private open(name: string, attributes: Record<string, string>): void {
    switch (name) {
      case "programme": {
        const start = attributes.start === undefined ? null : xmltvTime(attributes.start);
        const stop = attributes.stop === undefined ? null : xmltvTime(attributes.stop);
        this.programme = { channel: attributes.channel ?? "", start, stop, title: null };
        this.channel = null;
        break;
      }
      case "channel":
        if (!this.programme) this.channel = { id: attributes.id ?? "", names: [], icon: null };
        break;
      case "title":
        // The first title is the guide's main one; later ones are other languages.
        if (this.programme && this.programme.title === null) this.startText("title");
        break;
      case "display-name":
        if (this.channel) this.startText("display-name");
        break;
      case "icon":
        if (this.channel && this.channel.icon === null && attributes.src) this.channel.icon = attributes.src;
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
      if (p.channel === "") this.skip("a programme names no channel");
      else if (p.start === null) this.skip("a programme has no start time");
      else {
        this.programmes++;
        // A stop before the start is a typing error in the guide: treat it as absent.
        const stop = p.stop !== null && p.stop > p.start ? p.stop : null;
        this.handlers.programme({ channel: p.channel, start: p.start, stop, title: p.title ?? "" });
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
