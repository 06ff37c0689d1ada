// The favourites and continue-watching sections with fake timers; the store, the parental dialog and the
// route stack are the real ones.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Remote, setUpLiveScreens, tearDownLiveScreens } from "../../../../test-support/live_screens.ts";
import {
  allMovies,
  allTvShows,
  catalogueStore,
  enterCode,
  homeWithParentalDialog,
  type MenuRecord,
  PARENTAL_CODE,
  parentalDialog,
  recordingNavigator,
  rowsDeps,
} from "../../../../test-support/result_rows.ts";
import type { AppData } from "../../../data/app.ts";
import { MovieModel } from "../../../models/movie.ts";
import { type KeyOwner, keyOwners } from "../../toolkit/key_owners.ts";
import type { RouteStack } from "../../toolkit/route_stack.ts";
import { ContinueWatchingViewModel } from "../continue_watching/continue_watching_viewmodel.ts";
import { FavoriteViewModel } from "./favorite_viewmodel.ts";

let store: AppData;
let navigator: RouteStack;
/**
 * Each route opened, as its name and arguments, in order.
 */
let pushes: [string, unknown][];
let menu: MenuRecord;
const remote = new Remote();

beforeEach(() => {
  setUpLiveScreens();
  ({ navigator, pushes } = recordingNavigator());
  // Movies get ids from 100, series from 500 and channels from 1000. M3 and C2 sit in category 2,
  // the protected one, so channel 1002 asks for the code.
  store = catalogueStore(
    {
      movies: ["M0", "M1", "M2", { name: "M3", category: "2" }],
      tvShows: ["S0", "S1"],
      chanels: ["C0", "C1", { name: "C2", category: "2" }],
    },
    { protectedCategories: ["2"] },
  );
});
afterEach(() => tearDownLiveScreens());

type Screen = typeof FavoriteViewModel | typeof ContinueWatchingViewModel;

/** The screen over the store's favourites (or continue-watching lists), ready, past its first second. */
async function opened(Screen: Screen = FavoriteViewModel, { wait = true } = {}) {
  const rows = rowsDeps(navigator);
  // The menu record belongs to these dependencies, so its count of openings starts afresh with
  // each opened screen.
  ({ menu } = rows);
  const continued = Screen === ContinueWatchingViewModel;
  const vm = new Screen({
    ...rows.deps,
    lists: () =>
      continued
        ? {
            movies: store.continueWatchingMovies,
            tvShows: store.continueWatchingTvShows,
            chanels: store.continueWatchingChanels,
          }
        : { movies: store.favoriteMovies, tvShows: store.favoriteTvShows, chanels: store.favoriteChanels },
  });
  vm.onReady();
  if (wait) await remote.settle(1000);
  return vm;
}

const ids = (items: Iterable<{ id: number }>) => Array.from(items, (i) => i.id);
const focus = (vm: FavoriteViewModel) => [vm.verticalIndex, vm.horizontalIndex];

/**
 * The arguments are positions in the store's lists, not ids, in the order the titles were added.
 * The first channel category holds the channels of both others, so position 2 is the protected C2.
 */
function favour(movies: number[], tvShows: number[], chanels: number[]) {
  store.favoriteMovies = movies.map((i) => allMovies(store)[i]);
  store.favoriteTvShows = tvShows.map((i) => allTvShows(store)[i]);
  store.favoriteChanels = chanels.map((i) => store.chanelCategories[0].chanels[i]);
}

describe("the lists", () => {
  it("are reversed copies taken at opening: the one added last comes first, later changes show next time", async () => {
    // Movies added as 0, 2, 1 come out reversed as 1, 2, 0, hence the ids 101, 102, 100.
    favour([0, 2, 1], [1], [2, 0]);
    const vm = await opened();
    expect(ids(vm.movies)).toEqual([101, 102, 100]);
    expect(ids(vm.chanels)).toEqual([1000, 1002]);
    // Each entry is the row's last card index: three movies give 2, one series 0, two channels 1.
    expect(vm.verticals).toEqual([2, 0, 1]);
    // This goes into the store's own array. The screen's copy keeps three movies, and the store's
    // order shows that the reversal didn't touch it.
    store.favoriteMovies.push(allMovies(store)[3]);
    expect(ids(vm.movies)).toEqual([101, 102, 100]);
    expect(ids(store.favoriteMovies)).toEqual([100, 102, 101, 103]);
  });

  it.each([
    ["favourites", FavoriteViewModel],
    ["continue watching", ContinueWatchingViewModel],
  ] as const)(
    "%s: focus the first row that is not empty and take keys at once, without a fixed wait",
    async (_name, Screen) => {
      // Movies and series are empty, so the first row with a card is row 2.
      favour([], [], [1, 2]);
      store.continueWatchingChanels = store.favoriteChanels;
      const vm = await opened(Screen, { wait: false });
      expect([focus(vm), vm.isLoading]).toEqual([[2, 0], false]);
      remote.press("Right");
      expect(focus(vm)).toEqual([2, 1]);
      // The first Left returns to card 0; the second has no card to go to and opens the menu.
      remote.press("Left", "Left");
      expect(menu.opened).toBe(1);
    },
  );
});

