import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testCatalogue } from "../../../../test-support/live_screens.ts";
import { useTestDevice } from "../../../../test-support/playlist_opening.ts";
import { RecordingChannel } from "../../../../test-support/recording_channel.ts";
import { press } from "../../../../test-support/remote_keys.ts";
import { parentalPinOf } from "../../../data/account_record.ts";
import { AppData } from "../../../data/app.ts";
import { deviceSession } from "../../../data/device_identity.ts";
import { ENV } from "../../../data/env.ts";
import { PlayerData } from "../../../player/player_data.ts";
import { isRouteName } from "../../../routes.tsx";
import { DeviceRequestsProvider } from "../../../server/requests/device.ts";
import { globals } from "../../toolkit/globals.ts";
import type { AppKeyEvent, LogicalKey } from "../../toolkit/keys.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import { playAfterParentalCheck } from "../../widgets/parental_code_modal/parental_check.ts";
import { EmptySectionViewModel } from "./components/section_viewmodel.ts";
import { type HomeDeps, HomeViewModel } from "./home_viewmodel.ts";

// The device service is real; the native player is outside the application, so the player bridge
// talks to a recording far side of its channel.
useTestDevice("0e:0e:0e:0e:0e");
let navigator: RouteStack;
let channel: RecordingChannel;
let deviceKey: string | null;

beforeEach(() => {
  navigator = new RouteStack("/home", { isKnown: isRouteName, transitionMs: 0 });
  channel = new RecordingChannel();
  PlayerData.reset(channel);
  deviceKey = null;
});
afterEach(() => {
  vi.useRealTimers();
  PlayerData.reset();
});

/** A store whose account has this parental code. */
function parentalLockOf(code: string) {
  const store = new AppData();
  store.parentalPin = parentalPinOf(code);
  return testCatalogue(store);
}

function deps(over: Partial<HomeDeps> = {}): HomeDeps {
  return {
    navigator,
    validateStatus: () => DeviceRequestsProvider.validateStatus(deviceSession()),
    setDeviceKey: (key) => {
      deviceKey = key;
    },
    catalogue: parentalLockOf("1234"),
    stopPlayer: () => void PlayerData.instance.stop(),
    exit: () => {
      throw new Error("the application was ended");
    },
    ...over,
  };
}

/** The home screen with its first section (live TV) holding the keys, as the view builds them. */
async function home(over: Partial<HomeDeps> = {}) {
  const vm = new HomeViewModel(deps(over));
  const section = new EmptySectionViewModel(vm.onMenuOpen);
  section.onReady();
  const ready = vm.onReady();
  return { vm, section, ready };
}

