// What a slow source (a disk, the network) has to give is pulled while its taker still waits for
// something else, a few items ahead, so that the two waits overlap instead of adding up.

/**
 * The items of `source` in order, pulled from the moment this is called and kept, at most `limit` of
 * them, until taken. A failure of the source is thrown after the items that came before it. Ending the
 * iteration early ends the source's too.
 */
export function readAhead<T>(source: AsyncIterable<T>, limit: number): AsyncGenerator<T> {
  const iterator = source[Symbol.asyncIterator]();
  const ready: IteratorResult<T>[] = [];
  let failure: { error: unknown } | null = null;
  let stopped = false;
  let wakeTaker: (() => void) | null = null;
  let wakePuller: (() => void) | null = null;
  const wake = (which: "taker" | "puller") => {
    const w = which === "taker" ? wakeTaker : wakePuller;
    if (which === "taker") wakeTaker = null;
    else wakePuller = null;
    w?.();
  };

  void (async () => {
    try {
      for (;;) {
        while (ready.length >= limit && !stopped) await new Promise<void>((r) => (wakePuller = r));
        if (stopped) return;
        const next = await iterator.next();
        ready.push(next);
        wake("taker");
        if (next.done) return;
      }
    } catch (error) {
      failure = { error };
      wake("taker");
    }
  })();

  async function* take(): AsyncGenerator<T> {
    let ended = false;
    try {
      for (;;) {
        while (ready.length === 0 && !failure) await new Promise<void>((r) => (wakeTaker = r));
        const next = ready.shift();
        if (!next) {
          ended = true;
          throw (failure as { error: unknown }).error;
        }
        wake("puller");
        if (next.done) {
          ended = true;
          return;
        }
        yield next.value;
      }
    } finally {
      if (!ended) {
        stopped = true;
        wake("puller");
        // A pull still on its way is answered first: an async generator queues the return behind it.
        await iterator.return?.();
      }
    }
  }
  return take();
}
