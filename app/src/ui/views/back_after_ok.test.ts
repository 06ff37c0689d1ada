import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpLiveScreens, tearDownLiveScreens } from "../../../test-support/live_screens.ts";
import { PlayingScreens, playingStore } from "../../../test-support/playing_screens.ts";

// Every screen that plays, opened with OK and left with Back a moment later, on the real route stack and
// player bridge; only the native player's far side is a stand-in (it keeps what it was told to play).

let screens: PlayingScreens;

beforeEach(() => {
  setUpLiveScreens();
  screens = new PlayingScreens(playingStore());
});
afterEach(() => {
  screens.dispose();
  tearDownLiveScreens();
});

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

interface Journey {
  name: string;
  /** Opens the screen and presses the OK that starts playback. */
  open(): Promise<void>;
  /** Leaves with Back (and what the user does after it to leave a home section). */
  leave(): Promise<void>;
  /** What the far side plays once the user is back: nothing, or the preview the browser shows. */
  after: string | RegExp | null;
}

const journeys: Journey[] = [
  {
    name: "live TV browser",
    async open() {
      await screens.section("live");
      await screens.native.firstFrame();
      await screens.press("Right", "Down", "OK");
    },
    async leave() {
      await screens.press("Back");
      screens.leaveHome();
    },
    after: null,
  },
  {
    name: "live player over the browser",
    async open() {
      await screens.section("live");
      await screens.native.firstFrame();
      await screens.press("Right", "OK");
    },
    leave: () => screens.press("Back"),
    after: "live/1000.ts",
  },
  {
    name: "catch-up player over the browser",
    async open() {
      await screens.section("live");
      await screens.native.firstFrame();
      // The programme before the one on air, played in the preview, then OK on it again.
      await screens.press("Right", "Right", "Up", "OK");
      await wait(1_000);
      await screens.native.firstFrame(3_600_000);
      await screens.press("OK");
      expect(screens.navigator.names).toEqual(["/", "/home", "/epg_player"]);
    },
    leave: () => screens.press("Back"),
    after: /^timeshift\/\d+\/[\d:-]+\/1000\.ts$/,
  },
  {
    name: "movie player from the movies browser",
    open: async () => {
      await screens.section("movies");
      await screens.press("OK");
    },
    leave: () => screens.press("Back"),
    after: null,
  },
  {
    name: "series player from the series browser",
    open: async () => {
      await screens.section("tvShows");
      await screens.press("OK");
    },
    leave: () => screens.press("Back"),
    after: null,
  },
  {
    name: "movie player from search",
    open: async () => {
      await screens.section("search");
      await screens.press("Down", "OK");
    },
    leave: () => screens.press("Back"),
    after: null,
  },
  {
    name: "live player from favourites",
    open: async () => {
      await screens.section("favorites");
      await screens.press("Down", "Down", "OK");
    },
    leave: () => screens.press("Back"),
    after: null,
  },
  {
    name: "movie player from continue watching",
    open: async () => {
      await screens.section("continue");
      await screens.press("OK");
    },
    leave: () => screens.press("Back"),
    after: null,
  },
];

describe("Back a moment after OK", () => {
  const cases = journeys.flatMap((journey) => [0, 100, 300, 499, 600].map((ms) => ({ journey, ms })));
  it.each(cases)("$journey.name, Back $ms ms after OK", async ({ journey, ms }) => {
    await journey.open();
    await wait(ms);
    const backAt = Date.now();
    await journey.leave();
    // Long enough for any timer of the old code (source holds, opening delays, retries) to have run.
    await wait(3_000);
    expect(screens.native.sourcesSince(backAt)).toEqual([]);
    if (journey.after instanceof RegExp) expect(screens.native.playing).toMatch(journey.after);
    else expect(screens.native.playing).toBe(journey.after);
    expect(screens.navigator.names).toEqual(["/", "/home"]);
  });
});
