// A body read as it arrives: gunzipped when its bytes say gzip, decoded to text chunk by chunk, so a
// file of any size is never held whole.

const GZIP_MAGIC = [0x1f, 0x8b];

/** The stream's bytes, with the first ones read to tell what they are. */
export async function peeked(
  stream: ReadableStream<Uint8Array>,
  atLeast: number,
): Promise<{ head: Uint8Array; stream: ReadableStream<Uint8Array> }> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  let done = false;
  while (size < atLeast) {
    const next = await reader.read();
    if (next.done) {
      done = true;
      break;
    }
    parts.push(next.value);
    size += next.value.byteLength;
  }
  const head = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    head.set(part, at);
    at += part.byteLength;
  }
  const rest = new ReadableStream<Uint8Array>({
    start(controller) {
      if (head.byteLength > 0) controller.enqueue(head);
      if (done) controller.close();
    },
    async pull(controller) {
      const next = await reader.read();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  return { head, stream: rest };
}

export function isGzip(head: Uint8Array): boolean {
  return head[0] === GZIP_MAGIC[0] && head[1] === GZIP_MAGIC[1];
}

/** The plain bytes of a body that may be a gzip file (a ".xml.gz" guide is sent as it is stored). */
export async function plainBytes(stream: ReadableStream<Uint8Array>): Promise<ReadableStream<Uint8Array>> {
  const { head, stream: rest } = await peeked(stream, 2);
  if (!isGzip(head)) return rest;
  return rest.pipeThrough(new DecompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array>);
}

const DECLARED = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/;

/** The encoding an XML prolog declares, or UTF-8. */
export function declaredEncoding(head: Uint8Array): string {
  const text = String.fromCharCode(...head.subarray(0, 200));
  const label = DECLARED.exec(text)?.[1];
  if (!label) return "utf-8";
  try {
    new TextDecoder(label);
    return label;
  } catch {
    return "utf-8";
  }
}

export interface TextOptions {
  /** Picks the text encoding from the first plain bytes; UTF-8 when absent. */
  encoding?: (head: Uint8Array) => string;
}

/**
 * The body's text in chunks as they arrive, gunzipped first when it is gzip. A body that breaks off (a
 * cut connection, a truncated gzip file) rejects after the chunks that came whole.
 */
export async function* textChunks(
  stream: ReadableStream<Uint8Array>,
  { encoding }: TextOptions = {},
): AsyncGenerator<string> {
  const plain = await plainBytes(stream);
  const { head, stream: body } = await peeked(plain, encoding ? 200 : 0);
  const decoder = new TextDecoder(encoding ? encoding(head) : "utf-8");
  const reader = body.getReader();
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      const text = decoder.decode(next.value, { stream: true });
      if (text !== "") yield text;
    }
    const tail = decoder.decode();
    if (tail !== "") yield tail;
  } finally {
    reader.cancel().catch(() => {});
  }
}

/**
 * The stream as it is, with each chunk also handed to `kept` (for a cache file of the bytes as received);
 * `ended` is told once the last one came.
 */
export function teeBytes(
  stream: ReadableStream<Uint8Array>,
  kept: { add(chunk: Uint8Array): void },
  ended: () => void = () => {},
): ReadableStream<Uint8Array> {
  return stream.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        kept.add(chunk);
        controller.enqueue(chunk);
      },
      flush: ended,
    }),
  );
}

