import { platform } from "../platform/index.ts";
import { accountKey, legacyAccountKey } from "./account_record.ts";

export type CacheKind = "chanels" | "movies" | "tvshows";

/** Name of an account's cache file of one kind, in the documents directory. */
export function cacheFileName(key: string, kind: CacheKind): string {
  return `${key}.${kind}.txt`;
}

/** Whether a cache file's text holds a list with at least one element, without parsing it. */
export function looksLikeNonEmptyList(text: string | null): boolean {
  if (!text) return false;
  const m = /^\s*\[\s*(.)/.exec(text.slice(0, 64));
  return m !== null && m[1] !== "]";
}

/** The three cache files of the open account: the panel's lists as received. */
export class AppStorage {
  private static _instance: AppStorage | null = null;

  static get instance(): AppStorage {
    AppStorage._instance ??= new AppStorage();
    return AppStorage._instance;
  }

  get userKey(): string {
    return accountKey();
  }

  fileName(kind: CacheKind): string {
    return cacheFileName(this.userKey, kind);
  }

  /** The file's text, or null when it is missing or cannot be read. */
  async readText(kind: CacheKind): Promise<string | null> {
    try {
      return await platform().documents.read(this.fileName(kind));
    } catch {
      return null;
    }
  }

  /** Replaces the file's text; rejects when the write failed. */
  async writeText(kind: CacheKind, text: string): Promise<void> {
    await platform().documents.write(this.fileName(kind), text);
  }

  private async readList(kind: CacheKind): Promise<unknown[]> {
    const text = await this.readText(kind);
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  }

  getChanels(): Promise<unknown[]> {
    return this.readList("chanels");
  }
  getMovies(): Promise<unknown[]> {
    return this.readList("movies");
  }
  getTvShows(): Promise<unknown[]> {
    return this.readList("tvshows");
  }

  setChanels(list: unknown[]): Promise<void> {
    return this.writeText("chanels", JSON.stringify(list));
  }
  setMovies(list: unknown[]): Promise<void> {
    return this.writeText("movies", JSON.stringify(list));
  }
  setTvShows(list: unknown[]): Promise<void> {
    return this.writeText("tvshows", JSON.stringify(list));
  }

  /**
   * Empties the files kept under the key of earlier versions (user name and password alone), which no
   * opening reads any more; a failure is logged.
   */
  async clearLegacy(): Promise<void> {
    for (const kind of ["movies", "tvshows", "chanels"] as const) {
      try {
        const name = cacheFileName(legacyAccountKey(), kind);
        if ((await platform().documents.read(name)) !== null) await platform().documents.write(name, "[]");
      } catch (error) {
        console.log(`cache files of earlier versions: emptying failed: ${String(error)}`);
      }
    }
  }

  /** Empties the three files, movies first, then series, then channels. */
  async clear(): Promise<void> {
    await this.writeText("movies", "[]");
    await this.writeText("tvshows", "[]");
    await this.writeText("chanels", "[]");
  }
}
