/*
 * Checks the catalogue at several sizes: how a total is divided, how ids map back to indexes, and
 * which episode ids count as known. The id tests work by round trip, feeding generated ids back
 * into the lookup methods and also trying ids that belong to something else. The last test builds
 * the three full lists at the largest size and checks that a repeated request returns the stored
 * buffer.
 */
import { describe, expect, it } from "vitest";
import { Catalogue, MAX_SIZE } from "./catalogue.ts";

const ORIGIN = "http://127.0.0.1:8702";

/**
 * Searches the bytes directly, so a very large list need not be decoded or parsed. The needle must
 * not be empty, since each search resumes one needle length further on.
 */
function count(buffer: Buffer, needle: string): number {
  let n = 0;
  for (let at = buffer.indexOf(needle); at >= 0; at = buffer.indexOf(needle, at + needle.length)) n++;
  return n;
}

describe("Catalogue", () => {
  it.each([3, 10, 1_000, 37_777])(
    "splits %i items a fifth live, three fifths movies, a fifth series",
    (size) => {
      const c = new Catalogue({ size });
      expect(c.size).toBe(size);
      expect(c.channelCount).toBe(Math.max(1, Math.round(size * 0.2)));
      // At size 3 the rounded share would be 2 movies, but the cap of 3 - 1 - 1 leaves 1, so one
      // series still fits.
      expect(c.movieCount).toBe(Math.max(1, Math.min(Math.round(size * 0.6), size - c.channelCount - 1)));
      expect(c.seriesCount).toBeGreaterThan(0);
      for (const cats of [c.liveCategories, c.vodCategories, c.seriesCategories]) {
        expect(cats.length).toBeGreaterThan(0);
        expect(cats.some((k) => !k.empty)).toBe(true);
        expect(new Set(cats.map((k) => k.id)).size).toBe(cats.length);
      }
    },
  );

  it.each([0, 2, MAX_SIZE + 1, Number.NaN])("refuses a size of %s", (size) => {
    expect(() => new Catalogue({ size })).toThrow();
  });

  it("gives channels and movies distinct stream ids that map back to their index", () => {
    const c = new Catalogue({ size: 5000 });
    const channelIds = Array.from({ length: c.channelCount }, (_, i) => c.channelId(i));
    const movieIds = Array.from({ length: c.movieCount }, (_, i) => c.movieId(i));
    expect(new Set([...channelIds, ...movieIds]).size).toBe(c.channelCount + c.movieCount);
    expect(channelIds.map((id) => c.channelIndex(id))).toEqual(channelIds.map((_, i) => i));
    expect(movieIds.map((id) => c.movieIndex(id))).toEqual(movieIds.map((_, i) => i));
    // The first movie id directly follows the last channel id, so this probes the exact boundary.
    expect(c.channelIndex(movieIds[0])).toBe(-1);
    expect(c.movieIndex(channelIds[0])).toBe(-1);
  });

  it("knows exactly the episode ids its series list", () => {
    const c = new Catalogue({});
    for (let i = 0; i < 40; i++) {
      const info = c.seriesInfo(c.seriesId(i), ORIGIN)!;
      // Episodes come either as an array of lists or as a map keyed by season; both flatten to one
      // list.
      const episodes = (
        Array.isArray(info.episodes) ? info.episodes : Object.values(info.episodes as object)
      ).flat() as {
        id: string;
      }[];
      for (const e of episodes) expect(c.hasEpisodeId(Number(e.id))).toBe(true);
      const ids = new Set(episodes.map((e) => Number(e.id)));
      for (const id of ids) {
        // Seasons lie 32 ids apart, so adding 31 moves to the next season, one episode lower:
        // season 1 episode 5 becomes season 2 episode 4, and episode 1 becomes the unused episode
        // 0.
        expect(c.hasEpisodeId(id + 31)).toBe(ids.has(id + 31));
      }
    }
  });

  // Builds half a million items: seconds on a busy machine.
  it("builds the lists of a 500,000-item catalogue", { timeout: 60_000 }, () => {
    const c = new Catalogue({ size: MAX_SIZE, seed: 9 });
    const live = c.listJson("live", "number", ORIGIN);
    const channels = JSON.parse(live.toString("utf8")) as { stream_id: number }[];
    expect(channels).toHaveLength(100_000);
    expect(channels.at(-1)!.stream_id).toBe(c.channelId(99_999));
    const movies = c.listJson("vod", "number", ORIGIN);
    expect(count(movies, '"stream_type":"movie"')).toBe(300_000);
    expect(movies.subarray(-1).toString()).toBe("]");
    const series = c.listJson("series", "number", ORIGIN);
    expect(count(series, '"series_id":')).toBe(100_000);
    // Served again from memory, not rebuilt.
    expect(c.listJson("vod", "number", ORIGIN)).toBe(movies);
  });
});
