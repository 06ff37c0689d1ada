// Narrowing the whole catalogue by name at every typed character: a "contains" on lower-cased names, no
// limit, ranked so the names a viewer means come first: names that start with the query, then names with
// a word that starts with it, then the rest, each group in the panel's own list order.

import type { ItemList } from "../lib/item_list.ts";
import { yieldToEventLoop } from "../lib/yield.ts";
import type { CategoryModel } from "../models/category.ts";
import type { ChanelModel } from "../models/chanel.ts";
import type { MovieModel } from "../models/movie.ts";
import type { Catalogue } from "./catalogue.ts";

const NONE = new Int32Array(0);
const NO_RANKS = new Uint8Array(0);

interface Found {
  /** Indices of the names holding the query, ascending. */
  hits: Int32Array;
  /** Each hit's `matchRank`. */
  ranks: Uint8Array;
}

interface Step {
  query: string;
  /** Indices of the names holding the query, ascending. */
  hits: Int32Array;
  /** Each hit's `matchRank`; null until `rankLater` has made it. */
  ranks: Uint8Array | null;
  /** Makes `ranks` when they are first needed (a first character's). */
  rankLater?: () => Uint8Array;
  /** When known without the ranks: the names the ranked results begin with, in order. */
  leading?: Int32Array;
  /** The step's results in rank order, made once. */
  results?: RankedItems<unknown>;
  /** Per character typed next, what the longer query finds: made while the screen waits for that key. */
  next?: Map<number, Found>;
}
/** Longest stretch of making the character lists before the event loop gets a turn. */
const SLICE_MS = 8;
/** The same for the look-ahead, which runs while keys may come at any moment. */
const LOOK_AHEAD_SLICE_MS = 3;

/**
 * One list and its lower-cased names. A query that extends the one before narrows that one's results,
 * not the whole list (whatever contains "abc" contains "ab"); deleting back to an earlier query finds
 * its results kept. Once `prepare` has run, a query looks only at the names that hold its rarest
 * character (a one-character query at none), so a keystroke costs what it finds, not the catalogue's size.
 */
export class NameIndex<T extends { name: string }> {
  private readonly names: string[];
  private readonly everything: T[];
  /** The results of each query typed since the field was empty, shortest first, as indices and ranks. */
  private steps: Step[] = [];
  /** Per character (UTF-16 unit), the indices of the names holding it, in order. */
  private byCharacter: Map<number, Int32Array> | null = null;
  /**
   * Per character, the names that start with it and the names with a later word that starts with it: a
   * one-character query's ranks without reading a name.
   */
  private startingWith: Map<number, Int32Array> | null = null;
  private wordStartingWith: Map<number, Int32Array> | null = null;

  /**
   * `places`, when given, puts `items[k]` at `places[k]` of the index's order. The names are read in the
   * order given, the order the records were reached in and mostly lie in memory: read in the other order,
   * a large catalogue's names take twice as long. The items are kept as a copy, so the indices stay true
   * if the caller's list changes.
   */
  constructor(items: readonly T[], places: Int32Array | null = null) {
    const n = items.length;
    if (places === null) {
      const names: string[] = [];
      for (const item of items) names.push(item.name.toLowerCase());
      this.names = names;
      this.everything = items.slice();
      return;
    }
    const names = new Array<string>(n);
    const everything = new Array<T>(n);
    for (let k = 0; k < n; k++) {
      const item = items[k];
      names[places[k]] = item.name.toLowerCase();
      everything[places[k]] = item;
    }
    this.names = names;
    this.everything = everything;
  }

