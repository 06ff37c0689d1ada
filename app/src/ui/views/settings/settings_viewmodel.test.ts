// The settings section inside a real home screen, on a content store loaded from the demo panel and
// languages from the device service, both on loopback. Only the end of the process is outside: exit is
// recorded.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type DemoPanelHandle,
  startTestDemoPanel,
  useTestDevice,
} from "../../../../test-support/playlist_opening.ts";
import { press } from "../../../../test-support/remote_keys.ts";
import { type AccountRecord, parentalPinOf, readAccountRecord } from "../../../data/account_record.ts";
import { AppData } from "../../../data/app.ts";
import { catalogue } from "../../../data/catalogue.ts";
import { deviceSession } from "../../../data/device_identity.ts";
import { ENV } from "../../../data/env.ts";
import { LANGUAGE_PREFERENCE, Languages, translate } from "../../../data/languages.ts";
import { appPreferences, setAppPreferences } from "../../../data/preferences.ts";
import { MemoryPreferenceStore } from "../../../platform/memory_preferences.ts";
import { isRouteName } from "../../../routes.tsx";
import { DeviceRequestsProvider } from "../../../server/requests/device.ts";
import type { LogicalKey } from "../../toolkit/keys.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import { MyKeyboardViewModel } from "../../widgets/keyboard/my_keyboard_viewmodel.ts";
import { parentalCheck, resetParentalCheck } from "../../widgets/parental_code_modal/parental_check.ts";
import { HomeViewModel } from "../home/home_viewmodel.ts";
import { SETTINGS_TABS, type SettingsCategory, SettingsViewModel, TOAST_MS } from "./settings_viewmodel.ts";

useTestDevice("0f:0f:0f:0f:0f");
/**
 * One panel serves the whole file; each scene opens the demo account on it again with a fresh
 * store.
 */
let panel: DemoPanelHandle;
beforeAll(async () => {
  panel = await startTestDemoPanel({ size: 1000, seed: 3 });
});
// If the panel failed to start, the variable is still undefined and the optional call skips the
// closing.
afterAll(() => panel?.close());

/** A preference store whose saving waits until the test lets it go. */
class HeldPreferences extends MemoryPreferenceStore {
  /**
   * Resolves the promise in `held`; null until the first `hold`.
   */
  private release: (() => void) | null = null;
  private held: Promise<void> | null = null;
  /**
   * A promise executor runs at once, so `release` is set by the time this returns.
   */
  hold(): void {
    this.held = new Promise((resolve) => {
      this.release = resolve;
    });
  }
  /**
   * Lets the waiting savers go on and clears `held`, so that later flushes finish at once again.
   */
  let(): void {
    this.release?.();
    this.held = null;
  }
  /**
   * Callers that flush during a hold share one promise and are all released together.
   */
  override flush(): Promise<void> {
    return this.held ?? Promise.resolve();
  }
}

/**
 * What a test works with; `exits` counts how often the section asked to end the application.
 */
interface Scene {
  vm: SettingsViewModel;
  home: HomeViewModel;
  store: AppData;
  navigator: RouteStack;
  exits: number;
}

/**
 * Kept outside the tests so that `afterEach` can dispose the scene even when an expectation threw.
 */
let current: Scene | null = null;
// The parental check and the timers are shared by all tests: a dialog left open or fake timers
// left on would reach into the next one.
afterEach(() => {
  current?.vm.dispose();
  current?.home.dispose();
  current = null;
  resetParentalCheck();
  vi.useRealTimers();
});

/** The demo account opened, the home screen ready and the settings section holding the keys. */
async function settings(preferences?: MemoryPreferenceStore): Promise<Scene> {
  // Installed first, so the store and the languages built below already find it in place.
  if (preferences) setAppPreferences(preferences);
  const store = AppData.reset();
  ENV.instance.setPanel(panel.url);
  store.username = "demo";
  store.password = "demo";
  await store.getPlaylistData();
  const languages = Languages.reset();
  await languages.getLanguages();
  await languages.getTranslations();
  // No transition time, so a route change does not have to be waited out.
  const navigator = new RouteStack("/home", { isKnown: isRouteName, transitionMs: 0 });
  const home = new HomeViewModel({
    navigator,
    // Ending the application is outside these tests.
    exit: () => {},
    validateStatus: () => DeviceRequestsProvider.validateStatus(deviceSession()),
    setDeviceKey: (key) => {
      store.deviceKey = key;
    },
    stopPlayer: () => {},
  });
  await home.onReady();
  // The scene exists before its view model because the `exit` callback below counts on it; `vm` is
  // filled in right after.
  const scene: Scene = { store, navigator, home, exits: 0, vm: null as never };
  // Made after the home view model: it needs `home.onMenuOpen`, and its constructor then takes the
  // keys last.
  scene.vm = new SettingsViewModel({
    onMenuOpen: home.onMenuOpen,
    catalogue: catalogue(store),
    languages,
    navigator,
    translate,
    exit: () => {
      scene.exits++;
    },
  });
  // No view is mounted here, so the test itself has the content rows filled; without them Right
  // would not leave the menu.
  scene.vm.onReady();
  current = scene;
  return scene;
}

