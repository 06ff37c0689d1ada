import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type ChanelSpec,
  homeNavigator,
  Remote,
  recordingPlayer,
  sent,
  setUpLiveScreens,
  storeWith,
  streamUrl,
  tearDownLiveScreens,
  testCatalogue,
} from "../../../../test-support/live_screens.ts";
import type { RecordingChannel } from "../../../../test-support/recording_channel.ts";
import { readAccountRecord } from "../../../data/account_record.ts";
import type { ChanelModel } from "../../../models/chanel.ts";
import type { PlayerData } from "../../../player/player_data.ts";
import { globals } from "../../toolkit/globals.ts";
import type { RouteStack } from "../../toolkit/route_stack.ts";
import { LivePlayerViewModel } from "./live_player_viewmodel.ts";
import { openLivePlayer } from "./open_live_player.ts";

// The native player is outside the application: the bridge talks to a recording far side of its channel.

let player: PlayerData;
let channel: RecordingChannel;
let navigator: RouteStack;
let favorites: ChanelModel[];
let watched: ChanelModel[];
const remote = new Remote();

beforeEach(() => {
  setUpLiveScreens();
  ({ player, channel } = recordingPlayer());
  navigator = homeNavigator();
  favorites = [];
  watched = [];
});
afterEach(tearDownLiveScreens);

function livePlayer(
  specs: ChanelSpec[],
  id: number,
  protectedCategories: string[] = [],
  hidden: string[] = [],
) {
  const store = storeWith(specs, { protectedCategories, hidden });
  void navigator.push("/live_player", { id, isLive: true });
  const vm = new LivePlayerViewModel(
    { id, isLive: true },
    {
      navigator,
      catalogue: testCatalogue(store),
      player,
      addFavorite: async (chanel) => {
        chanel.isFavorite = !chanel.isFavorite;
        favorites.push(chanel);
      },
      addContinueWatching: (chanel) => watched.push(chanel),
    },
  );
  vm.onReady();
  return vm;
}

const five: ChanelSpec[] = [{}, {}, {}, {}, {}];
const sources = () => sent(channel, "setupDataSource").map((a) => (a as { url: string }).url);

describe("zapping", () => {
  // [from channel id, keys, channel id shown]
  const table: [string, number, string[], number][] = [
    ["Up goes to the next channel", 1001, ["Up"], 1002],
    ["Down goes to the one before", 1001, ["Down"], 1000],
    ["Up on the last wraps to the first", 1004, ["Up"], 1000],
    ["Down on the first wraps to the last", 1000, ["Down"], 1004],
    ["channel up and down do the same", 1000, ["ChannelDown", "ChannelDown", "ChannelUp"], 1004],
  ];
  it.each(table)("%s", async (_name, from, keys, to) => {
    const vm = livePlayer(five, from);
    remote.press(...(keys as never[]));
    expect(vm.currentChanel?.id).toBe(to);
    expect(vm.numberText).toBe(vm.currentChanel?.num);
  });

  it("hands only the channel a burst ends on to the player, 500 ms after the last step", async () => {
    const vm = livePlayer(five, 1000);
    remote.press("Up").wait(200).press("Up").wait(200).press("Up");
    expect(vm.currentChanel?.id).toBe(1003);
    await remote.settle(499);
    expect(sources()).toEqual([]);
    // The bridge itself waits 500 ms before it sends.
    await remote.settle(1 + 500);
    expect(sources()).toEqual([streamUrl("live", "1003.ts")]);
    await remote.settle(5_000);
    expect(vm.numberText).toBe("");
  });

  it("skips protected channels, also when wrapping", async () => {
    const vm = livePlayer(
      [{ category: "1" }, { category: "2" }, { category: "1" }, { category: "2" }],
      1002,
      ["2"],
    );
    remote.press("Up");
    expect(vm.currentChanel?.id).toBe(1000);
    remote.press("Down");
    expect(vm.currentChanel?.id).toBe(1002);
  });
});

describe("what the band says", () => {
  it("a zap asks for the new channel's guide at once and remembers the channel for the next start", async () => {
    const vm = livePlayer(five, 1001);
    remote.press("Up");
    expect(vm.currentChanel?.id).toBe(1002);
    await remote.settle(0);
    expect(vm.currentChanel?.isEpgRequested).toBe(true);
    expect(vm.currentChanel?.epgList.length).toBeGreaterThan(0);
    expect(readAccountRecord()?.lastChanelId).toBe(1002);
  });
});

describe("hidden categories", () => {
  const mixed: ChanelSpec[] = [
    { category: "1", num: "1" },
    { category: "2", num: "2" },
    { category: "1", num: "3" },
    { category: "2", num: "4" },
  ];

  it("leave zapping: Up and Down step over their channels, also when wrapping", () => {
    const vm = livePlayer(mixed, 1000, [], ["2"]);
    remote.press("Up");
    expect(vm.currentChanel?.id).toBe(1002);
    remote.press("Up");
    expect(vm.currentChanel?.id).toBe(1000);
  });

  it("leave number entry", async () => {
    const vm = livePlayer(mixed, 1000, [], ["2"]);
    await remote.settle(5_000);
    remote.press("4");
    await remote.settle(3_000);
    expect([vm.currentChanel?.id, sources()]).toEqual([1000, []]);
  });

  it("still play a channel of theirs opened from the favourites, and zap on to a visible one", () => {
    const vm = livePlayer(mixed, 1001, [], ["2"]);
    expect(vm.currentChanel?.id).toBe(1001);
    remote.press("Up");
    expect(vm.currentChanel?.id).toBe(1000);
  });
});