  /** Makes the character lists, a slice at a time, so a large catalogue never holds the screen still. */
  async prepare(): Promise<void> {
    if (this.byCharacter) return;
    // Plain arrays for the common units, a map for the rest.
    const holding = new UnitLists();
    const starting = new UnitLists();
    const wordStarting = new UnitLists();
    const names = this.names;
    let sliceStart = performance.now();
    for (let i = 0; i < names.length; i++) {
      if ((i & 1023) === 0 && performance.now() - sliceStart > SLICE_MS) {
        await yieldToEventLoop();
        sliceStart = performance.now();
      }
      const name = names[i];
      for (let k = 0; k < name.length; k++) {
        const unit = name.charCodeAt(k);
        holding.add(unit, i);
        if (k === 0) starting.add(unit, i);
        else if (!isWordCharacter(name, k - 1)) wordStarting.add(unit, i);
      }
    }
    this.startingWith = starting.done();
    this.wordStartingWith = wordStarting.done();
    this.byCharacter = holding.done();
  }

  /**
   * The items whose names hold `text`, ranked. The list handed out never changes afterwards; its items
   * are picked out in rank order only as far as they are read, so a keystroke costs what the rows show.
   */
  narrow(text: string): ItemList<T> {
    const query = text.toLowerCase();
    if (query === "") {
      this.steps = [];
      return this.everything;
    }
    while (this.steps.length > 0 && !query.startsWith(this.steps[this.steps.length - 1].query)) {
      this.steps.pop();
    }
    const last = this.steps[this.steps.length - 1];
    let step: Step;
    if (last?.query === query) {
      step = last;
    } else {
      const next = last?.next && query.length === last.query.length + 1 ? last.next : null;
      if (next) {
        // Looked ahead: no list for the character means no name holds the longer query.
        const ahead = next.get(query.charCodeAt(query.length - 1));
        step = { query, hits: ahead?.hits ?? NONE, ranks: ahead?.ranks ?? NO_RANKS };
      } else if (query.length === 1 && this.startingWith && this.wordStartingWith) {
        // The names starting with the character come first, in order: the first cards need no ranks.
        const unit = query.charCodeAt(0);
        const hits = this.find(query, last);
        const starting = this.startingWith.get(unit) ?? NONE;
        const wordStarting = this.wordStartingWith.get(unit) ?? NONE;
        step = {
          query,
          hits,
          ranks: null,
          leading: starting,
          rankLater: () => ranksFromLists(hits, starting, wordStarting),
        };
      } else {
        const hits = this.find(query, last);
        step = { query, hits, ranks: this.ranks(hits, query, last) };
      }
      this.steps.push(step);
    }
    step.results ??= new RankedItems(this.everything, step);
    return step.results as RankedItems<T>;
  }

  /**
   * Works out, for the query typed last, what each possible next character finds: its names and ranks
   * come from the occurrences of the query in the names found so far, read once. In short slices, and
   * given up as soon as another query was typed; the next keystroke then finds its results at once.
   */
  async lookAhead(): Promise<void> {
    const step = this.steps[this.steps.length - 1];
    if (!step || step.next || step.hits.length === 0) return;
    const { query, hits } = step;
    const names = this.names;
    const lists = new RankedLists(hits.length + (hits.length >> 2));
    let sliceStart = performance.now();
    for (let k = 0; k < hits.length; k++) {
      if ((k & 255) === 0 && performance.now() - sliceStart > LOOK_AHEAD_SLICE_MS) {
        await yieldToEventLoop();
        if (this.steps[this.steps.length - 1] !== step) return;
        sliceStart = performance.now();
      }
      const i = hits[k];
      const name = names[i];
      for (let at = name.indexOf(query); at !== -1; at = name.indexOf(query, at + 1)) {
        const end = at + query.length;
        if (end >= name.length) break;
        lists.add(name.charCodeAt(end), i, at === 0 ? 0 : isWordCharacter(name, at - 1) ? 2 : 1);
      }
    }
    const next = lists.done();
    step.next = next;
  }

  /**
   * Each hit's rank. A longer query never ranks a name better than its start did (a name that starts
   * with "ab" starts with "a"), so a name the earlier query found only inside a word is not read again.
   */
  private ranks(hits: Int32Array, query: string, earlier: Step | undefined): Uint8Array {
    const names = this.names;
    const earlierRanks = earlier ? ranksOf(earlier) : NO_RANKS;
    const ranks = new Uint8Array(hits.length);
    // Both lists ascend: the earlier rank of each hit is found by walking them together.
    let j = 0;
    for (let k = 0; k < hits.length; k++) {
      const i = hits[k];
      if (earlier) {
        while (earlier.hits[j] < i) j++;
        if (earlierRanks[j] === 2) {
          ranks[k] = 2;
          continue;
        }
      }
      ranks[k] = matchRank(names[i], query);
    }
    return ranks;
  }

