// The XMLTV guides of an M3U playlist, read in a worker as they arrive: programmes are matched to the
// playlist's channels by "tvg-id", then by name, kept only inside the guide window, and handed back per
// channel in a compact form. The guide file itself is never held whole.

import { HttpFailure } from "../../platform/http.ts";
import { platform } from "../../platform/index.ts";
import { noneSkipped, type Skipped } from "./build.ts";
import { byteParts, declaredEncoding, PartsInOrder, peeked, plainBytes } from "./text_stream.ts";
import { readGuide, type XmltvChannel, type XmltvProgramme, XmltvReader } from "./xmltv.ts";

/** A playlist channel as the guide finds it. */
export interface GuideChanel {
  id: number;
  guideId: string | null;
  names: string[];
}

/** One channel's programmes, in start order: times in ms since 1970. */
export interface ChanelProgrammes {
  id: number;
  starts: number[];
  stops: number[];
  titles: string[];
}

export interface GuideWindow {
  from: number;
  to: number;
}

/** Longest a guide may take to arrive: guides run to 100 MB and more. */
export const GUIDE_TIMEOUT_MS = 300_000;
/** A last programme without a stop time runs this long. */
const OPEN_END_MS = 60 * 60_000;

/** Names compare without case, spaces and punctuation ("BBC One HD" is "bbconehd"). */
export function guideName(name: string): string {
  return name.toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, "");
}

interface ProgrammeList {
  starts: number[];
  stops: (number | null)[];
  titles: string[];
}

/** Gathers one guide's programmes for the playlist's channels. */
export class GuideMatcher {
  readonly skipped: Skipped = noneSkipped();
  kept = 0;
  private readonly byId = new Map<string, number[]>();
  private readonly byName = new Map<string, number[]>();
  private readonly named: XmltvChannel[] = [];
  /** The guide's channel id → the playlist channels it feeds; null = feeds none. */
  private targets: Map<string, number[] | null> | null = null;
  /** Playlist channels already fed → the guide channel that took them by name; null = by id. */
  private readonly taken = new Map<number, string | null>();
  private readonly programmes = new Map<string, ProgrammeList>();

  constructor(
    chanels: readonly GuideChanel[],
    private readonly window: GuideWindow,
  ) {
    for (const c of chanels) {
      if (c.guideId) push(this.byId, c.guideId.toLowerCase(), c.id);
      for (const name of c.names) {
        const key = guideName(name);
        if (key !== "") push(this.byName, key, c.id);
      }
    }
  }

  channel = (channel: XmltvChannel): void => {
    if (this.targets === null) this.named.push(channel);
    else this.matchLate(this.targets, channel);
  };

  /**
   * The guide's channels listed before its first programme are matched when that programme comes: each
   * playlist channel by its "tvg-id" when the guide has that id, else by one of its names.
   */
  private match(): Map<string, number[] | null> {
    const targets = new Map<string, number[] | null>();
    const taken = this.taken;
    for (const channel of this.named) {
      const ids = this.byId.get(channel.id.toLowerCase());
      if (!ids) continue;
      targets.set(channel.id, [...ids]);
      for (const id of ids) taken.set(id, null);
    }
    // A guide channel taken by id still feeds the playlist channels of its name that no id took (the
    // same channel listed again without a tvg-id, or with one the guide does not have).
    for (const channel of this.named) {
      const ids = new Set<number>(targets.get(channel.id) ?? []);
      for (const name of channel.names) {
        for (const id of this.byName.get(guideName(name)) ?? []) {
          if (taken.has(id) || ids.has(id)) continue;
          ids.add(id);
          taken.set(id, channel.id);
        }
      }
      targets.set(channel.id, ids.size > 0 ? [...ids] : null);
    }
    this.named.length = 0;
    return targets;
  }

  /**
   * A channel listed after programmes began (guides joined end to end) feeds its playlist channels from
   * here on. Answers the guide channels whose playlist channels changed.
   */
  private matchLate(targets: Map<string, number[] | null>, channel: XmltvChannel): string[] {
    const changed = [channel.id];
    const ids = new Set<number>(targets.get(channel.id) ?? []);
    for (const id of this.byId.get(channel.id.toLowerCase()) ?? []) {
      const owner = this.takeById(targets, id);
      if (owner !== null) changed.push(owner);
      ids.add(id);
    }
    for (const name of channel.names) {
      for (const id of this.byName.get(guideName(name)) ?? []) {
        if (this.taken.has(id) || ids.has(id)) continue;
        ids.add(id);
        this.taken.set(id, channel.id);
      }
    }
    targets.set(channel.id, ids.size > 0 ? [...ids] : null);
    return changed;
  }

