// The search section's behaviour with fake timers; the store, the parental dialog and the route stack are
// the real ones.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  heldCatalogueSource,
  openTestSession,
  Remote,
  setUpLiveScreens,
  tearDownLiveScreens,
  testCatalogue,
} from "../../../../test-support/live_screens.ts";
import {
  catalogueStore,
  enterCode,
  homeWithParentalDialog,
  type MenuRecord,
  PARENTAL_CODE,
  parentalDialog,
  recordingNavigator,
  rowsDeps,
} from "../../../../test-support/result_rows.ts";
import { AppData } from "../../../data/app.ts";
import type { CategoryCountKey } from "../../../data/personal_lists.ts";
import { MovieModel } from "../../../models/movie.ts";
import type { RouteStack } from "../../toolkit/route_stack.ts";
import { MyKeyboardViewModel } from "../../widgets/keyboard/my_keyboard_viewmodel.ts";
import { SearchViewModel } from "./search_viewmodel.ts";

/**
 * Matches no title in the lists below, so typing it out as a query must leave the movies empty.
 */
const PLACEHOLDER = "Suchen...";

/**
 * catalogue() fills the store and opened() fills the menu record, so a test can read them only
 * after those calls.
 */
let store: AppData;
let navigator: RouteStack;
let pushes: [string, unknown][];
let counted: [CategoryCountKey, string | null][];
let menu: MenuRecord;
const remote = new Remote();

beforeEach(() => {
  setUpLiveScreens();
  ({ navigator, pushes } = recordingNavigator());
  counted = [];
});
afterEach(() => tearDownLiveScreens());

/**
 * Plain names land in category "1". The ids the playing tests expect follow the order here: "Crab
 * Feast" is followed by "Zebra" as 101 and "ABBA Live" as 102, the series begin at 500 and the
 * channels at 1000.
 */
function catalogue(options: { protectedCategories?: string[]; hidden?: string[] } = {}) {
  store = catalogueStore(
    {
      movies: ["Crab Feast", "Zebra", { name: "ABBA Live", category: "2" }, { name: "Abyss", category: "3" }],
      tvShows: ["The Lab", "Drama", { name: "Kebab Nights", category: "2" }],
      chanels: ["Abc News", { name: "Sport 1", category: "3" }, { name: "Cable Kids", category: "2" }],
    },
    options,
  );
}

/**
 * Call catalogue() first: the view model loads from the lists it sets up.
 */
async function opened(): Promise<SearchViewModel> {
  const rows = rowsDeps(navigator);
  ({ menu } = rows);
  const vm = new SearchViewModel({
    ...rows.deps,
    countCategory: (key, id) => counted.push([key, id]),
    placeholder: PLACEHOLDER,
  });
  // Started but not awaited yet: the clock is fake, so a load that waits on a timer would never
  // end if nothing moved the time on.
  const ready = vm.onReady();
  await vi.advanceTimersByTimeAsync(1000);
  await ready;
  return vm;
}

const names = (items: Iterable<{ name: string }>) => Array.from(items, (i) => i.name);
/**
 * Row, then column: row 0 is the field, 1 the movies, 2 the series and 3 the channels.
 */
const focus = (vm: SearchViewModel) => [vm.verticalIndex, vm.horizontalIndex];

/** OK on the field, then characters as the keyboard reports them. */
function type(vm: SearchViewModel, text: string) {
  // The focus must be on the field here, since OK on a card plays it. The characters skip the key
  // handling and go to the callback the keyboard would call.
  if (!vm.isKeyboardOpen) remote.press("OK");
  for (const c of text) vm.onChange(c);
}

