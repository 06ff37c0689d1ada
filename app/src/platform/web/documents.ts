import { createStore, get, set, type UseStore } from "idb-keyval";
import type { DocumentsDirectory } from "../documents.ts";

/**
 * The documents directory in IndexedDB, one entry per file name. Content is kept as a Blob:
 * Chromium refuses a single string value above about 133 MB, and the largest catalogues pass that.
 */
export class IndexedDbDocuments implements DocumentsDirectory {
  private store: UseStore | null = null;

  constructor(
    private readonly dbName = "zenplay-documents",
    private readonly storeName = "files",
  ) {}

  async read(name: string): Promise<string | null> {
    const value = await get<unknown>(name, this.open());
    if (value instanceof Blob) return value.text();
    return typeof value === "string" ? value : null;
  }

  async write(name: string, content: string): Promise<void> {
    await set(name, new Blob([content], { type: "text/plain;charset=utf-8" }), this.open());
  }

  private open(): UseStore {
    this.store ??= createStore(this.dbName, this.storeName);
    return this.store;
  }
}
