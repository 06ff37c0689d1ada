/*
 * Exercises the movie player view model against a recorded native channel, with fake timers in
 * place of real waiting. Each test opens movie 71 of a four-movie category unless it needs another
 * start, sends keys, and has the channel report positions, errors or the end of the stream.
 * Results are read from the calls sent to the channel, the view model's state, the progress pairs
 * in recorded and the route results in popped. The helper started brings playback to one minute of
 * ten and then empties the call log, so its tests see only what they caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storeWithTitles, testCatalogue } from "../../../../test-support/live_screens.ts";
import { RecordingChannel } from "../../../../test-support/recording_channel.ts";
import { press } from "../../../../test-support/remote_keys.ts";
import { CategoryModel } from "../../../models/category.ts";
import { MovieModel } from "../../../models/movie.ts";
import type { MethodValue } from "../../../platform/method_channel.ts";
import { PlayerData } from "../../../player/player_data.ts";
import { isRouteName } from "../../../routes.tsx";
import { resetKeyOwners } from "../../toolkit/key_owners.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import { type MoviePlayerDeps, MoviePlayerViewModel } from "./movie_player_viewmodel.ts";

// The native player is outside the application: a recording far side of its channel stands in for it
// and reports positions, ends and errors as the test says.
let channel: RecordingChannel;
let player: PlayerData;
let navigator: RouteStack;
/**
 * Gets one entry when the player route closes: the value handed back, or "none" when there is
 * none.
 */
let popped: unknown[];
/**
 * Pairs of position and duration, both in milliseconds.
 */
let recorded: [number, number][];
let category: CategoryModel;

/**
 * Ids restart at 0 within each type. The second video track has no name, so its bitrate has to
 * serve as its label, and no video track is marked as selected.
 */
const TRACKS: MethodValue = [
  { id: 0, type: "video", name: "360p", bitrate: 450000 },
  { id: 1, type: "video", bitrate: 150000 },
  { id: 0, type: "audio", name: "English", bitrate: 0, selected: true },
  { id: 1, type: "audio", name: "Deutsch", bitrate: 0 },
  { id: 0, type: "text", name: "English subtitle", bitrate: 0 },
];

beforeEach(() => {
  // Installed before the player and view model exist, so that the timers they start are fake ones.
  vi.useFakeTimers();
  resetKeyOwners();
  channel = new RecordingChannel().answer("getTracks", TRACKS);
  player = new PlayerData(channel);
  player.listenToNativePlayer();
  navigator = new RouteStack("/home", { isKnown: isRouteName, transitionMs: 0 });
  popped = [];
  // The player needs a route of its own to close, and the promise of push resolves with whatever
  // that route is closed with.
  void navigator.push("/movie_player").then((result) => popped.push(result ?? "none"));
  recorded = [];
  category = new CategoryModel("7", "Seven");
  // Ids run from 70 to 73, so opening 71 leaves 70, 72 and 73 for More Like This.
  for (let i = 0; i < 4; i++) {
    const m = new MovieModel(70 + i, "", true, `Movie ${i}`, { categoryId: "7", ext: "m3u8" });
    category.movies.push(m);
  }
});
afterEach(() => {
  vi.useRealTimers();
  resetKeyOwners();
});

function deps(args: unknown, over: Partial<MoviePlayerDeps> = {}): MoviePlayerDeps {
  return {
    navigator,
    player,
    args,
    catalogue: testCatalogue(storeWithTitles({ movieCategories: [category] })),
    // Flips the flag on the movie itself, without a store behind it.
    toggleFavorite: async (movie) => {
      movie.isFavorite = !movie.isFavorite;
    },
    recordContinueWatching: async (_movie, position, duration) => {
      recorded.push([position, duration]);
    },
    countCategory: () => {},
    ...over,
  };
}

/** The player as the native side reports it: its length, then the played fraction. */
async function report(seconds: number, durationSeconds = 600) {
  // A fraction means nothing without a length, so the length goes first. With the defaults,
  // report(60) sends 600,000 ms and then 0.1, which makes 60,000 ms.
  await channel.callApp("getCurrentPlayerDuration", durationSeconds * 1000);
  await channel.callApp("getCurrentPlayerPosition", seconds / durationSeconds);
}

