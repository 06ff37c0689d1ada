/*
 * Exercises how a series-details answer becomes a list of seasons, and how a season and episode
 * position is kept valid within that list. Loosely shaped answers go through seasonsOf, and its
 * result is what playableIndices and nextEpisodeIndices walk. Those two work on array positions
 * counted from 0, not on the season or episode numbers the panel gives. The last case reads a
 * recorded answer from disk; the others build theirs in place.
 */
import { describe, expect, it } from "vitest";
import type { SeasonModel } from "../models/movie.ts";
import { nextEpisodeIndices, playableIndices, seasonsOf } from "./series_details.ts";

/**
 * The id goes in as text while the checks expect a number, so the id comparisons also cover its
 * conversion.
 */
const episode = (id: number) => ({ id: String(id), title: `E${id}`, container_extension: "mp4", info: {} });

describe("seasonsOf", () => {
  it("reads both shapes of episodes: a map by season key and a list of lists", () => {
    const map = seasonsOf({ episodes: { "0": [episode(1)], "1": [episode(2), episode(3)], "2": [] } });
    expect(map.map((s) => [s.number, s.episodes.map((e) => e.id)])).toEqual([
      ["0", [1]],
      ["1", [2, 3]],
      ["2", []],
    ]);
    const lists = seasonsOf({ episodes: [[episode(4)], [episode(5)]] });
    expect(lists.map((s) => [s.number, s.episodes.map((e) => e.id)])).toEqual([
      ["0", [4]],
      ["1", [5]],
    ]);
  });

  // In the second row the empty list at index 2 has no episode to ask, so it takes its place
  // counted from 1, which is 3, although the list after it says 2. In the last row "first" is no
  // whole number, so its episode's season 4 decides, while "second" says nothing and gets place 2.
  it.each([
    ["a map with specials", { "0": [episode(1)], "1": [episode(2)], "3": [episode(3)] }, [0, 1, 3]],
    [
      "a list of lists whose episodes say their season",
      [[{ ...episode(1), season: 0 }], [{ ...episode(2), season: "1" }], [], [{ ...episode(3), season: 2 }]],
      [0, 1, 3, 2],
    ],
    ["a list of lists that says nothing", [[episode(1)], [episode(2)]], [1, 2]],
    ["a map keyed by words", { first: [{ ...episode(1), season: 4 }], second: [episode(2)] }, [4, 2]],
  ])("numbers the seasons as the panel does, from %s", (_case, episodes, numbers) => {
    expect(seasonsOf({ episodes }).map((s) => s.seasonNumber)).toEqual(numbers);
  });

  it("keeps each episode's own number", () => {
    const [season] = seasonsOf({
      episodes: { "1": [{ ...episode(1), episode_num: 4 }, { ...episode(2), episode_num: "5" }, episode(3)] },
    });
    // An episode without episode_num gets null, not its place in the list, which would be 3.
    expect(season.episodes.map((e) => e.episodeNumber)).toEqual([4, 5, null]);
  });

  it("keeps a season whose list holds an element that is no episode, and gives none for no episodes", () => {
    // The record without an id passes the map check and is dropped only when reading it throws;
    // the null is skipped before that.
    const seasons = seasonsOf({ episodes: { "1": [episode(1), { title: "no id" }, null, episode(2)] } });
    expect(seasons[0].episodes.map((e) => e.id)).toEqual([1, 2]);
    expect(seasonsOf({ info: {} })).toEqual([]);
    expect(seasonsOf(null)).toEqual([]);
  });
});

/**
 * Builds one season per count, keyed from "1": plan(1, 0, 2) has episode 0 in the first season,
 * none in the second, and 20 and 21 in the third. Ids stay distinct only below ten episodes a
 * season.
 */
function plan(...counts: number[]): SeasonModel[] {
  return seasonsOf({
    episodes: Object.fromEntries(
      counts.map((n, s) => [String(s + 1), Array.from({ length: n }, (_, e) => episode(s * 10 + e))]),
    ),
  });
}

describe("episode indices", () => {
  it.each([
    ["inside a season", [3, 2], [0, 1], [0, 2]],
    ["from a season's last to the next season", [3, 2], [0, 2], [1, 0]],
    ["past an empty season", [1, 0, 2], [0, 0], [2, 0]],
    ["after the last episode of the last season", [1, 2], [1, 1], null],
    ["after the last with only empty seasons left", [2, 0], [0, 1], null],
  ] as const)("next episode %s", (_case, counts, [s, e], next) => {
    expect(nextEpisodeIndices(plan(...counts), s, e)).toEqual(next);
  });

  // The fallback is the start of the series, not of the season asked for: [1, 5] in two seasons of
  // two episodes gives [0, 0], not [1, 0].
  it.each([
    ["stored indices that still name an episode", [2, 2], [1, 1], [1, 1]],
    ["an episode the provider dropped", [2, 2], [1, 5], [0, 0]],
    ["a season the provider dropped", [2], [3, 0], [0, 0]],
    ["a first season that is empty", [0, 3], [0, 0], [1, 0]],
    ["negative indices", [2], [-1, -1], [0, 0]],
  ] as const)("playable indices for %s", (_case, counts, [s, e], indices) => {
    expect(playableIndices(plan(...counts), s, e)).toEqual(indices);
  });

  it("has nothing to play in a series without episodes", () => {
    expect(playableIndices(plan(0, 0), 0, 0)).toBeNull();
  });
});

describe("a recorded real panel's answer", () => {
  it("gives its seasons and episodes", async () => {
    const { readFile } = await import("node:fs/promises");
    const answer = JSON.parse(
      await readFile(
        new URL("../../../demo-panel/fixtures/real-panels/xui/show.json", import.meta.url),
        "utf8",
      ),
    ) as { episodes: Record<string, unknown[]> };
    const seasons = seasonsOf(answer);
    // Equal lengths also mean that no recorded episode was dropped as unreadable.
    expect(seasons.map((s) => [s.number, s.episodes.length])).toEqual(
      Object.entries(answer.episodes).map(([key, list]) => [key, list.length]),
    );
    expect(seasons[0].episodes[0].name).not.toBe("");
  });
});