describe("the menu", () => {
  it("starts on Live Tv with seven entries; the device service's answer adds two and the device key", async () => {
    const { vm, section, ready } = await home();
    expect(vm.menuEntries.map((e) => e.title)).toEqual([
      "Search",
      "Favorites",
      "Continue Watching",
      "Live Tv",
      "Guide",
      "Movies",
      "Series",
    ]);
    expect([vm.activeIndex, vm.focusedIndex, vm.menuOpen, vm.activeEntry.id]).toEqual([
      3,
      3,
      false,
      "live_tv",
    ]);
    expect(globals.onKeyGeneral).toBe(section.onKey);
    press("Left", "Down", "Down", "Down", "Down");
    expect(vm.focusedIndex).toBe(6);
    await ready;
    expect(vm.menuEntries.map((e) => e.id).slice(7)).toEqual(["switch_account", "settings"]);
    expect(deviceKey).not.toBeNull();
    press("Down", "Down", "Down");
    expect(vm.focusedIndex).toBe(8);
  });

  it("a missing answer leaves the device key empty and still adds the entries", async () => {
    ENV.instance.deviceServiceBaseUrl = "http://127.0.0.1:9";
    const { vm, ready } = await home();
    await ready;
    expect(deviceKey).toBe("");
    expect(vm.menuEntries).toHaveLength(9);
  });

  it("a section hands the keys to the menu on Left and on Back; Right gives them back", async () => {
    const { vm, section, ready } = await home();
    await ready;
    for (const key of ["Left", "Back"] as const) {
      press(key);
      expect(vm.menuOpen).toBe(true);
      expect(globals.onKeyGeneral).toBe(vm.onKey);
      press("Up", "Right");
      expect([vm.menuOpen, vm.focusedIndex]).toEqual([false, 3]);
      expect(globals.onKeyGeneral).toBe(section.onKey);
    }
  });

  it("OK on the active entry only closes the menu and gives the keys back to the same section", async () => {
    const { vm, section, ready } = await home();
    await ready;
    press("Left", "OK");
    expect([vm.menuOpen, vm.activeIndex]).toEqual([false, 3]);
    expect(globals.onKeyGeneral).toBe(section.onKey);
  });

  it("OK on another entry makes it active; the next opening starts there", async () => {
    const { vm, ready } = await home();
    await ready;
    press("Left", "Down", "Down", "OK");
    expect([vm.activeIndex, vm.activeEntry.id, vm.menuOpen]).toEqual([5, "movies", false]);
    const movies = new EmptySectionViewModel(vm.onMenuOpen);
    movies.onReady();
    press("Left");
    expect(vm.focusedIndex).toBe(5);
    press("Up", "Up", "Right");
    expect(vm.focusedIndex).toBe(5);
  });

  it("Up and Down stop at the ends", async () => {
    const { vm, ready } = await home();
    await ready;
    press("Left", "Up", "Up", "Up", "Up", "Up");
    expect(vm.focusedIndex).toBe(0);
    press(...Array<LogicalKey>(10).fill("Down"));
    expect(vm.focusedIndex).toBe(8);
  });

  it("Switch Account replaces every route with /playlists without stopping the player", async () => {
    const { ready } = await home();
    await ready;
    press("Left", "Down", "Down", "Down", "Down", "OK");
    expect(navigator.names).toEqual(["/playlists"]);
    expect(channel.methods()).not.toContain("stop");
  });

  it("Back in the open menu asks before it exits: Back or NO stays, YES stops the player and exits", async () => {
    const exits: number[] = [];
    const { vm, ready } = await home({ exit: () => exits.push(0) });
    await ready;
    press("Back");
    expect(vm.menuOpen).toBe(true);
    // Back asks; Back again, NO (focused first) and Right-then-OK all stay, each asked anew.
    for (const answer of [["Back"], ["OK"], ["Left", "Right", "OK"]] as LogicalKey[][]) {
      press("Back");
      expect(vm.exitQuestion.isOpen).toBe(true);
      press("Down");
      expect(vm.focusedIndex).toBe(3);
      press(...answer);
      expect(vm.exitQuestion.isOpen).toBe(false);
    }
    expect([exits, navigator.names, channel.methods()]).toEqual([[], ["/", "/home"], []]);
    press("Back", "Left", "OK");
    expect(exits).toEqual([0]);
    await expect.poll(() => channel.methods()).toContain("stop");
  });

  it("Back with the menu closed is the section's, and the route never pops", async () => {
    const { vm, ready } = await home();
    await ready;
    expect(vm.onBack()).toBe(false);
    expect(vm.menuOpen).toBe(false);
  });

  it("refreshes the clock every 60 s after it became ready", async () => {
    vi.useFakeTimers({
      now: new Date(2024, 4, 1, 20, 0, 30),
      toFake: ["setInterval", "clearInterval", "Date"],
    });
    const { vm, ready } = await home();
    await ready;
    const first = vm.now.getTime();
    vi.advanceTimersByTime(59_999);
    expect(vm.now.getTime()).toBe(first);
    vi.advanceTimersByTime(1);
    expect(vm.now.getTime()).toBe(first + 60_000);
    vm.dispose();
    vi.advanceTimersByTime(60_000);
    expect(vm.now.getTime()).toBe(first + 60_000);
  });
});