async function started(args: unknown = { stream_id: 71, category_id: "7" }) {
  const vm = new MoviePlayerViewModel(deps(args));
  await vm.onReady();
  await vi.advanceTimersByTimeAsync(500);
  await report(60);
  await channel.callApp("onIsPlayingChanged", true);
  await vi.advanceTimersByTimeAsync(0);
  // Drops the calls made while starting; without this, counts of pause, seekTo or stop could
  // include them.
  channel.calls.length = 0;
  return vm;
}

const sent = (method: string) => channel.calls.filter((c) => c.method === method).map((c) => c.argument);

describe("start", () => {
  it("sets up the source with the resume position and seeks there on the first report", async () => {
    // The id is text and the category a number here, the reverse of the other tests, since route
    // arguments may come in either form.
    const vm = new MoviePlayerViewModel(deps({ stream_id: "71", category_id: 7, startAt: 600 }));
    await vm.onReady();
    await vi.advanceTimersByTimeAsync(500);
    expect(sent("setupDataSource")).toEqual([
      { url: "http://panel/movie/u/p/71.m3u8", type: "m3u8", startAt: 600, id: 1 },
    ]);
    expect(vm.moreLikeThis.map((m) => m.id)).toEqual([70, 72, 73]);
    // Setting up the source is not enough: playback counts as started only after the first report.
    expect(vm.isStarted).toBe(false);
    await report(0, 3600);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.isStarted).toBe(true);
    // The start is given in seconds but the seek is sent in milliseconds, so 600 becomes 600,000.
    expect(sent("seekTo")).toEqual([{ value: 600_000 }]);
    // Auto and Off are not among the reported tracks; they are added in front of the quality and
    // subtitle tabs.
    expect(vm.settingsTabs.map((t) => t.items.map((i) => i.displayName))).toEqual([
      ["Auto", "360p", "150000"],
      ["English", "Deutsch"],
      ["Off", "English subtitle"],
    ]);
    // The current choices are marked: the player picks the quality, English plays, no subtitles.
    expect(vm.settingsTabs.map((t) => t.items.map((i) => i.isSelected))).toEqual([
      [true, false, false],
      [true, false],
      [true, false],
    ]);
  });

  it("does not start the native player for arguments that name no movie, takes the keys and closes on Back", async () => {
    const vm = new MoviePlayerViewModel(deps({ stream_id: 999, category_id: "7" }));
    await vm.onReady();
    await vi.advanceTimersByTimeAsync(1000);
    // No call of any kind reaches the channel, not even a request for tracks.
    expect(channel.calls).toEqual([]);
    expect(vm.isEmpty).toBe(true);
    expect(vm.holdsKeys).toBe(true);
    press("OK", "Down");
    expect(await vm.onBack()).toBe(true);
  });
});

describe("seeking", () => {
  it("adds three presses within a second into one seek sent a second after the last, then plays", async () => {
    const vm = await started();
    // With the overlay hidden, Right would only show it, so Down opens it first and puts focus on
    // the seek bar.
    press("Down");
    press("Right");
    // Each gap is shorter than the one-second wait, so every press restarts the wait and adds ten
    // seconds to the same target: 60 + 3 × 10 = 90.
    await vi.advanceTimersByTimeAsync(600);
    press("Right");
    await vi.advanceTimersByTimeAsync(600);
    press("Right");
    expect(vm.controls.currentDurationByString).toBe("00:01:30");
    // A report while the seek is pending does not move the bar back.
    await report(61);
    expect(vm.controls.position).toBe(90_000);
    // One millisecond short of the wait nothing may be sent; the next millisecond sends the single
    // seek.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent("seekTo")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent("seekTo")).toEqual([{ value: 90_000 }]);
    // Every press pauses, but play is sent only once, after the seek.
    expect(channel.methods().filter((m) => m === "pause")).toHaveLength(3);
    expect(channel.methods().at(-1)).toBe("play");
  });

  it.each([
    ["Left at 00:00:05 goes to the start", 5, "Left", 0],
    ["Right within ten seconds of the end goes to the end", 595.5, "Right", 600],
  ] as const)("%s", async (_case, at, key, target) => {
    const vm = await started();
    await report(at);
    press("Down", key);
    await vi.advanceTimersByTimeAsync(1000);
    // Both targets are clamped: 5 − 10 becomes 0, and 595.5 + 10 becomes the full 600 seconds.
    expect(sent("seekTo")).toEqual([{ value: target * 1000 }]);
    expect(vm.controls.position).toBe(target * 1000);
  });

  it("shows a hidden overlay on Right or Left without seeking, and keeps it until the next key", async () => {
    const vm = await started();
    press("Right");
    // Far longer than the overlay normally stays. The Down that follows starts the usual
    // countdown, and ten seconds later the overlay is gone.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([vm.controls.isVisible, sent("seekTo"), sent("pause")]).toEqual([true, [], []]);
    press("Down");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vm.controls.isVisible).toBe(false);
  });
});

