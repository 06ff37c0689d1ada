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

/** The stream as it is, with each chunk also kept in `parts` (for a cache file of the bytes as received). */
export function teeBytes(
  stream: ReadableStream<Uint8Array>,
  parts: Uint8Array[],
): ReadableStream<Uint8Array> {
  return stream.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        parts.push(chunk);
        controller.enqueue(chunk);
      },
    }),
  );
}
