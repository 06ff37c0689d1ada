/*
 * Tests the live player's view model by pressing keys on a simulated remote, moving time forward
 * and reading what was sent to the player's channel. `livePlayer` builds a catalogue, pushes the
 * route and starts the view model; `sources` then lists the streams loaded so far, and `report`
 * plays the native side's answers. Channel ids count up from 1000 in the order of the specs, so
 * the channel at index 3 is 1003. Many tests let a few seconds pass first, so that the opening
 * does not mix with the keys under test.
 */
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
import type { RouteStack } from "../../toolkit/route_stack.ts";
import { LivePlayerViewModel, NUMBER_SHOWN_MS, ZAP_BURST_MS } from "./live_player_viewmodel.ts";

// The native player is outside the application: the bridge talks to a recording far side of its channel.

let player: PlayerData;
/**
 * Replaced before each test, so `sources()` holds only what the running test sent.
 */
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

/**
 * Gets the route's result once the screen is popped with one; it stays empty while the route is on
 * the stack.
 */
let popped: unknown[];

function livePlayer(
  specs: ChanelSpec[],
  id: number,
  { protectedCategories = [] as string[], hidden = [] as string[], keepsPicture = false } = {},
) {
  const store = storeWith(specs, { protectedCategories, hidden });
  popped = [];
  void navigator.push("/live_player", { id, isLive: true }).then((result) => popped.push(result));
  // Built directly, without the view, so the dependencies can be recorded and `onReady` has to be
  // called by hand. That call loads the opened channel, which is why the expected source lists
  // begin with it.
  const vm = new LivePlayerViewModel(
    { id, isLive: true, keepsPicture },
    {
      navigator,
      catalogue: testCatalogue(store),
      player,
      // Flips the mark itself, because the view model only awaits this function and then notifies.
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
/** The channels sent to the player, as "live/<id>.ts". */
const sources = () =>
  sent(channel, "setupDataSource").map((a) =>
    (a as { url: string }).url.replace(streamUrl("live", ""), "live/"),
  );
/**
 * Read at the moment of each report, so after a reconnect or a zap the report concerns the newest
 * source.
 */
const lastId = () => (sent(channel, "setupDataSource").at(-1) as { id: number }).id;
/** A report of the native side about the source it was sent last. */
const report = (method: string, value: unknown = null) =>
  channel.callApp(
    method,
    method === "error" ? { ...(value as object), id: lastId() } : { id: lastId(), value: value as never },
  );

// Rows that wrap show the modulo at work: Up from index 4 of 5 gives 5 % 5 = 0, and Down from
// index 0 gives -1, which becomes 4. The last row goes 1004, 1003 and back to 1004.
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

  it("plays its channel when opened, and a single change at once", async () => {
    livePlayer(five, 1000);
    expect(sources()).toEqual(["live/1000.ts"]);
    // A second of quiet is well past the 300 ms burst window, so the next press stands alone and
    // loads at once.
    await remote.settle(1_000);
    remote.press("Up");
    expect(sources()).toEqual(["live/1000.ts", "live/1001.ts"]);
  });

  it("loads a held key's first step at once and the channel it ends on once it rests", async () => {
    const vm = livePlayer(five, 1000);
    await remote.settle(1_000);
    // The presses fall at 0, 100 and 200 ms, and the loop ends at 300 ms. Only 1001 has loaded by
    // then, so the window counts from the latest press and not from the first.
    for (let i = 0; i < 3; i++) remote.press("Up").wait(100);
    expect(vm.currentChanel?.id).toBe(1003);
    expect(sources()).toEqual(["live/1000.ts", "live/1001.ts"]);
    // Completes 300 ms since the third press. 1003 loads now, and 1002, passed on the way, never
    // does.
    await remote.settle(ZAP_BURST_MS - 100);
    expect(sources()).toEqual(["live/1000.ts", "live/1001.ts", "live/1003.ts"]);
    await remote.settle(5_000);
    expect(vm.numberText).toBe("");
  });

  // Channels 1001 and 1003 are protected. Up from 1002 passes 1003 and wraps to 1000; Down from
  // 1000 passes 1003 again and ends on 1002.
  it("skips protected channels, also when wrapping", async () => {
    const vm = livePlayer(
      [{ category: "1" }, { category: "2" }, { category: "1" }, { category: "2" }],
      1002,
      { protectedCategories: ["2"] },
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
    // No time has to pass for the guide: the zap asks for it directly, and this only lets the
    // pending answer come in.
    await remote.settle(0);
    expect(vm.currentChanel?.isEpgRequested).toBe(true);
    expect(vm.currentChanel?.epgList.length).toBeGreaterThan(0);
    expect(readAccountRecord()?.lastChanelId).toBe(1002);
  });
});

describe("the band on a zap", () => {
  it("shows the new channel's band for a while without taking Up, Down or Back from zapping", () => {
    const vm = livePlayer(five, 1001);
    // Opening a channel does not go through `playChanel`, so no band shows until the first zap.
    expect(vm.isBandShown).toBe(false);
    remote.press("Up");
    expect([vm.currentChanel?.id, vm.isBandShown, vm.controls.isVisible]).toEqual([1002, true, false]);
    // Still zapping, not moving inside the band.
    remote.press("Up");
    expect([vm.currentChanel?.id, vm.isBandShown]).toEqual([1003, true]);
    // The second Up restarted the band's timer, so the full 5 s count from that press.
    remote.wait(NUMBER_SHOWN_MS - 1);
    expect(vm.isBandShown).toBe(true);
    remote.wait(1);
    expect(vm.isBandShown).toBe(false);
    // This zap brings the band back, yet Back still leaves the screen, because only the overlay
    // makes Back stay.
    remote.press("Down");
    expect(vm.onBack()).toBe(true);
  });

  // The number on screen after a zap was not typed, so OK goes to the overlay instead of tuning.
  // Back must also end the zap's band timer, or the band would stay drawn for the rest of its 5 s.
  it("gives way to the overlay: OK shows it, and Back hides the whole band at once", () => {
    const vm = livePlayer(five, 1001);
    remote.press("Up", "OK");
    expect([vm.controls.isVisible, vm.isBandShown]).toEqual([true, true]);
    expect(vm.onBack()).toBe(false);
    expect(vm.isBandShown).toBe(false);
  });
});

describe("hidden categories", () => {
  const mixed: ChanelSpec[] = [
    { category: "1", num: "1" },
    { category: "2", num: "2" },
    { category: "1", num: "3" },
    { category: "2", num: "4" },
  ];

  // With category 2 hidden the zapping list is just 1000 and 1002, so the second Up wraps.
  it("leave zapping: Up and Down step over their channels, also when wrapping", () => {
    const vm = livePlayer(mixed, 1000, { hidden: ["2"] });
    remote.press("Up");
    expect(vm.currentChanel?.id).toBe(1002);
    remote.press("Up");
    expect(vm.currentChanel?.id).toBe(1000);
  });

  // Number 4 belongs to hidden channel 1003. The search runs over the visible list, finds nothing
  // and loads no source.
  it("leave number entry", async () => {
    const vm = livePlayer(mixed, 1000, { hidden: ["2"] });
    await remote.settle(5_000);
    remote.press("4");
    await remote.settle(3_000);
    expect([vm.currentChanel?.id, sources()]).toEqual([1000, ["live/1000.ts"]]);
  });

  // Channel 1001 is not in the visible list, so its index stays -1. Up then starts from -1 and
  // lands on index 0, which is channel 1000.
  it("still play a channel of theirs opened from the favourites, and zap on to a visible one", () => {
    const vm = livePlayer(mixed, 1001, { hidden: ["2"] });
    expect(vm.currentChanel?.id).toBe(1001);
    remote.press("Up");
    expect(vm.currentChanel?.id).toBe(1000);
  });
});

describe("number entry", () => {
  // Numbers run one ahead of the indices: number 12 is index 11 and id 1011.
  const many: ChanelSpec[] = Array.from({ length: 20 }, (_, i) => ({ num: String(i + 1) }));

  it("tunes 2 s after the last digit to the first channel with that number", async () => {
    const vm = livePlayer(many, 1000);
    await remote.settle(5_000);
    // The second digit comes 500 ms before "1" would have been tuned, and it restarts the 2 s
    // wait.
    remote.press("1").wait(1_500).press("2");
    expect(vm.numberText).toBe("12");
    remote.wait(1_999);
    expect(vm.currentChanel?.id).toBe(1000);
    remote.wait(1);
    expect([vm.currentChanel?.id, vm.currentChanelIndex]).toEqual([1011, 11]);
    expect(sources().at(-1)).toBe("live/1011.ts");
  });

  // After Up the screen shows "3" for channel 1002. That text was not typed, so the first digit
  // replaces it and the result is "12", not "312".
  it("starts a fresh number with the first digit after a zap, and OK tunes it at once", async () => {
    const vm = livePlayer(many, 1001);
    await remote.settle(1_000);
    remote.press("Up");
    expect(vm.numberText).toBe("3");
    remote.press("1", "2");
    expect(vm.numberText).toBe("12");
    remote.press("OK");
    expect([vm.currentChanel?.id, sources().at(-1)]).toEqual([1011, "live/1011.ts"]);
    // The tuned channel's number shows, and the overlay stays hidden: OK went to the number.
    expect([vm.numberText, vm.controls.isVisible]).toEqual(["12", false]);
    // Long enough for the pause after the last digit to run out: OK cleared that timer, so the
    // number is not tuned a second time.
    await remote.settle(5_000);
    expect(sources()).toEqual(["live/1001.ts", "live/1002.ts", "live/1011.ts"]);
  });

  it("takes at most seven digits; a number that matches nothing is dropped", async () => {
    const vm = livePlayer(many, 1000);
    await remote.settle(5_000);
    // The eighth digit is refused and does not restart the tuning timer either.
    remote.press("1", "2", "3", "4", "5", "6", "7", "8");
    expect(vm.numberText).toBe("1234567");
    await remote.settle(3_000);
    expect([vm.currentChanel?.id, vm.numberText, sources()]).toEqual([1000, "", ["live/1000.ts"]]);
  });

  // Two channels carry number 7. The first, 1001, is protected, so the search goes on to 1002
  // instead of giving up.
  it("does not tune a protected channel by its number", async () => {
    const vm = livePlayer(
      [
        { num: "1", category: "1" },
        { num: "7", category: "2" },
        { num: "7", category: "1" },
      ],
      1000,
      { protectedCategories: ["2"] },
    );
    await remote.settle(5_000);
    remote.press("7");
    await remote.settle(2_000);
    expect(vm.currentChanel?.id).toBe(1002);
  });
});

describe("the overlay", () => {
  it("OK shows it, it hides 6 s after the last key, and Back with it shown only hides it", () => {
    const vm = livePlayer(five, 1000);
    remote.press("OK");
    expect(vm.controls.isVisible).toBe(true);
    // Down at 5 s restarts the 6 s countdown, so the overlay lasts until 11 s after OK instead of
    // 6 s.
    remote.wait(5_000).press("Down").wait(5_999);
    expect(vm.controls.isVisible).toBe(true);
    remote.wait(1);
    expect(vm.controls.isVisible).toBe(false);
    remote.press("Right");
    expect(vm.controls.isVisible).toBe(true);
    // Right on a hidden overlay shows it until the next key.
    remote.wait(60_000);
    expect(vm.controls.isVisible).toBe(true);
    // False tells the caller to stay on the screen, which is why the route is still the player's
    // below.
    expect(vm.onBack()).toBe(false);
    expect(vm.controls.isVisible).toBe(false);
    expect(navigator.currentName).toBe("/live_player");
  });

  it("Left and Right on the progress row of a live stream seek nowhere", () => {
    livePlayer(five, 1000);
    // OK comes first so that the arrows reach the progress row; on a hidden overlay the first
    // arrow would only show it.
    remote.press("OK", "Right", "Left", "Left", "Right");
    expect(sent(channel, "seekTo")).toEqual([]);
  });

  it("OK on the heart toggles the favourite mark", async () => {
    const vm = livePlayer(five, 1002);
    // OK shows the overlay on the progress row, Down moves to the heart, and the second OK toggles
    // it. The focus stays there, so one more OK takes the mark off again.
    remote.press("OK", "Down", "OK");
    await remote.settle(0);
    expect(vm.currentChanel?.isFavorite).toBe(true);
    expect(favorites.map((c) => c.id)).toEqual([1002]);
    remote.press("OK");
    await remote.settle(0);
    expect(vm.currentChanel?.isFavorite).toBe(false);
  });

  it("goes big 200 ms after it opens over the small picture", async () => {
    // Makes the picture small before the view model exists, as a preview would; without it the
    // player might already be big and no resize would be scheduled.
    await player.openSession().setSizeSmall();
    const vm = livePlayer(five, 1000);
    expect(vm.holdsKeys).toBe(true);
    await remote.settle(200);
    expect(channel.methods().at(-1)).toBe("big");
  });
});

describe("leaving", () => {
  // Back returns false here because the view model pops the route itself, to pass the channel
  // along. The result is 1002, where the two zaps ended, not 1000, where the screen was opened.
  it("over the browser, keeps the picture small for it and hands back the channel shown last", async () => {
    const vm = livePlayer(five, 1000, { keepsPicture: true });
    remote.press("Up", "Up");
    await remote.settle(ZAP_BURST_MS);
    expect(vm.onBack()).toBe(false);
    await remote.settle(0);
    expect(popped.map((c) => (c as ChanelModel).id)).toEqual([1002]);
    expect(navigator.currentName).toBe("/home");
    expect(channel.methods()).not.toContain("stop");
    expect(channel.methods().at(-1)).toBe("small");
  });

  // The "3" is still waiting for its 2 s when Back is pressed. Back clears that timer, so ten
  // seconds later the source list has not grown. Disposing then records 1001, the channel shown
  // last, as watched.
  it("from anywhere else, stops the picture; digits typed just before tune nothing", async () => {
    const vm = livePlayer(five, 1000);
    await remote.settle(5_000);
    remote.press("Up", "3");
    expect(vm.onBack()).toBe(true);
    vm.dispose();
    await remote.settle(10_000);
    expect(sources()).toEqual(["live/1000.ts", "live/1001.ts"]);
    expect(channel.methods().at(-1)).toBe("stop");
    expect(watched.map((c) => c.id)).toEqual([1001]);
  });
});

describe("a stream that breaks off", () => {
  it("is reconnected when it ends or fails, saying so, and a zap or its picture clears the state", async () => {
    const vm = livePlayer(five, 1000);
    await report("onIsPlayingChanged", true);
    // The end of a live stream does not close the screen: the same channel is sent again, which
    // makes two sources.
    await report("end");
    expect([navigator.currentName, vm.hasError, sources().length]).toEqual(["/live_player", true, 2]);
    await report("onIsPlayingChanged", true);
    expect(vm.hasError).toBe(false);
    await report("error", { code: 2003, message: "gone" });
    expect(vm.isRetrying).toBe(true);
    // Lets the burst window pass, so the zap loads its channel at once and the new source can be
    // checked right after the key.
    await remote.settle(ZAP_BURST_MS);
    remote.press("Up");
    expect([vm.hasError, sources().at(-1)]).toEqual([false, "live/1001.ts"]);
  });
});
