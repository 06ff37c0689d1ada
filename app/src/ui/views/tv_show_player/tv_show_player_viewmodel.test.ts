/*
 * Tests the TV show player's view model with its surroundings replaced: a channel that records
 * native commands, a catalogue that answers with prepared series details, and a picture service
 * whose answers the test can hold back. Most tests open the player through one helper, then send
 * player reports or remote keys and look at the indices, the recorded calls and the result handed
 * to the opener. The series object is shared by all openings within a test, so the play position
 * and fetched seasons carry over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storeWithTitles, testCatalogue } from "../../../../test-support/live_screens.ts";
import { RecordingChannel } from "../../../../test-support/recording_channel.ts";
import { press } from "../../../../test-support/remote_keys.ts";
import type { EpisodePictures } from "../../../data/series_details.ts";
import { CategoryModel } from "../../../models/category.ts";
import { MovieModel } from "../../../models/movie.ts";
import { PlayerData } from "../../../player/player_data.ts";
import { isRouteName } from "../../../routes.tsx";
import { resetKeyOwners } from "../../toolkit/key_owners.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import { type TvShowPlayerDeps, TvShowPlayerViewModel } from "./tv_show_player_viewmodel.ts";

// The native player's far side records commands; the panel's and the metadata service's answers come
// from the test (the metadata service itself is out of reach), so it decides when each arrives.
let channel: RecordingChannel;
let player: PlayerData;
let navigator: RouteStack;
/**
 * What each opening returned to its opener, with "none" for a close without a result.
 */
let results: unknown[];
let category: CategoryModel;
let series: MovieModel;
/**
 * Counts calls for the series details, to show when a second opening reuses the first one's.
 */
let infoRequests: number;
let searches: string[];
/**
 * Each entry reads show/season/episode, in the order asked.
 */
let imageRequests: string[];

/**
 * Without an image the info is empty, which is what makes the view model look for a still.
 */
const episode = (id: number, image = "") => ({
  id: String(id),
  title: `E${id}`,
  container_extension: "mp4",
  info: image ? { movie_image: image } : {},
});

/** Specials first, an empty season, then two seasons: as a map by season key. */
const AS_MAP = {
  episodes: { "0": [episode(1)], "1": [episode(11), episode(12)], "2": [], "3": [episode(31)] },
};
/**
 * The same seasons without their keys, so only the position in the outer list tells them apart.
 */
const AS_LISTS = { episodes: [[episode(1)], [episode(11), episode(12)], [], [episode(31)]] };

beforeEach(() => {
  // Comes before any view model is built, so its timers are under the test's control.
  vi.useFakeTimers();
  resetKeyOwners();
  channel = new RecordingChannel();
  player = new PlayerData(channel);
  player.listenToNativePlayer();
  // With no transition time, a route closes without a wait in the tests.
  navigator = new RouteStack("/home", { isKnown: isRouteName, transitionMs: 0 });
  results = [];
  category = new CategoryModel("5", "Five");
  series = new MovieModel(500, "", false, "Tom & Jerry", { categoryId: "5" });
  // The series must be in the category, since the player is given ids and finds it through the
  // catalogue.
  category.movies.push(series);
  infoRequests = 0;
  searches = [];
  imageRequests = [];
});
afterEach(() => {
  vi.useRealTimers();
  resetKeyOwners();
});

/**
 * By default the search finds show 42. Only episode 1 of a season has a still, so one answer
 * covers both an episode that gains a picture and one that stays without.
 */
function pictures(
  search: (name: string) => Promise<unknown> = async () => ({ results: [{ id: 42 }] }),
): EpisodePictures {
  return {
    imageBaseUrl: "http://images/t/p/w500",
    search: (name) => {
      searches.push(name);
      return search(name);
    },
    episodeImages: async (show, season, number) => {
      imageRequests.push(`${show}/${season}/${number}`);
      return number === "1" ? { stills: [{ file_path: `/s${season}e${number}.jpg` }] } : { stills: [] };
    },
  };
}

/**
 * Overrides are spread last and replace whole entries, so a test that passes its own catalogue
 * also loses the answer and the request counter given here.
 */
function deps(over: Partial<TvShowPlayerDeps> = {}, answer: unknown = AS_MAP): TvShowPlayerDeps {
  return {
    navigator,
    player,
    args: { stream_id: 500, category_id: "5" },
    catalogue: testCatalogue(storeWithTitles({ tvShowCategories: [category] }), {
      seriesInfo: async () => {
        infoRequests++;
        return answer;
      },
    }),
    pictures: pictures(),
    toggleFavorite: async () => {},
    recordContinueWatching: async () => {},
    ...over,
  };
}

