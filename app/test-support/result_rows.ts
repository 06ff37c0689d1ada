// Tests only: a content store made by hand with movies, series and channels, the home screen's parental
// dialog, and a navigator that records what the rows screens push.
import { parentalPinOf } from "../src/data/account_record.ts";
import { AppData } from "../src/data/app.ts";
import { CategoryModel, ChanelCategoryModel } from "../src/models/category.ts";
import { ChanelModel } from "../src/models/chanel.ts";
import { MovieModel } from "../src/models/movie.ts";
import { keyOwners } from "../src/ui/toolkit/key_owners.ts";
import type { RouteStack } from "../src/ui/toolkit/route_stack.ts";
import { HomeViewModel } from "../src/ui/views/home/home_viewmodel.ts";
import { parentalCheck } from "../src/ui/widgets/parental_code_modal/parental_check.ts";
import type { ParentalCodeModalViewModel } from "../src/ui/widgets/parental_code_modal/parental_code_modal_viewmodel.ts";
import type { ResultRowsDeps } from "../src/ui/widgets/result_rows/result_rows_viewmodel.ts";
import { homeNavigator, openTestSession, testCatalogue } from "./live_screens.ts";

export const PARENTAL_CODE = "1234";

export interface TitleEntry {
  name: string;
  category?: string;
}

function titles(entries: (string | TitleEntry)[], isMovie: boolean, firstId: number): MovieModel[] {
  return entries.map((entry, i) => {
    const { name, category = "1" } = typeof entry === "string" ? { name: entry } : entry;
    const m = new MovieModel(firstId + i, `poster-${firstId + i}`, isMovie, name);
    m.categoryId = category;
    return m;
  });
}

function categoriesOf(items: MovieModel[], options: CatalogueOptions): CategoryModel[] {
  return [...new Set(items.map((m) => m.categoryId ?? ""))].map((id) => {
    const c = new CategoryModel(id, `Category ${id}`);
    c.movies = items.filter((m) => m.categoryId === id);
    c.isProtected = options.protectedCategories?.includes(id) ?? false;
    c.isVisible = !(options.hidden?.includes(id) ?? false);
    return c;
  });
}

export interface CatalogueOptions {
  protectedCategories?: string[];
  hidden?: string[];
}

/**
 * A fresh content store: movies from id 100, series from 500, channels from 1000, each kind's
 * categories by the entries' category ids ("1" unless given); channels also in "ALL CATEGORIES".
 */
export function catalogueStore(
  catalogue: {
    movies?: (string | TitleEntry)[];
    tvShows?: (string | TitleEntry)[];
    chanels?: (string | TitleEntry)[];
  },
  options: CatalogueOptions = {},
): AppData {
  const store = AppData.reset();
  store.movieCategories = categoriesOf(titles(catalogue.movies ?? [], true, 100), options);
  store.tvShowCategories = categoriesOf(titles(catalogue.tvShows ?? [], false, 500), options);
  const chanels = (catalogue.chanels ?? []).map((entry, i) => {
    const { name, category = "1" } = typeof entry === "string" ? { name: entry } : entry;
    return new ChanelModel(1000 + i, String(i + 1), category, name, null, false);
  });
  const all = new ChanelCategoryModel("0", "ALL CATEGORIES");
  all.chanels = chanels;
  const byCategory = [...new Set(chanels.map((c) => c.categoryId ?? ""))].map((id) => {
    const c = new ChanelCategoryModel(id, `Category ${id}`);
    c.chanels = chanels.filter((x) => x.categoryId === id);
    c.isProtected = options.protectedCategories?.includes(id) ?? false;
    c.isVisible = !(options.hidden?.includes(id) ?? false);
    return c;
  });
  store.chanelCategories = chanels.length > 0 ? [all, ...byCategory] : [];
  openTestSession();
  return store;
}

export function allMovies(store: AppData): MovieModel[] {
  return store.movieCategories.flatMap((c) => c.movies);
}

export function allTvShows(store: AppData): MovieModel[] {
  return store.tvShowCategories.flatMap((c) => c.movies);
}

/** The navigator of the home route, with every push recorded as [route, arguments]. */
export function recordingNavigator(): { navigator: RouteStack; pushes: [string, unknown][] } {
  const navigator = homeNavigator();
  const pushes: [string, unknown][] = [];
  const push = navigator.push.bind(navigator);
  navigator.push = (name, args) => {
    pushes.push([name, args]);
    return push(name, args);
  };
  return { navigator, pushes };
}

/** The home screen, ready, with the test's code as the account's parental code. */
export async function homeWithParentalDialog(navigator: RouteStack): Promise<HomeViewModel> {
  AppData.instance.parentalPin = parentalPinOf(PARENTAL_CODE);
  const home = new HomeViewModel({
    navigator,
    // Ending the application is outside these tests.
    exit: () => {},
    validateStatus: async () => ({}),
    setDeviceKey: () => {},
    stopPlayer: () => {},
  });
  await home.onReady();
  return home;
}

/** The code dialog the parental check shows now, or null. */
export function parentalDialog(): ParentalCodeModalViewModel | null {
  return parentalCheck().dialog;
}

/** Types the code in the open dialog and presses "SAVE", as the remote would. */
export function enterCode(code: string): void {
  const dialog = parentalDialog();
  if (!dialog) throw new Error("no parental dialog is open");
  for (const digit of code) dialog.onChange(digit);
  keyOwners().dispatch({ key: "Down", label: "Down", isKeyUp: false });
  keyOwners().dispatch({ key: "OK", label: "OK", isKeyUp: false });
}

/** The home menu as a rows screen sees it: how often it was handed the keys, and how to give them back. */
export interface MenuRecord {
  opened: number;
  close: (() => void) | null;
}

/** What every rows screen takes: the navigator, a recorded menu and the catalogue of the store. */
export function rowsDeps(navigator: RouteStack, store: AppData = AppData.instance) {
  const menu: MenuRecord = { opened: 0, close: null };
  const deps: ResultRowsDeps = {
    navigator,
    openMenu: (close) => {
      menu.opened++;
      menu.close = close;
    },
    catalogue: testCatalogue(store),
  };
  return { deps, menu };
}