describe("keys", () => {
  // The last array holds the focused row at opening, after Down, after Up and after a second Up.
  // An empty row is stepped over, and where no row with cards is left the focus stays.
  it.each([
    ["no series: Down from the movies to the channels, Up back to the movies", [1], [], [0], [0, 2, 0, 0]],
    ["no movies: Up from the series stays", [], [0], [0], [1, 2, 1, 1]],
    ["no channels: Down reaches the series and Up comes back", [0], [0], [], [0, 1, 0, 0]],
    ["movies only: Down stays", [0], [], [], [0, 0, 0, 0]],
  ])("%s", async (_case, movies, tvShows, chanels, [first, afterDown, afterUp, afterSecondUp]) => {
    favour(movies, tvShows, chanels);
    const vm = await opened();
    expect(vm.verticalIndex).toBe(first);
    remote.press("Down");
    expect(vm.verticalIndex).toBe(afterDown);
    remote.press("Up");
    expect(vm.verticalIndex).toBe(afterUp);
    remote.press("Up");
    expect(vm.verticalIndex).toBe(afterSecondUp);
  });

  it("the jump up over an empty row takes the movie row's remembered card without scrolling", async () => {
    favour([0, 1, 2], [], [0, 1]);
    const vm = await opened();
    // Two Rights leave the movie row at card 2, Down passes the empty series row, and the last
    // Right reaches channel 1.
    remote.press("Right", "Right", "Down", "Right");
    expect(focus(vm)).toEqual([2, 1]);
    // Taken just before Up, so that any scroll ordered by the jump would show as a changed number.
    const scrolls = vm.moviesController.command.seq;
    remote.press("Up");
    expect(focus(vm)).toEqual([0, 2]);
    expect(vm.moviesController.command.seq).toBe(scrolls);
  });

  it("Left on the first card hands the keys to the menu; closing it returns to the remembered card", async () => {
    favour([0, 1, 2], [0], []);
    const vm = await opened();
    // Down and Up come back to movie card 2, not card 0, so it takes exactly two Lefts to reach
    // the first card without opening the menu.
    remote.press("Right", "Right", "Down", "Up", "Left", "Left");
    expect(focus(vm)).toEqual([0, 0]);
    // Down lands on the single series, where Left has no card to go to. The index of -1 marks that
    // no card is focused while the menu has the keys.
    remote.press("Right", "Down", "Left");
    expect([menu.opened, vm.horizontalIndex]).toEqual([1, -1]);
    // Closing restores row 1, card 0, the place from which the menu was opened.
    menu.close?.();
    expect(focus(vm)).toEqual([1, 0]);
    expect(vm.holdsKeys).toBe(true);
    remote.press("Back");
    expect(menu.opened).toBe(2);
  });

  it("with all three lists empty leaves the keys with the menu, and OK or Right on the empty row does nothing", async () => {
    favour([], [], []);
    const vm = await opened();
    // Nobody pressed a key: onReady itself hands over when it finds no card in any row.
    expect([menu.opened, vm.horizontalIndex]).toEqual([1, -1]);
    // Right in the menu gives the keys back: the empty row takes neither scrolling nor OK.
    menu.close?.();
    remote.press("Right", "OK", "Down", "OK");
    await remote.settle(1000);
    // The focus rests on row 0, card 0 even though that row has no card, so OK must cope with a
    // missing item.
    expect(focus(vm)).toEqual([0, 0]);
    expect(vm.rowPositions).toEqual([0, 0, 0]);
    expect(vm.moviesController.command.seq).toBe(0);
    expect(pushes).toEqual([]);
  });
});