/**
 * With nothing saved this is an empty object, so a missing field fails an expectation and does not
 * throw.
 */
const record = (): AccountRecord => readAccountRecord() ?? {};
/**
 * An unknown key gives −1, and `openTab` would then open the first tab.
 */
const tabIndex = (key: string) => SETTINGS_TABS.findIndex((tab) => tab.key === key);

/** The remote, pressed through the global key handler, with the focus read back. */
function remote(vm: SettingsViewModel) {
  // Every method returns the driver, so steps and focus checks can be chained in the order the
  // user makes them.
  const driver = {
    // The bare `press` inside is the imported global one, not a call of this method.
    press(...keys: LogicalKey[]) {
      press(...keys);
      return driver;
    },
    /** Down to the tab's menu row from the top, OK, Right into its content. */
    openTab(key: string) {
      // Works from any starting point: if the home menu has the keys, Right gives them back; if
      // the section has them, the pair cancels out or moves one step that the loops below undo.
      driver.press("Left").press("Right");
      // Stops as soon as the tab menu has the focus, since one more Left would open the home menu.
      while (vm.block === 1) press("Left");
      // Leaving the content puts the focus on the selected tab, so the way to the top has to be
      // walked first.
      while (vm.verticalIndex > 0) press("Up");
      // One press a row: "reset" has index 5 and takes five. Walking over tabs selects none of
      // them; the OK that follows does.
      for (let i = 0; i < tabIndex(key); i++) press("Down");
      return driver.press("OK", "Right");
    },
    // Compares all three indices at once, so a failure shows the whole focus and not just the part
    // that differs.
    expectFocus(block: number, row: number, position = 0) {
      expect([vm.block, vm.verticalIndex, vm.horizontalIndex]).toEqual([block, row, position]);
      return driver;
    },
    /** OK on the focused code field, the characters as the keyboard sends them, then "done". */
    type(text: string) {
      // OK opens the keyboard on the focused row, so the caller must have moved to a code field,
      // rows 0 to 2.
      press("OK");
      expect(vm.keyboardOpen).toBe(true);
      // The keyboard's callbacks are called directly because no keyboard is mounted in these
      // tests.
      for (const c of text) vm.onChange(c);
      vm.onSubmit();
      return driver;
    },
  };
  return driver;
}

/** The parental code dialog the shell shows: the code typed, then "SAVE". */
function answerDialog(code: string): void {
  // The dialog must already be open. It is read once and kept, so that typing and submitting reach
  // the same instance.
  const dialog = parentalCheck().dialog;
  expect(dialog).not.toBeNull();
  press("OK");
  for (const c of code) dialog!.onChange(c);
  dialog!.onSubmit();
  // Down goes from the code field to the button; what follows an accepted code may still be
  // running when this returns.
  press("Down", "OK");
}