describe("the settings panel", () => {
  async function openPanel() {
    const vm = await started();
    // The first Down shows the overlay, the second reaches the button row, and two steps right
    // focus the settings button.
    press("Down", "Down", "Right", "Right", "OK");
    expect(vm.isSettingsOpen).toBe(true);
    expect(vm.holdsKeys).toBe(true);
    return vm;
  }

  it("clears the tab's selection, applies the focused track, then marks it", async () => {
    const vm = await openPanel();
    const seen: boolean[][] = [];
    // The selection is marked again once the track is applied, so the cleared state can only be
    // seen by looking at the moment of the call.
    const invoke = channel.invokeMethod.bind(channel);
    channel.invokeMethod = (method, argument) => {
      if (method === "setAudioTrack") seen.push(vm.settingsTabs[1].items.map((t) => t.isSelected));
      return invoke(method, argument);
    };
    // Right and OK switch to the audio tab, Down enters its tracks, and OK applies the first one.
    press("Right", "OK", "Down", "OK");
    await vi.advanceTimersByTimeAsync(0);
    press("Right", "OK");
    await vi.advanceTimersByTimeAsync(0);
    expect(sent("setAudioTrack")).toEqual([
      { index: 0, label: "" },
      { index: 1, label: "" },
    ]);
    expect(seen).toEqual([
      [false, false],
      [false, false],
    ]);
    expect(vm.settingsTabs[1].items.map((t) => t.isSelected)).toEqual([false, true]);
    // Up from the track row goes back to the tabs, inside the panel.
    press("Up");
    expect([vm.isSettingsOpen, vm.verticalIndex]).toEqual([true, 0]);
  });

  it("sends the quality by bitrate and keeps focus on an existing track of a shorter tab", async () => {
    const vm = await openPanel();
    // Two steps right pass Auto and 360p and land on the unnamed track, which is sent by its
    // bitrate, 150000.
    press("Down", "Right", "Right", "OK");
    await vi.advanceTimersByTimeAsync(0);
    press("Left", "Left", "OK");
    await vi.advanceTimersByTimeAsync(0);
    // A quality by its bitrate, then Auto: the player's own choice again.
    expect(sent("setResolution")).toEqual([
      { index: 150000, label: "label" },
      { index: -1, label: "label" },
    ]);
    press("Up", "Right", "Right", "OK", "Down");
    expect(vm.activeSettingsTab).toBe(2);
    // The third tab was reached at horizontal index 2, but it has only two entries, so entering
    // its tracks must not keep that index.
    expect([vm.verticalIndex, vm.horizontalIndex]).toEqual([1, 0]);
    press("Right", "OK");
    await vi.advanceTimersByTimeAsync(0);
    press("Left", "OK");
    await vi.advanceTimersByTimeAsync(0);
    // A subtitle, then Off, which the player takes as "none".
    expect(sent("setSubtitle")).toEqual([
      { index: 0, label: "" },
      { index: -1, label: "" },
    ]);
    expect(vm.settingsTabs[2].items.map((t) => t.isSelected)).toEqual([true, false]);
  });

  it("does not enter an empty tab's track row", async () => {
    // Set before the player starts, because the tracks are fetched during the start.
    channel.answer("getTracks", []);
    const vm = await openPanel();
    press("Down");
    expect(vm.verticalIndex).toBe(0);
  });
});