function joined(parts: Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/** The held bytes from `from` on, in one array (copied only when they span chunks). */
function tailOf(held: Uint8Array[], from: number): Uint8Array {
  let at = 0;
  let k = 0;
  while (at + held[k].byteLength <= from) at += held[k++].byteLength;
  if (k === held.length - 1) return held[k].subarray(from - at);
  const rest = [held[k].subarray(from - at), ...held.slice(k + 1)];
  return joined(
    rest,
    rest.reduce((n, part) => n + part.byteLength, 0),
  );
}

/** The first `size` held bytes, copied into a part of their own; `held` keeps the rest. */
function takeFrom(held: Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  let at = 0;
  while (at < size) {
    const chunk = held[0];
    const n = Math.min(chunk.byteLength, size - at);
    out.set(n === chunk.byteLength ? chunk : chunk.subarray(0, n), at);
    at += n;
    if (n === chunk.byteLength) held.shift();
    else held[0] = chunk.subarray(n);
  }
  return out;
}

/**
 * A body's bytes cut into parts of a little over `size` bytes each, where `cutAt` finds a place (from a
 * given offset on; -1 for none yet) at which the next part can be read on its own. `state.broken` is set
 * when the body broke off: the last part is what came before. Each part owns its bytes, copied once.
 */
export async function* byteParts(
  body: ReadableStream<Uint8Array>,
  size: number,
  cutAt: (bytes: Uint8Array, from: number) => number,
  state: { broken: boolean; failure?: unknown },
  /** The first part's size: a smaller one starts the reading sooner. */
  firstSize = size,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  const held: Uint8Array[] = [];
  let heldBytes = 0;
  let limit = firstSize;
  /** Where the search for a cut goes on in what is held (what came before it had none). */
  let searched = 0;
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        state.broken = true;
        state.failure = error;
        break;
      }
      if (next.done) break;
      held.push(next.value);
      heldBytes += next.value.byteLength;
      // A chunk that came large may hold several parts.
      while (heldBytes > limit) {
        // Only the bytes past the part's size are searched, and only they are joined for it.
        const from = Math.max(limit, searched);
        const found = cutAt(tailOf(held, from), 0);
        if (found < 0) {
          // A mark that began in the last bytes is found once the next ones come.
          searched = Math.max(from, heldBytes - 16);
          break;
        }
        const cut = from + found;
        yield takeFrom(held, cut);
        heldBytes -= cut;
        searched = 0;
        limit = size;
      }
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  if (heldBytes > 0) yield joined(held, heldBytes);
}

/**
 * Parts read by a few readers at once (one part each at a time, so only a few are in memory), handed on
 * in the order they were given, each as soon as those before it were. With `ahead`, the readers go on
 * while parts are handed on (a taker that waits, such as a page that builds records, holds back no
 * reader), up to that many parts read and not handed on yet.
 */
export class PartsInOrder<Reader, Part> {
  private readonly free: Reader[];
  private readonly waiting: ((reader: Reader) => void)[] = [];
  private readonly taken: { part: Part | null; read: Promise<void> }[] = [];
  private readonly room: (() => void)[] = [];
  private draining: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  /** `perReader`: parts given to each reader at once, so that one is ready when it ends the last. */
  constructor(
    readers: readonly Reader[],
    private readonly give: (part: Part) => void | Promise<void>,
    perReader = 1,
    private readonly ahead = 0,
  ) {
    this.free = Array.from({ length: perReader }, () => readers).flat();
  }

  /** Waits for a free reader and gives it the next part; `here` reads it when the reader fails. */
  async add(read: (reader: Reader) => Promise<Part>, here: (error: unknown) => Part): Promise<void> {
    if (this.ahead > 0) {
      while (this.taken.length >= this.ahead && !this.failure)
        await new Promise<void>((resolve) => this.room.push(resolve));
      if (this.failure) throw this.failure.error;
    }
    const reader = this.free.pop() ?? (await new Promise<Reader>((resolve) => this.waiting.push(resolve)));
    const slot: { part: Part | null; read: Promise<void> } = { part: null, read: Promise.resolve() };
    slot.read = read(reader)
      .catch(here)
      .then((part) => {
        slot.part = part;
        const next = this.waiting.shift();
        if (next) next(reader);
        else this.free.push(reader);
        if (this.ahead > 0) this.drain();
      });
    this.taken.push(slot);
    if (this.ahead === 0) while (this.nextReady()) await this.give(this.taken.shift()!.part as Part);
  }

  private nextReady(): boolean {
    return this.taken.length > 0 && this.taken[0].part !== null;
  }

  /** Hands on, in the background, the parts read that are next in order. */
  private drain(): void {
    if (this.draining || this.failure) return;
    this.draining = (async () => {
      while (this.nextReady()) {
        await this.give(this.taken.shift()!.part as Part);
        for (const wake of this.room.splice(0)) wake();
      }
    })()
      .catch((error: unknown) => {
        this.failure = { error };
        for (const wake of this.room.splice(0)) wake();
      })
      .finally(() => {
        this.draining = null;
        if (this.nextReady()) this.drain();
      });
  }

  /** Hands on the parts still being read. */
  async end(): Promise<void> {
    if (this.ahead > 0) {
      await Promise.all(this.taken.map((slot) => slot.read));
      while (this.draining) await this.draining;
      if (this.failure) throw this.failure.error;
      return;
    }
    for (const slot of this.taken.splice(0)) {
      await slot.read;
      await this.give(slot.part as Part);
    }
  }
}