describe("the tab menu and the focus", () => {
  it("Down only moves the focus, OK selects, and Right enters the selected tab, not the focused one", async () => {
    const { vm } = await settings();
    const r = remote(vm);
    r.press("Down", "Down", "OK");
    expect(vm.tab.key).toBe("refresh_schedule");
    // The focus is now on row 4 while row 2 stays selected; the next Right shows which of the two
    // counts.
    r.press("Down", "Down").expectFocus(0, 4);
    expect(vm.tab.key).toBe("refresh_schedule");
    r.press("Right").expectFocus(1, 0, 0);
    expect(vm.tab.key).toBe("refresh_schedule");
    // Left returns to row 2, the selected tab, and not to row 4 where the focus had been.
    r.press("Left").expectFocus(0, 2);
  });

  it("with Account information selected Right stays in the menu", async () => {
    const { vm } = await settings();
    // The rows of the tab selected before are still in the table here, so it is the check for the
    // account key that keeps the focus in the menu.
    remote(vm).press("Down", "Down", "Down", "OK", "Right").expectFocus(0, 3);
  });

  it("Left in the menu hands the keys to the home menu, and its Right gives them back", async () => {
    const { vm, home } = await settings();
    remote(vm).press("Left");
    // A horizontal index of −1 takes the focus mark off the section while the home menu has the
    // keys.
    expect([vm.horizontalIndex, home.menuOpen]).toEqual([-1, true]);
    expect(home.holdsKeys).toBe(true);
    // This press goes to the home menu, which closes and calls the section's `onMenuClose`.
    press("Right");
    expect([vm.horizontalIndex, home.menuOpen]).toEqual([0, false]);
    expect(vm.holdsKeys).toBe(true);
  });

  it("Back in the content returns to the menu on the selected tab, in the groups tab to the cards first", async () => {
    const { vm, home } = await settings();
    remote(vm).openTab("reset").press("Down", "Back");
    // "reset" is row 5. One Back does both steps: content to tab menu, then tab menu to home menu.
    expect([vm.block, vm.verticalIndex, vm.horizontalIndex, home.menuOpen]).toEqual([0, 5, -1, true]);

    press("Right");
    remote(vm).openTab("protected_groups").press("Down", "Down", "Back");
    // From row 2 of the list Back goes to the cards in row 0 and stays in block 1, although the
    // home menu opens as well.
    expect([vm.block, vm.verticalIndex, home.menuOpen]).toEqual([1, 0, true]);

    // In the menu Back leaves the focus where it is.
    press("Right", "Left", "Down", "Back");
    // Right closes the home menu, Left steps from the cards to row 1 of the tab menu, Down moves
    // to row 2, and Back keeps that row.
    expect([vm.block, vm.verticalIndex, home.menuOpen]).toEqual([0, 2, true]);
  });
});

describe("the refresh schedule", () => {
  it.each([
    [[], 0],
    [["Right", "Right"], 2],
    [["Right", "Right", "Right"], 2],
    [["Right", "Down"], 3],
  ] as [LogicalKey[], number][])("cards %j choose interval %i (row × 3 + column)", async (keys, index) => {
    const { vm, store } = await settings();
    // The third Right stops at column 2. In the last case Down drops column 1 for 0, so the card
    // is 1 × 3 + 0 = 3.
    remote(vm)
      .openTab("refresh_schedule")
      .press(...keys, "OK");
    await vi.waitFor(() => expect(store.scheduleIndex).toBe(index));
    // Exactly one card is marked, so the mark of an earlier choice must have gone.
    expect(store.scheduleTabs.map((tab) => tab.isSelected)).toEqual([0, 1, 2, 3].map((i) => i === index));
    expect(record().scheduleIndex).toBe(index);
  });
});

describe("the languages", () => {
  it("Right enters the list on the row focused last", async () => {
    const { vm } = await settings();
    // Two Downs from row 0 reach row 2, and Left goes to the languages tab, menu row 4. Right must
    // come back to row 2 and not to the top.
    remote(vm)
      .openTab("languages")
      .press("Down", "Down", "Left")
      .expectFocus(0, 4)
      .press("Right")
      .expectFocus(1, 2);
    // The remembered row follows the focus upwards as well, back to 0.
    remote(vm).press("Up", "Up", "Left", "Right").expectFocus(1, 0);
  });

  it("OK on the current language changes nothing; another one is loaded, kept and leads to the playlists", async () => {
    const { vm, navigator } = await settings();
    const languages = vm.languages;
    const german = languages.languages.findIndex((l) => l.isoCode === "de");
    // German must not be the first row, or choosing it would be the case where nothing changes.
    expect(german).toBeGreaterThan(0);
    // The list opens on row 0, which is the current language, so OK returns before anything is
    // loaded.
    remote(vm).openTab("languages").press("OK");
    expect(languages.currentIndex).toBe(0);
    expect(navigator.currentName).toBe("/home");

    for (let i = 0; i < german; i++) press("Down");
    press("OK");
    // Set before the loading is awaited, so it can be read right after the key.
    expect(vm.busy).toBe(true);
    await vi.waitFor(() => expect(navigator.currentName).toBe("/playlists"));
    expect(languages.currentIndex).toBe(german);
    expect(appPreferences().getInt(LANGUAGE_PREFERENCE)).toBe(languages.languages[german].id);
    // Translating a known text shows that the new table is in use, not just that the index moved.
    expect(translate("Settings")).toBe("Einstellungen");
  });
});

