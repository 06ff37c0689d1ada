import type { PreferenceStore } from "../preferences.ts";

// Texts and integers live under their own prefixes, so a text and an integer of the same name never collide.
const TEXT_PREFIX = "zp.s.";
const INT_PREFIX = "zp.i.";

/** The part of `Storage` the store uses (localStorage in the browser). */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

/**
 * The preference store over localStorage: everything is read once into memory at open; reads come from
 * that copy, writes change it at once and reach storage right after (batched in one task).
 */
export class LocalPreferenceStore implements PreferenceStore {
  private readonly texts = new Map<string, string>();
  private readonly ints = new Map<string, number>();
  /** Storage keys written since the last persist; null value means removed. */
  private readonly dirty = new Map<string, string | null>();
  private scheduled: Promise<void> | null = null;
  private failure: unknown = null;

  constructor(private readonly storage: KeyValueStorage) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null) continue;
      const value = storage.getItem(key);
      if (value === null) continue;
      if (key.startsWith(TEXT_PREFIX)) this.texts.set(key.slice(TEXT_PREFIX.length), value);
      else if (key.startsWith(INT_PREFIX)) {
        const number = Number(value);
        if (Number.isSafeInteger(number)) this.ints.set(key.slice(INT_PREFIX.length), number);
      }
    }
  }

  getString(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.texts.set(key, value);
    this.mark(TEXT_PREFIX + key, value);
  }

  getInt(key: string): number | null {
    return this.ints.get(key) ?? null;
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this.ints.set(key, value);
    this.mark(INT_PREFIX + key, String(value));
  }

  remove(key: string): void {
    this.texts.delete(key);
    this.ints.delete(key);
    this.mark(TEXT_PREFIX + key, null);
    this.mark(INT_PREFIX + key, null);
  }

  /** Resolves when every earlier write is in storage; rejects when storage refused one (it is tried again). */
  async flush(): Promise<void> {
    if (this.scheduled) await this.scheduled;
    else this.persist();
    if (this.failure !== null) {
      const failure = this.failure;
      this.failure = null;
      throw failure;
    }
  }

  private mark(storageKey: string, value: string | null): void {
    this.dirty.set(storageKey, value);
    this.scheduled ??= new Promise<void>((resolve) => {
      setTimeout(() => {
        this.persist();
        resolve();
      }, 0);
    });
  }

  /** Writes what is pending now, synchronously (the page is going away). */
  persistNow(): void {
    if (this.dirty.size > 0) this.persist();
  }

  private persist(): void {
    this.scheduled = null;
    for (const [key, value] of [...this.dirty]) {
      try {
        if (value === null) this.storage.removeItem(key);
        else this.storage.setItem(key, value);
        // A newer write of the same key made meanwhile stays marked.
        if (this.dirty.get(key) === value) this.dirty.delete(key);
      } catch (error) {
        console.error(`preference ${key} could not be stored`, error);
        this.failure = error;
      }
    }
  }
}

/** Opens the store over localStorage; nothing written just before the page goes away is lost. */
export function openLocalPreferences(storage: KeyValueStorage = window.localStorage): LocalPreferenceStore {
  const store = new LocalPreferenceStore(storage);
  window.addEventListener("pagehide", () => store.persistNow());
  return store;
}
