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

/**
 * Channels' programmes as one message carries them: each channel's numbers are its run of the three
 * arrays (from `offsets[k]` to `offsets[k + 1]`), so a message holds three buffers, not three a channel.
 */
export interface ProgrammesBatch {
  ids: Float64Array<ArrayBuffer>;
  offsets: Int32Array<ArrayBuffer>;
  starts: Float64Array<ArrayBuffer>;
  stops: Float64Array<ArrayBuffer>;
  titleEnds: Int32Array<ArrayBuffer>;
  titles: string[];
}

export function batchOf(programmes: readonly PackedProgrammes[]): ProgrammesBatch {
  const offsets = new Int32Array(programmes.length + 1);
  programmes.forEach((p, k) => {
    offsets[k + 1] = offsets[k] + p.starts.length;
  });
  const n = offsets[programmes.length];
  const batch: ProgrammesBatch = {
    ids: Float64Array.from(programmes, (p) => p.id),
    offsets,
    starts: new Float64Array(n),
    stops: new Float64Array(n),
    titleEnds: new Int32Array(n),
    titles: programmes.map((p) => p.titles),
  };
  programmes.forEach((p, k) => {
    batch.starts.set(p.starts, offsets[k]);
    batch.stops.set(p.stops, offsets[k]);
    batch.titleEnds.set(p.titleEnds, offsets[k]);
  });
  return batch;
}

export function batchBuffers(batch: ProgrammesBatch): ArrayBuffer[] {
  return [batch.ids, batch.offsets, batch.starts, batch.stops, batch.titleEnds].map((a) => a.buffer);
}

/** Each channel of a batch, its arrays views of the batch's. */
export function programmesOf(batch: ProgrammesBatch): PackedProgrammes[] {
  return batch.titles.map((titles, k) => {
    const from = batch.offsets[k];
    const to = batch.offsets[k + 1];
    return {
      id: batch.ids[k],
      starts: batch.starts.subarray(from, to),
      stops: batch.stops.subarray(from, to),
      titles,
      titleEnds: batch.titleEnds.subarray(from, to),
    };
  });
}