describe("the parental code", () => {
  it("reports an empty field, then a wrong old code, then a mismatch, and changes the code last", async () => {
    const { vm, store } = await settings();
    const r = remote(vm).openTab("parental_code");
    // Row 3 is the button under the three fields.
    const enter = () => {
      while (vm.verticalIndex < 3) press("Down");
      press("OK");
    };
    // Starts at the first field wherever the focus was, and ends on the button, one Down after
    // each field.
    const fill = (oldCode: string, newCode: string, repeated: string) => {
      while (vm.verticalIndex > 0) press("Up");
      for (const [row, text] of [oldCode, newCode, repeated].entries()) {
        // A failed attempt leaves the texts in the fields, so each is emptied before new
        // characters are appended.
        vm.codeFields[row].clear();
        if (text !== "") r.type(text);
        press("Down");
      }
    };
    const toast = () => [vm.toastText, vm.toastIsError];

    fill("0000", "1234", "");
    enter();
    expect(toast()).toEqual([translate("fill in all fields"), true]);
    // This attempt has two faults, a wrong old code and 1234 against 4321; the old code is the one
    // reported.
    fill("9999", "1234", "4321");
    enter();
    expect(toast()).toEqual([translate("Old pin is wrong"), true]);
    fill("0000", "1234", "4321");
    enter();
    expect(toast()).toEqual([translate("Pines doesn't match"), true]);
    // Three failed attempts have left the stored code as it was.
    expect(store.parentalPin).toBe(parentalPinOf("0000"));

    fill("0000", "1234", "1234");
    enter();
    await vi.waitFor(() =>
      expect(toast()).toEqual([translate("Parental code has been changed successfuly"), false]),
    );
    expect(store.parentalPin).toBe(parentalPinOf("1234"));
    expect(record().parentalPin).toBe(parentalPinOf("1234"));
    // Only success empties the fields.
    expect(vm.codeFields.map((field) => field.text)).toEqual(["", "", ""]);
  });

  it("the success toast waits until the record is saved", async () => {
    const preferences = new HeldPreferences();
    const { vm } = await settings(preferences);
    const r = remote(vm).openTab("parental_code").type("0000").press("Down").type("5").press("Down");
    r.type("5").press("Down");
    // Holding starts after the fields are filled, so it is the saving of the new code that waits.
    preferences.hold();
    press("OK");
    // Gives pending continuations one turn; a toast that did not wait for the saving could show up
    // here.
    await Promise.resolve();
    expect(vm.toastVisible).toBe(false);
    preferences.let();
    await vi.waitFor(() => expect(vm.toastVisible).toBe(true));
  });

  it("a new outcome replaces the toast on screen and has its own five seconds", async () => {
    const { vm } = await settings();
    // Switched on only after the scene is loaded, because its requests to the loopback servers
    // need real time.
    vi.useFakeTimers();
    const r = remote(vm).openTab("parental_code").type("9999").press("Down").type("1").press("Down");
    r.type("1").press("Down", "OK");
    expect([vm.toastText, vm.toastIsError]).toEqual([translate("Old pin is wrong"), true]);
    // Leaves the first toast two of its five seconds.
    vi.advanceTimersByTime(3_000);
    r.press("Up", "Up", "Up");
    // Just the old code is corrected; the two new fields still hold "1" from the failed attempt.
    vm.codeFields[0].clear();
    r.type("0000").press("Down", "Down", "Down", "OK");
    await vi.waitFor(() =>
      expect(vm.toastText).toBe(translate("Parental code has been changed successfuly")),
    );
    expect(vm.toastIsError).toBe(false);
    // Another 4.5 seconds carry the clock well past the end of the first toast's time, so the
    // message is still there only if its timer was replaced.
    vi.advanceTimersByTime(TOAST_MS - 500);
    expect(vm.toastVisible).toBe(true);
    vi.advanceTimersByTime(500);
    expect(vm.toastVisible).toBe(false);
  });

  it("Back with the keyboard open closes it and gives the keys back to the settings", async () => {
    const { vm, home } = await settings();
    remote(vm).openTab("parental_code").press("OK");
    expect(vm.keyboardOpen).toBe(true);
    // The keyboard band, made as the view makes it: it holds the keys while it is shown.
    const keyboard = new MyKeyboardViewModel({
      onChange: vm.onChange,
      onSubmit: vm.onSubmit,
      onBackSpace: vm.onBackSpace,
    });
    // Of the three callbacks only `onSubmit` closes the keyboard, so Back has to arrive through
    // that one.
    press("Back");
    expect(vm.keyboardOpen).toBe(false);
    // In the app the keyboard goes away with its view; here the test must dispose it before the
    // section gets the keys back.
    keyboard.dispose();
    expect(vm.holdsKeys).toBe(true);
    // Without the keyboard, Back is a key of the settings: out of the tab, then to the home menu.
    press("Back");
    // A single press is enough, as Back leaves the content and opens the home menu in one go.
    expect(home.menuOpen).toBe(true);
  });
});

