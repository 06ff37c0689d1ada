// Turns a panel's category answer and item list into what the content store publishes, in a compact form
// that crosses a worker boundary cheaply: per item its converted fields, its category slot and its
// personal-list marks. Pure: runs in a worker and on the main thread alike.

import { type ChanelFields, chanelFieldsFromMap } from "../models/chanel.ts";
import {
  ConversionError,
  isMap,
  type JsonMap,
  optionalText,
  requireText,
  toInteger,
} from "../models/map_values.ts";
import { type MovieFields, movieFieldsFromMap, tvShowFieldsFromMap } from "../models/movie.ts";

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
}

export const FAVORITE = 1;
export const CONTINUE_WATCHING = 2;

/** A run of items in catalogue order. `fields` holds FIELD_COUNT values per item. */
export interface PlanChunk {
  fields: unknown[];
  /** Index into the planned categories, or -1 for none. */
  slots: Int32Array;
  /** FAVORITE | CONTINUE_WATCHING */
  marks: Uint8Array;
  /** For each marked continue-watching item, in order: startAt, duration, season index, episode index (NaN = absent). */
  resume: number[];
}

export const FIELD_COUNT: Record<CatalogueKind, number> = { chanels: 6, movies: 11, tvShows: 11 };

const GROUP: Record<CatalogueKind, string> = { chanels: "chanels", movies: "movies", tvShows: "tvShows" };

/** Ordered categories of the answer; a repeated id replaces the earlier one in its place. */
export function planCategories(kind: CatalogueKind, answer: unknown, lists: RecordLists): PlannedCategory[] {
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
      if (!isMap(element)) throw new ConversionError("a category is not a map");
      const id = requireText(element, "category_id");
      // "ALL CATEGORIES" already holds every channel; a panel category "0" would only duplicate them.
      if (kind === "chanels" && id === ALL_CATEGORIES_ID) continue;
      map.set(id, {
        id,
        name: optionalText(element, "category_name") ?? "",
        isProtected: protectedIds.has(id),
        isVisible: !hiddenIds.has(id),
      });
    }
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

export const CHUNK_ITEMS = 4096;

export interface PlanOptions {
  chunkItems?: number;
  /**
   * Clears each element of `items` once it is planned, so that the maps of a large list can be collected
   * while the rest is planned rather than after the last chunk.
   */
  letGo?: boolean;
}

/**
 * Plans the items in catalogue order and hands them out in chunks. Throws ConversionError for a map that
 * cannot become a record (the kind's load then ends). Movies outside every known category are left out;
 * channels and series are always made.
 */
export function* planItems(
  kind: CatalogueKind,
  items: unknown[],
  categories: readonly PlannedCategory[],
  lists: RecordLists,
  { chunkItems = CHUNK_ITEMS, letGo = false }: PlanOptions = {},
): Generator<PlanChunk> {
  const slotOf = new Map<string, number>();
  for (const [i, c] of categories.entries()) slotOf.set(c.id, i);
  if (kind === "chanels") slotOf.delete(ALL_CATEGORIES_ID);
  const favorites = idSet(lists.favorites);
  const resumeOf = firstEntries(lists.continueWatching);
  const width = FIELD_COUNT[kind];
  const convert: (map: JsonMap) => ChanelFields | MovieFields =
    kind === "chanels" ? chanelFieldsFromMap : kind === "movies" ? movieFieldsFromMap : tvShowFieldsFromMap;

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
    if (!isMap(item)) throw new ConversionError(`a ${kind} entry is not a map`);
    let slot = -1;
    if (kind === "movies") {
      const categoryId = optionalText(item, "category_id");
      const known = categoryId === null ? undefined : slotOf.get(categoryId);
      if (known === undefined) continue;
      slot = known;
    }
    const f = convert(item);
    if (kind !== "movies") {
      const categoryId = kind === "chanels" ? (f as ChanelFields)[2] : (f as MovieFields)[4];
      slot = categoryId === null ? -1 : (slotOf.get(categoryId) ?? -1);
    }
    const id = f[0];
    let mark = favorites.has(id) ? FAVORITE : 0;
    const entry = resumeOf.get(id);
    if (entry) {
      mark |= CONTINUE_WATCHING;
      resume.push(numberOr(entry.startAt), numberOr(entry.duration));
      resume.push(numberOr(entry.currentSeasonIndex), numberOr(entry.currentEpisodeIndex));
    }
    for (let i = 0; i < width; i++) fields.push(f[i]);
    slots.push(slot);
    marks.push(mark);
    if (slots.length >= chunkItems) yield flush();
  }
  if (slots.length > 0) yield flush();
}
