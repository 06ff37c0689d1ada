import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPanelStandIn, startTestStore } from "../../test-support/catalogue.ts";
import { CategoryModel, ChanelCategoryModel } from "../models/category.ts";
import { ChanelModel } from "../models/chanel.ts";
import { MovieModel } from "../models/movie.ts";
import { updateAccountRecord } from "./account_record.ts";
import { AppData } from "./app.ts";
import { catalogue } from "./catalogue.ts";
import { CatalogueSearch, NameIndex } from "./catalogue_search.ts";

function category(id: string, names: string[], over: Partial<CategoryModel> = {}, isMovie = true) {
  const c = Object.assign(new CategoryModel(id, `Category ${id}`), over);
  names.forEach((name, i) => {
    // Ids stay unique across categories while each has fewer than 100 names: the first title of
    // category "3" gets 300. No listIndex is set, so the titles share one and inListOrder falls
    // back to category order.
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
  // "Sport 1" stays in the "ALL CATEGORIES" list but now belongs to the hidden category 9, so a
  // search has to drop it by its own category, not by the list that holds it.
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

  // The empty query ranks nothing, so "ABBA" stays behind "Zebra"; "ab" moves it to the front
  // because it starts with the query, while "Crab Feast" and "Kebab" keep catalogue order. "b f"
  // matches across a space: the query is one plain substring, not separate words.
  it.each([
    ["", ["Crab Feast", "Zebra", "ABBA", "Kebab"], ["The Lab", "Drama"], ["Abc News", "CABLE"]],
    ["ab", ["ABBA", "Crab Feast", "Kebab"], ["The Lab"], ["Abc News", "CABLE"]],
    ["AB", ["ABBA", "Crab Feast", "Kebab"], ["The Lab"], ["Abc News", "CABLE"]],
    ["b f", ["Crab Feast"], [], []],
    ["zz", [], [], []],
  ])(
    "%j finds only what contains it in any case, names starting with it first",
    (query, movies, tvShows, found) => {
      // A new search for each row means no earlier query is there to narrow from, and without
      // prepare the whole list is scanned.
      const results = new CatalogueSearch(store).search(query);
      expect(names(results.movies)).toEqual(movies);
      expect(names(results.tvShows)).toEqual(tvShows);
      expect(names(results.chanels)).toEqual(found);
    },
  );

  // "aby" could match only "Abyss", which sits in a hidden category. The "cable" search shows that
  // channels are still found, so the empty "sport" result comes from hiding.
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
    // An empty query returns the entire index, so a length of 0 proves that the index holds no
    // channels, not merely that nothing matched.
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

  // For "crimson" the two names starting with it rank 0. Four rank 1, because a space, "(" or "-"
  // stands before the match; "Encrimsoned" and "Incrimsonata" rank 2. Within a rank the order of
  // titles is kept.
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
    // In "cabba ba" the first match, at 3, follows a "b", but the one at 6 follows a space, giving
    // rank 1. "abba" has only the match at 2, inside the word, and ranks 2.
    expect(names(index.narrow("ba"))).toEqual(["ba", "Cabba ba", "Abba"]);
  });

  it("keeps its order while narrowing and widening again", () => {
    const index = new NameIndex(titles);
    const once = names(index.narrow("cri"));
    index.narrow("crimson r");
    // "crimson r" was stacked on top of "cri"; going back pops it and reuses the kept step,
    // results included.
    expect(names(index.narrow("cri"))).toEqual(once);
    // Equality with the first answer would also hold for a wrong but stable order, so the leading
    // names are checked too.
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
    // A fixed seed makes each run repeat the same names and edits, so a failure can be reproduced.
    // The names are drawn first and are the same in all four cases; the edits differ once looking
    // ahead also draws numbers.
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // A space and a dash end words; δ is a letter outside ASCII.
    const letters = "abcAB é-δ";
    const pick = () => letters[Math.floor(random() * letters.length)];
    // Replacing "é" after the draw leaves it typable but absent from every name, which covers
    // queries that must find nothing.
    const items = Array.from({ length: 400 }, () => ({
      name: Array.from({ length: 6 }, pick).join("").replaceAll("é", "d"),
    }));
    const index = new NameIndex(items);
    if (prepared) await index.prepare();
    let text = "";
    for (let step = 0; step < 300; step++) {
      // About a third of the steps delete the last character, the rest append one; an empty text
      // can only grow. The occasional reset below makes narrow drop all its kept steps.
      text = random() < 0.35 && text !== "" ? text.slice(0, -1) : text + pick();
      if (random() < 0.05) text = "";
      const found = items.filter((i) => i.name.toLowerCase().includes(text.toLowerCase()));
      const narrowed = index.narrow(text);
      // Membership is checked apart from order, against a scan that shares no code with the index.
      expect(new Set(narrowed)).toEqual(new Set(found));
      // Ranked as a fresh index ranks the whole list.
      expect([...narrowed]).toEqual([...new NameIndex(items).narrow(text)]);
      // Looking ahead after only some keys mixes steps taken from the precomputed lists with steps
      // searched for in the usual way, within one chain of queries.
      if (looking && random() < 0.6) await index.lookAhead();
    }
  });

  it("hands out lists that stay as they are while later keys narrow and widen", async () => {
    const index = new NameIndex([{ name: "Abba" }, { name: "Cabba ba" }, { name: "ba" }, { name: "b" }]);
    await index.prepare();
    const everything = index.narrow("");
    // Once prepared, a one-character query knows its leading names, "ba" and "b", without ranks.
    // Reading the first item therefore leaves the ranks unmade until the full read further down.
    const shown = index.narrow("b");
    // Read in part only, then the query moves on.
    expect(shown.at(0)?.name).toBe("ba");
    await index.lookAhead();
    // This step comes from the lists just looked ahead; the empty query after it discards every
    // kept step, "b" included.
    index.narrow("ba");
    index.narrow("");
    index.narrow("c");
    // The list still holds its own step, so it can make the missing ranks now, although the index
    // has moved on to "c".
    expect(names(shown)).toEqual(["ba", "b", "Cabba ba", "Abba"]);
    expect(shown.at(4)).toBeUndefined();
    expect(names(everything)).toEqual(["Abba", "Cabba ba", "ba", "b"]);
  });
});

