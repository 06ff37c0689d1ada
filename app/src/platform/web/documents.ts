import { createStore, get, set, type UseStore } from "idb-keyval";
import type { ByteDocuments } from "../documents.ts";

const TYPE = "text/plain;charset=utf-8";

/**
 * The documents directory in IndexedDB, one entry per file name. Content is kept as a Blob:
 * Chromium refuses a single string value above about 133 MB, and the largest catalogues pass that.
 */
export class IndexedDbDocuments implements ByteDocuments {
  private store: UseStore | null = null;

  constructor(
    private readonly dbName = "zenplay-documents",
    private readonly storeName = "files",
  ) {}

  /** Opens the database now, so the first read does not wait for it. */
  open(): void {
    this.db()("readonly", () => undefined).catch(() => {});
  }

  async read(name: string): Promise<string | null> {
    const value = await get<unknown>(name, this.db());
    if (value instanceof Blob) return value.text();
    return typeof value === "string" ? value : null;
  }

  async write(name: string, content: string): Promise<void> {
    await set(name, new Blob([content], { type: TYPE }), this.db());
  }

  /**
   * Writes a file from its UTF-8 bytes as they arrived: a Blob of a large text re-encodes it (about
   * 10 ms per MB), of bytes it is a copy. The Blob is made before this returns, so the caller may
   * drop the bytes at once.
   */
  async writeBytes(name: string, bytes: ArrayBuffer | readonly (Uint8Array | Blob)[]): Promise<void> {
    const parts = bytes instanceof ArrayBuffer ? [bytes] : (bytes as (Uint8Array<ArrayBuffer> | Blob)[]);
    await set(name, new Blob(parts, { type: TYPE }), this.db());
  }

  /** The file's bytes as a stream, read from its Blob as they are taken: no whole copy in the page. */
  async readStream(name: string): Promise<ReadableStream<Uint8Array> | null> {
    const value = await get<unknown>(name, this.db());
    if (value instanceof Blob) return value.stream();
    return typeof value === "string" ? new Blob([value]).stream() : null;
  }

  private db(): UseStore {
    this.store ??= createStore(this.dbName, this.storeName);
    return this.store;
  }
}
