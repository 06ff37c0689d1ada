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

const names = (items: Iterable<{ name: string }>) => Array.from(items, (i) => i.name);

describe("the catalogue narrowed by name", () => {
  const hidden = new ChanelCategoryModel("9", "Hidden");
  hidden.isVisible = false;
  const news = new ChanelCategoryModel("1", "News");
  const all = new ChanelCategoryModel("0", "ALL CATEGORIES");
  all.chanels = chanels(["Abc News", "Sport 1", "CABLE"], "1");
  all.chanels[1].categoryId = "9";
  const content = new AppData();
  content.movieCategories = [
    category("1", ["Crab Feast", "Zebra", "ABBA"]),
    category("2", ["Abyss"], { isVisible: false }),
    category("3", ["Kebab"]),
  ];
  content.tvShowCategories = [category("4", ["The Lab", "Drama"], {}, false)];
  content.chanelCategories = [all, news, hidden];
  const store = catalogue(content);

  it.each([
    ["", ["Crab Feast", "Zebra", "ABBA", "Kebab"], ["The Lab", "Drama"], ["Abc News", "CABLE"]],
    ["ab", ["ABBA", "Crab Feast", "Kebab"], ["The Lab"], ["Abc News", "CABLE"]],
    ["AB", ["ABBA", "Crab Feast", "Kebab"], ["The Lab"], ["Abc News", "CABLE"]],
    ["b f", ["Crab Feast"], [], []],
    ["zz", [], [], []],
  ])(
    "%j finds only what contains it in any case, names starting with it first",
    (query, movies, tvShows, found) => {
      const results = new CatalogueSearch(store).search(query);
      expect(names(results.movies)).toEqual(movies);
      expect(names(results.tvShows)).toEqual(tvShows);
      expect(names(results.chanels)).toEqual(found);
    },
  );

  it("leaves out the titles and the channels of hidden categories", () => {
    const results = new CatalogueSearch(store).search("aby");
    expect(results.movies).toHaveLength(0);
    expect(new CatalogueSearch(store).search("sport").chanels).toHaveLength(0);
    expect(names(new CatalogueSearch(store).search("cable").chanels)).toEqual(["CABLE"]);
  });

  it("without a channel category finds no channels", () => {
    const empty = new AppData();
    empty.movieCategories = content.movieCategories;
    const search = new CatalogueSearch(catalogue(empty));
    expect(search.search("").chanels).toHaveLength(0);
  });
});

describe("ranking", () => {
  // Catalogue order puts the title the viewer means far down: starts first, then word starts, then the rest.
  const titles = [
    "Deep Crimson",
    "Crimsonfire",
    "The crimson tide",
    "Encrimsoned",
    "Crimson River 2",
    "Tales (Crimson Cut)",
    "Δ-crimson",
    "Incrimsonata",
  ].map((name) => ({ name }));

  it.each([
    [
      "crimson",
      [
        "Crimsonfire",
        "Crimson River 2",
        "Deep Crimson",
        "The crimson tide",
        "Tales (Crimson Cut)",
        "Δ-crimson",
        "Encrimsoned",
        "Incrimsonata",
      ],
    ],
    ["crimson r", ["Crimson River 2"]],
    ["cut", ["Tales (Crimson Cut)"]],
    // Only inside words: catalogue order.
    ["son", names(titles)],
  ])("%j", (query, expected) => {
    expect(names(new NameIndex(titles).narrow(query))).toEqual(expected);
  });

  it("a name with the query inside a word and again at a word's start counts as a word start", () => {
    const index = new NameIndex([{ name: "Abba" }, { name: "Cabba ba" }, { name: "ba" }]);
    expect(names(index.narrow("ba"))).toEqual(["ba", "Cabba ba", "Abba"]);
  });

  it("keeps its order while narrowing and widening again", () => {
    const index = new NameIndex(titles);
    const once = names(index.narrow("cri"));
    index.narrow("crimson r");
    expect(names(index.narrow("cri"))).toEqual(once);
    expect(once.slice(0, 2)).toEqual(["Crimsonfire", "Crimson River 2"]);
  });
});

describe("narrowing keystroke by keystroke", () => {
  // Typing, deleting and retyping in any order must give what a fresh scan of the whole list gives, with
  // and without the character lists, and with the next keystroke's lists worked out ahead after some
  // keys (a query may also hold a character no name has).
  it.each([
    ["as built", false, false],
    ["once prepared", true, false],
    ["looking ahead", true, true],
    ["looking ahead, unprepared", false, true],
  ])("agrees with a scan of the whole list after every edit, %s", async (_state, prepared, looking) => {
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // A space and a dash end words; δ is a letter outside ASCII.
    const letters = "abcAB é-δ";
    const pick = () => letters[Math.floor(random() * letters.length)];
    const items = Array.from({ length: 400 }, () => ({
      name: Array.from({ length: 6 }, pick).join("").replaceAll("é", "d"),
    }));
    const index = new NameIndex(items);
    if (prepared) await index.prepare();
    let text = "";
    for (let step = 0; step < 300; step++) {
      text = random() < 0.35 && text !== "" ? text.slice(0, -1) : text + pick();
      if (random() < 0.05) text = "";
      const found = items.filter((i) => i.name.toLowerCase().includes(text.toLowerCase()));
      const narrowed = index.narrow(text);
      expect(new Set(narrowed)).toEqual(new Set(found));
      // Ranked as a fresh index ranks the whole list.
      expect([...narrowed]).toEqual([...new NameIndex(items).narrow(text)]);
      if (looking && random() < 0.6) await index.lookAhead();
    }
  });

  it("hands out lists that stay as they are while later keys narrow and widen", async () => {
    const index = new NameIndex([{ name: "Abba" }, { name: "Cabba ba" }, { name: "ba" }, { name: "b" }]);
    await index.prepare();
    const everything = index.narrow("");
    const shown = index.narrow("b");
    // Read in part only, then the query moves on.
    expect(shown.at(0)?.name).toBe("ba");
    await index.lookAhead();
    index.narrow("ba");
    index.narrow("");
    index.narrow("c");
    expect(names(shown)).toEqual(["ba", "b", "Cabba ba", "Abba"]);
    expect(shown.at(4)).toBeUndefined();
    expect(names(everything)).toEqual(["Abba", "Cabba ba", "ba", "b"]);
  });
});
