// The XMLTV guides of an M3U playlist, read in a worker as they arrive: programmes are matched to the
// playlist's channels by "tvg-id", then by name, kept only inside the guide window, and handed back per
// channel in a compact form. The guide file itself is never held whole.

import { HttpFailure } from "../../platform/http.ts";
import { platform } from "../../platform/index.ts";
import { noneSkipped, type Skipped } from "./build.ts";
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

/** Gathers one guide's programmes for the playlist's channels. */
export class GuideMatcher {
  readonly skipped: Skipped = noneSkipped();
  kept = 0;
  private readonly byId = new Map<string, number[]>();
  private readonly byName = new Map<string, number[]>();
  private readonly named: XmltvChannel[] = [];
  /** The guide's channel id → the playlist channels it feeds; null = feeds none. */
  private targets: Map<string, number[] | null> | null = null;
  private readonly programmes = new Map<
    string,
    { starts: number[]; stops: (number | null)[]; titles: string[] }
  >();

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
  };

  /**
   * The guide's channels are matched when its first programme comes (they stand before the programmes):
   * each playlist channel by its "tvg-id" when the guide has that id, else by one of its names.
   */
  private match(): Map<string, number[] | null> {
    const targets = new Map<string, number[] | null>();
    const taken = new Set<number>();
    for (const channel of this.named) {
      const ids = this.byId.get(channel.id.toLowerCase());
      if (!ids) continue;
      targets.set(channel.id, [...ids]);
      for (const id of ids) taken.add(id);
    }
    for (const channel of this.named) {
      if (targets.has(channel.id)) continue;
      const ids = new Set<number>();
      for (const name of channel.names) {
        for (const id of this.byName.get(guideName(name)) ?? []) if (!taken.has(id)) ids.add(id);
      }
      for (const id of ids) taken.add(id);
      targets.set(channel.id, ids.size > 0 ? [...ids] : null);
    }
    this.named.length = 0;
    return targets;
  }

  programme = (p: XmltvProgramme): void => {
    this.targets ??= this.match();
    let targets = this.targets.get(p.channel);
    if (targets === undefined) {
      // A programme of a channel the guide never listed: its id may still be a "tvg-id".
      targets = this.byId.get(p.channel.toLowerCase()) ?? null;
      this.targets.set(p.channel, targets);
    }
    if (targets === null) return;
    const end = p.stop ?? p.start;
    if (end < this.window.from || p.start > this.window.to) return;
    let list = this.programmes.get(p.channel);
    if (!list) {
      list = { starts: [], stops: [], titles: [] };
      this.programmes.set(p.channel, list);
    }
    list.starts.push(p.start);
    list.stops.push(p.stop);
    list.titles.push(p.title);
    this.kept++;
  };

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
 * Reads the guides in turn and gives the programmes of the channels they match; a channel found in an
 * earlier guide keeps that guide's programmes. A guide that cannot be had is skipped (and logged).
 */
export async function readPlaylistGuides(
  urls: readonly string[],
  chanels: readonly GuideChanel[],
  window: GuideWindow,
  receiveTimeoutMs: number = GUIDE_TIMEOUT_MS,
): Promise<ChanelProgrammes[]> {
  const found = new Map<number, ChanelProgrammes>();
  let left = chanels;
  for (const url of urls) {
    if (left.length === 0) break;
    const matcher = new GuideMatcher(left, window);
    const reader = new XmltvReader({ channel: matcher.channel, programme: matcher.programme });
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
      const { whole } = await readGuide(response.stream(), reader);
      if (!whole) console.log("guide: a guide broke off; the programmes read before are kept");
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      console.log(`guide: a guide could not be had (${error.kind})`);
      continue;
    }
    const skipped = reader.skipped;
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
