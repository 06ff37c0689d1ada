// An M3U playlist in the content store against the demo panel's playlist files on loopback: its lists,
// personal lists, hidden and protected groups and cache are its own, keyed by the playlist's address.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type FlakyDocuments,
  type PanelHandle,
  startTestPanel,
  startTestStore,
} from "../../test-support/catalogue.ts";
import { Deferred } from "../../test-support/live_screens.ts";
import { MemoryPreferenceStore } from "../platform/memory_preferences.ts";
import { accountKey, readAccountRecord, updateAccountRecord } from "./account_record.ts";
import type { PackedProgrammes } from "./catalogue/guide_programmes.ts";
import { inThreadCatalogueSource } from "./catalogue/source.ts";
import { catalogue } from "./catalogue.ts";
import { GUIDE_TIMEOUT_MS } from "./guide_requests.ts";

let panel: PanelHandle;
beforeAll(async () => {
  panel = await startTestPanel({ size: 300, seed: 3 });
});
afterAll(() => panel.close());

const listUrl = () => `${panel.url}/m3u/demo/demo/playlist.m3u?guide=none`;

/** A fresh process with the given preferences and documents, the playlist open and loaded. */
async function openList(preferences: MemoryPreferenceStore, url = listUrl(), documents?: FlakyDocuments) {
  const t = startTestStore({ preferences, documents });
  t.store.playlist = { url, guideUrl: null };
  t.store.username = "";
  t.store.password = "";
  await t.store.getPlaylistData();
  return t;
}

describe("an M3U playlist in the content store", () => {
  it("keeps favourites, continue watching, hidden and protected groups under its own address, and reads its cache", async () => {
    const preferences = new MemoryPreferenceStore();
    const first = await openList(preferences);
    const store = first.store;
    const all = store.chanelCategories[0].chanels;
    const movies = store.movieCategories.flatMap((c) => c.movies);
    expect(all.length).toBeGreaterThan(50);
    const group = store.chanelCategories[1];
    const movieGroup = store.movieCategories[0];
    updateAccountRecord((record) => {
      record.favoriteChanelsList = [{ id: all[5].id }];
      record.continueWatchingMoviesList = [{ id: movies[2].id, startAt: 42, duration: 600 }];
      record.nonVisibleCategories = [{ id: group.id, group: "chanels" }];
      record.protectedCategories = [{ id: movieGroup.id, group: "movies" }];
    });
    const key = accountKey({ kind: "m3u", address: listUrl() });
    expect(readAccountRecord(key)?.favoriteChanelsList).toEqual([{ id: all[5].id }]);
    const requests = first.platform.http.sent.length;
    // Channels and movies come from one download of the list, kept in one cache file (and the address
    // it came from beside it).
    expect(first.platform.http.sent.filter((r) => r.url === listUrl())).toHaveLength(1);
    const listFiles = [...first.documents.files.keys()].filter((name) => name.startsWith(key)).sort();
    expect(listFiles).toEqual([listFiles[0], `${listFiles[0]}.base`]);

    // The next start: the same ids, from the cache file, with what the record says.
    const again = await openList(preferences, listUrl(), first.documents);
    const s = again.store;
    expect(again.platform.http.sent.filter((r) => r.url.includes("/m3u/"))).toEqual([]);
    expect(requests).toBeGreaterThan(0);
    expect(s.favoriteChanels.map((c) => c.id)).toEqual([all[5].id]);
    expect(s.continueWatchingMovies.map((m) => [m.id, m.startAt])).toEqual([[movies[2].id, 42]]);
    const c = catalogue(s);
    expect(c.visibleCategories("chanels").map((x) => x.id)).not.toContain(group.id);
    expect(c.isProtected(s.movieCategories[0].movies[0])).toBe(true);
    expect(c.liveStreamUrl(all[6].id)).toBe(all[6].stream?.url);

    // Another playlist address on the same panel keeps apart.
    const other = await openList(preferences, `${listUrl()}&x=1`, again.documents);
    expect(other.store.favoriteChanels).toEqual([]);
  });

  it("a guide that takes longer to read than a panel's guide call still reaches the channels once read", async () => {
    // The guide's server is outside: its slowness stands in as a read the test lets finish.
    const read = new Deferred<PackedProgrammes[]>();
    const t = startTestStore({ source: { ...inThreadCatalogueSource, loadGuide: () => read.promise } });
    t.store.playlist = { url: `${panel.url}/m3u/demo/demo/playlist.m3u`, guideUrl: null };
    await t.store.getPlaylistData();
    const chanel = t.store.chanelCategories[0].chanels[3];
    vi.useFakeTimers();
    try {
      const ticket = catalogue(t.store).guides.want(chanel);
      await vi.advanceTimersByTimeAsync(GUIDE_TIMEOUT_MS * 3);
      expect(chanel.isEpgRequested).toBe(false);
      const start = Date.now() - 600_000;
      read.resolve([
        {
          id: chanel.id,
          starts: Float64Array.of(start),
          stops: Float64Array.of(start + 3_600_000),
          titles: "Late news",
          titleEnds: Int32Array.of(9),
        },
      ]);
      await vi.advanceTimersByTimeAsync(0);
      expect(await ticket.done).toBe(true);
      expect(chanel.epgList.filter((p) => !p.isPlaceholder).map((p) => p.name)).toEqual(["Late news"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
