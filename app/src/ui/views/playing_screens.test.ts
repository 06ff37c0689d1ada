import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpLiveScreens, tearDownLiveScreens } from "../../../test-support/live_screens.ts";
import { PlayingScreens, playingStore } from "../../../test-support/playing_screens.ts";
import type { AppData } from "../../data/app.ts";
import type { LiveTvViewModel } from "./live_tv/live_tv_viewmodel.ts";
import type { MoviePlayerViewModel } from "./movie_player/movie_player_viewmodel.ts";
import type { TvShowPlayerViewModel } from "./tv_show_player/tv_show_player_viewmodel.ts";

// The playing screens on the real route stack and player bridge, with the real bookkeeping of continue
// watching; only the native player's far side is a stand-in, reporting what the test says.

let store: AppData;
let screens: PlayingScreens;

beforeEach(() => {
  setUpLiveScreens();
  store = playingStore();
  screens = new PlayingScreens(store);
});
afterEach(() => {
  screens.dispose();
  tearDownLiveScreens();
});

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const players = () => screens.navigator.names.filter((name) => name.endsWith("_player")).length;

describe("one player at a time", () => {
  const lists: ["movies" | "tvShows" | "search" | "favorites" | "continue", string[]][] = [
    ["movies", ["OK"]],
    ["tvShows", ["OK"]],
    ["search", ["Down", "OK"]],
    ["favorites", ["Down", "Down", "OK"]],
    ["continue", ["OK"]],
  ];
  it.each(lists)(
    "%s: two OKs 150 ms apart open one player; Back returns to a working screen",
    async (kind, keys) => {
      await screens.section(kind);
      await screens.press(...(keys as never[]));
      await wait(150);
      await screens.press("OK");
      await wait(1_000);
      expect(players()).toBe(1);
      await screens.native.firstFrame(60_000);
      await screens.press("Back");
      await wait(1_000);
      expect([players(), screens.native.playing]).toEqual([0, null]);
      // The list has the keys again: the next OK opens a player.
      await screens.press("OK");
      await wait(1_000);
      expect(players()).toBe(1);
    },
  );
});

describe("titles one after the other", () => {
  /** The movie player on top, its film reported as playing at `seconds` of `length`. */
  async function movieAt(seconds: number, lengthSeconds: number): Promise<MoviePlayerViewModel> {
    await screens.native.report("getCurrentPlayerDuration", lengthSeconds * 1000);
    await screens.native.report("getCurrentPlayerPosition", seconds / lengthSeconds);
    await screens.native.report("onIsPlayingChanged", true);
    return screens.top as MoviePlayerViewModel;
  }

  it.each([
    [12, 20],
    [20, 12],
  ])(
    "a %i s film, then a %i s one from More Like This: the second shows and stores its own length",
    async (first, second) => {
      const [a, b] = store.movieCategories[0].movies;
      await screens.section("movies");
      await screens.press("OK");
      await wait(1_000);
      const old = screens.native.sourceId;
      const player = await movieAt(first - 1, first);
      expect(player.controls.duration).toBe(first * 1000);
      // Down to More Like This, OK on its first film.
      await screens.press("Down", "Down", "Down", "OK");
      await wait(1_000);
      const next = screens.top as MoviePlayerViewModel;
      expect(next).not.toBe(player);
      expect(next.currentMovie).toBe(b);
      // The first film's last report, late, names its own source: the second does not take it, though
      // its own picture and position come before its length.
      await screens.native.callApp("getCurrentPlayerDuration", { id: old, value: first * 1000 });
      await screens.native.report("onIsPlayingChanged", true);
      await screens.native.report("getCurrentPlayerPosition", 0.3);
      expect(next.controls.duration).not.toBe(first * 1000);
      await movieAt(second * 0.63, second);
      expect(next.controls.duration).toBe(second * 1000);
      expect(next.controls.durationByString).toBe(`00:00:${second}`);
      await screens.press("Back");
      await wait(1_000);
      expect([a.totalSeconds, a.startAt]).toEqual([first, first - 1]);
      expect(b.totalSeconds).toBe(second);
      expect(b.startAt).toBe(Math.trunc(second * 0.63));
      // Neither was watched to its end: both are still listed.
      expect(store.continueWatchingMovies).toEqual([a, b]);
    },
  );
});

describe("series", () => {
  const series = () => screens.top as TvShowPlayerViewModel;

  it("the next episode shows its own length after the end of the first", async () => {
    await screens.section("tvShows");
    await screens.press("OK");
    await wait(1_000);
    await screens.native.firstFrame(10_000);
    expect(series().controls.duration).toBe(10_000);
    await screens.native.report("end");
    await wait(1_000);
    expect(series().currentEpisode?.name).toBe("E12");
    await screens.native.firstFrame(30_000);
    await screens.native.report("getCurrentPlayerPosition", 0.5);
    expect([series().controls.duration, series().controls.position]).toEqual([30_000, 15_000]);
  });

  it("choosing another episode records the one left with its own position", async () => {
    await screens.section("tvShows");
    await screens.press("OK");
    await wait(1_000);
    await screens.native.firstFrame(600_000);
    await screens.native.report("getCurrentPlayerPosition", 6 / 600);
    // Down to the seasons, Down to the episodes, Right to the third, OK.
    await screens.press("Down", "Down", "Down", "Down", "Right", "Right", "OK");
    await wait(1_000);
    expect(series().currentEpisode?.name).toBe("E13");
    // Left before it played: nothing more is recorded, the record resumes E11 at 0:06.
    await screens.press("Back");
    await wait(1_000);
    // [the episode the record names, position ms, duration ms]
    expect(screens.recorded).toEqual([[11, 6_000, 600_000]]);
  });
});

describe("the live browser after the full-screen player", () => {
  it("names the channel zapped to, keeps its picture, and plays it on OK", async () => {
    await screens.section("live");
    const browser = screens.sectionVm as unknown as LiveTvViewModel;
    await screens.native.firstFrame();
    await screens.press("Right", "OK");
    await wait(1_000);
    expect(screens.navigator.names.at(-1)).toBe("/live_player");
    await screens.press("Up", "Up");
    await wait(1_000);
    await screens.native.firstFrame();
    const zappedAt = Date.now();
    await screens.press("Back");
    await wait(1_000);
    expect(browser.currentChanel?.id).toBe(1002);
    expect([browser.currentChanelIndex, browser.blockIndex]).toEqual([2, 2]);
    expect(screens.native.playing).toBe("live/1002.ts");
    expect(screens.native.sourcesSince(zappedAt)).toEqual([]);
    // OK on the row shown opens the player on that channel.
    await screens.press("OK");
    await wait(1_000);
    expect((screens.top as unknown as { currentChanel: { id: number } }).currentChanel.id).toBe(1002);
  });
});
