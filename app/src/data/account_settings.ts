// What the settings change in the open account: protection and visibility of categories, the parental
// code, the refresh interval and the resets. Each change edits the account record whole (no await between
// its read and its write) and the content store's flags and lists in step, so every screen that reads the
// store sees it at once; the returned promise ends once the preference store has saved it.

import { formatDateTime } from "../lib/date_text.ts";
import type { CategoryModel, ChanelCategoryModel } from "../models/category.ts";
import type { MovieModel } from "../models/movie.ts";
import {
  type AccountRecord,
  type CategoryGroup,
  type CategoryRef,
  changeAccountRecord,
  defaultParentalPin,
  parentalPinOf,
  persistAccountRecord,
} from "./account_record.ts";
import { AppData, DEFAULT_SCHEDULE_INDEX } from "./app.ts";
import { ALL_CATEGORIES_ID } from "./catalogue/build.ts";
import type { Catalogue } from "./catalogue.ts";

const WHO = "settings";
const RESET_LIMIT = 50;
const DAY_MS = 86_400_000;

type Category = CategoryModel | ChanelCategoryModel;
type RefList = "protectedCategories" | "nonVisibleCategories";

/** The groups in the order the settings offer them: live TV, series, movies. */
export const SETTINGS_GROUPS: readonly CategoryGroup[] = ["chanels", "tvShows", "movies"];

/** The categories a group offers for protection and hiding ("ALL CATEGORIES" is no panel category). */
export function settingsCategories(
  catalogue: Pick<Catalogue, "categories">,
  group: "chanels",
): ChanelCategoryModel[];
export function settingsCategories(
  catalogue: Pick<Catalogue, "categories">,
  group: "movies" | "tvShows",
): CategoryModel[];
export function settingsCategories(
  catalogue: Pick<Catalogue, "categories">,
  group: CategoryGroup,
): Category[];
export function settingsCategories(
  catalogue: Pick<Catalogue, "categories">,
  group: CategoryGroup,
): Category[] {
  const all = catalogue.categories(group);
  return group === "chanels" ? all.filter((category) => category.id !== ALL_CATEGORIES_ID) : [...all];
}

/** An element names a category by its id (text in the record, a number from some older writer) and group. */
function names(element: unknown, group: CategoryGroup, id: string): boolean {
  if (typeof element !== "object" || element === null) return false;
  const ref = element as Partial<CategoryRef>;
  return ref.group === group && ref.id != null && String(ref.id) === id;
}

/**
 * Adds the category to one of the record's lists, or removes it from there. Removing takes only the
 * elements of this group: the kinds number their categories independently, so an id alone names a
 * category of every kind.
 */
function mark(list: RefList, group: CategoryGroup, category: Category, on: boolean): boolean {
  return changeAccountRecord((record: AccountRecord) => {
    const stored: unknown[] = Array.isArray(record[list]) ? (record[list] as unknown[]) : [];
    const kept = stored.filter((element) => !names(element, group, category.id));
    if (on) kept.push({ id: category.id, group });
    record[list] = kept as CategoryRef[];
  }, WHO);
}

/** Protects a category, or lifts its protection; false when the record could not be written. */
export async function setCategoryProtected(
  group: CategoryGroup,
  category: Category,
  isProtected: boolean,
): Promise<boolean> {
  if (!mark("protectedCategories", group, category, isProtected)) return false;
  category.isProtected = isProtected;
  return persistAccountRecord(WHO);
}

/** Shows or hides a category in the browsers; false when the record could not be written. */
export async function setCategoryVisible(
  group: CategoryGroup,
  category: Category,
  isVisible: boolean,
): Promise<boolean> {
  if (!mark("nonVisibleCategories", group, category, !isVisible)) return false;
  category.isVisible = isVisible;
  return persistAccountRecord(WHO);
}

export const PARENTAL_CODE_MESSAGES = {
  empty: "fill in all fields",
  wrongOld: "Old pin is wrong",
  mismatch: "Pines doesn't match",
  changed: "Parental code has been changed successfuly",
} as const;

