/*
 * Drives the movies and series browsers with remote-key presses on a fake clock and checks focus,
 * the detail panel and playing. Before a test runs, the shared variables are rebuilt; deps() hands
 * a view model dependencies that write into them, so a test can read back what was pushed, counted
 * or requested. Details requests stay pending until the test calls answer(), which lets it move
 * the clock and deliver answers independently. Tests that change the categories do so before the
 * view model loads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  heldCatalogueSource,
  storeWithTitles,
  testCatalogue,
} from "../../../../test-support/live_screens.ts";
import { press } from "../../../../test-support/remote_keys.ts";
import { AppData } from "../../../data/app.ts";
import { CategoryModel } from "../../../models/category.ts";
import { MovieModel } from "../../../models/movie.ts";
import { isRouteName } from "../../../routes.tsx";
import { keyOwners, resetKeyOwners } from "../../toolkit/key_owners.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import type { TitlesBrowserDeps } from "../../widgets/movies_list/titles_browser_viewmodel.ts";
import { parentalCheck, resetParentalCheck } from "../../widgets/parental_code_modal/parental_check.ts";
import { TvShowsViewModel } from "../tv_shows/tv_shows_viewmodel.ts";
import { DETAILS_FAILED, DETAILS_TIMEOUT_MS, MoviesViewModel } from "./movies_viewmodel.ts";

// The panel's movie-details answers come from the test, so it decides when each one arrives.
let navigator: RouteStack;
/**
 * Route name and arguments of each push, noted before the real stack handles it.
 */
let pushes: [string, unknown][];
let categories: CategoryModel[];
let counted: (string | null)[];
let menuOpened: number;
/**
 * The callback the browser gave with its latest openMenu; calling it plays the part of the menu
 * closing.
 */
let menuClose: () => void;
/**
 * Unanswered requests by movie id, oldest first, since one movie may be asked for more than once.
 */
let answers: Map<string, { resolve: (answer: unknown) => void }[]>;
let requested: string[];
/** Each details call as it was asked: its id, receive limit and signal. */
let calls: { id: string; limit?: number; signal?: AbortSignal }[];

/**
 * Movie ids are the category id times 100 plus the position, so the second movie of category "4"
 * is 401. The id must therefore be numeric, and fewer than 100 movies keep ids unique across
 * categories.
 */
function category(id: string, count: number, over: Partial<CategoryModel> = {}): CategoryModel {
  const c = Object.assign(new CategoryModel(id, `Category ${id}`), over);
  for (let i = 0; i < count; i++) {
    const m = new MovieModel(Number(id) * 100 + i, `poster-${id}-${i}`, true, `Movie ${id}.${i}`);
    m.categoryId = id;
    c.movies.push(m);
  }
  return c;
}

/**
 * A complete details answer; fields in `over` replace the defaults, so a test names just the ones
 * it checks.
 */
const info = (over: Record<string, unknown> = {}) => ({
  info: { backdrop_path: ["b.svg"], director: "D", description: "Text", duration: "01:30:00", ...over },
});

beforeEach(() => {
  // The fake clock has to be in place before a view model sets its first timer. Key owners and the
  // parental check are shared beyond one test, so they are reset both before and after.
  vi.useFakeTimers();
  resetKeyOwners();
  resetParentalCheck();
  navigator = new RouteStack("/home", { isKnown: isRouteName, transitionMs: 0 });
  pushes = [];
  // The bound original is taken before push is replaced; calling navigator.push inside the wrapper
  // would recurse without end.
  const push = navigator.push.bind(navigator);
  navigator.push = (name, args) => {
    pushes.push([name, args]);
    return push(name, args);
  };
  // Categories 2 (no movies) and 3 (hidden) get no row. That leaves rows 0, 1 and 2 for categories
  // 1, 4 and 5, with 8, 5 and 2 cards; the indexes in the tests below rest on this.
  categories = [
    category("1", 8),
    category("2", 0),
    category("3", 3, { isVisible: false }),
    category("4", 5),
    category("5", 2),
  ];
  counted = [];
  menuOpened = 0;
  answers = new Map();
  requested = [];
  calls = [];
});
afterEach(() => {
  vi.useRealTimers();
  resetKeyOwners();
  resetParentalCheck();
});

/**
 * Reads `categories` at the moment of the call, so a test that assigns a new array must do it
 * before calling deps().
 */
