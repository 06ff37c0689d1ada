/*
 * Checks the preference store against an in-memory storage that counts its writes and can refuse
 * them. Changes show in the store at once but reach storage in a later task, so the tests await
 * flush before they look at storage. Building a second store over the same storage plays the part
 * of opening the page again, because a store reads storage in its constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type KeyValueStorage, LocalPreferenceStore } from "./preferences.ts";

// Stands in for the browser's localStorage, which Node lacks; the real one is exercised in Chromium
// by e2e/web_platform.e2e.test.ts.
class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  /**
   * Counts accepted setItem calls; refused writes and removals leave it as it is.
   */
  writes = 0;
  refuse = false;
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuse) throw new DOMException("full", "QuotaExceededError");
    this.writes++;
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

describe("LocalPreferenceStore", () => {
  let storage: MapStorage;
  beforeEach(() => {
    storage = new MapStorage();
  });
  afterEach(() => vi.restoreAllMocks());

  it("reads its own writes at once and keeps them for the next open", async () => {
    const store = new LocalPreferenceStore(storage);
    store.setString("languageCode", "de");
    store.setInt("serverHourOffset", -3);
    expect(store.getString("languageCode")).toBe("de");
    expect(store.getInt("serverHourOffset")).toBe(-3);
    // Still 0 because the write waits in a zero-delay timer, which cannot run before this
    // synchronous stretch ends.
    expect(storage.writes).toBe(0);
    await store.flush();
    const reopened = new LocalPreferenceStore(storage);
    expect(reopened.getString("languageCode")).toBe("de");
    expect(reopened.getInt("serverHourOffset")).toBe(-3);
  });

  it("keeps a text and an integer of the same name apart", async () => {
    const store = new LocalPreferenceStore(storage);
    store.setString("count", "seven");
    store.setInt("count", 7);
    await store.flush();
    const reopened = new LocalPreferenceStore(storage);
    expect(reopened.getString("count")).toBe("seven");
    expect(reopened.getInt("count")).toBe(7);
  });

  it("writes a burst of changes once per key, the last value winning", async () => {
    const store = new LocalPreferenceStore(storage);
    // The loop never yields, so the timer cannot fire between changes. All 50 land on one pending
    // entry, which ends as the value for i = 49.
    for (let i = 0; i < 50; i++) store.setString("record", `{"v":${i}}`);
    await store.flush();
    expect(storage.writes).toBe(1);
    expect(new LocalPreferenceStore(storage).getString("record")).toBe('{"v":49}');
  });

  it("remove drops both kinds, in memory and in storage", async () => {
    const store = new LocalPreferenceStore(storage);
    store.setString("k", "v");
    store.setInt("k", 1);
    await store.flush();
    store.remove("k");
    expect(store.getString("k")).toBeNull();
    expect(store.getInt("k")).toBeNull();
    await store.flush();
    expect(storage.map.size).toBe(0);
  });

  it("reads nothing that is not its own, and skips a stored integer that is not one", () => {
    storage.map.set("other-app", "x");
    // Number("12abc") is NaN, which fails the safe-integer test at open, so the entry is left out;
    // "12" passes and becomes 12.
    storage.map.set("zp.i.broken", "12abc");
    storage.map.set("zp.i.fine", "12");
    const store = new LocalPreferenceStore(storage);
    expect(store.getString("other-app")).toBeNull();
    expect(store.getInt("broken")).toBeNull();
    expect(store.getInt("fine")).toBe(12);
  });

  it("refuses an integer that is not one", () => {
    const store = new LocalPreferenceStore(storage);
    expect(() => store.setInt("x", 1.5)).toThrow(RangeError);
    // The range check comes before the in-memory write, so a refused value leaves no trace.
    expect(store.getInt("x")).toBeNull();
  });

  it("reports a refused write from flush and stores it on the next try", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const store = new LocalPreferenceStore(storage);
    storage.refuse = true;
    store.setString("big", "value");
    // The store catches the storage error, keeps the key pending and rethrows the error from
    // flush.
    await expect(store.flush()).rejects.toThrow("full");
    expect(store.getString("big")).toBe("value");
    storage.refuse = false;
    // No timer is scheduled now, so flush writes the still pending key itself.
    await store.flush();
    expect(storage.map.get("zp.s.big")).toBe("value");
  });
});