describe("number entry", () => {
  const many: ChanelSpec[] = Array.from({ length: 20 }, (_, i) => ({ num: String(i + 1) }));

  it("tunes 2 s after the last digit to the first channel with that number", async () => {
    const vm = livePlayer(many, 1000);
    await remote.settle(5_000);
    remote.press("1").wait(1_500).press("2");
    expect(vm.numberText).toBe("12");
    remote.wait(1_999);
    expect(vm.currentChanel?.id).toBe(1000);
    remote.wait(1);
    expect([vm.currentChanel?.id, vm.currentChanelIndex, vm.numberText]).toEqual([1011, 11, ""]);
    await remote.settle(1_000);
    expect(sources()).toEqual([streamUrl("live", "1011.ts")]);
  });

  it("takes at most seven digits; a number that matches nothing is dropped", async () => {
    const vm = livePlayer(many, 1000);
    await remote.settle(5_000);
    remote.press("1", "2", "3", "4", "5", "6", "7", "8");
    expect(vm.numberText).toBe("1234567");
    await remote.settle(3_000);
    expect([vm.currentChanel?.id, vm.numberText, sources()]).toEqual([1000, "", []]);
  });

  it("appends a digit typed within 5 s of a channel change to that channel's number", () => {
    const vm = livePlayer(many, 1000);
    remote.press("Up", "5");
    expect(vm.numberText).toBe("25");
  });

  it("does not tune a protected channel by its number", async () => {
    const vm = livePlayer(
      [
        { num: "1", category: "1" },
        { num: "7", category: "2" },
        { num: "7", category: "1" },
      ],
      1000,
      ["2"],
    );
    await remote.settle(5_000);
    remote.press("7");
    await remote.settle(2_000);
    expect(vm.currentChanel?.id).toBe(1002);
  });

  it("digits typed just before Back tune nothing after the screen closed", async () => {
    const vm = livePlayer(many, 1000);
    await remote.settle(5_000);
    remote.press("Up", "3");
    expect(vm.onBack()).toBe(true);
    vm.dispose();
    await remote.settle(10_000);
    expect(sources()).toEqual([]);
    expect(channel.methods()).toContain("small");
    expect(watched.map((c) => c.id)).toEqual([1001]);
  });
});

describe("the overlay", () => {
  it("OK shows it, it hides 6 s after the last key, and Back with it shown only hides it", () => {
    const vm = livePlayer(five, 1000);
    remote.press("OK");
    expect(vm.controls.isVisible).toBe(true);
    remote.wait(5_000).press("Down").wait(5_999);
    expect(vm.controls.isVisible).toBe(true);
    remote.wait(1);
    expect(vm.controls.isVisible).toBe(false);
    remote.press("Right");
    expect(vm.controls.isVisible).toBe(true);
    // Right on a hidden overlay shows it until the next key.
    remote.wait(60_000);
    expect(vm.controls.isVisible).toBe(true);
    expect(vm.onBack()).toBe(false);
    expect(vm.controls.isVisible).toBe(false);
    expect(navigator.currentName).toBe("/live_player");
  });

  it("OK on the heart toggles the favourite mark", async () => {
    const vm = livePlayer(five, 1002);
    remote.press("OK", "Down", "OK");
    await remote.settle(0);
    expect(vm.currentChanel?.isFavorite).toBe(true);
    expect(favorites.map((c) => c.id)).toEqual([1002]);
    remote.press("OK");
    await remote.settle(0);
    expect(vm.currentChanel?.isFavorite).toBe(false);
  });

  it("goes big 200 ms after it opens over the small picture, and leaves at the end of the stream", async () => {
    await player.setSizeSmall();
    const vm = livePlayer(five, 1000);
    expect(globals.onKeyGeneral).toBe(vm.onKey);
    await remote.settle(200);
    expect(channel.methods().at(-1)).toBe("big");
    await channel.callApp("end");
    expect(navigator.currentName).toBe("/home");
    expect(channel.methods().at(-1)).toBe("small");
  });
});

describe("errors", () => {
  it("replays five times then shows the icon; a changed channel or a playing report clears it", async () => {
    const vm = livePlayer(five, 1000);
    await channel.callApp("error", { code: 1, message: "gone" });
    await remote.settle(2_500);
    expect([vm.hasError, vm.isRetrying]).toEqual([true, false]);
    expect(sources().length).toBe(1 + 5);
    remote.press("Up");
    expect(vm.hasError).toBe(false);
    await channel.callApp("error", { code: 1, message: "gone" });
    await remote.settle(500);
    await channel.callApp("onIsPlayingChanged", true);
    const count = sources().length;
    await remote.settle(5_000);
    // Only the channel change's own source came after the recovery.
    expect(sources().length).toBe(count + 1);
    expect([vm.hasError, vm.isRetrying, vm.isStarted]).toEqual([false, false, true]);
  });
});

describe("callers without a preview", () => {
  it.each([
    [false, true],
    [true, false],
  ])(
    "with a preview box %s, the picture is stopped when the player returns: %s",
    async (hasPreview, stops) => {
      const store = storeWith(five);
      const opened = openLivePlayer(
        { navigator, player, liveUrl: (id) => `live/${id}.ts` },
        store.chanelCategories[0].chanels[2],
        { hasPreview },
      );
      await remote.settle(500);
      expect(sources()).toEqual(["live/1002.ts"]);
      expect(navigator.currentName).toBe("/live_player");
      expect(channel.methods()).not.toContain("stop");
      navigator.pop();
      await opened;
      expect(channel.methods().includes("stop")).toBe(stops);
    },
  );
});