describe("the protected groups", () => {
  // The card's position and the group word stored with a category in the account record.
  const GROUPS = [
    [0, "chanels"],
    [1, "tvShows"],
    [2, "movies"],
  ] as const;

  it.each(GROUPS)(
    "card %i protects and hides under the group word %j; row r is category r − 1",
    async (card, word) => {
      const { vm } = await settings();
      const r = remote(vm).openTab("protected_groups");
      for (let i = 0; i < card; i++) r.press("Right");
      // OK on the card loads that group's rows; three Downs then reach row 3, the category with
      // index 2. The first Down also resets the column, so card 2 does not carry its position into
      // the list.
      r.press("OK", "Down", "Down", "Down");
      const category = vm.groups[card][2];
      expect(vm.categoryOfRow(3)).toBe(category);
      r.press("OK");
      await vi.waitFor(() => expect(category.isProtected).toBe(true));
      expect(record().protectedCategories).toEqual([{ id: category.id, group: word }]);
      // Position 1 of the row is visibility. Hiding asks for no code even though the category is
      // protected by now.
      r.press("Right", "OK");
      await vi.waitFor(() => expect(category.isVisible).toBe(false));
      expect(record().nonVisibleCategories).toEqual([{ id: category.id, group: word }]);
    },
  );

  it("the live group lists no ALL CATEGORIES", async () => {
    const { vm, store } = await settings();
    // The store's live list has one more entry in front, so a live index here is one less than in
    // the store.
    expect(vm.groups[0]).toEqual(store.chanelCategories.slice(1));
  });

  it("choosing another group rebuilds the rows, so the focus stops at its last category", async () => {
    const { vm } = await settings();
    const [live, series, movies] = vm.groups.map((g) => g.length);
    // Needed for the test to mean anything: with fewer movies the old table could not let the
    // focus run past the live list.
    expect(movies).toBeGreaterThan(live);
    const r = remote(vm).openTab("protected_groups").press("Right", "Right", "OK");
    for (let i = 0; i < movies + 2; i++) r.press("Down");
    // The cards are row 0 and the categories rows 1 to `movies`, so two surplus presses stop at
    // row `movies`.
    r.expectFocus(1, movies);
    // Back goes up to the cards and opens the home menu; Right closes it again with the focus on
    // the first card.
    r.press("Back").press("Right");
    r.expectFocus(1, 0, 0).press("OK");
    for (let i = 0; i < movies + 2; i++) r.press("Down");
    // The same number of presses now stops at the shorter list's end.
    r.expectFocus(1, live);
    r.press("OK");
    expect(vm.groups[0][live - 1].isProtected).toBe(true);
    expect(series).toBeGreaterThan(0);
  });

  /** The first live category, protected (and hidden when asked) through the keys. */
  async function protectedLive(hidden: boolean): Promise<{ scene: Scene; category: SettingsCategory }> {
    const scene = await settings();
    // Row 1 is the first category, and the focus is on position 0, its protection.
    const r = remote(scene.vm).openTab("protected_groups").press("Down", "OK");
    const category = scene.vm.groups[0][0];
    await vi.waitFor(() => expect(category.isProtected).toBe(true));
    if (hidden) {
      r.press("Right", "OK");
      await vi.waitFor(() => expect(category.isVisible).toBe(false));
      // Back to the protection position, so callers find the focus in the same place with and
      // without hiding.
      r.press("Left");
    }
    return { scene, category };
  }

  it("lifting protection waits for the current code; Back or a wrong code leave it protected", async () => {
    const {
      scene: { vm },
      category,
    } = await protectedLive(false);
    // Position 0 of a protected category: OK asks for the code before it changes anything.
    press("OK");
    expect(parentalCheck().dialog).not.toBeNull();
    expect(category.isProtected).toBe(true);
    press("Back");
    expect(parentalCheck().dialog).toBeNull();
    expect(vm.holdsKeys).toBe(true);
    expect(category.isProtected).toBe(true);

    press("OK");
    answerDialog("1111");
    // A wrong code leaves the dialog open with its error, hence the Back before the next try.
    expect(parentalCheck().dialog?.errorShown).toBe(true);
    expect(category.isProtected).toBe(true);
    press("Back");

    press("OK");
    answerDialog("0000");
    await vi.waitFor(() => expect(category.isProtected).toBe(false));
    expect(parentalCheck().dialog).toBeNull();
    // Lifting removes the entry from the record and does not leave one marked as unprotected.
    expect(record().protectedCategories).toEqual([]);
    expect(vm.holdsKeys).toBe(true);
  });

  it("showing a hidden protected category waits for the code; hiding does not", async () => {
    const {
      scene: { vm },
      category,
    } = await protectedLive(true);
    // Both protecting and hiding have happened by now, and neither left a dialog.
    expect(parentalCheck().dialog).toBeNull();
    // `protectedLive` ended on the protection position, so Right is needed to reach visibility.
    remote(vm).press("Right", "OK");
    expect(parentalCheck().dialog).not.toBeNull();
    expect(category.isVisible).toBe(false);
    answerDialog("0000");
    await vi.waitFor(() => expect(category.isVisible).toBe(true));
  });

  it("showing a hidden category without protection needs no code", async () => {
    const { vm } = await settings();
    const r = remote(vm).openTab("protected_groups").press("Down", "Right", "OK");
    const category = vm.groups[0][0];
    await vi.waitFor(() => expect(category.isVisible).toBe(false));
    // The focus has not moved, so the same key now shows the category again.
    r.press("OK");
    expect(parentalCheck().dialog).toBeNull();
    await vi.waitFor(() => expect(category.isVisible).toBe(true));
  });
});