  /**
   * The names holding `query`, looked for only among those that hold each of its characters and, when
   * the query grew, the earlier query's results: merging sorted index lists is far cheaper than
   * reading names.
   */
  private find(query: string, earlier: Step | undefined): Int32Array {
    if (!this.byCharacter) return earlier ? this.within(earlier.hits, query) : this.withinAll(query);
    let candidates = earlier?.hits ?? null;
    // The earlier query's characters are in all of its results already.
    const seen = new Set<number>();
    for (let k = 0; k < (earlier?.query.length ?? 0); k++) seen.add(earlier!.query.charCodeAt(k));
    for (let k = 0; k < query.length; k++) {
      const unit = query.charCodeAt(k);
      if (seen.has(unit)) continue;
      seen.add(unit);
      const list = this.byCharacter.get(unit) ?? NONE;
      candidates = candidates === null ? list : intersection(candidates, list);
      if (candidates.length === 0) return NONE;
    }
    // One character: every candidate holds it.
    if (query.length === 1 || candidates === null) return candidates ?? NONE;
    return this.within(candidates, query);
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

/**
 * A step's hits by rank, each rank in the index's order, as an item list: the order is worked out only as
 * far as it is read (the first cards of a row read a few ranks, not every hit's).
 */
class RankedItems<T> implements ItemList<T> {
  /** Positions in the step's hits, in rank order, known up to `filled`. */
  private order: Int32Array | null = null;
  private filled = 0;
  /** Where the walk through the ranks stands: the rank it collects and the next hit it reads. */
  private rank = 0;
  private cursor = 0;

  constructor(
    private readonly items: readonly T[],
    private readonly step: Step,
  ) {}

  get length(): number {
    return this.step.hits.length;
  }

  at(index: number): T | undefined {
    if (!(index >= 0 && index < this.length)) return undefined;
    const leading = this.step.leading;
    if (leading && index < leading.length) return this.items[leading[index]];
    if (index >= this.filled) this.fillTo(index);
    return this.items[this.step.hits[this.order![index]]];
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let k = 0; k < this.length; k++) yield this.at(k)!;
  }

  private fillTo(index: number): void {
    const ranks = ranksOf(this.step);
    this.order ??= new Int32Array(ranks.length);
    const order = this.order;
    let { filled, rank, cursor } = this;
    while (filled <= index && rank <= 2) {
      if (cursor === ranks.length) {
        rank++;
        cursor = 0;
        continue;
      }
      if (ranks[cursor] === rank) order[filled++] = cursor;
      cursor++;
    }
    this.filled = filled;
    this.rank = rank;
    this.cursor = cursor;
  }
}

function ranksOf(step: Step): Uint8Array {
  if (!step.ranks) {
    step.ranks = step.rankLater?.() ?? new Uint8Array(step.hits.length);
    step.rankLater = undefined;
  }
  return step.ranks;
}

/** Ascending lists of name indices per character, each name at most once per character. */
class UnitLists {
  private readonly ascii: number[][] = [];
  private readonly other = new Map<number, number[]>();

  add(unit: number, index: number): void {
    let list = unit < 128 ? this.ascii[unit] : this.other.get(unit);
    if (!list) {
      list = [];
      if (unit < 128) this.ascii[unit] = list;
      else this.other.set(unit, list);
    }
    // Names come in order, so the list's last entry tells whether this one is in already.
    if (list[list.length - 1] !== index) list.push(index);
  }