describe("leaving", () => {
  it("closes the panel on Back, then hides the overlay, then stops and leaves", async () => {
    const vm = await started();
    press("Down", "Down", "Right", "Right", "OK");
    // False keeps the route open. Closing the panel returns focus to the first button of the
    // button row, not to the settings button that opened it.
    expect(await vm.onBack()).toBe(false);
    expect([vm.isSettingsOpen, vm.controls.isVisible, vm.verticalIndex, vm.horizontalIndex]).toEqual([
      false,
      true,
      1,
      0,
    ]);
    expect(await vm.onBack()).toBe(false);
    expect([vm.controls.isVisible, vm.verticalIndex]).toEqual([false, 0]);
    // The first two Backs only change what is shown; playback runs on until the third.
    expect(sent("stop")).toEqual([]);
    expect(await vm.onBack()).toBe(true);
    expect(sent("stop")).toHaveLength(1);
  });

  it("says a title keeps failing and stays on its message, taking no key but Back", async () => {
    const vm = await started();
    const error = { code: 2, message: "source failed" };
    await channel.callApp("error", error);
    expect(vm.playbackState).toBe("reconnecting");
    // Together with the first one this makes five errors, with thirty seconds for reconnecting
    // before each of the later ones.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(30_000);
      await channel.callApp("error", error);
    }
    expect(vm.playbackState).toBe("failed");
    // Two more minutes must not close the screen by themselves; popped stays empty.
    await vi.advanceTimersByTimeAsync(120_000);
    press("OK", "Right");
    expect([popped, vm.controls.isVisible, sent("seekTo")]).toEqual([[], false, []]);
    expect(await vm.onBack()).toBe(true);
    expect(sent("stop")).toHaveLength(1);
  });

  it("says within seconds that a title cannot start, and Back leaves it", async () => {
    const vm = new MoviePlayerViewModel(deps({ stream_id: 71, category_id: "7" }));
    await vm.onReady();
    // The title never reports a position, so far fewer errors lead to "failed" than for one that
    // has already played.
    for (let i = 0; i < 3 && vm.playbackState !== "failed"; i++) {
      await channel.callApp("error", { code: 2003, message: "HTTP 404" });
      await vi.advanceTimersByTimeAsync(2_000);
    }
    expect(vm.playbackState).toBe("failed");
    expect(sent("setupDataSource")).toHaveLength(3);
    expect(await vm.onBack()).toBe(true);
  });

  it("records nothing when closed before a position and a duration were reported", async () => {
    const vm = new MoviePlayerViewModel(deps({ stream_id: 71, category_id: "7" }));
    await vm.onReady();
    await vi.advanceTimersByTimeAsync(500);
    // A position without a known duration gives nothing that could be resumed from.
    await channel.callApp("getCurrentPlayerPosition", -1);
    vm.dispose();
    expect(recorded).toEqual([]);
  });

  it("records where it was left, and the end of stream as the whole title", async () => {
    const vm = await started();
    await report(125.4);
    // Disposing is what records the progress; no Back press is needed.
    vm.dispose();
    expect(recorded).toEqual([[125_400, 600_000]]);
    const next = await started();
    await report(599);
    await channel.callApp("end", null);
    await vi.advanceTimersByTimeAsync(0);
    next.dispose();
    // The last report was 599 seconds, yet the full 600,000 ms is recorded, because the end of the
    // stream counts as having seen it all.
    expect(recorded[1]).toEqual([600_000, 600_000]);
  });

  it("hands back the More Like This movie chosen, from the card focused there last time", async () => {
    const vm = await started();
    // Goes to the third card, up to the buttons and back down; focus must return to card 2 rather
    // than to the first.
    press("Down", "Down", "Down", "Right", "Right", "Up", "Down");
    expect(vm.horizontalIndex).toBe(2);
    press("OK");
    await vi.advanceTimersByTimeAsync(0);
    expect(sent("stop")).toHaveLength(1);
    // Index 2 is movie 73, since the playing movie 71 is not in the row.
    expect(popped).toEqual([vm.moreLikeThis[2]]);
  });
});

describe("after an error", () => {
  it("replays a title from the position it reached, not from its opening start", async () => {
    await started({ stream_id: 71, category_id: "7", startAt: 30 });
    await report(4200, 7200);
    await channel.callApp("error", { code: 2, message: "decode" });
    await vi.advanceTimersByTimeAsync(0);
    // The log was cleared after the start, so this setup comes from the replay: 4200 is the
    // reached position, not the opening 30.
    expect(sent("setupDataSource").at(-1)).toMatchObject({ startAt: 4200 });
  });
});
