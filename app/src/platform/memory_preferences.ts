/*
 * Holds texts and numbers in two separate maps that live as long as the object. One key can have a
 * value in both, so `remove` clears both.
 */
import type { PreferenceStore } from "./preferences.ts";

/** An in-memory store: tests, and the fallback when the platform's store cannot be opened. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly texts = new Map<string, string>();
  private readonly ints = new Map<string, number>();

  getString(key: string): string | null {
    // `??` lets a stored empty string through; only a missing key gives null.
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