  done(): Map<number, Int32Array> {
    const lists = new Map<number, Int32Array>();
    for (const [unit, list] of this.ascii.entries()) if (list) lists.set(unit, Int32Array.from(list));
    for (const [unit, list] of this.other) lists.set(unit, Int32Array.from(list));
    return lists;
  }
}

/**
 * Per character, ascending name indices with a rank each; a name added again keeps its best rank. The
 * occurrences are kept flat in typed arrays, then split: the look-ahead leaves next to no garbage for a
 * collection to stop a later key for.
 */
class RankedLists {
  private units: Uint16Array;
  private names: Int32Array;
  private ranks: Uint8Array;
  private count = 0;
  private readonly asciiCounts = new Int32Array(128);
  private readonly otherCounts = new Map<number, number>();

  constructor(expected: number) {
    const capacity = Math.max(64, expected);
    this.units = new Uint16Array(capacity);
    this.names = new Int32Array(capacity);
    this.ranks = new Uint8Array(capacity);
  }

  add(unit: number, index: number, rank: number): void {
    if (this.count === this.units.length) this.grow();
    const at = this.count++;
    this.units[at] = unit;
    this.names[at] = index;
    this.ranks[at] = rank;
    if (unit < 128) this.asciiCounts[unit]++;
    else this.otherCounts.set(unit, (this.otherCounts.get(unit) ?? 0) + 1);
  }

  private grow(): void {
    const size = this.units.length * 2;
    const units = new Uint16Array(size);
    const names = new Int32Array(size);
    const ranks = new Uint8Array(size);
    units.set(this.units);
    names.set(this.names);
    ranks.set(this.ranks);
    this.units = units;
    this.names = names;
    this.ranks = ranks;
  }

