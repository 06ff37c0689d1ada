import type { PreferenceStore } from "../platform/preferences.ts";

let store: PreferenceStore | null = null;

/** The preference store opened during start-up; every module reads and writes this one. */
export function appPreferences(): PreferenceStore {
  if (!store) throw new Error("preference store not open");
  return store;
}

export function setAppPreferences(next: PreferenceStore | null): void {
  store = next;
}

/** An in-memory store: tests, and the fallback when the platform's store cannot be opened. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly texts = new Map<string, string>();
  private readonly ints = new Map<string, number>();

  getString(key: string): string | null {
    return this.texts.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.texts.set(key, value);
  }
  getInt(key: string): number | null {
    return this.ints.get(key) ?? null;
  }
  setInt(key: string, value: number): void {
    this.ints.set(key, value);
  }
  remove(key: string): void {
    this.texts.delete(key);
    this.ints.delete(key);
  }
  async flush(): Promise<void> {}
}