describe("playing", () => {
  it("OK on a movie opens its player 300 ms later, without a start position; a movie handed back plays next", async () => {
    favour([0, 1], [], []);
    const vm = await opened();
    remote.press("OK");
    await remote.settle(300);
    expect(pushes).toEqual([["/movie_player", { stream_id: 101, category_id: "1" }]]);
    // The null category must reach the next route as null, as the second push shows.
    const next = new MovieModel(9, null, true, "Next");
    // Popping with a movie stands for the player handing back the title to play next. The later
    // pop without one ends the chain and returns the keys to the section.
    navigator.pop(next);
    await remote.settle(300);
    expect(pushes[1]).toEqual(["/movie_player", { stream_id: 9, category_id: null }]);
    navigator.pop();
    await remote.settle(0);
    expect(vm.holdsKeys).toBe(true);
  });

  it("a protected channel plays after the code, once the dialog has closed, and keeps the keys it takes", async () => {
    favour([], [], [2]);
    await homeWithParentalDialog(navigator);
    const vm = await opened();
    remote.press("OK");
    expect(parentalDialog()).not.toBeNull();
    let atPush: unknown[] = [];
    let player: KeyOwner | null = null;
    // Wraps push to record, at the very moment of opening, whether the dialog is still there and
    // whether the section holds the keys.
    const push = navigator.push.bind(navigator);
    navigator.push = <T>(name: string, args?: unknown) => {
      atPush = [parentalDialog(), vm.holdsKeys];
      const result = push<T>(name, args);
      // The player takes the keys as it is built.
      player = keyOwners().push(() => {});
      return result;
    };
    enterCode(PARENTAL_CODE);
    // The right code alone opens nothing yet; the push comes within the 300 ms that follow.
    expect(pushes).toEqual([]);
    await remote.settle(300);
    expect(pushes).toEqual([["/live_player", { id: 1002, isLive: true }]]);
    // At the push the dialog was gone and the section had its keys back, so the player could then
    // take them from it.
    expect(atPush).toEqual([null, true]);
    // A further second would expose any late step that takes the keys away from the player.
    await remote.settle(1000);
    expect(player!.isTop).toBe(true);
  });

  it("a favourite channel whose category was protected after it was added asks for the code; Back plays nothing", async () => {
    favour([], [], [0]);
    // Set after the channel became a favourite and on its own category, so protection has to be
    // looked up when OK is pressed.
    store.chanelCategories[1].isProtected = true;
    await homeWithParentalDialog(navigator);
    const vm = await opened();
    remote.press("OK");
    expect(parentalDialog()).not.toBeNull();
    // Back closes the dialog without a code; the long wait shows that no delayed push follows.
    remote.press("Back");
    await remote.settle(1000);
    expect(pushes).toEqual([]);
    expect(vm.holdsKeys).toBe(true);
  });
});

describe("continue watching", () => {
  beforeEach(() => {
    // The two positions differ, so a start taken from the wrong movie would be noticed.
    const [m0, m1] = allMovies(store);
    m0.startAt = 2530;
    m1.startAt = 60;
    store.continueWatchingMovies = [m0, m1];
    store.continueWatchingTvShows = [allTvShows(store)[0]];
    store.continueWatchingChanels = [];
  });

  it('resumes the title chosen at its "startAt"; one handed back starts at 0', async () => {
    const vm = await opened(ContinueWatchingViewModel);
    expect(ids(vm.movies)).toEqual([101, 100]);
    // The lists are reversed, so card 0 is movie 101 and one Right reaches movie 100, whose
    // position is 2530.
    remote.press("Right", "OK");
    await remote.settle(300);
    expect(pushes).toEqual([["/movie_player", { stream_id: 100, category_id: "1", startAt: 2530 }]]);
    // This movie has a stored position of 60, yet the push below carries 0: only the title chosen
    // in the row resumes.
    navigator.pop(allMovies(store)[1]);
    await remote.settle(300);
    expect(pushes[1]).toEqual(["/movie_player", { stream_id: 101, category_id: "1", startAt: 0 }]);
  });

  it("opens the series player with the series' position", async () => {
    allTvShows(store)[0].startAt = 90;
    await opened(ContinueWatchingViewModel);
    // Down leaves the movie row for the series row, so OK acts on the only series.
    remote.press("Down", "OK");
    await remote.settle(300);
    expect(pushes).toEqual([["/tv_show_player", { stream_id: 500, category_id: "1", startAt: 90 }]]);
  });
});
