import { describe, expect, it } from "vitest";
import { WebDeviceInfo } from "./device.ts";
import type { KeyValueStorage } from "./preferences.ts";

function storage(initial: Record<string, string> = {}): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

describe("WebDeviceInfo", () => {
  it("makes a 16-hex-character identifier once and gives it back on every later start", async () => {
    const kept = storage();
    const first = await new WebDeviceInfo(kept).androidId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(await new WebDeviceInfo(kept).androidId()).toBe(first);
  });

  it("makes different identifiers on different devices", async () => {
    const ids = new Set<string | null>();
    for (let i = 0; i < 20; i++) ids.add(await new WebDeviceInfo(storage()).androidId());
    expect(ids.size).toBe(20);
  });

  it("replaces a kept value that is not a valid identifier", async () => {
    const kept = storage({ "zp.device.id": "not-hex" });
    const id = await new WebDeviceInfo(kept).androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(kept.map.get("zp.device.id")).toBe(id);
  });

  it("still answers, the same for the whole run, without storage", async () => {
    const device = new WebDeviceInfo(null);
    const id = await device.androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await device.androidId()).toBe(id);
  });
});