describe("narrowing", () => {
  it("lists every visible movie, series and channel on entry, with the placeholder in the field", async () => {
    catalogue({ hidden: ["3"] });
    const vm = await opened();
    expect(vm.searchController.text).toBe(PLACEHOLDER);
    expect(vm.query).toBe("");
    expect(names(vm.movies)).toEqual(["Crab Feast", "Zebra", "ABBA Live"]);
    expect(names(vm.tvShows)).toEqual(["The Lab", "Drama", "Kebab Nights"]);
    // Hidden means hidden: "Sport 1" is in the hidden category 3.
    expect(names(vm.chanels)).toEqual(["Abc News", "Cable Kids"]);
    // The last column of each row: 0 for the field, 2 for three movies, 2 for three series and 1
    // for two channels.
    expect(vm.verticals).toEqual([0, 2, 2, 1]);
  });

  it("narrows at every typed character, in any letter case, names that start with the text first", async () => {
    catalogue();
    const vm = await opened();
    type(vm, "a");
    expect(vm.searchController.text).toBe("a");
    // "ABBA Live" and "Abyss" start with the letter and lead; "Crab Feast" and "Zebra" only
    // contain it and follow. Within both groups the order of the lists stays.
    expect(names(vm.movies)).toEqual(["ABBA Live", "Abyss", "Crab Feast", "Zebra"]);
    vm.onChange("B");
    // The query is now "aB": "Zebra" has an "a" and a "b" but not side by side, so it drops out.
    expect(names(vm.movies)).toEqual(["ABBA Live", "Abyss", "Crab Feast"]);
    expect(names(vm.tvShows)).toEqual(["The Lab", "Kebab Nights"]);
    expect(names(vm.chanels)).toEqual(["Abc News", "Cable Kids"]);
    expect(vm.verticals).toEqual([0, 2, 1, 1]);
  });

  it("treats the placeholder as empty and shows it again once the last character is deleted", async () => {
    catalogue();
    const vm = await opened();
    remote.press("OK");
    // The query is empty here, so the key returns at once and does not eat the placeholder's last
    // letter.
    vm.onBackSlash();
    expect(vm.searchController.text).toBe(PLACEHOLDER);
    vm.onChange("z");
    expect(vm.searchController.text).toBe("z");
    expect(names(vm.movies)).toEqual(["Zebra"]);
    vm.onBackSlash();
    expect(vm.searchController.text).toBe(PLACEHOLDER);
    expect(vm.showsPlaceholder).toBe(true);
    // Deleting the last character searches for the empty text, which brings all four movies back.
    expect(vm.movies).toHaveLength(4);
    // A typed text equal to the placeholder is a query like any other.
    for (const c of PLACEHOLDER) vm.onChange(c);
    expect(vm.query).toBe(PLACEHOLDER);
    expect(vm.movies).toHaveLength(0);
  });

  it('"done" on an emptied field shows the placeholder; Back closes the keyboard and keeps the text', async () => {
    catalogue();
    const vm = await opened();
    // A lone space counts as a typed query, so it takes the placeholder away until it is deleted.
    type(vm, " ");
    vm.onBackSlash();
    vm.onChange(" ");
    vm.onBackSlash();
    vm.onSubmit();
    expect([vm.isKeyboardOpen, vm.searchController.text]).toEqual([false, PLACEHOLDER]);
    // Opening the keyboard only sets a flag on this view model. The keys move when a keyboard view
    // model is made, and none has been made so far.
    expect(vm.holdsKeys).toBe(true);
    type(vm, "ab");
    // The keyboard band, made as the view makes it: it holds the keys while it is shown.
    const keyboard = new MyKeyboardViewModel({
      onChange: vm.onChange,
      onSubmit: vm.onSubmit,
      onBackSpace: vm.onBackSlash,
    });
    expect(vm.holdsKeys).toBe(false);
    remote.press("Back");
    expect([vm.isKeyboardOpen, vm.searchController.text]).toEqual([false, "ab"]);
    // The view would drop the keyboard once the flag is false; here it is done by hand, and the
    // keys return to the section.
    keyboard.dispose();
    expect(vm.holdsKeys).toBe(true);
    // Without the keyboard Back is a key of the section: the menu takes the keys.
    remote.press("Back");
    // Column -1 means that the menu has the keys.
    expect([menu.opened, vm.horizontalIndex]).toEqual([1, -1]);
  });

  it("a search resets the remembered columns and brings the rows back to their start", async () => {
    catalogue();
    const vm = await opened();
    remote.press("Down", "Right", "Right", "Up");
    // The scroll target is one less than the focused column: column 2 gives 1, so a card stays
    // visible to its left.
    expect(vm.moviesController.command.index).toBe(1);
    type(vm, "a");
    expect(vm.rowPositions).toEqual([0, 0, 0, 0]);
    expect(vm.moviesController.index).toBe(0);
    vm.onSubmit();
    remote.press("Down");
    // Without the reset, Down would land on the remembered column 2, which a narrowed row may not
    // have.
    expect(focus(vm)).toEqual([1, 0]);
  });
});

