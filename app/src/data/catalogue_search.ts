// Narrowing the whole catalogue by name at every typed character: a "contains" on lower-cased names, no
// limit, ranked so the names a viewer means come first: names that start with the query, then names with
// a word that starts with it, then the rest, each group in catalogue order.

import type { CategoryModel } from "../models/category.ts";
import type { ChanelModel } from "../models/chanel.ts";
import type { MovieModel } from "../models/movie.ts";
import type { Catalogue } from "./catalogue.ts";

/**
 * One list and its lower-cased names. A query that extends the one before narrows that one's results,
 * not the whole list (whatever contains "abc" contains "ab"); deleting back to an earlier query finds
 * its results kept.
 */
export class NameIndex<T extends { name: string }> {
  private readonly names: string[];
  private readonly everything: T[];
  /** The results of each query typed since the field was empty, shortest first, as indices. */
  private steps: Array<{ query: string; hits: Int32Array }> = [];

  /** `keep`: whether an item may be found at all (asked once per item, here). */
  constructor(
    readonly all: readonly T[],
    keep: (item: T) => boolean = () => true,
  ) {
    const names: string[] = [];
    const kept: T[] = [];
    for (const item of all) {
      if (!keep(item)) continue;
      kept.push(item);
      names.push(item.name.toLowerCase());
    }
    this.names = names;
    this.everything = kept;
  }

  narrow(text: string): T[] {
    const query = text.toLowerCase();
    if (query === "") {
      this.steps = [];
      return this.everything.slice();
    }
    while (this.steps.length > 0 && !query.startsWith(this.steps[this.steps.length - 1].query)) {
      this.steps.pop();
    }
    const last = this.steps[this.steps.length - 1];
    let hits: Int32Array;
    if (last?.query === query) {
      hits = last.hits;
    } else {
      hits = last ? this.within(last.hits, query) : this.withinAll(query);
      this.steps.push({ query, hits });
    }
    return this.ranked(hits, query);
  }

  private ranked(hits: Int32Array, query: string): T[] {
    const names = this.names;
    const found = new Array<T>(hits.length);
    const words: number[] = [];
    const rest: number[] = [];
    let n = 0;
    for (let k = 0; k < hits.length; k++) {
      const i = hits[k];
      const rank = matchRank(names[i], query);
      if (rank === 0) found[n++] = this.everything[i];
      else if (rank === 1) words.push(i);
      else rest.push(i);
    }
    for (const i of words) found[n++] = this.everything[i];
    for (const i of rest) found[n++] = this.everything[i];
    return found;
  }

  private withinAll(query: string): Int32Array {
    const names = this.names;
    const out = new Int32Array(names.length);
    let n = 0;
    for (let i = 0; i < names.length; i++) if (names[i].includes(query)) out[n++] = i;
    return out.slice(0, n);
  }

  private within(previous: Int32Array, query: string): Int32Array {
    const names = this.names;
    const out = new Int32Array(previous.length);
    let n = 0;
    for (let k = 0; k < previous.length; k++) {
      const i = previous[k];
      if (names[i].includes(query)) out[n++] = i;
    }
    return out.slice(0, n);
  }
}

/** A letter or digit in any script: what a word is made of. */
const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/**
 * 0 when the name starts with the query, 1 when a word inside it does ("river" in "crimson river 2"),
 * 2 when the query only lies inside a word. Both are lower-cased, and the name contains the query.
 */
export function matchRank(name: string, query: string): 0 | 1 | 2 {
  let at = name.indexOf(query);
  if (at === 0) return 0;
  while (at > 0) {
    if (!WORD_CHARACTER.test(name[at - 1])) return 1;
    at = name.indexOf(query, at + 1);
  }
  return 2;
}

export interface SearchResults {
  movies: MovieModel[];
  tvShows: MovieModel[];
  chanels: ChanelModel[];
}

function concatenated(categories: readonly CategoryModel[]): MovieModel[] {
  const all: MovieModel[] = [];
  for (const category of categories) for (const movie of category.movies) all.push(movie);
  return all;
}

/**
 * A title is found when its category is visible, the rule of `Catalogue.isVisible`, read once per
 * category instead of once per title.
 */
function visibleIn(categories: readonly CategoryModel[]): (movie: MovieModel) => boolean {
  const visible = new Set<string | null>();
  for (const category of categories) if (category.isVisible) visible.add(category.id);
  return (movie) => visible.has(movie.categoryId);
}

/**
 * What search looks through: every movie, every series (the categories' lists in category order) and
 * every channel of "ALL CATEGORIES". Channels are found whatever their category's visibility.
 */
export class CatalogueSearch {
  readonly movies: NameIndex<MovieModel>;
  readonly tvShows: NameIndex<MovieModel>;
  readonly chanels: NameIndex<ChanelModel>;

  constructor(catalogue: Pick<Catalogue, "categories" | "allChanels">) {
    const movies = catalogue.categories("movies");
    const tvShows = catalogue.categories("tvShows");
    this.movies = new NameIndex(concatenated(movies), visibleIn(movies));
    this.tvShows = new NameIndex(concatenated(tvShows), visibleIn(tvShows));
    this.chanels = new NameIndex<ChanelModel>(catalogue.allChanels());
  }

  search(text: string): SearchResults {
    return {
      movies: this.movies.narrow(text),
      tvShows: this.tvShows.narrow(text),
      chanels: this.chanels.narrow(text),
    };
  }
}