  done(): Map<number, Found> {
    type Filling = { hits: Int32Array; ranks: Uint8Array; n: number };
    const ascii: Array<Filling | undefined> = [];
    const other = new Map<number, Filling>();
    const make = (size: number): Filling => ({
      hits: new Int32Array(size),
      ranks: new Uint8Array(size),
      n: 0,
    });
    for (let unit = 0; unit < 128; unit++)
      if (this.asciiCounts[unit] > 0) ascii[unit] = make(this.asciiCounts[unit]);
    for (const [unit, size] of this.otherCounts) other.set(unit, make(size));
    for (let k = 0; k < this.count; k++) {
      const unit = this.units[k];
      const list = (unit < 128 ? ascii[unit] : other.get(unit))!;
      const index = this.names[k];
      const rank = this.ranks[k];
      const last = list.n - 1;
      if (last >= 0 && list.hits[last] === index) {
        if (rank < list.ranks[last]) list.ranks[last] = rank;
      } else {
        list.hits[list.n] = index;
        list.ranks[list.n] = rank;
        list.n++;
      }
    }
    const found = new Map<number, Found>();
    const add = (unit: number, list: Filling) =>
      found.set(unit, { hits: list.hits.subarray(0, list.n), ranks: list.ranks.subarray(0, list.n) });
    for (const [unit, list] of ascii.entries()) if (list) add(unit, list);
    for (const [unit, list] of other) add(unit, list);
    return found;
  }
}

/** `matchRank` of each hit of a one-character query, from the lists of names starting (a word) with it. */
function ranksFromLists(hits: Int32Array, starting: Int32Array, wordStarting: Int32Array): Uint8Array {
  const ranks = new Uint8Array(hits.length);
  let s = 0;
  let w = 0;
  for (let k = 0; k < hits.length; k++) {
    const i = hits[k];
    while (s < starting.length && starting[s] < i) s++;
    while (w < wordStarting.length && wordStarting[w] < i) w++;
    ranks[k] = starting[s] === i ? 0 : wordStarting[w] === i ? 1 : 2;
  }
  return ranks;
}

/** The indices in both ascending lists. */
function intersection(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(Math.min(a.length, b.length));
  let n = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length; ) {
    const x = a[i];
    const y = b[j];
    if (x === y) {
      out[n++] = x;
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return out.subarray(0, n);
}

/** A letter or digit in any script: what a word is made of. */
const WORD_CHARACTER = /[\p{L}\p{N}]/u;

function isWordCharacter(name: string, at: number): boolean {
  const unit = name.charCodeAt(at);
  // Latin letters and digits without the expression: most names are made of them.
  if (unit < 0x80)
    return (unit >= 0x61 && unit <= 0x7a) || (unit >= 0x30 && unit <= 0x39) || (unit >= 0x41 && unit <= 0x5a);
  return WORD_CHARACTER.test(name[at]);
}

/**
 * 0 when the name starts with the query, 1 when a word inside it does ("river" in "crimson river 2"),
 * 2 when the query only lies inside a word. Both are lower-cased, and the name contains the query.
 */
export function matchRank(name: string, query: string): 0 | 1 | 2 {
  let at = name.indexOf(query);
  if (at === 0) return 0;
  while (at > 0) {
    if (!isWordCharacter(name, at - 1)) return 1;
    at = name.indexOf(query, at + 1);
  }
  return 2;
}

export interface SearchResults {
  movies: ItemList<MovieModel>;
  tvShows: ItemList<MovieModel>;
  chanels: ItemList<ChanelModel>;
}

/** Records and, when their order is not the one given, each one's place in it (see `NameIndex`). */
export interface Placed<T> {
  items: T[];
  places: Int32Array | null;
}

/**
 * The titles of the visible categories, placed in the panel's own list order (where a title was listed,
 * not the category that holds it), a record held by several categories once. Records made without a
 * list place (sharing one) follow, in category order.
 */
export function inListOrder(categories: readonly CategoryModel[]): Placed<MovieModel> {
  const titles: MovieModel[] = [];
  let size = 0;
  let rising = true;
  for (const category of categories) {
    if (!category.isVisible) continue;
    for (const movie of category.movies) {
      if (movie.listIndex < size) rising = false;
      else size = movie.listIndex + 1;
      titles.push(movie);
    }
  }
  // A panel that lists category by category gives them in order already.
  if (rising) return { items: titles, places: null };
  // 1 + the index in `items` of the title at each list place; 0 for none. No sort: a catalogue's places
  // run 0, 1, 2, ... once each.
  const at = new Int32Array(size);
  const items: MovieModel[] = [];
  const unplaced: MovieModel[] = [];
  for (const movie of titles) {
    const there = at[movie.listIndex];
    if (there === 0) {
      items.push(movie);
      at[movie.listIndex] = items.length;
    } else if (items[there - 1] !== movie) unplaced.push(movie);
  }
  const places = new Int32Array(items.length + unplaced.length);
  let next = 0;
  for (let i = 0; i < size; i++) if (at[i] !== 0) places[at[i] - 1] = next++;
  for (const movie of unplaced) {
    places[items.length] = next++;
    items.push(movie);
  }
  return { items, places };
}

/**
 * What search looks through: every movie and series in the panel's list order and every channel of "ALL
 * CATEGORIES" (the same order), but those of hidden categories: hidden means hidden, as for titles.
 */
export class CatalogueSearch {
  readonly movies: NameIndex<MovieModel>;
  readonly tvShows: NameIndex<MovieModel>;
  readonly chanels: NameIndex<ChanelModel>;

  constructor(catalogue: Pick<Catalogue, "categories" | "visibleChanels">) {
    const movies = inListOrder(catalogue.categories("movies"));
    const tvShows = inListOrder(catalogue.categories("tvShows"));
    this.movies = new NameIndex(movies.items, movies.places);
    this.tvShows = new NameIndex(tvShows.items, tvShows.places);
    this.chanels = new NameIndex<ChanelModel>(catalogue.visibleChanels());
  }

  /** Makes the lists that speed up each keystroke; searching works before, only slower. */
  async prepare(): Promise<void> {
    await this.movies.prepare();
    await this.tvShows.prepare();
    await this.chanels.prepare();
  }

  /** What the next keystroke finds, worked out while the screen waits for it. */
  async lookAhead(): Promise<void> {
    await this.movies.lookAhead();
    await this.tvShows.lookAhead();
    await this.chanels.lookAhead();
  }

  search(text: string): SearchResults {
    return {
      movies: this.movies.narrow(text),
      tvShows: this.tvShows.narrow(text),
      chanels: this.chanels.narrow(text),
    };
  }
}