function deps(): TitlesBrowserDeps {
  return {
    navigator,
    openMenu: (onMenuClose) => {
      menuOpened++;
      menuClose = onMenuClose;
    },
    catalogue: testCatalogue(storeWithTitles({ movieCategories: categories, tvShowCategories: categories }), {
      movieInfo: (_session, id, call) => {
        requested.push(String(id));
        calls.push({ id: String(id), limit: call?.receiveTimeoutMs, signal: call?.signal });
        return new Promise((resolve) => {
          // A cancelled call comes back empty, as the panel client answers it.
          call?.signal?.addEventListener("abort", () => resolve(null));
          // Appending keeps repeated requests for one movie apart. A cancelled request also keeps
          // its place here, so the next answer for that id would go to its already settled promise
          // and change nothing.
          answers.set(String(id), [...(answers.get(String(id)) ?? []), { resolve }]);
        });
      },
    }),
    countCategory: (id) => counted.push(id),
  };
}

/**
 * Settles the oldest waiting request for the movie. Throwing when there is none makes a request
 * that was never sent fail here, rather than as a puzzling expectation later.
 */
function answer(id: number, body: unknown) {
  const waiting = answers.get(String(id))?.shift();
  if (!waiting) throw new Error(`no request for ${id}`);
  waiting.resolve(body);
}

async function ready<T extends MoviesViewModel | TvShowsViewModel>(vm: T): Promise<T> {
  // onReady is started but not awaited until the clock has moved, because fake timers do not run
  // by themselves. Afterwards the first movie's details have been requested but not answered.
  const done = vm.onReady();
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  return vm;
}

const movieAt = (row: number, card: number, vm: MoviesViewModel | TvShowsViewModel) =>
  vm.moviesLists[row].movies[card];

describe("rows and keys", () => {
  it("builds one row per visible category with movies, in the store's order, and takes keys once they are there", async () => {
    const vm = new MoviesViewModel(deps());
    await vm.onReady();
    expect(vm.moviesLists.map((r) => r.title)).toEqual(["Category 1", "Category 4", "Category 5"]);
    // toBe checks identity: the row shares the store's own array instead of copying it.
    expect(vm.moviesLists[0].movies).toBe(categories[0].movies);
    expect(vm.isLoading).toBe(false);
    press("Down");
    expect(vm.verticalIndex).toBe(1);
  });

  it("while the list loads only Left and Back reach the menu", async () => {
    const lists = heldCatalogueSource();
    const store = AppData.reset(lists.source);
    const vm = new MoviesViewModel({ ...deps(), catalogue: testCatalogue(store) });
    // Cannot be awaited yet: loading ends after lists.arrive(), and the keys have to be pressed
    // before that.
    const done = vm.onReady();
    press("Down", "Right", "OK");
    expect([vm.isLoading, vm.verticalIndex, vm.horizontalIndex, pushes]).toEqual([true, 0, 0, []]);
    press("Left");
    expect(menuOpened).toBe(1);
    lists.arrive();
    await done;
    expect(vm.isLoading).toBe(false);
  });

  it("remembers each row's card and scrolls so the card before the focused one leads", async () => {
    const vm = await ready(new MoviesViewModel(deps()));
    press("Right", "Right", "Right");
    expect(vm.horizontalIndex).toBe(3);
    // Focus on card 3 scrolls the row to 3 - 1 = 2, which keeps the previous card in view; the
    // list of rows follows the same rule with the vertical index.
    expect(vm.rowControllers[0].command.index).toBe(2);
    press("Down");
    expect([vm.verticalIndex, vm.horizontalIndex]).toEqual([1, 0]);
    expect(vm.listsScrollController.command.index).toBe(0);
    press("Right", "Down");
    expect([vm.verticalIndex, vm.horizontalIndex]).toEqual([2, 0]);
    expect(vm.listsScrollController.command.index).toBe(1);
    // Row 1 was left on card 1 and row 0 on card 3, so going up twice lands on those cards, not on
    // card 0.
    press("Up");
    expect([vm.verticalIndex, vm.horizontalIndex]).toEqual([1, 1]);
    press("Up");
    expect([vm.verticalIndex, vm.horizontalIndex]).toEqual([0, 3]);
  });

  it.each([
    ["Up on the first row", ["Up"], [0, 0]],
    ["Down on the last row", ["Down", "Down", "Down", "Down"], [2, 0]],
    ["Right on a row's last card", ["Down", "Down", "Right", "Right", "Right"], [2, 1]],
  ] as const)("%s does nothing", async (_case, keys, where) => {
    const vm = await ready(new MoviesViewModel(deps()));
    press(...keys);
    expect([vm.verticalIndex, vm.horizontalIndex]).toEqual(where);
  });

  it("hands the keys to the menu on Left at the first card and on Back, and takes them back on the same card", async () => {
    const vm = await ready(new MoviesViewModel(deps()));
    // In row 1 the card index goes 0, 1, 2, 1, 0 and then -1, the value that stands for focus
    // being in the menu.
    press("Down", "Right", "Right", "Left", "Left", "Left");
    expect(vm.horizontalIndex).toBe(-1);
    expect(menuOpened).toBe(1);
    // The menu holds the keys until it gives them back.
    const menuKeys = keyOwners().push(() => {});
    // These presses go to the newer key owner, so the browser's position must not change.
    press("Right", "Left");
    menuKeys.release();
    menuClose();
    expect([vm.verticalIndex, vm.horizontalIndex]).toEqual([1, 0]);
    // The second round leaves from card 2 through Back rather than from card 0 through Left,
    // showing that the card is restored and not simply set to 0.
    press("Right", "Right");
    expect(vm.onBack()).toBe(false);
    expect(menuOpened).toBe(2);
    menuClose();
    expect(vm.horizontalIndex).toBe(2);
    expect(vm.rowControllers[1].command.index).toBe(1);
    press("Right");
    expect(vm.horizontalIndex).toBe(3);
  });

  it("leaves its loading state with an empty area when no category is visible", async () => {
    categories = [category("2", 0), category("3", 3, { isVisible: false })];
    const vm = await ready(new MoviesViewModel(deps()));
    expect([vm.isLoading, vm.activeMovie, vm.moviesLists.length]).toEqual([false, null, 0]);
    press("Right", "Down", "OK");
    press("Left");
    expect(menuOpened).toBe(1);
  });
});

