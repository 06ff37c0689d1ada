/*
 * Checks that catalogueSourceOnDemand opens its inner source lazily, shares it between calls and
 * tries again after a failure. The fake inner source logs its load and playlist calls with a turn
 * counter, so the log shows both that a call arrived and whether it came together with its
 * neighbours.
 */
import { describe, expect, it } from "vitest";
import { catalogueSourceOnDemand } from "./on_demand_source.ts";
import type { CatalogueSource } from "./source.ts";

// A stand-in inner source that records when each call reached it: what is tested is the door, not a load.
function recordingSource(log: string[]): CatalogueSource {
  let turn = 0;
  // The count goes up in a microtask queued behind those already waiting, so calls handed on
  // together all log the same turn, and a straggler would log a higher one.
  const tick = () => queueMicrotask(() => turn++);
  return {
    prepare: () => log.push("prepare"),
    load: async (_session, kind) => {
      log.push(`load ${kind} turn ${turn}`);
      tick();
      return null;
    },
    loadPlaylist: async (_url, kind) => {
      log.push(`playlist ${kind} turn ${turn}`);
      tick();
      return null;
    },
    loadGuide: async () => [],
  };
}

describe("catalogueSourceOnDemand", () => {
  it("opens the inner source once, on first use, and hands calls of one turn on in one turn", async () => {
    const log: string[] = [];
    let opened = 0;
    const source = catalogueSourceOnDemand(async () => {
      opened++;
      return recordingSource(log);
    });
    expect(opened).toBe(0);
    const results = ["chanels", "movies", "tvshows"].map((kind) =>
      source.loadPlaylist("http://x/list.m3u", kind as never, {} as never, "file"),
    );
    await Promise.all(results);
    expect(opened).toBe(1);
    // The kinds asked for together still arrive before any later turn (a playlist's batcher needs that).
    expect(log).toEqual(["playlist chanels turn 0", "playlist movies turn 0", "playlist tvshows turn 0"]);
    source.prepare?.();
    // prepare returns no promise to wait for, so the queued microtasks get a chance to run before
    // the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.at(-1)).toBe("prepare");
    expect(opened).toBe(1);
  });

  it("asks for code that failed to arrive again on the next call", async () => {
    const log: string[] = [];
    let attempts = 0;
    const source = catalogueSourceOnDemand(async () => {
      attempts++;
      if (attempts === 1) throw new Error("chunk failed");
      return recordingSource(log);
    });
    // Awaited before the second call, since the failed promise is forgotten only once its
    // rejection has been handled.
    await expect(source.load({} as never, "movies", {} as never, "file")).rejects.toThrow("chunk failed");
    await expect(source.load({} as never, "movies", {} as never, "file")).resolves.toBeNull();
    expect(attempts).toBe(2);
    expect(log).toEqual(["load movies turn 0"]);
  });
});