/** The first fault of a code change, in the order they are reported; null when the change may go ahead. */
export function parentalCodeFault(
  oldCode: string,
  newCode: string,
  repeated: string,
  opensLock: (code: string) => boolean,
): string | null {
  if (oldCode === "" || newCode === "" || repeated === "") return PARENTAL_CODE_MESSAGES.empty;
  if (!opensLock(oldCode)) return PARENTAL_CODE_MESSAGES.wrongOld;
  if (repeated !== newCode) return PARENTAL_CODE_MESSAGES.mismatch;
  return null;
}

/** Makes `code` the account's parental code; only its digest is kept, in memory and in the record. */
export async function storeParentalCode(code: string): Promise<boolean> {
  const pin = parentalPinOf(code);
  const written = changeAccountRecord((record) => {
    record.parentalPin = pin;
  }, WHO);
  if (!written) return false;
  AppData.instance.parentalPin = pin;
  return persistAccountRecord(WHO);
}

/** Uses the refresh interval at `index` from now on, and remembers the choice for the next start. */
export async function chooseSchedule(index: number, now: Date = new Date()): Promise<boolean> {
  const store = AppData.instance;
  const tab = store.scheduleTabs[index];
  if (!tab) return false;
  store.selectSchedule(index);
  const written = changeAccountRecord((record) => {
    record.schedule = formatDateTime(new Date(now.getTime() + tab.intervalMs));
    record.scheduleIndex = index;
  }, WHO);
  return written && persistAccountRecord(WHO);
}

/** Empties a list in place: the screens hold the same array. */
function empty<T>(list: T[], each: (item: T) => void): void {
  for (const item of list) each(item);
  list.length = 0;
}

function clearContinueWatching(store: AppData, record: AccountRecord): void {
  record.continueWatchingMoviesList = [];
  record.continueWatchingTvShowsList = [];
  record.continueWatchingChanelsList = [];
  const unresume = (title: MovieModel) => {
    title.startAt = 0;
  };
  empty(store.continueWatchingMovies, unresume);
  empty(store.continueWatchingTvShows, unresume);
  empty(store.continueWatchingChanels, () => {});
  store.continueWatchingCount = RESET_LIMIT;
}

function clearFavorites(store: AppData, record: AccountRecord): void {
  record.favoriteMoviesList = [];
  record.favoriteTvShowsList = [];
  record.favoriteChanelsList = [];
  const unfavour = (item: { isFavorite: boolean }) => {
    item.isFavorite = false;
  };
  empty(store.favoriteMovies, unfavour);
  empty(store.favoriteTvShows, unfavour);
  empty(store.favoriteChanels, unfavour);
  store.favoritesCount = RESET_LIMIT;
}

async function reset(edit: (store: AppData, record: AccountRecord) => void): Promise<boolean> {
  const store = AppData.instance;
  const written = changeAccountRecord((record) => edit(store, record), WHO);
  return written && persistAccountRecord(WHO);
}

/** Forgets every continue-watching entry and resume point. */
export function resetContinueWatching(): Promise<boolean> {
  return reset(clearContinueWatching);
}

/** Forgets every favourite. */
export function resetFavorites(): Promise<boolean> {
  return reset(clearFavorites);
}

/**
 * Both resets, then the account as new: the default parental code, the default refresh interval, the
 * limits at 50, and every category unprotected and shown.
 */
export function resetAccount(now: Date = new Date()): Promise<boolean> {
  return reset((store, record) => {
    clearContinueWatching(store, record);
    clearFavorites(store, record);
    store.parentalPin = defaultParentalPin();
    store.selectSchedule(DEFAULT_SCHEDULE_INDEX);
    record.parentalPin = store.parentalPin;
    record.schedule = formatDateTime(new Date(now.getTime() + DAY_MS));
    delete record.scheduleIndex;
    record.favoritesCount = RESET_LIMIT;
    record.continueWatchingCount = RESET_LIMIT;
    record.protectedCategories = [];
    record.nonVisibleCategories = [];
    for (const group of SETTINGS_GROUPS) {
      for (const category of store.categoriesOf(group)) {
        category.isProtected = false;
        category.isVisible = true;
      }
    }
  });
}