describe("the resets and exit", () => {
  it("Reset Favorites needs no code and says so when saved", async () => {
    const { vm } = await settings();
    remote(vm).openTab("reset").press("Down", "OK");
    expect(parentalCheck().dialog).toBeNull();
    await vi.waitFor(() => expect(vm.toastText).toBe(translate("Reset is ended successfully")));
    expect(vm.toastIsError).toBe(false);
  });

  it("Reset Account happens only after the current code", async () => {
    const { vm, store } = await settings();
    const category = vm.groups[2][0];
    // Protects the first movie category, to have something for the account reset to lift.
    remote(vm).openTab("protected_groups").press("Right", "Right", "OK", "Down", "OK");
    await vi.waitFor(() => expect(category.isProtected).toBe(true));

    // The account reset is row 2 of the tab.
    remote(vm).openTab("reset").press("Down", "Down", "OK");
    expect(parentalCheck().dialog).not.toBeNull();
    press("Back");
    expect(category.isProtected).toBe(true);
    expect(vm.toastVisible).toBe(false);

    // The dialog is gone and the focus is still on row 2, so OK asks again.
    press("OK");
    answerDialog("0000");
    await vi.waitFor(() => expect(vm.toastText).toBe(translate("Reset is ended successfully")));
    expect(category.isProtected).toBe(false);
    expect(record().protectedCategories).toEqual([]);
    expect(store.parentalPin).toBe(parentalPinOf("0000"));
  });

  it("YES ends the application; NO goes back to the Parental Code tab", async () => {
    const scene = await settings();
    // Position 0 is YES and position 1 is NO.
    const r = remote(scene.vm).openTab("exit").press("Right", "OK");
    expect(scene.exits).toBe(0);
    expect(scene.vm.tab.key).toBe("parental_code");
    // NO keeps the focus in the content area: it lands on the first code field, not in the tab
    // menu.
    r.expectFocus(1, 0, 0);
    r.openTab("exit").press("OK");
    expect(scene.exits).toBe(1);
  });
});
