// A downloaded list's cache file, written from the bytes as they arrived.

import { takesBytes } from "../../platform/documents.ts";
import { platform } from "../../platform/index.ts";

/** Bytes of a download gathered before they are handed to the browser's blob store as one piece. */
const GROUP_BYTES = 256 << 10;

/**
 * A download's bytes as they come, handed to the browser's blob store a few hundred KB at a time while the
 * rest is on its way: the cache file's write at the end then joins pieces already there instead of copying
 * every byte in its own turn (a 1.8 MB list's write took 11-18 ms that way, 6-10 ms this way).
 */
export class ReceivedBytes {
  private readonly sealed: Blob[] = [];
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;

  add(piece: Uint8Array): void {
    this.pending.push(piece);
    this.pendingBytes += piece.length;
    if (this.pendingBytes >= GROUP_BYTES) this.seal();
  }

  /** Everything received, in order. */
  parts(): Blob[] {
    this.seal();
    return this.sealed;
  }

  clear(): void {
    this.sealed.length = 0;
    this.pending = [];
    this.pendingBytes = 0;
  }

  private seal(): void {
    if (this.pending.length === 0) return;
    this.sealed.push(new Blob(this.pending as Uint8Array<ArrayBuffer>[]));
    this.pending = [];
    this.pendingBytes = 0;
  }
}

/** Writes the list's bytes as they arrived; false when that failed (logged under `label`). */
export async function writeCacheFile(
  label: string,
  cacheFile: string,
  parts: readonly (Uint8Array | Blob)[],
): Promise<boolean> {
  const documents = platform().documents;
  try {
    if (takesBytes(documents)) await documents.writeBytes(cacheFile, parts);
    else await documents.write(cacheFile, await new Blob(parts as (Uint8Array<ArrayBuffer> | Blob)[]).text());
    return true;
  } catch (error) {
    console.log(`${label}: writing the cache file failed: ${String(error)}`);
    return false;
  }
}
