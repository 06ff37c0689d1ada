/*
 * Drives EpgPlayerViewModel with remote key presses, a controlled clock and position reports sent
 * through a recorded player channel. Each test builds its screen with catchUpPlayer, presses keys,
 * then checks the view model's fields and the messages that reached the channel. The player,
 * channel, navigator and watched list are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  homeNavigator,
  Remote,
  recordingPlayer,
  sent,
  setUpLiveScreens,
  storeWith,
  tearDownLiveScreens,
  testCatalogue,
} from "../../../../test-support/live_screens.ts";
import type { RecordingChannel } from "../../../../test-support/recording_channel.ts";
import type { ChanelModel } from "../../../models/chanel.ts";
import type { PlayerData } from "../../../player/player_data.ts";
import type { RouteStack } from "../../toolkit/route_stack.ts";
import { EpgPlayerViewModel } from "./epg_player_viewmodel.ts";

// The native player is outside the application: the bridge talks to a recording far side of its channel,
// and the test reports positions as the native player would.

let player: PlayerData;
let channel: RecordingChannel;
let navigator: RouteStack;
let watched: ChanelModel[];
const remote = new Remote();
const MINUTES_30 = 30 * 60_000;

beforeEach(() => {
  setUpLiveScreens();
  ({ player, channel } = recordingPlayer());
  navigator = homeNavigator();
  watched = [];
});
afterEach(tearDownLiveScreens);

/**
 * The duration goes first because the position travels as a fraction and the view model multiplies
 * it by the session's duration. With 30 minutes, 91_000 is sent as 91_000 / 1_800_000 and read
 * back as 91_000.
 */
async function report(positionMs: number, durationMs = MINUTES_30) {
  await channel.callApp("getCurrentPlayerDuration", durationMs);
  await channel.callApp("getCurrentPlayerPosition", positionMs / durationMs);
}

/**
 * Passing null skips the first position report, which leaves the view model not started and deaf
 * to keys.
 */
async function catchUpPlayer(startMs: number | null = 60_000) {
  const store = storeWith([{ archive: true }, { archive: true }]);
  // The browser's preview plays the recording; the full-screen player takes it over.
  player.openSession().play({ url: "timeshift/1001.ts" });
  // Puts the player route above home, so that the pop at the end of the stream has something to
  // remove.
  void navigator.push("/epg_player", { id: 1001 });
  const vm = new EpgPlayerViewModel(1001, {
    navigator,
    catalogue: testCatalogue(store),
    player,
    // Flips the flag itself, since the view model only awaits this call and then redraws.
    addFavorite: async (chanel) => {
      chanel.isFavorite = !chanel.isFavorite;
    },
    addContinueWatching: (chanel) => watched.push(chanel),
  });
  vm.onReady();
  if (startMs !== null) await report(startMs);
  return vm;
}

/**
 * The channel carries milliseconds while the view model seeks in seconds, hence the division.
 */
const seeks = () => sent(channel, "seekTo").map((a) => (a as { value: number }).value / 1000);