  /**
   * A "tvg-id" wins over a name: a playlist channel an earlier guide channel took by name is taken back
   * from it. Answers that guide channel.
   */
  private takeById(targets: Map<string, number[] | null>, id: number): string | null {
    const owner = this.taken.get(id) ?? null;
    this.taken.set(id, null);
    if (owner === null) return null;
    const left = targets.get(owner)?.filter((other) => other !== id) ?? [];
    targets.set(owner, left.length > 0 ? left : null);
    return owner;
  }

  /** The playlist channels a programme of `key` feeds; null when none. */
  private targetsOf(key: string): number[] | null {
    this.targets ??= this.match();
    let targets = this.targets.get(key);
    if (targets === undefined) {
      // A programme of a channel the guide has not listed: its id may still be a "tvg-id".
      targets = this.byId.get(key.toLowerCase()) ?? null;
      for (const id of targets ?? []) this.takeById(this.targets, id);
      this.targets.set(key, targets);
    }
    return targets;
  }

  private listOf(key: string): ProgrammeList {
    let list = this.programmes.get(key);
    if (!list) {
      list = { starts: [], stops: [], titles: [] };
      this.programmes.set(key, list);
    }
    return list;
  }

  programme = (p: XmltvProgramme): void => {
    if (this.targetsOf(p.channel) === null) return;
    const end = p.stop ?? p.start;
    if (end < this.window.from || p.start > this.window.to) return;
    const list = this.listOf(p.channel);
    list.starts.push(p.start);
    list.stops.push(p.stop);
    list.titles.push(p.title);
    this.kept++;
  };

  /** A part of the guide read elsewhere, as if its channels and programmes had come one by one. */
  part(part: GuidePart): void {
    let next = 0;
    for (; next < part.leading; next++) this.channel(part.channels[next]);
    if (part.count === 0 && next === part.channels.length) return;
    const lists = part.keys.map((key) => (this.targetsOf(key) === null ? null : this.listOf(key)));
    let at = 0;
    for (let i = 0; i < part.count; i++) {
      for (; next < part.channels.length && part.channelAt[next] <= i; next++) {
        this.lateInPart(part, lists, part.channels[next]);
      }
      const length = part.titleLengths[i];
      const list = lists[part.key[i]];
      if (list) {
        const stop = part.stops[i];
        list.starts.push(part.starts[i]);
        list.stops.push(Number.isNaN(stop) ? null : stop);
        list.titles.push(part.titles.slice(at, at + length));
        this.kept++;
      }
      at += length;
    }
    for (; next < part.channels.length; next++) this.lateInPart(part, lists, part.channels[next]);
  }

  private lateInPart(part: GuidePart, lists: (ProgrammeList | null)[], channel: XmltvChannel): void {
    this.targets ??= this.match();
    for (const key of this.matchLate(this.targets, channel)) {
      const k = part.keys.indexOf(key);
      if (k >= 0) lists[k] = this.targetsOf(key) === null ? null : this.listOf(key);
    }
  }

  /** Each matched playlist channel's programmes, sorted, every stop filled in. */
  result(): ChanelProgrammes[] {
    const out: ChanelProgrammes[] = [];
    for (const [guideId, list] of this.programmes) {
      const order = list.starts.map((_, i) => i).sort((a, b) => list.starts[a] - list.starts[b]);
      const starts = order.map((i) => list.starts[i]);
      const titles = order.map((i) => list.titles[i]);
      const stops = order.map(
        (i, k) => list.stops[i] ?? (k + 1 < order.length ? starts[k + 1] : starts[k] + OPEN_END_MS),
      );
      for (const id of this.targets?.get(guideId) ?? []) out.push({ id, starts, stops, titles });
    }
    return out;
  }
}

