/*
 * Checks the grid's arrow limits by pressing keys on a remote, and which route arguments give a
 * list.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Remote } from "../../../../test-support/live_screens.ts";
import { MovieModel } from "../../../models/movie.ts";
import { resetKeyOwners } from "../../toolkit/key_owners.ts";
import { SearchGridViewModel, searchGridMovies } from "./search_grid_viewmodel.ts";

const movies = (count: number) =>
  Array.from({ length: count }, (_, i) => new MovieModel(i, null, true, `M${i}`));
const remote = new Remote();

// Each view model takes the keys when it is made and is not disposed here, so the owners are
// cleared around each test.
beforeEach(() => resetKeyOwners());
afterEach(() => resetKeyOwners());

describe("the results grid", () => {
  it.each([
    ["Up on the first line and Left at 0 stay", [], ["Up", "Left"], 0],
    ["Up goes 6 back from the second line", [7], ["Up"], 1],
    ["Down goes 6 on when a card is there", [3], ["Down"], 9],
    ["Down stays on the last line", [9], ["Down"], 9],
    ["Right stops at the last card", [12], ["Right"], 12],
  ] as const)("%s", (_case, start, keys, expected) => {
    // Thirteen movies fill indexes 0 to 5 and 6 to 11, with 12 alone on a third line. Down from 9
    // would need index 15, so the focus stays.
    const vm = new SearchGridViewModel(movies(13));
    if (start.length) vm.focusedIndex = start[0];
    remote.press(...keys);
    expect(vm.focusedIndex).toBe(expected);
  });

  it("takes a list of titles as its argument, or shows nothing", () => {
    const list = movies(2);
    expect(searchGridMovies(list)).toEqual(list);
    expect(searchGridMovies({ movies: list })).toEqual(list);
    expect(searchGridMovies("nonsense")).toEqual([]);
  });
});
