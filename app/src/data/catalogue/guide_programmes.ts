// What the page and the guide's worker hand each other about a playlist's guide: kept small to send and
// to hold (a guide has hundreds of thousands of programmes), and free of the guide reader's code, which
// only the worker loads.

/** A playlist channel as the guide finds it. */
export interface GuideChanel {
  id: number;
  guideId: string | null;
  names: string[];
}

/**
 * The playlist's channels as they cross to the guide's worker: tens of thousands of small objects cost
 * the page a long task to send, one string and two arrays do not. A channel's guide id and names are
 * its run of `texts`, split at its place in `ends`; `counts` says how many names it has (after its id,
 * "" when it has none).
 */
export interface PackedChanels {
  ids: Float64Array<ArrayBuffer>;
  counts: Int32Array<ArrayBuffer>;
  texts: string;
  ends: Int32Array<ArrayBuffer>;
}

export function packChanels(chanels: readonly GuideChanel[]): PackedChanels {
  const ids = new Float64Array(chanels.length);
  const counts = new Int32Array(chanels.length);
  const texts: string[] = [];
  const ends: number[] = [];
  let length = 0;
  const add = (text: string) => {
    texts.push(text);
    length += text.length;
    ends.push(length);
  };
  chanels.forEach((c, i) => {
    ids[i] = c.id;
    counts[i] = c.names.length;
    add(c.guideId ?? "");
    for (const name of c.names) add(name);
  });
  return { ids, counts, texts: texts.join(""), ends: Int32Array.from(ends) };
}

export function unpackChanels(packed: PackedChanels): GuideChanel[] {
  const out: GuideChanel[] = [];
  let at = 0;
  let k = 0;
  const next = () => {
    const text = packed.texts.slice(at, packed.ends[k]);
    at = packed.ends[k++];
    return text;
  };
  for (let i = 0; i < packed.ids.length; i++) {
    const guideId = next();
    const names: string[] = [];
    for (let n = 0; n < packed.counts[i]; n++) names.push(next());
    out.push({ id: packed.ids[i], guideId: guideId === "" ? null : guideId, names });
  }
  return out;
}

/** One channel's programmes, in start order: times in ms since 1970. */
export interface ChanelProgrammes {
  id: number;
  starts: number[];
  stops: number[];
  titles: string[];
}

/**
 * One channel's programmes as they are kept and sent between threads: numbers in typed arrays, the titles
 * in one string, each ending at its place in `titleEnds`. A guide holds hundreds of thousands of them.
 */
export interface PackedProgrammes {
  id: number;
  starts: Float64Array<ArrayBuffer>;
  stops: Float64Array<ArrayBuffer>;
  titles: string;
  titleEnds: Int32Array<ArrayBuffer>;
}

/** A channel's programmes as screens read them. */
export function unpackProgrammes(packed: PackedProgrammes): ChanelProgrammes {
  const titles: string[] = [];
  let at = 0;
  for (const end of packed.titleEnds) {
    titles.push(packed.titles.slice(at, end));
    at = end;
  }
  return { id: packed.id, starts: Array.from(packed.starts), stops: Array.from(packed.stops), titles };
}
