// The XMLTV guides of an M3U playlist, read in a worker as they arrive: programmes are matched to the
// playlist's channels by "tvg-id", then by name, kept only inside the guide window, and handed back per
// channel in a compact form. The guide file itself is never held whole.

import { HttpFailure } from "../../platform/http.ts";
import { platform } from "../../platform/index.ts";
import { noneSkipped, type Skipped } from "./build.ts";
import type { GuideChanel, PackedProgrammes } from "./guide_programmes.ts";
import { byteParts, declaredEncoding, PartsInOrder, peeked, plainBytes } from "./text_stream.ts";
import { readGuide, type XmltvChannel, type XmltvProgramme, XmltvReader } from "./xmltv.ts";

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

/** A programme kept by the matcher: its part and its place there, in one number. */
const PART_SPAN = 2 ** 24;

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
  /** The parts programmes were kept from, and where each title of a part begins. */
  private readonly parts: GuidePart[] = [];
  private readonly titleStarts: Int32Array[] = [];
  /** The guide channel id → its kept programmes (see PART_SPAN). */
  private readonly programmes = new Map<string, number[]>();

  constructor(chanels: readonly GuideChanel[]) {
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

  private listOf(key: string): number[] {
    let list = this.programmes.get(key);
    if (!list) {
      list = [];
      this.programmes.set(key, list);
    }
    return list;
  }

  /** A part of the guide, as if its channels and programmes had come one by one. */
  part(part: GuidePart): void {
    let next = 0;
    for (; next < part.leading; next++) this.channel(part.channels[next]);
    if (part.count === 0 && next === part.channels.length) return;
    const lists = part.keys.map((key) => (this.targetsOf(key) === null ? null : this.listOf(key)));
    const base = this.parts.length * PART_SPAN;
    const kept = this.kept;
    for (let i = 0; i < part.count; i++) {
      for (; next < part.channels.length && part.channelAt[next] <= i; next++) {
        this.lateInPart(part, lists, part.channels[next]);
      }
      const list = lists[part.key[i]];
      if (list) {
        list.push(base + i);
        this.kept++;
      }
    }
    for (; next < part.channels.length; next++) this.lateInPart(part, lists, part.channels[next]);
    if (this.kept === kept) return;
    // Kept until the result: the part's numbers stay in their arrays, its titles in their one string.
    const starts = new Int32Array(part.count);
    let at = 0;
    for (let i = 0; i < part.count; i++) {
      starts[i] = at;
      at += part.titleLengths[i];
    }
    this.parts.push(part);
    this.titleStarts.push(starts);
  }

  private lateInPart(part: GuidePart, lists: (number[] | null)[], channel: XmltvChannel): void {
    this.targets ??= this.match();
    for (const key of this.matchLate(this.targets, channel)) {
      const k = part.keys.indexOf(key);
      if (k >= 0) lists[k] = this.targetsOf(key) === null ? null : this.listOf(key);
    }
  }

  /** Each matched playlist channel's programmes, sorted, every stop filled in. */
  result(): PackedProgrammes[] {
    const out: PackedProgrammes[] = [];
    for (const [guideId, refs] of this.programmes) {
      const ids = this.targets?.get(guideId) ?? [];
      if (ids.length === 0) continue;
      const n = refs.length;
      const from = new Float64Array(n);
      for (let k = 0; k < n; k++) {
        const p = Math.floor(refs[k] / PART_SPAN);
        from[k] = this.parts[p].starts[refs[k] - p * PART_SPAN];
      }
      // Most guides list a channel's programmes in order already.
      let sorted = true;
      for (let k = 1; k < n && sorted; k++) sorted = from[k - 1] <= from[k];
      const order = Array.from({ length: n }, (_, k) => k);
      if (!sorted) order.sort((a, b) => from[a] - from[b]);
      const starts = new Float64Array(n);
      const stops = new Float64Array(n);
      const titleEnds = new Int32Array(n);
      const titles: string[] = [];
      let length = 0;
      for (let k = 0; k < n; k++) starts[k] = from[order[k]];
      for (let k = 0; k < n; ) {
        const ref = refs[order[k]];
        const p = Math.floor(ref / PART_SPAN);
        const part = this.parts[p];
        const at = this.titleStarts[p];
        // A run of programmes that stand one after another in the same part: their titles are one slice.
        let i = ref - p * PART_SPAN;
        const first = at[i];
        for (;;) {
          const stop = part.stops[i];
          stops[k] = Number.isNaN(stop) ? (k + 1 < n ? starts[k + 1] : starts[k] + OPEN_END_MS) : stop;
          length += part.titleLengths[i];
          titleEnds[k] = length;
          k++;
          if (k === n || refs[order[k]] !== p * PART_SPAN + i + 1) break;
          i++;
        }
        titles.push(part.titles.slice(first, at[i] + part.titleLengths[i]));
      }
      const joined = titles.length === 1 ? titles[0] : titles.join("");
      for (const id of ids) out.push({ id, starts, stops, titles: joined, titleEnds });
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

/** Gathers a guide's channels and programmes inside the window into parts, as they are read. */
class PartCollector {
  private channels: XmltvChannel[] = [];
  private channelAt: number[] = [];
  private leading = 0;
  private programmed = false;
  private keys: string[] = [];
  private keyAt = new Map<string, number>();
  private lastKey = "";
  private lastAt = 0;
  private count = 0;
  private key = new Int32Array(1024);
  private starts = new Float64Array(1024);
  private stops = new Float64Array(1024);
  private titleLengths = new Int32Array(1024);
  private titles: string[] = [];

  constructor(private readonly window: GuideWindow) {}

  get size(): number {
    return this.count + this.channels.length;
  }

  channel = (c: XmltvChannel): void => {
    this.channels.push(c);
    this.channelAt.push(this.count);
    if (!this.programmed) this.leading = this.channels.length;
  };

  programme = (p: XmltvProgramme): void => {
    this.programmed = true;
    const end = p.stop ?? p.start;
    if (end < this.window.from || p.start > this.window.to) return;
    let at = p.channel === this.lastKey ? this.lastAt : this.keyAt.get(p.channel);
    if (at === undefined) {
      at = this.keys.length;
      this.keys.push(p.channel);
      this.keyAt.set(p.channel, at);
    }
    this.lastKey = p.channel;
    this.lastAt = at;
    if (this.count === this.key.length) this.grow();
    const i = this.count++;
    this.key[i] = at;
    this.starts[i] = p.start;
    this.stops[i] = p.stop ?? Number.NaN;
    this.titleLengths[i] = p.title.length;
    this.titles.push(p.title);
  };

  private grow(): void {
    const size = this.key.length * 2;
    const key = new Int32Array(size);
    key.set(this.key);
    this.key = key;
    const starts = new Float64Array(size);
    starts.set(this.starts);
    this.starts = starts;
    const stops = new Float64Array(size);
    stops.set(this.stops);
    this.stops = stops;
    const lengths = new Int32Array(size);
    lengths.set(this.titleLengths);
    this.titleLengths = lengths;
  }

  /** What was gathered since the last part, as a part; the next one starts empty. */
  take(skipped: Skipped): GuidePart {
    const n = this.count;
    const part: GuidePart = {
      channels: this.channels,
      leading: this.leading,
      channelAt: this.channelAt,
      count: n,
      keys: this.keys,
      key: this.key.slice(0, n),
      starts: this.starts.slice(0, n),
      stops: this.stops.slice(0, n),
      titles: this.titles.join(""),
      titleLengths: this.titleLengths.slice(0, n),
      skipped,
    };
    this.channels = [];
    this.channelAt = [];
    this.leading = 0;
    this.programmed = false;
    this.keys = [];
    this.keyAt = new Map();
    this.lastKey = "";
    this.count = 0;
    this.titles = [];
    return part;
  }
}

/** Reads one part of a guide (its bytes from a "<programme" on, or from its start) whole. */
export function readGuidePart(bytes: Uint8Array, encoding: string, window: GuideWindow): GuidePart {
  const collector = new PartCollector(window);
  const reader = new XmltvReader(collector);
  reader.push(new TextDecoder(encoding).decode(bytes));
  reader.end();
  return collector.take(reader.skipped);
}

/**
 * Reads a made-up part of a guide, as a helper reads one, and drops what came of it: a fresh worker's first
 * parts ran slower than the rest while its code was compiled. The programmes kept.
 */
export function warmUpGuidePart(): number {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', "<tv>"];
  for (let c = 0; c < 20; c++) {
    lines.push(
      `<channel id="ch${c}.warm"><display-name>Channel ${c} &amp; é</display-name><icon src="http://warm.up/${c}.png"/></channel>`,
    );
  }
  for (let i = 0; i < 2000; i++) {
    const c = Math.floor(i / 100);
    const start = Date.UTC(2024, 4, 1, 0, 30 * (i % 100));
    const text = (t: number) => new Date(t).toISOString().replace(/\D/g, "").slice(0, 14);
    lines.push(
      `<programme start="${text(start)} +0000" stop="${text(start + 1_800_000)} +0000" channel="ch${c}.warm">`,
      `<title lang="en">${i % 7 === 0 ? "Nachrichten &amp; Wetter" : `Programme ${i} ü`}</title>`,
      `<desc lang="en">What happens in programme ${i}.</desc></programme>`,
    );
  }
  lines.push("</tv>");
  const window = { from: Date.UTC(2024, 4, 1), to: Date.UTC(2024, 4, 4) };
  return readGuidePart(new TextEncoder().encode(lines.join("\n")), "utf-8", window).count;
}

/** Reads a part of a guide, most often in another worker. */
export type GuidePartReader = (
  bytes: Uint8Array,
  encoding: string,
  window: GuideWindow,
) => Promise<GuidePart>;

/** Programmes and channels of a guide read as it arrives that make one part. */
const STREAMED_PART = 4096;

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
  // Two parts a reader: the next is there when it ends one.
  const inOrder = new PartsInOrder(
    readers,
    (part: GuidePart) => {
      matcher.part(part);
      if (part.skipped.count > 0) {
        if (skipped.count === 0) skipped.first = part.skipped.first;
        skipped.count += part.skipped.count;
      }
    },
    2,
  );
  for await (const bytes of guideByteParts(plain, partBytes, state)) {
    const size = bytes.byteLength;
    await inOrder.add(
      (reader) => reader(bytes, encoding, window),
      (error) => {
        // A reader may have taken the bytes along (moved to another worker) and given them back.
        const back = (error as { bytes?: Uint8Array } | null)?.bytes ?? bytes;
        if (back.byteLength < size)
          console.log("guide: a part of the guide was lost with the worker reading it");
        return readGuidePart(back, encoding, window);
      },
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
  // Read here as it arrives, handed to the matcher in parts as if read elsewhere.
  const collector = new PartCollector(window);
  const reader = new XmltvReader(collector);
  const skipped = noneSkipped();
  const { whole } = await readGuide(body, reader, () => {
    if (collector.size >= STREAMED_PART) matcher.part(collector.take(skipped));
  });
  matcher.part(collector.take(skipped));
  return { whole, skipped: reader.skipped };
}

/**
 * Reads the guides in turn and gives the programmes of the channels they match; a channel found in an
 * earlier guide keeps that guide's programmes. A guide that cannot be had is skipped (and logged).
 */
export async function readPlaylistGuides(
  urls: readonly string[],
  chanels: readonly GuideChanel[] | Promise<readonly GuideChanel[]>,
  window: GuideWindow,
  receiveTimeoutMs: number = GUIDE_TIMEOUT_MS,
  reading?: GuideReading,
): Promise<PackedProgrammes[]> {
  const found = new Map<number, PackedProgrammes>();
  // The channels may still be arriving: the first guide is asked for meanwhile.
  let left: readonly GuideChanel[] | null = Array.isArray(chanels) && chanels.length === 0 ? chanels : null;
  for (const url of urls) {
    if (left?.length === 0) break;
    // The request goes out first: the matcher's tables are made while the guide's server answers.
    const sent = platform().http.send({ method: "GET", url, receiveTimeoutMs, streamed: true });
    sent.catch(() => {});
    left ??= await chanels;
    if (left.length === 0) {
      sent.then((response) => response.stream().cancel()).catch(() => {});
      break;
    }
    const matcher = new GuideMatcher(left);
    let skipped: Skipped;
    try {
      const response = await sent;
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