describe("seeking", () => {
  it("adds up presses on the bar and sends one seek, 1 s after the last", async () => {
    const vm = await catchUpPlayer(60_000);
    // This first press only opens the overlay. The next three count, so the target is 60 + 3 * 10
    // = 90 seconds.
    remote.press("Right");
    expect(vm.controls.isVisible).toBe(true);
    remote.press("Right").wait(300).press("Right").wait(300).press("Right");
    expect(vm.controls.position).toBe(90_000);
    // Reports while the seek is pending do not move the bar back.
    await report(61_000);
    expect(vm.controls.position).toBe(90_000);
    // The wait is measured from the last press: nothing goes out at 999 ms, and the one seek
    // leaves at 1000 ms.
    remote.wait(999);
    expect(seeks()).toEqual([]);
    remote.wait(1);
    expect(seeks()).toEqual([90]);
    await report(91_000);
    expect(vm.controls.position).toBe(91_000);
  });

  // [start position ms, key, presses, shown and sent second]
  const limits: [string, number, "Left" | "Right", number, number][] = [
    ["Left at the start seeks to 0 and never shows below it", 4_000, "Left", 2, 0],
    ["Right near the end seeks to the duration", MINUTES_30 - 5_000, "Right", 1, 1800],
  ];
  it.each(limits)("%s", async (_name, start, key, count, target) => {
    const vm = await catchUpPlayer(start);
    // OK opens the overlay first, so each arrow press seeks. From 4 s, one Left is held at 0 and
    // the second stays there; from 1795 s, one Right is held at 1800.
    remote.press("OK").times(count, key);
    expect(vm.controls.position).toBe(target * 1000);
    remote.wait(1_000);
    expect(seeks()).toEqual([target]);
  });

  it("a seek asked just before Back is not sent", async () => {
    const vm = await catchUpPlayer();
    // The first Right opens the overlay and the second asks for a seek. The first Back then only
    // hides the overlay, and the second prepares to leave and drops the waiting seek.
    remote.press("Right", "Right");
    vm.onBack();
    expect(vm.onBack()).toBe(true);
    vm.dispose();
    remote.wait(5_000);
    expect(seeks()).toEqual([]);
    expect(channel.methods()).toContain("small");
    expect(watched.map((c) => c.id)).toEqual([1001]);
  });
});

describe("keys", () => {
  it("are ignored until the first position report; a negative one does not count", async () => {
    const vm = await catchUpPlayer(null);
    remote.press("OK");
    expect(vm.controls.isVisible).toBe(false);
    // A negative fraction returns before isStarted is set, so the OK after it is still ignored.
    await channel.callApp("getCurrentPlayerPosition", -1);
    remote.press("OK");
    expect(vm.controls.isVisible).toBe(false);
    await report(0);
    remote.press("OK");
    expect([vm.isStarted, vm.controls.isVisible, vm.controls.duration]).toEqual([true, true, MINUTES_30]);
  });

  it("OK on the bar pauses a playing programme and resumes a paused one", async () => {
    await catchUpPlayer();
    await channel.callApp("onIsPlayingChanged", true);
    // Two presses: the first shows the overlay with the bar focused, the second acts on the bar.
    remote.press("OK", "OK");
    expect(channel.methods().at(-1)).toBe("pause");
    // The far side only records, so a pause changes nothing until the test reports the new state.
    await channel.callApp("onIsPlayingChanged", false);
    remote.press("OK");
    expect(channel.methods().at(-1)).toBe("play");
  });

  it("Down or OK on a hidden overlay shows it for 6 s; Up, Right or Left show it until the next key", async () => {
    const vm = await catchUpPlayer();
    remote.press("Down").wait(5_999);
    expect(vm.controls.isVisible).toBe(true);
    remote.wait(1);
    expect(vm.controls.isVisible).toBe(false);
    // Opening with Up starts no hide timer, so a full minute passes with the overlay still shown.
    remote.press("Up").wait(60_000);
    expect(vm.controls.isVisible).toBe(true);
    // Now Down meets a shown overlay: it moves the focus and starts the 6 s countdown.
    remote.press("Down").wait(6_000);
    expect(vm.controls.isVisible).toBe(false);
  });

  it("the heart on the second row toggles the favourite mark", async () => {
    const vm = await catchUpPlayer();
    // OK opens on row 0, Down goes to row 1, and the second Down is held there because it is the
    // last row.
    remote.press("OK", "Down", "Down", "OK");
    await remote.settle(0);
    expect([vm.verticalIndex, vm.currentChanel?.isFavorite]).toEqual([1, true]);
  });

  it("the end of the stream returns to the browser with the small picture", async () => {
    await catchUpPlayer();
    await channel.callApp("end");
    expect(navigator.currentName).toBe("/home");
    expect(channel.methods().at(-1)).toBe("small");
  });
});