function push(map: Map<string, number[]>, key: string, id: number): void {
  const list = map.get(key);
  if (list) list.push(id);
  else map.set(key, [id]);
}

/**
 * The programmes of one part of a guide's text, inside the window, in the form that crosses between
 * workers cheaply: numbers in typed arrays, the titles in one string.
 */
export interface GuidePart {
  /** The part's channels, in order; the first `leading` of them stand before any of its programmes. */
  channels: XmltvChannel[];
  leading: number;
  /** Per channel, how many of the part's kept programmes came before it. */
  channelAt: number[];
  count: number;
  /** The programmes' channel ids, once each; a programme gives its channel by its place here. */
  keys: string[];
  key: Int32Array<ArrayBuffer>;
  starts: Float64Array<ArrayBuffer>;
  /** NaN where a programme gives no stop. */
  stops: Float64Array<ArrayBuffer>;
  titles: string;
  titleLengths: Int32Array<ArrayBuffer>;
  skipped: Skipped;
}

export function guidePartBuffers(part: GuidePart): ArrayBuffer[] {
  return [part.key.buffer, part.starts.buffer, part.stops.buffer, part.titleLengths.buffer];
}

/** Reads one part of a guide (its bytes from a "<programme" on, or from its start) whole. */
export function readGuidePart(bytes: Uint8Array, encoding: string, window: GuideWindow): GuidePart {
  const channels: XmltvChannel[] = [];
  const channelAt: number[] = [];
  let leading = 0;
  const keys: string[] = [];
  const keyAt = new Map<string, number>();
  const key: number[] = [];
  const starts: number[] = [];
  const stops: number[] = [];
  const titles: string[] = [];
  const titleLengths: number[] = [];
  let programmed = false;
  let lastKey = "";
  let lastAt = 0;
  const reader = new XmltvReader({
    channel: (c) => {
      channels.push(c);
      channelAt.push(key.length);
      if (!programmed) leading = channels.length;
    },
    programme: (p) => {
      programmed = true;
      const end = p.stop ?? p.start;
      if (end < window.from || p.start > window.to) return;
      let at = p.channel === lastKey ? lastAt : keyAt.get(p.channel);
      if (at === undefined) {
        at = keys.length;
        keys.push(p.channel);
        keyAt.set(p.channel, at);
      }
      lastKey = p.channel;
      lastAt = at;
      key.push(at);
      starts.push(p.start);
      stops.push(p.stop ?? Number.NaN);
      titles.push(p.title);
      titleLengths.push(p.title.length);
    },
  });
  reader.push(new TextDecoder(encoding).decode(bytes));
  reader.end();
  return {
    channels,
    leading,
    channelAt,
    count: key.length,
    keys,
    key: Int32Array.from(key),
    starts: Float64Array.from(starts),
    stops: Float64Array.from(stops),
    titles: titles.join(""),
    titleLengths: Int32Array.from(titleLengths),
    skipped: reader.skipped,
  };
}

/** Reads a part of a guide, most often in another worker. */
export type GuidePartReader = (
  bytes: Uint8Array,
  encoding: string,
  window: GuideWindow,
) => Promise<GuidePart>;

/** How large a part of a guide is, at least: small enough to spread a guide over a few workers. */
export const GUIDE_PART_BYTES = 1 << 20;

const PROGRAMME = [..."<programme"].map((c) => c.charCodeAt(0));

/** Where a "<programme" element begins in `bytes`, from `from` on; -1 when none does. */
function programmeAt(bytes: Uint8Array, from: number): number {
  for (let at = bytes.indexOf(60 /* < */, from); at >= 0; at = bytes.indexOf(60, at + 1)) {
    if (at + PROGRAMME.length >= bytes.length) return -1;
    let k = 1;
    while (k < PROGRAMME.length && bytes[at + k] === PROGRAMME[k]) k++;
    if (k < PROGRAMME.length) continue;
    const after = bytes[at + k];
    if (after === 32 || after === 62 /* > */ || after === 9 || after === 10 || after === 13) return at;
  }
  return -1;
}

/**
 * A guide's plain bytes cut into parts of about `size` bytes, each but the first beginning at a
 * "<programme", so each part reads on its own.
 */
export function guideByteParts(
  body: ReadableStream<Uint8Array>,
  size: number,
  state: { broken: boolean },
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  return byteParts(body, size, programmeAt, state);
}