describe("the panel's own list order", () => {
  // The panel lists the titles in an order of its own; the categories regroup them. Category 3 is hidden
  // on the second opening.
  const listed: [id: number, name: string, category: string][] = [
    [10, "Crimson River 2", "2"],
    [11, "The Crimson Tide", "1"],
    [12, "Crimson Dawn", "3"],
    [13, "Crimson Alpha", "1"],
    [14, "Deep Crimson", "2"],
    [15, "Crimson Beta", "3"],
    [16, "Crimson Gamma", "2"],
  ];
  const categories = ["1", "2", "3"].map((id) => ({ category_id: id, category_name: `Category ${id}` }));
  // By category (1, 2, 3) the starts would be Alpha, River, Gamma, Dawn, Beta.
  const whole = [
    "Crimson River 2",
    "Crimson Dawn",
    "Crimson Alpha",
    "Crimson Beta",
    "Crimson Gamma",
    "The Crimson Tide",
    "Deep Crimson",
  ];
  // The same order without Dawn and Beta, the two titles of category 3.
  const category3Hidden = [
    "Crimson River 2",
    "Crimson Alpha",
    "Crimson Gamma",
    "The Crimson Tide",
    "Deep Crimson",
  ];

  let panel: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    panel = await startPanelStandIn((action) => {
      // Movies and series get the same titles and differ only in the id field; any other action,
      // such as those for channels, gets an empty list.
      const body =
        action === "get_vod_categories" || action === "get_series_categories"
          ? categories
          : action === "get_vod_streams"
            ? listed.map(([stream_id, name, category_id]) => ({ stream_id, name, category_id }))
            : action === "get_series"
              ? listed.map(([series_id, name, category_id]) => ({ series_id, name, category_id }))
              : [];
      return { body: JSON.stringify(body) };
    });
  });
  afterAll(() => panel.close());

  it.each([
    ["movies", "get_vod_streams"],
    ["tvShows", "get_series"],
  ] as const)("ranks %s by it, from the panel and from the cache", async (kind, list) => {
    const first = startTestStore();
    first.open(panel.url, "u", "p");
    await first.store.getPlaylistData();
    expect(names(new CatalogueSearch(catalogue(first.store)).search("crimson")[kind])).toEqual(whole);

    updateAccountRecord((record) => {
      // The group must equal the kind, since planCategories ignores marks of other groups. It is
      // written between the two openings, so only the second load sees it.
      record.nonVisibleCategories = [{ id: "3", group: kind }];
    });
    // Sharing the first store's documents and preferences is what lets this one find the cached
    // list.
    const again = startTestStore({ documents: first.documents, preferences: first.preferences });
    again.open(panel.url, "u", "p");
    await again.store.getPlaylistData();
    const actions = again.platform.http.sent.map((r) => new URL(r.url).searchParams.get("action"));
    // Only the item list must not be requested again; other requests are allowed.
    expect(actions).not.toContain(list);
    // A search copies the titles when it is built, so it has to be made after the load has
    // finished.
    const search = new CatalogueSearch(catalogue(again.store));
    expect(names(search.search("crimson")[kind])).toEqual(category3Hidden);
    // The empty field lists the same titles in the same order.
    expect(names(search.search("")[kind])).toEqual([
      "Crimson River 2",
      "The Crimson Tide",
      "Crimson Alpha",
      "Deep Crimson",
      "Crimson Gamma",
    ]);
  });

  it("lists a record two categories hold once, at its place", () => {
    const [a, b, c] = ["Crimson A", "Crimson B", "Crimson C"].map((name, i) => {
      const movie = new MovieModel(i + 1, null, true, name);
      // A, B and C get places 2, 0 and 1. Walking the categories gives B, A, C, A: C falls below
      // A's place, so the list is not rising and places are worked out. The second A is recognised
      // as the same record and skipped, which leaves B, C, A.
      movie.listIndex = [2, 0, 1][i];
      return movie;
    });
    const content = new AppData();
    content.movieCategories = [new CategoryModel("1", "One"), new CategoryModel("2", "Two")];
    content.movieCategories[0].movies = [b, a];
    content.movieCategories[1].movies = [c, a];
    expect(names(new CatalogueSearch(catalogue(content)).search("crimson").movies)).toEqual([
      "Crimson B",
      "Crimson C",
      "Crimson A",
    ]);
  });

  it("of an M3U playlist: the playlist's order for movies and channels, from the list and from its cache", async () => {
    // The addresses need panel.url, which is set only in beforeAll, so the playlist is built
    // inside the test.
    const entry = (group: string, name: string, address: string) =>
      `#EXTINF:-1 group-title="${group}",${name}\n${panel.url}/${address}\n`;
    const playlist = `#EXTM3U\n${[
      entry("Drama", "Crimson River 2", "movie/1.mp4"),
      entry("News", "Crimson One", "live/1.ts"),
      entry("Action", "Crimson Alpha", "movie/2.mp4"),
      entry("Sport", "Crimson Arena", "live/2.ts"),
      entry("Drama", "Crimson Dawn", "movie/3.mp4"),
      entry("News", "Crimson Two", "live/3.ts"),
      entry("Action", "The Crimson Tide", "movie/4.mp4"),
      entry("Drama", "Crimson River 2", "movie/1.mp4"),
    ].join("")}`;
    const server = await startPanelStandIn(() => ({ type: "audio/x-mpegurl", body: playlist }));
    try {
      const url = `${server.url}/list.m3u`;
      const open = async (t: ReturnType<typeof startTestStore>) => {
        t.store.playlist = { url, guideUrl: null };
        t.store.username = "";
        t.store.password = "";
        await t.store.getPlaylistData();
        return new CatalogueSearch(catalogue(t.store)).search("crimson");
      };
      const first = startTestStore();
      // Rank goes before position: "The Crimson Tide" is listed ahead of the repeated "Crimson
      // River 2" but follows it, as it only has a word starting with the query.
      const fromList = await open(first);
      // By group the movies would be River, Dawn, (River), Alpha, Tide and the channels One, Two, Arena. The
      // movie listed again at the end is another entry of the playlist: it stays.
      expect(names(fromList.movies)).toEqual([
        "Crimson River 2",
        "Crimson Alpha",
        "Crimson Dawn",
        "Crimson River 2",
        "The Crimson Tide",
      ]);
      // All three start with the query, so the playlist's order decides and the Sport channel
      // stays between the two News ones.
      expect(names(fromList.chanels)).toEqual(["Crimson One", "Crimson Arena", "Crimson Two"]);
      const again = startTestStore({ documents: first.documents, preferences: first.preferences });
      const fromCache = await open(again);
      // No request for the playlist's address means the second result was built from the shared
      // documents.
      expect(again.platform.http.sent.filter((r) => r.url === url)).toEqual([]);
      expect(names(fromCache.movies)).toEqual(names(fromList.movies));
      expect(names(fromCache.chanels)).toEqual(names(fromList.chanels));
    } finally {
      await server.close();
    }
  });
});
