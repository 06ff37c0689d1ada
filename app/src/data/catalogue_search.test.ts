import { describe, expect, it } from "vitest";
import { CategoryModel, ChanelCategoryModel } from "../models/category.ts";
import { ChanelModel } from "../models/chanel.ts";
import { MovieModel } from "../models/movie.ts";
import { AppData } from "./app.ts";
import { catalogue } from "./catalogue.ts";
import { CatalogueSearch, NameIndex } from "./catalogue_search.ts";

function category(id: string, names: string[], over: Partial<CategoryModel> = {}, isMovie = true) {
  const c = Object.assign(new CategoryModel(id, `Category ${id}`), over);
  names.forEach((name, i) => {
    const m = new MovieModel(Number(id) * 100 + i, null, isMovie, name);
    m.categoryId = id;
    c.movies.push(m);
  });
  return c;
}

function chanels(names: string[], categoryId: string): ChanelModel[] {
  return names.map((name, i) => new ChanelModel(i + 1, String(i + 1), categoryId, name, null, false));
}

const names = (items: { name: string }[]) => items.map((i) => i.name);

describe("the catalogue narrowed by name", () => {
  const hidden = new ChanelCategoryModel("9", "Hidden");
  hidden.isVisible = false;
  const all = new ChanelCategoryModel("0", "ALL CATEGORIES");
  all.chanels = chanels(["Abc News", "Sport 1", "CABLE"], "9");
  const content = new AppData();
  content.movieCategories = [
    category("1", ["Crab Feast", "Zebra", "ABBA"]),
    category("2", ["Abyss"], { isVisible: false }),
    category("3", ["Kebab"]),
  ];
  content.tvShowCategories = [category("4", ["The Lab", "Drama"], {}, false)];
  content.chanelCategories = [all, hidden];
  const store = catalogue(content);

  it.each([
    ["", ["Crab Feast", "Zebra", "ABBA", "Kebab"], ["The Lab", "Drama"], ["Abc News", "Sport 1", "CABLE"]],
    ["ab", ["Crab Feast", "ABBA", "Kebab"], ["The Lab"], ["Abc News", "CABLE"]],
    ["AB", ["Crab Feast", "ABBA", "Kebab"], ["The Lab"], ["Abc News", "CABLE"]],
    ["b f", ["Crab Feast"], [], []],
    ["zz", [], [], []],
  ])("%j finds, in catalogue order, only what contains it in any case", (query, movies, tvShows, found) => {
    const results = new CatalogueSearch(store).search(query);
    expect(names(results.movies)).toEqual(movies);
    expect(names(results.tvShows)).toEqual(tvShows);
    expect(names(results.chanels)).toEqual(found);
  });

  it("leaves out titles of hidden categories but finds channels whatever their category", () => {
    const results = new CatalogueSearch(store).search("aby");
    expect(results.movies).toEqual([]);
    expect(names(new CatalogueSearch(store).search("cable").chanels)).toEqual(["CABLE"]);
  });

  it("without a channel category finds no channels", () => {
    const empty = new AppData();
    empty.movieCategories = content.movieCategories;
    const search = new CatalogueSearch(catalogue(empty));
    expect(search.search("").chanels).toEqual([]);
  });
});

describe("narrowing keystroke by keystroke", () => {
  // Typing, deleting and retyping in any order must give what a fresh scan of the whole list gives.
  it("agrees with a scan of the whole list after every edit", () => {
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const letters = "abcAB ";
    const pick = () => letters[Math.floor(random() * letters.length)];
    const items = Array.from({ length: 400 }, () => ({
      name: Array.from({ length: 6 }, pick).join(""),
    }));
    const index = new NameIndex(items);
    let text = "";
    for (let step = 0; step < 300; step++) {
      text = random() < 0.35 && text !== "" ? text.slice(0, -1) : text + pick();
      if (random() < 0.05) text = "";
      const expected = items.filter((i) => i.name.toLowerCase().includes(text.toLowerCase()));
      expect(index.narrow(text)).toEqual(expected);
    }
  });

  it("hands out a new list each time, so a screen may keep the one it shows", () => {
    const index = new NameIndex([{ name: "a" }, { name: "b" }]);
    const first = index.narrow("");
    first.pop();
    expect(index.narrow("")).toHaveLength(2);
  });
});
