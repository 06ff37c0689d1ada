// Turns a panel's category answer and item list into what the content store publishes, in a compact form
// that crosses a worker boundary cheaply: per item its converted fields, its category slot and its
// personal-list marks. Pure: runs in a worker and on the main thread alike.

import { type ChanelFields, type ChanelModel, chanelFieldsFromMap } from "../../models/chanel.ts";
import { isMap, type JsonMap, optionalText, requireText, toInteger } from "../../models/map_values.ts";
import {
  type MovieFields,
  type MovieModel,
  movieFieldsFromMap,
  tvShowFieldsFromMap,
} from "../../models/movie.ts";

export type CatalogueKind = "chanels" | "movies" | "tvShows";

export const ALL_CATEGORIES_ID = "0";
export const ALL_CATEGORIES_NAME = "ALL CATEGORIES";

/** What a load reads from the account record, before its network wait. */
export interface RecordLists {
  protectedCategories: unknown[];
  nonVisibleCategories: unknown[];
  favorites: unknown[];
  continueWatching: unknown[];
}

export interface PlannedCategory {
  id: string;
  name: string;
  isProtected: boolean;
  isVisible: boolean;
  /** Holds every item of its kind: the panel gave the kind no categories, as some give their series. */
  holdsAll?: boolean;
}

export const FAVORITE = 1;
export const CONTINUE_WATCHING = 2;

/** A run of items in catalogue order. `fields` holds FIELD_COUNT values per item. */
export interface PlanChunk {
  fields: unknown[];
  /**
   * Makes the items' records at once instead of from fields (a playlist's), when the builder comes to
   * the chunk: in its slices, not in the task that received it.
   */
  records?: () => readonly (ChanelModel | MovieModel)[];
  /** Index into the planned categories, or -1 for none. */
  slots: Int32Array;
  /** FAVORITE | CONTINUE_WATCHING */
  marks: Uint8Array;
  /** For each marked continue-watching item, in order: startAt, duration, season index, episode index (NaN = absent). */
  resume: number[];
  /**
   * Categories first met in this chunk, to be added after the planned ones (and those of earlier chunks)
   * before its items are placed: a list whose categories are known only as it is read (an M3U playlist's
   * groups) is built while it arrives.
   */
  categories?: PlannedCategory[];
}

export const FIELD_COUNT: Record<CatalogueKind, number> = { chanels: 8, movies: 12, tvShows: 12 };

const GROUP: Record<CatalogueKind, string> = { chanels: "chanels", movies: "movies", tvShows: "tvShows" };

/** Elements of a panel's answer that could not become records: how many, and why the first one failed. */
export interface Skipped {
  count: number;
  first: string | null;
}

export const noneSkipped = (): Skipped => ({ count: 0, first: null });

/** What one load left out: of the category answer and of the list. */
export interface SkippedCounts {
  categories: Skipped;
  items: Skipped;
}

function skip(skipped: Skipped, error: unknown): void {
  if (skipped.count++ === 0) skipped.first = error instanceof Error ? error.message : String(error);
}

/** Runs one element's conversion; an element that fails it is counted and left out (undefined). */
function converted<T>(skipped: Skipped, convert: (element: unknown) => T, element: unknown): T | undefined {
  try {
    return convert(element);
  } catch (error) {
    // Any failure, not only a wrong type: a value nested too deeply to be written as text overflows the stack.
    skip(skipped, error);
    return undefined;
  }
}

/** The one line a load logs for what it left out; null when it left out nothing. */
export function skippedLine(kind: CatalogueKind, { categories, items }: SkippedCounts): string | null {
  const parts: string[] = [];
  if (categories.count > 0)
    parts.push(
      `${categories.count} ${categories.count === 1 ? "category" : "categories"} (${categories.first})`,
    );
  if (items.count > 0)
    parts.push(`${items.count} list ${items.count === 1 ? "entry" : "entries"} (${items.first})`);
  return parts.length === 0 ? null : `${kind}: left out what is no record: ${parts.join(", ")}`;
}

function categoryOf(element: unknown): { id: string; name: string } {
  if (!isMap(element)) throw new Error("a category is not a map");
  return { id: requireText(element, "category_id"), name: optionalText(element, "category_name") ?? "" };
}

/**
 * Ordered categories of the answer; a repeated id replaces the earlier one in its place. An element that is
 * no category (no "category_id", not a map) is counted in `skipped` and left out.
 */
export function planCategories(
  kind: CatalogueKind,
  answer: unknown,
  lists: RecordLists,
  skipped: Skipped = noneSkipped(),
): PlannedCategory[] {
  const group = GROUP[kind];
  const marked = (refs: unknown[]) =>
    new Set(
      refs.filter((r) => isMap(r) && r.group === group && r.id != null).map((r) => String((r as JsonMap).id)),
    );
  const protectedIds = marked(lists.protectedCategories);
  const hiddenIds = marked(lists.nonVisibleCategories);
  const map = new Map<string, PlannedCategory>();
  if (kind === "chanels") {
    map.set(ALL_CATEGORIES_ID, {
      id: ALL_CATEGORIES_ID,
      name: ALL_CATEGORIES_NAME,
      isProtected: false,
      isVisible: true,
    });
  }
  if (Array.isArray(answer)) {
    for (const element of answer) {
      const category = converted(skipped, categoryOf, element);
      if (category === undefined) continue;
      const id = category.id;
      // "ALL CATEGORIES" already holds every channel; a panel category "0" would only duplicate them.
      if (kind === "chanels" && id === ALL_CATEGORIES_ID) continue;
      map.set(id, {
        id,
        name: category.name,
        isProtected: protectedIds.has(id),
        isVisible: !hiddenIds.has(id),
      });
    }
  }
  // Without categories a kind would show nothing of what the panel lists: one category holds it all.
  if (map.size === 0) {
    map.set(ALL_CATEGORIES_ID, {
      id: ALL_CATEGORIES_ID,
      name: ALL_CATEGORIES_NAME,
      isProtected: protectedIds.has(ALL_CATEGORIES_ID),
      isVisible: !hiddenIds.has(ALL_CATEGORIES_ID),
      holdsAll: true,
    });
  }
  return [...map.values()];
}