/** Encodings in which a "<" is the byte 0x3C wherever it stands: a guide in another is read in one go. */
function cutsAtBytes(encoding: string): boolean {
  return !new TextDecoder(encoding).encoding.startsWith("utf-16");
}

/**
 * Reads a guide's plain bytes in parts, each by one of `readers` (one part each at a time, so a few parts
 * are in memory at once), and gives the parts to the matcher in the guide's order. A part a reader
 * fails on is read here instead. Answers false when the body broke off.
 */
async function readGuideInParts(
  plain: ReadableStream<Uint8Array>,
  encoding: string,
  matcher: GuideMatcher,
  skipped: Skipped,
  window: GuideWindow,
  readers: readonly GuidePartReader[],
  partBytes: number,
): Promise<boolean> {
  const state = { broken: false };
  const inOrder = new PartsInOrder(readers, (part: GuidePart) => {
    matcher.part(part);
    if (part.skipped.count > 0) {
      if (skipped.count === 0) skipped.first = part.skipped.first;
      skipped.count += part.skipped.count;
    }
  });
  for await (const bytes of guideByteParts(plain, partBytes, state)) {
    await inOrder.add(
      (reader) => reader(bytes, encoding, window),
      () => readGuidePart(bytes, encoding, window),
    );
  }
  await inOrder.end();
  return !state.broken;
}

/** Where a guide's parts are read, and how large they are. */
export interface GuideReading {
  readers: readonly GuidePartReader[];
  partBytes?: number;
}

/** Reads one guide body into the matcher, in parts when readers are given; false when it broke off. */
async function readOneGuide(
  body: ReadableStream<Uint8Array>,
  matcher: GuideMatcher,
  window: GuideWindow,
  reading: GuideReading | undefined,
): Promise<{ whole: boolean; skipped: Skipped }> {
  if (reading && reading.readers.length > 0) {
    const { head, stream } = await peeked(await plainBytes(body), 200);
    const encoding = declaredEncoding(head);
    if (cutsAtBytes(encoding)) {
      const skipped = noneSkipped();
      const whole = await readGuideInParts(
        stream,
        encoding,
        matcher,
        skipped,
        window,
        reading.readers,
        reading.partBytes ?? GUIDE_PART_BYTES,
      );
      return { whole, skipped };
    }
    body = stream;
  }
  const reader = new XmltvReader({ channel: matcher.channel, programme: matcher.programme });
  const { whole } = await readGuide(body, reader);
  return { whole, skipped: reader.skipped };
}

/**
 * Reads the guides in turn and gives the programmes of the channels they match; a channel found in an
 * earlier guide keeps that guide's programmes. A guide that cannot be had is skipped (and logged).
 */
export async function readPlaylistGuides(
  urls: readonly string[],
  chanels: readonly GuideChanel[],
  window: GuideWindow,
  receiveTimeoutMs: number = GUIDE_TIMEOUT_MS,
  reading?: GuideReading,
): Promise<ChanelProgrammes[]> {
  const found = new Map<number, ChanelProgrammes>();
  let left = chanels;
  for (const url of urls) {
    if (left.length === 0) break;
    const matcher = new GuideMatcher(left, window);
    let skipped: Skipped;
    try {
      const response = await platform().http.send({ method: "GET", url, receiveTimeoutMs, streamed: true });
      if (response.status < 200 || response.status >= 300) {
        await response
          .stream()
          .cancel()
          .catch(() => {});
        console.log(`guide: a guide could not be had (HTTP ${response.status})`);
        continue;
      }
      const read = await readOneGuide(response.stream(), matcher, window, reading);
      skipped = read.skipped;
      if (!read.whole) console.log("guide: a guide broke off; the programmes read before are kept");
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      console.log(`guide: a guide could not be had (${error.kind})`);
      continue;
    }
    if (skipped.count > 0) {
      console.log(
        `guide: left out ${skipped.count} ${skipped.count === 1 ? "programme" : "programmes"} that could not be read (${skipped.first})`,
      );
    }
    for (const programmes of matcher.result()) found.set(programmes.id, programmes);
    left = left.filter((c) => !found.has(c.id));
  }
  return [...found.values()];
}
