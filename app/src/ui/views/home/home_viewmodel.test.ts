/*
 * Drives the home view model with simulated remote keys and checks the menu, the routes, the exit
 * question and the clock. The setup before each test makes a fresh route stack, recording channel
 * and device key, which the dependencies from deps() read or write. home() then builds the view
 * model, puts an empty section on top as key holder and starts onReady, handing its promise back
 * so a test can act before the device service answers. From there keys travel from the section to
 * the menu and back, and the tests read the outcome from the models and the shared recorders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTestDevice } from "../../../../test-support/playlist_opening.ts";
import { RecordingChannel } from "../../../../test-support/recording_channel.ts";
import { press } from "../../../../test-support/remote_keys.ts";
import { deviceSession } from "../../../data/device_identity.ts";
import { ENV } from "../../../data/env.ts";
import { PlayerData } from "../../../player/player_data.ts";
import { isRouteName } from "../../../routes.tsx";
import { DeviceRequestsProvider } from "../../../server/requests/device.ts";
import type { LogicalKey } from "../../toolkit/keys.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import { EmptySectionViewModel } from "./components/section_viewmodel.ts";
import { type HomeDeps, HomeViewModel } from "./home_viewmodel.ts";

// The device service is real; the native player is outside the application, so the player bridge
// talks to a recording far side of its channel.
useTestDevice("0e:0e:0e:0e:0e");
let navigator: RouteStack;
let channel: RecordingChannel;
/**
 * Null means setDeviceKey was not called; a missing answer stores an empty string instead, so the
 * two cases stay distinct.
 */
let deviceKey: string | null;

beforeEach(() => {
  // Starting at "/home" puts "/" beneath it, so the untouched stack reads ["/", "/home"].
  navigator = new RouteStack("/home", { isKnown: isRouteName, transitionMs: 0 });
  channel = new RecordingChannel();
  PlayerData.reset(channel);
  deviceKey = null;
});
afterEach(() => {
  // Restored here rather than in the clock test, so a failed expectation there cannot leave fake
  // timers to later tests.
  vi.useRealTimers();
  PlayerData.reset();
});

function deps(over: Partial<HomeDeps> = {}): HomeDeps {
  return {
    navigator,
    validateStatus: () => DeviceRequestsProvider.validateStatus(deviceSession()),
    setDeviceKey: (key) => {
      deviceKey = key;
    },
    stopPlayer: () => void PlayerData.instance.stop(),
    // Throws by default, so a test that means to exit has to pass its own function.
    exit: () => {
      throw new Error("the application was ended");
    },
    ...over,
  };
}

/** The home screen with its first section (live TV) holding the keys, as the view builds them. */
async function home(over: Partial<HomeDeps> = {}) {
  const vm = new HomeViewModel(deps(over));
  // Made after the view model because it needs onMenuOpen and takes the keys in its constructor.
  const section = new EmptySectionViewModel(vm.onMenuOpen);
  // Returned inside an object, so awaiting home() does not wait for this promise as well.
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
    expect(section.holdsKeys).toBe(true);
    // Left opens the menu at 3; four Downs would reach 7, but focus stops at 6, the last of seven
    // entries.
    press("Left", "Down", "Down", "Down", "Down");
    expect(vm.focusedIndex).toBe(6);
    await ready;
    expect(vm.menuEntries.map((e) => e.id).slice(7)).toEqual(["switch_account", "settings"]);
    expect(deviceKey).not.toBeNull();
    // With nine entries the limit moves: 6 plus three Downs would be 9, and focus stops at 8.
    press("Down", "Down", "Down");
    expect(vm.focusedIndex).toBe(8);
  });

  it("a missing answer leaves the device key empty and still adds the entries", async () => {
    // Set before home(), which already starts the request through onReady.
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
      expect(vm.holdsKeys).toBe(true);
      // Up moves focus from 3 to 2; Right closes the menu and puts focus back on the active entry,
      // 3.
      press("Up", "Right");
      expect([vm.menuOpen, vm.focusedIndex]).toEqual([false, 3]);
      expect([section.holdsKeys, vm.holdsKeys]).toEqual([true, false]);
    }
  });

  it("OK on the active entry only closes the menu and gives the keys back to the same section", async () => {
    const { vm, section, ready } = await home();
    await ready;
    press("Left", "OK");
    expect([vm.menuOpen, vm.activeIndex]).toEqual([false, 3]);
    expect(section.holdsKeys).toBe(true);
  });

  it("OK on another entry makes it active; the next opening starts there", async () => {
    const { vm, section, ready } = await home();
    await ready;
    press("Left", "Down", "Down", "OK");
    expect([vm.activeIndex, vm.activeEntry.id, vm.menuOpen]).toEqual([5, "movies", false]);
    // The view discards the old section and builds the new one, which takes the keys as it is made.
    section.dispose();
    const movies = new EmptySectionViewModel(vm.onMenuOpen);
    expect(movies.holdsKeys).toBe(true);
    press("Left");
    expect(vm.focusedIndex).toBe(5);
    // Focus goes from 5 to 3, and closing without OK drops that move.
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
    // Four Downs from 3 land on 7, the switch_account entry that exists only once ready has
    // resolved.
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
      // The question holds the keys while it is open, so Down must not move the menu's focus from
      // 3.
      press("Down");
      expect(vm.focusedIndex).toBe(3);
      press(...answer);
      expect(vm.exitQuestion.isOpen).toBe(false);
    }
    expect([exits, navigator.names, channel.methods()]).toEqual([[], ["/", "/home"], []]);
    // NO has the focus first, so Left is needed to reach YES before OK.
    press("Back", "Left", "OK");
    expect(exits).toEqual([0]);
    // Polled because stopPlayer discards the promise of stop(), leaving nothing to await.
    await expect.poll(() => channel.methods()).toContain("stop");
  });

  it("a menu opened before the device service answers keeps the keys when the answer comes", async () => {
    let answer: (value: unknown) => void = () => {};
    const { vm, section, ready } = await home({
      // Keeps the request pending until the test calls answer, which is replaced only when
      // validateStatus runs.
      validateStatus: () => new Promise((resolve) => (answer = resolve)),
    });
    press("Left", "Down");
    answer({});
    await ready;
    // Focus goes from 4 to 5 only if the menu still has the keys after the answer.
    press("Down");
    expect([vm.menuOpen, vm.focusedIndex, section.holdsKeys]).toEqual([true, 5, false]);
  });

  it("refreshes the clock every 60 s after it became ready", async () => {
    // Only the interval and Date are faked; promises and other timers stay real, so awaiting ready
    // can still finish.
    vi.useFakeTimers({
      now: new Date(2024, 4, 1, 20, 0, 30),
      toFake: ["setInterval", "clearInterval", "Date"],
    });
    const { vm, ready } = await home();
    await ready;
    const first = vm.now.getTime();
    // One millisecond short of the interval, so the clock must not have moved yet.
    vi.advanceTimersByTime(59_999);
    expect(vm.now.getTime()).toBe(first);
    vi.advanceTimersByTime(1);
    expect(vm.now.getTime()).toBe(first + 60_000);
    // Disposing must end the interval: another full minute leaves the time where it was.
    vm.dispose();
    vi.advanceTimersByTime(60_000);
    expect(vm.now.getTime()).toBe(first + 60_000);
  });
});