/** Opens the player as its opener does and waits until the source is set up. */
async function open(over: Partial<TvShowPlayerDeps> = {}, answer: unknown = AS_MAP) {
  // Not awaited: the promise settles when the route closes, so waiting here would hang the test.
  void navigator.push("/tv_show_player").then((result) => results.push(result ?? "none"));
  const vm = new TvShowPlayerViewModel(deps(over, answer));
  await vm.onReady();
  // Lets the timers and promises that lead to the source setup run out.
  await vi.advanceTimersByTimeAsync(500);
  return vm;
}

/**
 * Addresses given to the native player, in order; an empty list means that playback was not set
 * up.
 */
const sources = () =>
  channel.calls.filter((c) => c.method === "setupDataSource").map((c) => (c.argument as { url: string }).url);

/**
 * Reports a 600 s film: the duration goes in milliseconds and the position as a fraction of it, so
 * 5 s is sent as 5/600. The duration comes first so that the position has a length to refer to.
 */
async function report(seconds: number) {
  await channel.callApp("getCurrentPlayerDuration", 600_000);
  await channel.callApp("getCurrentPlayerPosition", seconds / 600);
}

describe("the series details", () => {
  it.each([
    ["a map by season key", AS_MAP],
    ["a list of lists", AS_LISTS],
  ])("are fetched once per load when episodes come as %s", async (_case, answer) => {
    const first = await open({}, answer);
    expect(first.seasons.map((s) => s.episodes.length)).toEqual([1, 2, 0, 1]);
    expect(sources()).toEqual(["http://panel/series/u/p/1.mp4"]);
    first.dispose();
    const again = await open({}, answer);
    // Identity, not equality: the second opening takes the seasons already kept on the series,
    // which is why both counters stay at 1.
    expect(again.seasons).toBe(series.seasons);
    expect([infoRequests, searches.length]).toEqual([1, 1]);
    again.dispose();
  });

  // The details call here ends only by being aborted. Disposing must therefore both raise the
  // signal and let onReady finish without setting up a source.
  it("calls off the details call of a series left before the panel answered", async () => {
    const signals: AbortSignal[] = [];
    const hanging = testCatalogue(storeWithTitles({ tvShowCategories: [category] }), {
      seriesInfo: (_session, _id, call) => {
        if (call?.signal) signals.push(call.signal);
        // A cancelled call comes back empty, as the panel client answers it.
        return new Promise((resolve) => call?.signal?.addEventListener("abort", () => resolve(null)));
      },
    });
    const vm = new TvShowPlayerViewModel(deps({ catalogue: hanging }));
    // Held rather than awaited, because it cannot finish until the view model is disposed.
    const ready = vm.onReady();
    await vi.advanceTimersByTimeAsync(500);
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    vm.dispose();
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    await ready;
    expect(channel.calls.filter((c) => c.method === "setupDataSource")).toEqual([]);
  });

  it("looks the series up by its name and gives each episode without a picture its first still", async () => {
    const vm = await open();
    expect(searches).toEqual(["Tom & Jerry"]);
    // By the panel's season keys: the specials are the service's season 0 too.
    expect(imageRequests).toEqual(["42/0/1", "42/1/1", "42/1/2", "42/3/1"]);
    await vi.advanceTimersByTimeAsync(0);
    // Episode 12 is number 2 and gets no still, so its missing picture is compared as "". The
    // empty season keeps its place in the list but caused no request.
    expect(vm.seasons.map((s) => s.episodes.map((e) => e.backgroundImage ?? ""))).toEqual([
      ["http://images/t/p/w500/s0e1.jpg"],
      ["http://images/t/p/w500/s1e1.jpg", ""],
      [],
      ["http://images/t/p/w500/s3e1.jpg"],
    ]);
  });

  it("asks for the seasons and episodes the panel's list of lists names", async () => {
    const numbered = (id: number, season: number, number: number) => ({
      ...episode(id),
      season,
      episode_num: String(number),
    });
    // Episode 11 stands first in its list but calls itself number 3, so a request for 42/1/3 shows
    // that the given number wins over the position.
    await open({}, { episodes: [[numbered(1, 0, 1)], [numbered(11, 1, 3), numbered(12, 1, 4)]] });
    expect(imageRequests).toEqual(["42/0/1", "42/1/3", "42/1/4"]);
  });

  // Each request stays open until the test answers it, so the highest number running at once can
  // be measured.
  it("asks for episode pictures two at a time, however many episodes, and no more once closed", async () => {
    const waiting: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const slow = pictures();
    slow.episodeImages = (show, season, number) => {
      imageRequests.push(`${show}/${season}/${number}`);
      running++;
      most = Math.max(most, running);
      return new Promise((resolve) =>
        waiting.push(() => {
          running--;
          resolve({ stills: [] });
        }),
      );
    };
    // Forty episodes without pictures, far more than the test answers, so the requests cannot
    // simply run out.
    const many = { episodes: { "1": Array.from({ length: 40 }, (_, i) => episode(100 + i)) } };
    const vm = await open({ pictures: slow }, many);
    expect(sources()).toHaveLength(1);
    // Two requests start at once and each of the ten answers admits one more: 2 + 10 = 12.
    for (let i = 0; i < 10; i++) {
      waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect([most, imageRequests.length]).toEqual([2, 12]);
    vm.dispose();
    // Answers the two still open. Had closing not stopped the queue, each answer would start
    // another request.
    for (const answer of waiting.splice(0)) answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(imageRequests).toHaveLength(12);
  });

  it("plays at once while the metadata service is slow, and asks nothing more once closed", async () => {
    let answerSearch: (answer: unknown) => void = () => {};
    // Keeps the search's resolver, so the test decides when the lookup ends.
    const slow = pictures(() => new Promise((resolve) => (answerSearch = resolve)));
    void navigator.push("/tv_show_player");
    const vm = new TvShowPlayerViewModel(deps({ pictures: slow }));
    await vm.onReady();
    await vi.advanceTimersByTimeAsync(500);
    // The source is set up although the search has not answered, so playback does not depend on
    // it.
    expect(sources()).toHaveLength(1);
    vm.dispose();
    // The answer comes after the close and names a show, yet it must not lead to picture requests.
    answerSearch({ results: [{ id: 42 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(imageRequests).toEqual([]);

    // The lookup never finished, so the next opening makes it.
    const again = await open();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches).toEqual(["Tom & Jerry", "Tom & Jerry"]);
    expect(again.seasons[0].episodes[0].backgroundImage).toBe("http://images/t/p/w500/s0e1.jpg");
  });

  // Differs from the slow search in that the picture request itself is under way when the player
  // closes. The answer must neither change the episode nor notify subscribers.
  it("drops a picture that arrives after the player closed", async () => {
    let answerImages: (answer: unknown) => void = () => {};
    const late: EpisodePictures = {
      ...pictures(),
      episodeImages: (show, season, number) => {
        imageRequests.push(`${show}/${season}/${number}`);
        return new Promise((resolve) => (answerImages = resolve));
      },
    };
    const vm = await open({ pictures: late }, { episodes: { "1": [episode(11)] } });
    let redraws = 0;
    // Subscribed before the close, so a redraw caused by the late answer would be counted.
    vm.subscribe(() => redraws++);
    vm.dispose();
    answerImages({ stills: [{ file_path: "/late.jpg" }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(imageRequests).toEqual(["42/1/1"]);
    expect([vm.seasons[0].episodes[0].backgroundImage, redraws]).toEqual([null, 0]);
  });

  // Two ways to have no pictures: no service at all, and an answer that carries no results.
  // Neither may keep the episode from playing.
  it.each([
    ["without a key for the service", { pictures: null }],
    [
      "with the service's error object",
      { pictures: pictures(async () => ({ status_code: 7, success: false })) },
    ],
  ])("plays without pictures %s", async (_case, over) => {
    const vm = await open(over);
    expect(sources()).toHaveLength(1);
    expect(imageRequests).toEqual([]);
    expect(vm.seasons[0].episodes[0].backgroundImage).toBeNull();
  });

  // Index 1 is the season with key 2, which has two episodes, so episode index 7 is out of range.
  // The search for a start skips the empty first season, lands on episode 21 and writes the
  // corrected position back to the series.
  it("falls back to the first episode of the first season with any when the stored ones are gone", async () => {
    series.currentSeasonIndex = 1;
    series.currentEpisodeIndex = 7;
    const vm = await open({}, { episodes: { "1": [], "2": [episode(21), episode(22)] } });
    expect(vm.currentEpisode?.id).toBe(21);
    expect([series.currentSeasonIndex, series.currentEpisodeIndex]).toEqual([1, 0]);
  });

  it("does not start the native player for a series without episodes, takes the keys and closes on Back", async () => {
    const vm = await open({}, { episodes: {} });
    // Not one command may reach the native player, setup included.
    expect(channel.calls).toEqual([]);
    expect(vm.isEmpty).toBe(true);
    expect(vm.holdsKeys).toBe(true);
    expect(await vm.onBack()).toBe(true);
  });
});

describe("episodes", () => {
  // An episode's end closes the route with the series as its result, and the series already
  // carries the next position. Going from [1, 1] to [3, 0] passes season index 2, which is empty.
  it.each([
    ["inside a season", [1, 0], [1, 1]],
    ["from a season's last to the next, past an empty season", [1, 1], [3, 0]],
  ] as const)("the end of an episode goes on to the next %s", async (_case, [s, e], next) => {
    // Set before opening, because the view model takes its starting episode from the series.
    series.currentSeasonIndex = s;
    series.currentEpisodeIndex = e;
    await open();
    await channel.callApp("end", null);
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([series]);
    expect([series.currentSeasonIndex, series.currentEpisodeIndex]).toEqual(next);
  });

  // Returning nothing tells this end apart from the others, which return the series. The reset
  // makes a later opening begin with the first episode.
  it("the end of the last episode returns with nothing, the indices back at the start", async () => {
    series.currentSeasonIndex = 3;
    series.currentEpisodeIndex = 0;
    await open();
    await channel.callApp("end", null);
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual(["none"]);
    expect([series.currentSeasonIndex, series.currentEpisodeIndex]).toEqual([0, 0]);
  });

  it("chooses a season on row 2, then plays its episode from row 3", async () => {
    const vm = await open();
    await report(5);
    // Three Downs reach the season row; Right moves to the second season and OK makes it active
    // without closing the player.
    press("Down", "Down", "Down", "Right", "OK");
    expect(vm.activeSeason).toBe(1);
    // The episode row starts at its first card for a season that is not playing, so one Right
    // selects index 1.
    press("Down", "Right", "OK");
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([series]);
    expect([series.currentSeasonIndex, series.currentEpisodeIndex]).toEqual([1, 1]);
  });

  it("an empty season chosen on row 2 takes no Down; the season after it does", async () => {
    const vm = await open();
    await report(5);
    press("Down", "Down", "Down", "Right", "Right", "OK");
    expect([vm.activeSeason, vm.activeEpisodes]).toEqual([2, []]);
    // There is no card to move to, so both indices stay: row 2, third chip.
    press("Down");
    expect([vm.verticalIndex, vm.horizontalIndex]).toEqual([2, 2]);
    press("Right", "OK", "Down");
    expect([vm.verticalIndex, vm.horizontalIndex]).toEqual([3, 0]);
  });

  // The second case opens when the series already has its seasons, a path without the details
  // call. Both must place the rows on the stored episode.
  it.each([
    ["fetched now", false],
    ["fetched by an earlier opening", true],
  ])("the rows open on the episode playing, %s", async (_case, earlier) => {
    if (earlier) {
      await open();
      navigator.pop();
    }
    // Changed after the earlier opening, so the rows cannot simply keep a position from it.
    series.currentSeasonIndex = 1;
    series.currentEpisodeIndex = 1;
    const vm = await open();
    await report(5);
    expect([vm.activeSeason, vm.seasonIndex, vm.episodeIndex]).toEqual([1, 1, 1]);
    // The playing card comes second, as after a move to it.
    expect([vm.seasonsController.index, vm.episodesController.index]).toEqual([0, 0]);
    press("Down", "Down", "Down");
    expect([vm.verticalIndex, vm.horizontalIndex]).toEqual([2, 1]);
    press("Down");
    expect([vm.verticalIndex, vm.horizontalIndex]).toEqual([3, 1]);
    // Ties the focused card to the playing episode itself, not just to matching numbers.
    expect(vm.activeEpisodes[vm.horizontalIndex]).toBe(vm.currentEpisode);
  });

  // A position of 0 says nothing about playback having begun, so isStarted waits for a later
  // report. The start position travels with the source, and a seekTo on top of it would move the
  // player twice.
  it("starts only on a report past 0, with the start position given to the source alone", async () => {
    void navigator.push("/tv_show_player");
    const vm = new TvShowPlayerViewModel({
      ...deps(),
      args: { stream_id: 500, category_id: "5", startAt: 90 },
    });
    await vm.onReady();
    await vi.advanceTimersByTimeAsync(500);
    expect(channel.calls.find((c) => c.method === "setupDataSource")?.argument).toMatchObject({
      startAt: 90,
    });
    await report(0);
    expect(vm.isStarted).toBe(false);
    await report(91);
    expect(vm.isStarted).toBe(true);
    expect(channel.methods()).not.toContain("seekTo");
  });
});