describe("nothing to list", () => {
  it("says so in place of the rows, and Left still hands the keys to the menu", async () => {
    for (const c of categories) c.isVisible = false;
    const vm = await ready(new MoviesViewModel(deps()));
    expect(vm.moviesLists).toEqual([]);
    expect(vm.emptyText).toBe("Every category is hidden in the settings");
    press("Down", "Right", "OK");
    expect(pushes).toEqual([]);
    press("Left");
    expect(menuOpened).toBe(1);
  });

  it("has nothing to say while it has rows", async () => {
    const vm = await ready(new TvShowsViewModel(deps()));
    expect(vm.emptyText).toBeNull();
  });
});

describe("the detail panel", () => {
  it("shows the first movie at once and fills it when its answer comes, without a second request", async () => {
    const vm = new MoviesViewModel(deps());
    const done = vm.onReady();
    // Advancing by 0 ms settles pending promises without letting the one-second focus delay run
    // out, so this sees the panel before any answer.
    await vi.advanceTimersByTimeAsync(0);
    const first = movieAt(0, 0, vm);
    expect(vm.activeMovie).toBe(first);
    answer(first.id, info({ releasedate: "2001-02-03", country: "Norway" }));
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(first.premiereDate).toBe("2001-02-03(Norway)");
    expect(first.isInfoLoaded).toBe(true);
    // By now the focus delay has passed as well; it finds isInfoLoaded already true and sends
    // nothing.
    expect(requested).toEqual([String(first.id)]);
  });

  it("asks only for the card where focus rests a second, and a late answer fills its card but not the panel", async () => {
    const vm = await ready(new MoviesViewModel(deps()));
    const first = String(movieAt(0, 0, vm).id);
    press("Right");
    // Half a second is less than the full second of rest, so card 1 is passed over without a
    // request. `second` and `third` below are the cards at index 2 and 3.
    await vi.advanceTimersByTimeAsync(500);
    press("Right");
    await vi.advanceTimersByTimeAsync(1000);
    const second = movieAt(0, 2, vm);
    expect(requested.filter((id) => id !== first)).toEqual([String(second.id)]);
    press("Right");
    await vi.advanceTimersByTimeAsync(1000);
    const third = movieAt(0, 3, vm);
    // Two calls may be open, so the request for card 3 cancelled an older one for the first card
    // and left this one alive. Its answer fills the movie, but the focus has moved on and the
    // panel still shows the first.
    answer(second.id, info({ description: "late" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(second.description).toBe("late");
    expect(vm.activeMovie?.id).toBe(Number(first));
    answer(third.id, info({ description: "now" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.activeMovie).toBe(third);
  });

  it("keeps at most two details calls open, each short: the oldest is cancelled, and every one when it goes", async () => {
    const vm = await ready(new MoviesViewModel(deps()));
    answer(movieAt(0, 0, vm).id, info());
    for (let card = 1; card <= 3; card++) {
      press("Right");
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The last four calls end with those for cards 1, 2 and 3; the skipped one belongs to the
    // first card. Opening card 3's call exceeds the limit of two, so card 1's is aborted.
    const [, second, third, fourth] = calls.slice(-4);
    expect(calls.every((c) => c.limit !== undefined && c.limit <= DETAILS_TIMEOUT_MS)).toBe(true);
    expect([second, third, fourth].map((c) => [c.id, c.signal?.aborted])).toEqual([
      [String(movieAt(0, 1, vm).id), true],
      [String(movieAt(0, 2, vm).id), false],
      [String(movieAt(0, 3, vm).id), false],
    ]);
    // The cancelled card says nothing and is asked again when it has the focus.
    await vi.advanceTimersByTimeAsync(0);
    // The aborted call resolves with null, as a failed one would, but request() turns it into
    // CANCELLED and the movie is not marked as failed.
    expect(vm.detailsMessage(movieAt(0, 1, vm))).toBeNull();
    vm.dispose();
    expect([third.signal?.aborted, fourth.signal?.aborted]).toEqual([true, true]);
  });

  it.each([
    ["no answer", null],
    ["no info object", { info: [] }],
    ["an HTML page", "<html>Error</html>"],
    ["an empty map", {}],
  ])("says so on the focused movie when %s comes, and asks again next time", async (_name, broken) => {
    const vm = await ready(new MoviesViewModel(deps()));
    const first = movieAt(0, 0, vm);
    // The first card gets good details, so a failure message can only come from the next card.
    answer(first.id, info());
    press("Right");
    await vi.advanceTimersByTimeAsync(1000);
    const card = movieAt(0, 1, vm);
    answer(card.id, broken);
    await vi.advanceTimersByTimeAsync(0);
    // Not the details of the card before, and not a blank panel.
    expect(vm.activeMovie).toBe(card);
    expect([card.isInfoLoaded, vm.detailsMessage(card), vm.detailsMessage(first)]).toEqual([
      false,
      DETAILS_FAILED,
      null,
    ]);
    // Focus leaves and returns with no time in between, so just the final rest on the card counts.
    // As isInfoLoaded is still false, a second request goes out.
    press("Left", "Right");
    await vi.advanceTimersByTimeAsync(1000);
    expect(requested.filter((id) => id === String(card.id))).toHaveLength(2);
    answer(card.id, info({ description: "At last" }));
    await vi.advanceTimersByTimeAsync(0);
    expect([card.description, vm.detailsMessage(card)]).toEqual(["At last", null]);
  });
});

describe("playing", () => {
  it("counts the category, waits 300 ms, opens the player and plays what More Like This hands back", async () => {
    const vm = await ready(new MoviesViewModel(deps()));
    // Row 1, card 1 is movie 401 of category "4". The use is counted at once, while the player
    // opens only after the delay.
    press("Down", "Right", "OK");
    expect(counted).toEqual(["4"]);
    await vi.advanceTimersByTimeAsync(299);
    expect(pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const picked = movieAt(1, 1, vm);
    expect(pushes).toEqual([["/movie_player", { stream_id: picked.id, category_id: "4" }]]);
    const other = movieAt(1, 3, vm);
    // Popping the player with a movie as its result makes the browser play that movie, again after
    // 300 ms; popping without one just gives the keys back.
    navigator.pop(other);
    await vi.advanceTimersByTimeAsync(300);
    expect(pushes[1]).toEqual(["/movie_player", { stream_id: other.id, category_id: "4" }]);
    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.holdsKeys).toBe(true);
  });

  it("asks for the parental code in a protected category, counting the use even when the code is cancelled", async () => {
    categories[0].isProtected = true;
    const vm = await ready(new MoviesViewModel(deps()));
    press("OK");
    // The count is already 1 while the dialog is open, so it does not depend on the code being
    // entered.
    expect([parentalCheck().dialog !== null, counted.length]).toEqual([true, 1]);
    expect(vm.holdsKeys).toBe(false);
    press("Back");
    await vi.advanceTimersByTimeAsync(0);
    expect([parentalCheck().dialog, vm.holdsKeys]).toEqual([null, true]);
    // Well past the 300 ms opening delay, so a player started despite the cancelled code would
    // show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushes).toEqual([]);
  });
});

describe("the series browser", () => {
  it("shows the focused series a second after focus rests, requesting nothing, and opens the series player", async () => {
    const vm = new TvShowsViewModel(deps());
    const done = vm.onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.activeMovie).toBe(categories[0].movies[0]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    press("Right");
    // The step to 999 ms and then 1 ms more pins the delay to exactly one second after the last
    // key.
    await vi.advanceTimersByTimeAsync(999);
    expect(vm.activeMovie).toBe(categories[0].movies[0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.activeMovie).toBe(categories[0].movies[1]);
    expect(requested).toEqual([]);
    press("OK");
    await vi.advanceTimersByTimeAsync(300);
    expect(pushes[0]?.[0]).toBe("/tv_show_player");
  });
});
