/*
 * Exercises how the device identifier is made, kept and recovered, using a map-backed storage in
 * place of the browser's. A second `WebDeviceInfo` over the same storage plays the part of a later
 * start, since each instance holds its identifier in memory after the first call.
 * `identityProblem` is read only after `androidId`, which is what sets it.
 */
import { describe, expect, it } from "vitest";
import { WebDeviceInfo } from "./device.ts";
import type { KeyValueStorage } from "./preferences.ts";

/**
 * Exposes the backing `map` so that tests can look at what was written without going through
 * `getItem`.
 */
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

  // Each round gets its own empty storage, so nothing is carried over and every identifier is
  // freshly drawn from 8 random bytes.
  it("makes different identifiers on different devices", async () => {
    const ids = new Set<string | null>();
    for (let i = 0; i < 20; i++) ids.add(await new WebDeviceInfo(storage()).androidId());
    expect(ids.size).toBe(20);
  });

  // Trimming, unquoting and lowercasing turn both texts into "0123456789abcdef"; as that differs
  // from the stored text, it is written back.
  it.each([
    ["blanks and capitals", " 0123456789ABCDEF\n"],
    ["quotes", '"0123456789abcdef"'],
  ])("reads a kept identifier written with %s as it is meant, and keeps it clean", async (_case, text) => {
    const kept = storage({ "zp.device.id": text });
    const device = new WebDeviceInfo(kept);
    expect(await device.androidId()).toBe("0123456789abcdef");
    expect(kept.map.get("zp.device.id")).toBe("0123456789abcdef");
    expect(device.identityProblem()).toBeNull();
  });

  // The unreadable text moves to a second key before the new identifier takes the first, so both
  // values can be found afterwards.
  it("sets aside a kept value it cannot read, makes a new identifier and says so", async () => {
    const kept = storage({ "zp.device.id": "not-hex" });
    const device = new WebDeviceInfo(kept);
    const id = await device.androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(kept.map.get("zp.device.id")).toBe(id);
    expect(kept.map.get("zp.device.id.unreadable")).toBe("not-hex");
    expect(device.identityProblem()).toBe("remade");
    // The next start has the new one, with nothing more to say.
    const next = new WebDeviceInfo(kept);
    expect(await next.androidId()).toBe(id);
    expect(next.identityProblem()).toBeNull();
  });

  it.each([
    [
      "refuses to read",
      {
        getItem: () => {
          throw new Error("denied");
        },
      },
    ],
    [
      "refuses to write",
      {
        setItem: () => {
          throw new Error("quota");
        },
      },
    ],
  ])("says the identifier cannot be kept where storage %s", async (_case, over) => {
    // The spread puts the throwing method over the working one. With a failing read, the new
    // identifier is written successfully, yet "notKept" is still reported because the read failed.
    const device = new WebDeviceInfo({ ...storage(), ...over });
    expect(await device.androidId()).toMatch(/^[0-9a-f]{16}$/);
    expect(device.identityProblem()).toBe("notKept");
  });

  // With null storage only the instance's own field holds the identifier, so the same instance
  // must be asked twice.
  it("still answers, the same for the whole run, without storage", async () => {
    const device = new WebDeviceInfo(null);
    const id = await device.androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await device.androidId()).toBe(id);
  });
});
