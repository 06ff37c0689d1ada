// What the page and the guide's worker hand each other about a playlist's guide: kept small to send and
// to hold (a guide has hundreds of thousands of programmes), and free of the guide reader's code, which
// only the worker loads.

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