describe("keys", () => {
  it("while the catalogue loads only Left reaches the menu; the rows take keys the moment it is there", async () => {
    // The lists stay away until arrive() is called, which keeps the view model loading for as long
    // as the test needs. opened() would not do, as it waits for readiness.
    const lists = heldCatalogueSource();
    const store = AppData.reset(lists.source);
    openTestSession();
    let menus = 0;
    const vm = new SearchViewModel({
      navigator,
      openMenu: () => menus++,
      catalogue: testCatalogue(store),
      countCategory: () => {},
      placeholder: PLACEHOLDER,
    });
    const ready = vm.onReady();
    remote.press("Down", "OK");
    expect([vm.isLoading, focus(vm), vm.isKeyboardOpen]).toEqual([true, [0, 0], false]);
    remote.press("Left");
    expect(menus).toBe(1);
    lists.arrive();
    // The clock is not moved here: a fixed wait after loading would leave this pending.
    await ready;
    remote.press("OK");
    expect([vm.isLoading, vm.isKeyboardOpen]).toEqual([false, true]);
  });

  // Each case gives the focus after Down, after a second Down and after Up. With "lab" the second
  // Down stays on row 2, and Up passes over the empty movies row to the field.
  it.each([
    [
      "no series: Down from the movies goes to the channels and Up back",
      "crab",
      [
        [1, 0],
        [3, 0],
        [1, 0],
      ],
    ],
    [
      "only series: Down from the field goes to the series",
      "lab",
      [
        [2, 0],
        [2, 0],
        [0, 0],
      ],
    ],
    [
      "nothing found: Down from the field does nothing",
      "zzz",
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
  ])("%s", async (_case, query, [afterDown, afterSecondDown, afterUp]) => {
    catalogue();
    // Gives "crab" a channel to find besides "Crab Feast", while no series matches. It comes
    // before opened(), where the search over the catalogue is built.
    store.chanelCategories[0].chanels[0].name = "Crabs TV";
    const vm = await opened();
    type(vm, query);
    vm.onSubmit();
    remote.press("Down");
    expect(focus(vm)).toEqual(afterDown);
    remote.press("Down");
    expect(focus(vm)).toEqual(afterSecondDown);
    remote.press("Up");
    expect(focus(vm)).toEqual(afterUp);
  });

  it("Right stops at the last card; Left on the first card or on the field hands the keys to the menu", async () => {
    catalogue();
    const vm = await opened();
    remote.press("Down", "Right", "Right", "Right", "Right", "Right");
    // Four movies end at column 3, so the last two of the five presses change nothing.
    expect(focus(vm)).toEqual([1, 3]);
    remote.press("Down", "Right", "Up");
    // Each row remembers its column; the row scrolls so the focused card is second.
    expect(focus(vm)).toEqual([1, 3]);
    expect(vm.moviesController.command.index).toBe(2);
    // Three presses reach column 0; the fourth opens the menu.
    remote.press("Left", "Left", "Left", "Left");
    expect([menu.opened, vm.horizontalIndex]).toEqual([1, -1]);
    menu.close?.();
    expect(vm.holdsKeys).toBe(true);
    expect(focus(vm)).toEqual([1, 0]);
    remote.press("Up", "Left");
    expect(menu.opened).toBe(2);
  });
});

describe("playing", () => {
  it("OK on a movie counts its category and opens the movie player 300 ms later; a movie handed back plays next", async () => {
    catalogue();
    const vm = await opened();
    // Focuses "Zebra", the second movie. The count is made at the press, before the player opens.
    remote.press("Down", "Right", "OK");
    expect(counted).toEqual([["moviesCategories", "1"]]);
    // 299 and then 1 pin the delay from both sides: a shorter wait would already have pushed, a
    // longer one would not have pushed yet.
    await remote.settle(299);
    expect(pushes).toEqual([]);
    await remote.settle(1);
    expect(pushes).toEqual([["/movie_player", { stream_id: 101, category_id: "1" }]]);
    const next = new MovieModel(777, null, true, "Next");
    next.categoryId = "9";
    // A route that closes with a movie as its result starts that movie after the same 300 ms. Any
    // other result, such as "back" below, ends the chain and gives the keys back.
    navigator.pop(next);
    await remote.settle(300);
    expect(pushes[1]).toEqual(["/movie_player", { stream_id: 777, category_id: "9" }]);
    navigator.pop("back");
    await remote.settle(0);
    expect(vm.holdsKeys).toBe(true);
    expect(pushes).toHaveLength(2);
  });

  it("OK on a series counts it among the series and opens the series player", async () => {
    catalogue();
    await opened();
    remote.press("Down", "Down", "OK");
    await remote.settle(300);
    expect(counted).toEqual([["tvShowsCategories", "1"]]);
    expect(pushes).toEqual([["/tv_show_player", { stream_id: 500, category_id: "1" }]]);
  });

  it("a protected movie plays only after the code; a refused code gives the keys back and plays nothing", async () => {
    catalogue({ protectedCategories: ["2"] });
    await homeWithParentalDialog(navigator);
    const vm = await opened();
    // Focuses "ABBA Live", the only movie in protected category "2".
    remote.press("Down", "Right", "Right", "OK");
    expect(parentalDialog()).not.toBeNull();
    remote.press("Back");
    // Well past the 300 ms delay, so a play that was merely late would show up here.
    await remote.settle(1000);
    expect(pushes).toEqual([]);
    expect(vm.holdsKeys).toBe(true);
    // The refusal is not remembered: the same card asks for the code again.
    remote.press("OK");
    enterCode(PARENTAL_CODE);
    await remote.settle(300);
    expect(pushes).toEqual([["/movie_player", { stream_id: 102, category_id: "2" }]]);
  });

  it("plays the channel that was checked, not the one focused when the timer fires", async () => {
    catalogue({ protectedCategories: ["3"] });
    await homeWithParentalDialog(navigator);
    await opened();
    // OK falls on "Abc News", and Right moves the focus to "Sport 1" within the 300 ms before
    // playing.
    remote.press("Down", "Down", "Down", "OK", "Right");
    await remote.settle(300);
    // "Sport 1", the neighbour, is protected: it must not play without its code.
    expect(parentalDialog()).toBeNull();
    expect(pushes).toEqual([["/live_player", { id: 1000, isLive: true }]]);
  });
});
