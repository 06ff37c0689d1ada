// Tests only: a content store with channels made by hand, a recording far side of the player channel
// and a chainable remote for the live TV screens' view models.
import { vi } from "vitest";
import { account } from "../src/data/account_record.ts";
import { AppData } from "../src/data/app.ts";
import type { CatalogueSource } from "../src/data/catalogue/source.ts";
import { Catalogue, type PanelDetails } from "../src/data/catalogue.ts";
import { ENV } from "../src/data/env.ts";
import { setAppPreferences } from "../src/data/preferences.ts";
import { type CategoryModel, ChanelCategoryModel } from "../src/models/category.ts";
import { ChanelModel } from "../src/models/chanel.ts";
import { MemoryPreferenceStore } from "../src/platform/memory_preferences.ts";
import { PlayerData } from "../src/player/player_data.ts";
import { isRouteName } from "../src/routes.tsx";
import { keyOwners, resetKeyOwners } from "../src/ui/toolkit/key_owners.ts";
import type { LogicalKey } from "../src/ui/toolkit/keys.ts";
import { RouteStack } from "../src/ui/toolkit/route_stack.ts";
import { resetParentalCheck } from "../src/ui/widgets/parental_code_modal/parental_check.ts";
import { RecordingChannel } from "./recording_channel.ts";

export interface ChanelSpec {
  num?: string;
  category?: string;
  archive?: boolean;
  /** Days of catch-up the channel names ("tv_archive_duration"). */
  archiveDays?: number;
}

/** "ALL CATEGORIES" first with every channel, then one category per distinct category id. */
export function storeWith(
  specs: ChanelSpec[],
  options: { protectedCategories?: string[]; hidden?: string[] } = {},
): AppData {
  const store = AppData.reset();
  const chanels = specs.map(
    (channel, i) =>
      new ChanelModel(
        1000 + i,
        channel.num ?? String(i + 1),
        channel.category ?? "10",
        `Channel ${i + 1}`,
        null,
        channel.archive ?? false,
        channel.archiveDays ?? 0,
      ),
  );
  const all = new ChanelCategoryModel("0", "ALL CATEGORIES");
  all.chanels = chanels;
  const categories = [all];
  for (const id of new Set(chanels.map((c) => c.categoryId ?? ""))) {
    const category = new ChanelCategoryModel(id, `Category ${id}`);
    category.chanels = chanels.filter((c) => c.categoryId === id);
    category.isProtected = options.protectedCategories?.includes(id) ?? false;
    category.isVisible = !(options.hidden?.includes(id) ?? false);
    categories.push(category);
  }
  store.chanelCategories = categories;
  openTestSession();
  return store;
}

/** A store holding the given movie and series categories, with the test session open. */
export function storeWithTitles(
  lists: { movieCategories?: CategoryModel[]; tvShowCategories?: CategoryModel[] } = {},
): AppData {
  const store = AppData.reset();
  store.movieCategories = lists.movieCategories ?? [];
  store.tvShowCategories = lists.tvShowCategories ?? [];
  openTestSession();
  return store;
}

/** The panel is outside the application: a catalogue source whose lists arrive (empty) when the test says. */
export function heldCatalogueSource(): { source: CatalogueSource; arrive(): void } {
  let arrive: () => void = () => {};
  const held = new Promise<null>((resolve) => {
    arrive = () => resolve(null);
  });
  return {
    source: { load: () => held, loadPlaylist: () => held, loadGuide: async () => [] },
    arrive: () => arrive(),
  };
}

/** The stand-in panel's origin and account, as stream addresses in these tests begin. */
export const TEST_SESSION = { origin: "http://panel", username: "u", password: "p" } as const;

export function openTestSession(): void {
  ENV.reset({});
  ENV.instance.setPanel(TEST_SESSION.origin);
  account.username = TEST_SESSION.username;
  account.password = TEST_SESSION.password;
}

/** An address as the panel's stream paths give it for the test session: `streamUrl("live", "7.ts")`. */
export function streamUrl(kind: "live" | "movie" | "series" | "timeshift", rest: string): string {
  return `${TEST_SESSION.origin}/${kind}/${TEST_SESSION.username}/${TEST_SESSION.password}/${rest}`;
}

/**
 * The catalogue of a test store. The panel is outside the application: whatever detail answers the test
 * gives stand for it; the others answer nothing, as an unreachable panel does.
 */
export function testCatalogue(store: AppData, panel: Partial<PanelDetails> = {}): Catalogue {
  const nothing = () => Promise.resolve(null);
  return new Catalogue(store, { movieInfo: nothing, seriesInfo: nothing, guide: nothing, ...panel });
}

/** The native player is outside the application: the bridge talks to a recording far side. */
export function recordingPlayer(): { player: PlayerData; channel: RecordingChannel } {
  const channel = new RecordingChannel();
  const player = PlayerData.reset(channel)!;
  player.listenToNativePlayer();
  return { player, channel };
}

export function setUpLiveScreens(): void {
  resetKeyOwners();
  resetParentalCheck();
  setAppPreferences(new MemoryPreferenceStore());
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 20, 10) });
}

export function tearDownLiveScreens(): void {
  vi.useRealTimers();
  PlayerData.reset();
  resetParentalCheck();
  resetKeyOwners();
}

export function homeNavigator(): RouteStack {
  return new RouteStack("/home", { isKnown: isRouteName, transitionMs: 0 });
}

/** The remote, pressed through the key-owner stack; time moves only when the test says so. */
export class Remote {
  press(...keys: (LogicalKey | `${number}`)[]): this {
    for (const key of keys) {
      if (/^[0-9]$/.test(key)) keyOwners().dispatch({ key: "Digit", label: key, isKeyUp: false });
      else keyOwners().dispatch({ key: key as LogicalKey, label: key, isKeyUp: false });
    }
    return this;
  }

  times(count: number, key: LogicalKey): this {
    for (let i = 0; i < count; i++) this.press(key);
    return this;
  }

  wait(ms: number): this {
    vi.advanceTimersByTime(ms);
    return this;
  }

  /** Runs what is due and lets pending answers (promises) settle. */
  async settle(ms = 0): Promise<this> {
    await vi.advanceTimersByTimeAsync(ms);
    return this;
  }
}

/** The player's commands to the native side, by method, with their arguments. */
export function sent(channel: RecordingChannel, method: string): unknown[] {
  return channel.calls.filter((c) => c.method === method).map((c) => c.argument);
}

/** A pending answer the test gives when it chooses. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => {
    this.resolve = resolve;
  });
}