/** Stored ids are integers; an id written as text still matches. */
function idSet(entries: unknown[]): Set<number> {
  const ids = new Set<number>();
  for (const e of entries) {
    const id = isMap(e) ? toInteger(e.id) : null;
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** The first stored entry for each id: a repeated entry is taken once. */
function firstEntries(entries: unknown[]): Map<number, JsonMap> {
  const byId = new Map<number, JsonMap>();
  for (const e of entries) {
    const id = isMap(e) ? toInteger(e.id) : null;
    if (id !== null && !byId.has(id)) byId.set(id, e as JsonMap);
  }
  return byId;
}

const numberOr = (value: unknown): number => toInteger(value) ?? Number.NaN;

/** Which items the account record lists as favourites or to continue watching, by id. */
export class PersonalMarks {
  private readonly favorites: Set<number>;
  private readonly resumeOf: Map<number, JsonMap>;

  /** Neither list holds anything: most items of most loads are in neither, and a lookup costs a hash. */
  private readonly none: boolean;

  constructor(lists: RecordLists) {
    this.favorites = idSet(lists.favorites);
    this.resumeOf = firstEntries(lists.continueWatching);
    this.none = this.favorites.size === 0 && this.resumeOf.size === 0;
  }

  /** The item's marks; for one to continue, its startAt, duration, season and episode go onto `resume`. */
  of(id: number, resume: number[]): number {
    if (this.none) return 0;
    let mark = this.favorites.has(id) ? FAVORITE : 0;
    const entry = this.resumeOf.get(id);
    if (entry) {
      mark |= CONTINUE_WATCHING;
      resume.push(numberOr(entry.startAt), numberOr(entry.duration));
      resume.push(numberOr(entry.currentSeasonIndex), numberOr(entry.currentEpisodeIndex));
    }
    return mark;
  }
}

export const CHUNK_ITEMS = 4096;

export interface PlanOptions {
  chunkItems?: number;
  /**
   * Clears each element of `items` once it is planned, so that the maps of a large list can be collected
   * while the rest is planned rather than after the last chunk.
   */
  letGo?: boolean;
  /** Counts the elements that could not become records. */
  skipped?: Skipped;
}

/**
 * Plans the items in catalogue order and hands them out in chunks. An element that cannot become a record
 * (no map, a required key missing or of the wrong type, no usable id) is counted in `skipped` and left
 * out; the rest still load. Movies outside every known category are left out; channels and series are
 * always made.
 */
export function* planItems(
  kind: CatalogueKind,
  items: unknown[],
  categories: readonly PlannedCategory[],
  lists: RecordLists,
  { chunkItems = CHUNK_ITEMS, letGo = false, skipped = noneSkipped() }: PlanOptions = {},
): Generator<PlanChunk> {
  const slotOf = new Map<string, number>();
  for (const [i, c] of categories.entries()) slotOf.set(c.id, i);
  if (kind === "chanels") slotOf.delete(ALL_CATEGORIES_ID);
  const catchAll = kind === "chanels" ? -1 : categories.findIndex((c) => c.holdsAll);
  const personal = new PersonalMarks(lists);
  const width = FIELD_COUNT[kind];
  const convert: (map: JsonMap) => ChanelFields | MovieFields =
    kind === "chanels" ? chanelFieldsFromMap : kind === "movies" ? movieFieldsFromMap : tvShowFieldsFromMap;
  const convertEntry = (item: unknown) => {
    if (!isMap(item)) throw new Error("an entry is not a map");
    return convert(item);
  };

  let fields: unknown[] = [];
  let slots: number[] = [];
  let marks: number[] = [];
  let resume: number[] = [];
  const flush = (): PlanChunk => {
    const chunk = { fields, slots: Int32Array.from(slots), marks: Uint8Array.from(marks), resume };
    fields = [];
    slots = [];
    marks = [];
    resume = [];
    return chunk;
  };

  for (let at = 0; at < items.length; at++) {
    const item = items[at];
    if (letGo) items[at] = null;
    const f = converted(skipped, convertEntry, item);
    if (f === undefined) continue;
    const categoryId = kind === "chanels" ? (f as ChanelFields)[2] : (f as MovieFields)[4];
    let known = categoryId === null ? undefined : slotOf.get(categoryId);
    if (known === undefined && catchAll >= 0) {
      known = catchAll;
      // The item belongs where it is shown, so its protection and visibility follow that category.
      (f as MovieFields)[4] = ALL_CATEGORIES_ID;
    }
    if (kind === "movies" && known === undefined) continue;
    const slot = known ?? -1;
    const mark = personal.of(f[0], resume);
    for (let i = 0; i < width; i++) fields.push(f[i]);
    slots.push(slot);
    marks.push(mark);
    if (slots.length >= chunkItems) yield flush();
  }
  if (slots.length > 0) yield flush();
}