describe("the parental code dialog", () => {
  // A content screen asking before it plays a protected item.
  function contentScreen() {
    const played: string[] = [];
    const onKey = (_event: AppKeyEvent) => {};
    return {
      played,
      onKey,
      ask: (isProtected = true) => playAfterParentalCheck({ isProtected }, onKey, () => played.push("item")),
    };
  }
  async function readyHome() {
    const { vm, ready } = await home();
    await ready;
    return vm;
  }
  function typeCode(vm: HomeViewModel, code: string): void {
    const dialog = vm.parentalDialog!;
    press("OK");
    for (const c of code) dialog.onChange(c);
    dialog.onSubmit();
  }

  it("an item that is not protected plays without a dialog", async () => {
    const vm = await readyHome();
    const screen = contentScreen();
    screen.ask(false);
    expect(screen.played).toEqual(["item"]);
    expect(vm.parentalDialog).toBeNull();
  });

  it("a wrong code shows the error and keeps the dialog; the right code then plays the item", async () => {
    const vm = await readyHome();
    const screen = contentScreen();
    screen.ask();
    const dialog = vm.parentalDialog!;
    dialog.onReady();
    expect(globals.onKeyGeneral).toBe(dialog.onKey);
    typeCode(vm, "9999");
    expect(dialog.code.text).toBe("9999");
    press("Down", "OK");
    expect([dialog.errorShown, vm.parentalDialog]).toEqual([true, dialog]);
    expect(screen.played).toEqual([]);
    press("Up");
    dialog.onBackSpace();
    dialog.onBackSpace();
    dialog.onBackSpace();
    dialog.onBackSpace();
    typeCode(vm, "1234");
    expect(dialog.errorShown).toBe(true);
    press("Down", "OK");
    expect(screen.played).toEqual(["item"]);
    expect(vm.parentalDialog).toBeNull();
    expect(globals.onKeyGeneral).toBe(screen.onKey);
  });

  it("takes the remote's digit keys without the keyboard: four digits, then OK", async () => {
    const vm = await readyHome();
    const screen = contentScreen();
    screen.ask();
    const dialog = vm.parentalDialog!;
    dialog.onReady();
    const digits = (code: string) => {
      for (const label of code) globals.onKeyGeneral({ key: "Digit", label, isKeyUp: false });
    };
    digits("99");
    expect([dialog.code.text, dialog.focus, dialog.keyboardOpen]).toEqual(["99", 0, false]);
    digits("99");
    expect([dialog.code.text, dialog.focus]).toEqual(["9999", 1]);
    press("OK");
    expect([dialog.errorShown, screen.played]).toEqual([true, []]);
    // After a refused code the digits start a new one.
    digits("1234");
    expect([dialog.code.text, dialog.errorShown]).toEqual(["1234", false]);
    press("OK");
    expect(screen.played).toEqual(["item"]);
    expect(vm.parentalDialog).toBeNull();
  });

  it("within the grace period after a right code the next check passes at once; after it, asks again", async () => {
    const vm = await readyHome();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const screen = contentScreen();
    screen.ask();
    vm.parentalDialog!.onReady();
    typeCode(vm, "1234");
    press("Down", "OK");
    screen.ask();
    expect(screen.played).toEqual(["item", "item"]);
    expect(vm.parentalDialog).toBeNull();
    vi.advanceTimersByTime(2);
    screen.ask();
    expect(vm.parentalDialog).not.toBeNull();
    expect(screen.played).toHaveLength(2);
  });

  it("the home screen cancels the grace period when it becomes ready", async () => {
    const first = await readyHome();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const screen = contentScreen();
    screen.ask();
    first.parentalDialog!.onReady();
    typeCode(first, "1234");
    press("Down", "OK");
    expect(globals.parentalCodeModalTimer.isActive).toBe(true);
    vi.useRealTimers();
    const second = await readyHome();
    screen.ask();
    expect(second.parentalDialog).not.toBeNull();
  });

  it("Back closes the keyboard first, then the dialog, without playing; keys go back to the screen", async () => {
    const vm = await readyHome();
    const screen = contentScreen();
    screen.ask();
    const dialog = vm.parentalDialog!;
    dialog.onReady();
    press("OK");
    expect(dialog.keyboardOpen).toBe(true);
    expect(vm.onBack()).toBe(false);
    expect([dialog.keyboardOpen, vm.parentalDialog]).toEqual([false, dialog]);
    expect(globals.onKeyGeneral).toBe(dialog.onKey);
    expect(vm.onBack()).toBe(false);
    expect(vm.parentalDialog).toBeNull();
    expect(screen.played).toEqual([]);
    expect(globals.onKeyGeneral).toBe(screen.onKey);
  });

  it("a new dialog starts on the code box, empty, without the error line", async () => {
    const vm = await readyHome();
    const screen = contentScreen();
    screen.ask();
    typeCode(vm, "0");
    press("Down", "OK");
    vm.onBack();
    screen.ask();
    const dialog = vm.parentalDialog!;
    expect([dialog.focus, dialog.code.text, dialog.errorShown]).toEqual([0, "", false]);
  });

  it("is no longer opened by the global hook once the home screen is gone", async () => {
    const vm = await readyHome();
    expect(globals.openParentalCodeModalGeneral).toBe(vm.openParentalCodeModal);
    vm.dispose();
    expect(globals.openParentalCodeModalGeneral).not.toBe(vm.openParentalCodeModal);
  });
});
