/*
 * Drives LiveTvViewModel with remote keys and stepped time, and checks its focus, playback, guide
 * requests and disposal. A test builds a store from short channel specs and starts a view model,
 * through browser() or by hand where the loading phase or the catalogue itself matters. Commands
 * to the player are read back from the recording channel and guide requests from the asked list. A
 * guide can be held back with a Deferred, which has to be registered before the request it is
 * meant for.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type ChanelSpec,
  Deferred,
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
import { enterCode, parentalDialog } from "../../../../test-support/result_rows.ts";
import { NO_PROGRAM } from "../../../data/chanel_guide.ts";
import { deviceClock } from "../../../lib/panel_clock.ts";
import type { PlayerData } from "../../../player/player_data.ts";
import type { RouteStack } from "../../toolkit/route_stack.ts";
import { LiveTvViewModel } from "./live_tv_viewmodel.ts";

// The native player and the panel are outside the application: the player bridge talks to a recording
// far side of its channel, and the panel's guide answers are given by the test, when it chooses.

let player: PlayerData;
/**
 * Works both ways: sent() and methods() read what the application told the native player, and
 * callApp() delivers the native player's reports.
 */
let channel: RecordingChannel;
let navigator: RouteStack;
let menuOpened: number;
/**
 * Channel ids in the order their guides were requested, repeats included, so an exact comparison
 * shows both a double request and a wrong priority.
 */
let asked: number[];
/**
 * Guides under a test's control, by channel id; in browser() a channel without an entry is
 * answered with TODAY at once.
 */
let answers: Map<number, Deferred<unknown>>;
/**
 * Presses keys and also moves time: settle() is awaited so that promises can finish too, while
 * wait() returns the remote for chaining.
 */
const remote = new Remote();

// Both guide records are replaced for each test, so a Deferred left unresolved by one test cannot
// hold up a request of the next.
beforeEach(() => {
  setUpLiveScreens();
  ({ player, channel } = recordingPlayer());
  navigator = homeNavigator();
  menuOpened = 0;
  asked = [];
  answers = new Map();
});
afterEach(tearDownLiveScreens);

/**
 * Titles travel as base64 of their UTF-8 bytes. The Cyrillic and Japanese titles below would come
 * out garbled if the bytes were read as single characters.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/** A panel guide answer: listings as [start, end, title] in the panel's text form. */
function guide(...listings: [string, string, string][]) {
  return {
    epg_listings: listings.map(([start, end, title]) => ({ start, end, title: b64(title) })),
  };
}

/**
 * The tests' clock stands at 20:10, so the first programme is over, the second is on air until
 * 20:30 and the third is still to come. The guide outside 19:00 to 21:00 is filled with
 * placeholders, which is why tests find rows by name or relative to the one on air.
 */
const TODAY = guide(
  ["2024-05-01 19:00:00", "2024-05-01 20:00:00", "Early News"],
  ["2024-05-01 20:00:00", "2024-05-01 20:30:00", "Новости"],
  ["2024-05-01 20:30:00", "2024-05-01 21:00:00", "天気予報"],
);

/**
 * The id is looked up when the guide is requested, so calling this after the request has no effect
 * on it.
 */
function answerLater(id: number): Deferred<unknown> {
  const d = new Deferred<unknown>();
  answers.set(id, d);
  return d;
}

/**
 * Gives back a view model that has finished loading, with the first guide applied unless the test
 * holds it back.
 */
async function browser(specs: ChanelSpec[], options: Parameters<typeof storeWith>[1] = {}) {
  const store = storeWith(specs, options);
  const vm = new LiveTvViewModel({
    navigator,
    openMenu: () => {
      menuOpened++;
    },
    catalogue: testCatalogue(store, {
      guide: (_session, id) => {
        asked.push(id);
        return answers.get(id)?.promise ?? Promise.resolve(TODAY);
      },
    }),
    player,
  });
  // Not awaited yet: loading needs time to pass, and the settles below are what moves it. Awaiting
  // here would wait for a clock that nobody advances.
  const ready = vm.onReady();
  await remote.settle(300);
  await remote.settle(500);
  await ready;
  return { vm, store };
}

/**
 * Ids count up from 1000: 1000 to 1005 are in category 10 and 1006 to 1009 in category 20. Row 1
 * of category 20 is therefore 1007.
 */
const tenChanels: ChanelSpec[] = Array.from({ length: 10 }, (_, i) => ({ category: i < 6 ? "10" : "20" }));

/**
 * Holds every address the player was given, in order: the last entry is the newest source, and an
 * unchanged list proves that nothing was restarted.
 */
function sources(): string[] {
  return sent(channel, "setupDataSource").map((a) => (a as { url: string }).url);
}

function playing(value: boolean) {
  return channel.callApp("onIsPlayingChanged", value);
}

describe("start", () => {
  it("plays the first channel in the small picture, focuses the first category and ignores keys while loading", async () => {
    // Built by hand because browser() returns only after loading, and this test presses keys in
    // the middle of it.
    const store = storeWith(tenChanels);
    const vm = new LiveTvViewModel({
      navigator,
      openMenu: () => {},
      catalogue: testCatalogue(store, { guide: () => Promise.resolve(TODAY) }),
      player,
    });
    const ready = vm.onReady();
    await remote.settle(100);
    expect(vm.isLoading).toBe(true);
    remote.press("Right", "Down");
    await remote.settle(200);
    await remote.settle(500);
    await ready;
    // Blocks are numbered 0 preview, 1 categories, 2 channels, 3 guide. Had the Right and Down
    // from the loading phase counted, the focus would not be on row 0 of block 1.
    expect([vm.activeBlock, vm.blockIndex, vm.isLoading]).toEqual([1, 0, false]);
    expect(vm.currentChanel?.id).toBe(1000);
    expect(sources()).toEqual([streamUrl("live", "1000.ts")]);
    expect(channel.methods()).toContain("small");
    expect(vm.categoriesList.map((c) => c.name)).toEqual(["ALL CATEGORIES", "Category 10", "Category 20"]);
    // The category list shares the store's channel lists.
    expect(vm.categoriesList[1].chanels).toBe(store.chanelCategories[1].chanels);
  });

  it("hears the first playing report even when it comes before the first guide", async () => {
    // Stays unresolved through the first settle, so the playing report below arrives while the
    // guide is still awaited.
    const late = answerLater(1000);
    const store = storeWith(tenChanels);
    const vm = new LiveTvViewModel({
      navigator,
      openMenu: () => {},
      catalogue: testCatalogue(store, { guide: () => late.promise }),
      player,
    });
    const ready = vm.onReady();
    await remote.settle(1_000);
    await playing(true);
    // The report is sent just once. If the view model began to listen after its guide, it would
    // miss it and the preview would stay in its starting state.
    expect(vm.isStarted).toBe(true);
    late.resolve(TODAY);
    await remote.settle(500);
    await ready;
    // The guide's arrival must not reset what the earlier report set.
    expect(vm.isStarted).toBe(true);
  });

  it("starts the preview on the first channel that is not protected, and hides hidden categories", async () => {
    const { vm } = await browser(
      [{ category: "5" }, { category: "5" }, { category: "6" }, { category: "7" }],
      { protectedCategories: ["5"], hidden: ["7"] },
    );
    // 1000 and 1001 belong to protected category 5. They are passed over for the preview but stay
    // listed, so 1002 sits at index 2 and not 0.
    expect(vm.currentChanel?.id).toBe(1002);
    expect(vm.currentChanelIndex).toBe(2);
    expect(sources()).toEqual([streamUrl("live", "1002.ts")]);
    expect(vm.categoriesList.map((c) => c.id)).toEqual(["0", "5", "6"]);
    // Hidden means hidden: "ALL CATEGORIES" lists no channel of category 7 either.
    expect(vm.categoriesList[0].chanels.map((c) => c.id)).toEqual([1000, 1001, 1002]);
  });

  it("without channels says so, plays nothing and hands the keys to the menu", async () => {
    const { vm } = await browser([]);
    expect(vm.emptyState).toBe("none");
    expect(sources()).toEqual([]);
    // There is no row to move to or play here, so these three keys do nothing; Left still has to
    // work, or the viewer could not leave the section.
    remote.press("Down", "Right", "OK");
    expect(menuOpened).toBe(0);
    remote.press("Left");
    expect(menuOpened).toBe(1);
  });
});

describe("where the preview starts", () => {
  it("on the channel watched last on this playlist, the channel column open on it", async () => {
    const first = await browser(tenChanels);
    // Right enters the channels on row 0 and three Downs reach row 3, which is id 1003.
    remote.press("Right").times(3, "Down").press("OK");
    expect(first.vm.currentChanel?.id).toBe(1003);
    first.vm.dispose();
    asked.length = 0;
    // This browser gets a new store and a new view model from the same specs, so the channel can
    // only come from what the first visit remembered outside both.
    const { vm } = await browser(tenChanels);
    expect([vm.currentChanel?.id, vm.currentChanelIndex, vm.lastChanelIndex]).toEqual([1003, 3, 3]);
    expect(vm.chanelsScrollController.offset).toBe(3 * vm.rowHeight);
    // Its guide is the one asked first.
    expect(asked[0]).toBe(1003);
    expect(sources().at(-1)).toBe(streamUrl("live", "1003.ts"));
  });

  // In the first case the remembered channel 1007 still exists, but its category 20 is protected
  // on the second visit. In the second case its id is unknown there. Both fall back to the first
  // channel.
  it.each([
    ["protected now", { protectedCategories: ["20"] }, 1007],
    ["gone from the playlist", {}, 1042],
  ])("on the first channel when the last one is %s", async (_case, options, lastId) => {
    const first = await browser(tenChanels);
    // Changes the first store only. With 1042 the id remembered on OK has no match in the second
    // store; with 1007 this line changes nothing.
    first.store.chanelCategories[0].chanels[7].id = lastId;
    remote.press("Right").times(7, "Down").press("OK");
    first.vm.dispose();
    const { vm } = await browser(tenChanels, options);
    expect(vm.currentChanel?.id).toBe(1000);
  });
});

describe("keys", () => {
  // [keys from the start (category row 0), focused block, row; "air" is the programme on air]
  const table: [string, string[], number, number | `air${string}`][] = [
    ["Down moves in the categories", ["Down", "Down"], 1, 2],
    ["no list wraps", ["Down", "Down", "Down", "Down"], 1, 2],
    ["Up on row 0 goes to the preview", ["Up"], 0, 0],
    ["Up on the preview does nothing", ["Up", "Up", "Right"], 0, 0],
    [
      "Down from the preview returns to the last category row scrolled to",
      ["Down", "Down", "Right", "Up", "Down"],
      1,
      2,
    ],
    ["Right to the channels at the last channel row", ["Right", "Down", "Down", "Left", "Right"], 2, 2],
    ["Up on the first channel goes to the preview", ["Right", "Up"], 0, 0],
    ["Right to the guide at the programme on air", ["Right", "Right"], 3, "air"],
    ["Down and Up in the guide", ["Right", "Right", "Down", "Down", "Up"], 3, "air+1"],
    [
      "Right to the guide at the last programme scrolled to",
      ["Right", "Right", "Up", "Left", "Right"],
      3,
      "air-1",
    ],
    ["Left from the guide to the channels", ["Right", "Down", "Right", "Left"], 2, 1],
    ["Back from the guide to the channels", ["Right", "Down", "Right", "Back"], 2, 1],
    ["Back from the channels to the categories", ["Down", "Right", "Back"], 1, 1],
    ["Right in the guide does nothing", ["Right", "Right", "Right"], 3, "air"],
  ];
  it.each(table)("%s", async (_name, keys, block, row) => {
    const { vm } = await browser(tenChanels);
    // Read before the keys are pressed, as the index depends on how many placeholders come before
    // the first listing.
    const onAir = vm.currentEpgIndex;
    expect(vm.guide[onAir].name).toBe("Новости");
    remote.press(...(keys as never[]));
    // The text after "air" is the distance from the row on air: "air+1" gives 1, "air-1" gives -1,
    // and plain "air" leaves an empty rest that counts as 0.
    const expected = typeof row === "number" ? row : onAir + Number(row.slice(3) || 0);
    expect([vm.activeBlock, vm.blockIndex]).toEqual([block, expected]);
  });

  it("Up on the first programme goes to the preview", async () => {
    // One programme that spans the whole guide window leaves no room for placeholders, so the row
    // on air is also row 0 and a single Up leaves the list.
    answerLater(1000).resolve(guide(["2024-04-23 00:00:00", "2024-05-09 00:00:00", "All day"]));
    const { vm } = await browser(tenChanels);
    remote.press("Right", "Right");
    expect([vm.activeBlock, vm.blockIndex]).toEqual([3, 0]);
    remote.press("Up");
    expect([vm.activeBlock, vm.blockIndex]).toEqual([0, 0]);
  });

  it("Left or Back on the categories or the preview opens the menu; the menu gives the keys back", async () => {
    const { vm } = await browser(tenChanels);
    remote.press("Left");
    expect([menuOpened, vm.isMenuOpen]).toEqual([1, true]);
    vm.onMenuClose();
    expect(vm.holdsKeys).toBe(true);
    remote.press("Up", "Back");
    expect(menuOpened).toBe(2);
    // onMenuClose is not called this time: a key that reaches the view model is enough to end the
    // menu state.
    remote.press("Down");
    expect(vm.isMenuOpen).toBe(false);
  });

  it("the focus table after a category change: no playing row, the preview keeps its channel", async () => {
    const { vm } = await browser(tenChanels);
    expect(vm.blocks.map((b) => b.length)).toEqual([1, 3, 10, vm.guide.length]);
    remote.press("Down", "Down", "OK");
    expect(vm.currentCategoryIndex).toBe(2);
    // Channel 1000 keeps playing but is not in category 20, so the playing row is -1, and the
    // remembered channel row starts over at 0.
    expect([vm.activeBlock, vm.blockIndex, vm.currentChanelIndex, vm.lastChanelIndex]).toEqual([1, 2, -1, 0]);
    expect(vm.blocks.map((b) => b.length).slice(0, 3)).toEqual([1, 3, 4]);
    expect(vm.currentChanel?.id).toBe(1000);
    // OK on the listed category does nothing.
    remote.press("OK");
    expect(vm.currentCategoryIndex).toBe(2);
    remote.press("Right", "Down", "OK");
    expect(vm.currentChanel?.id).toBe(1007);
    // The index counts within the listed category: 1007 is row 7 of all channels but row 1 here.
    expect(vm.currentChanelIndex).toBe(1);
    await remote.settle(500);
    expect(sources().at(-1)).toBe(streamUrl("live", "1007.ts"));
  });

  it("a protected category changes only after the right code; a protected channel plays only then", async () => {
    const { vm } = await browser([{ category: "1" }, { category: "2" }], { protectedCategories: ["2"] });
    remote.press("Down", "Down", "OK");
    expect([parentalDialog() !== null, vm.currentCategoryIndex]).toEqual([true, 0]);
    // A wrong code keeps the dialog and changes nothing.
    enterCode("1111");
    expect([parentalDialog()?.errorShown, vm.currentCategoryIndex]).toEqual([true, 0]);
    // Back belongs to the dialog while it is open: it closes the question and the category stays
    // as it was, without opening the menu.
    remote.press("Back");
    // The dialog's answer comes back through a promise, so the keys are with the view model again
    // only after this turn.
    await remote.settle(0);
    expect([parentalDialog(), vm.currentCategoryIndex, vm.holdsKeys]).toEqual([null, 0, true]);
    remote.press("OK");
    enterCode("0000");
    await remote.settle(0);
    expect(vm.currentCategoryIndex).toBe(2);
    // The grace after a right code is over long before the next question.
    await remote.settle(10);
    // Lists all categories again and goes to row 1, which is 1001 of the protected category.
    // Having opened that category with the code does not unlock its channel, so OK asks once more.
    remote.press("Up", "Up", "OK", "Right", "Down", "OK");
    expect([parentalDialog() !== null, vm.currentChanel?.id]).toEqual([true, 1000]);
    enterCode("0000");
    await remote.settle(0);
    expect(vm.currentChanel?.id).toBe(1001);
  });
});

describe("moving far along the channels", () => {
  const twenty: ChanelSpec[] = Array.from({ length: 20 }, (_, i) => ({ num: String(101 + i) }));

  it("Page Down and Page Up move the channel column by a page, stopping at its ends", async () => {
    const { vm } = await browser(twenty);
    remote.press("Right", "ChannelDown");
    // A page is seven rows, as many as the column shows, so row 7 becomes the top one.
    expect(vm.blockIndex).toBe(7);
    expect(vm.chanelsScrollController.offset).toBe(7 * vm.rowHeight);
    // From 7 the first press reaches 14, and the second would reach 21 but stops at 19, the last
    // of the twenty rows.
    remote.press("ChannelDown", "ChannelDown");
    expect(vm.blockIndex).toBe(19);
    // Upwards the rows are 12, 5 and then 0, where -2 would be past the start.
    remote.press("ChannelUp", "ChannelUp", "ChannelUp");
    expect(vm.blockIndex).toBe(0);
    // Elsewhere the keys do nothing here.
    remote.press("Left", "ChannelDown");
    expect([vm.activeBlock, vm.blockIndex]).toEqual([1, 0]);
  });

  it("digits jump to the channel with that number two seconds after the last one", async () => {
    const { vm } = await browser(twenty);
    remote.press("1", "1", "5");
    expect(vm.numberText).toBe("115");
    // The wait counts from the last digit; one millisecond short of two seconds the focus is still
    // on the categories.
    remote.wait(1_999);
    expect(vm.activeBlock).toBe(1);
    remote.wait(1);
    // Numbers begin at 101, so 115 is row 14. The jump also changes the column, from the
    // categories to the channels.
    expect([vm.activeBlock, vm.blockIndex, vm.numberText]).toEqual([2, 14, ""]);
    // The jump is remembered like a move by keys, so leaving the column and coming back with Right
    // returns to this row.
    expect(vm.lastChanelIndex).toBe(14);
    // The jump only moves the focus; OK plays it.
    expect(vm.currentChanel?.num).toBe("101");
    remote.press("OK");
    expect(vm.currentChanel?.num).toBe("115");
    // A number no channel has leaves the focus where it is.
    remote.press("9", "9").wait(2_000);
    expect([vm.blockIndex, vm.numberText]).toEqual([14, ""]);
  });
});

describe("the preview", () => {
  it("opens the live player only after it played, and while it is open leaves play and pause to it", async () => {
    const { vm } = await browser(tenChanels);
    // No playing report has come yet, so this OK must leave the home screen where it is.
    remote.press("Up", "OK");
    expect(navigator.currentName).toBe("/home");
    await playing(true);
    remote.press("OK");
    expect(navigator.currentName).toBe("/live_player");
    expect(navigator.pages.at(-1)?.args).toEqual({ id: 1000, isLive: true, keepsPicture: true });
    // What the full-screen player does: it takes the picture over without restarting it.
    player.openSession().play({ url: streamUrl("live", "1000.ts"), live: true });
    // Taken after the full-screen player started, so later comparisons count only what the preview
    // itself sends.
    const before = sent(channel, "play").length;
    // The full-screen player paused: neither the report nor the 120 s timer plays again.
    await playing(false);
    // Long enough for the periodic check to run once while the other player owns the picture.
    await remote.settle(120_000);
    expect(sent(channel, "play").length).toBe(before);
    // The player hands back the channel it ended on; as it is the preview's own, nothing has to be
    // started anew.
    navigator.pop(vm.currentChanel);
    await remote.settle(0);
    expect(vm.holdsKeys).toBe(true);
    expect(sources()).toEqual([streamUrl("live", "1000.ts")]);
    // The same report as above, but with the preview in charge again it is answered with play at
    // once.
    await playing(false);
    expect(sent(channel, "play").length).toBe(before + 1);
    // No playing report followed that play, so the periodic check sends one more.
    await remote.settle(120_000);
    expect(sent(channel, "play").length).toBe(before + 2);
  });

  it("a full-screen player left before it took over: the preview goes on, shown as playing", async () => {
    const { vm } = await browser(tenChanels);
    remote.press("Up");
    await playing(true);
    remote.press("OK");
    expect(navigator.currentName).toBe("/live_player");
    // Back before the player's first effects: it never opened a session and names no channel.
    navigator.pop(null);
    await remote.settle(0);
    expect(navigator.currentName).toBe("/home");
    expect(sources()).toEqual([streamUrl("live", "1000.ts")]);
    // No new playing report is sent after the return, so isStarted has to survive the visit or the
    // box would show a spinner over a running picture.
    expect([vm.isStarted, vm.hasError]).toEqual([true, false]);
  });

  it("reconnects after an error at once, then after a growing gap, and says so until it plays again", async () => {
    const { vm } = await browser(tenChanels);
    const replays = () => sent(channel, "setupDataSource").length;
    // Opening the browser already set a source, so the replays are counted from here.
    const start = replays();
    await channel.callApp("error", { code: 1, message: "gone" });
    expect([replays() - start, vm.hasError, vm.isRetrying]).toEqual([1, true, true]);
    // With no playing report since the first error, this one counts as the second in a row and
    // waits 2,000 ms, checked one millisecond before and exactly at that time.
    await channel.callApp("error", { code: 1, message: "again" });
    await remote.settle(1_999);
    expect(replays() - start).toBe(1);
    await remote.settle(1);
    expect(replays() - start).toBe(2);
    await playing(true);
    // A minute without another replay shows that the playing report ended the retries and did not
    // just hide the error.
    await remote.settle(60_000);
    expect([replays() - start, vm.hasError, vm.isRetrying]).toEqual([2, false, false]);
  });

  it("shows the toast for 4 s", async () => {
    const { vm } = await browser(tenChanels);
    vm.showToast();
    remote.wait(3_000);
    // Starts the four seconds over: the toast goes 7 s after the first call and not after 4 s.
    vm.showToast();
    remote.wait(3_999);
    expect(vm.isToastVisible).toBe(true);
    remote.wait(1);
    expect(vm.isToastVisible).toBe(false);
  });
});

describe("the guide", () => {
  it("fetches only the rows that are built, each channel once, and applies a late answer to its own channel", async () => {
    const { vm } = await browser(tenChanels);
    // The preview's guide is fetched as part of loading; no row has been built in this test so
    // far.
    expect(asked).toEqual([1000]);
    const late = answerLater(1003);
    vm.getChanelEpgList(3);
    vm.getChanelEpgList(3);
    vm.getChanelEpgList(4);
    // The rows only queue until the focus rests.
    await remote.settle(299);
    expect(asked).toEqual([1000]);
    await remote.settle(1);
    expect(asked).toEqual([1000, 1003, 1004]);
    // 1003 has not been answered yet, and a request on its way counts as made, so asking again
    // adds nothing.
    vm.getChanelEpgList(3);
    await remote.settle(300);
    expect(asked).toEqual([1000, 1003, 1004]);
    // The answer for channel 4 arrives after another channel was chosen.
    remote.press("Right", "Down", "OK");
    late.resolve(TODAY);
    await remote.settle(0);
    expect(vm.chanels[3].epgList.some((p) => p.name === "Новости")).toBe(true);
    expect(vm.currentChanel?.id).toBe(1001);
  });

  it("a built row shows the title on air once its guide arrives, and redraws for it", async () => {
    const { vm } = await browser(tenChanels);
    const later = answerLater(1004);
    // Answered at once, but its only programme starts at 21:00, later than the clock, so this row
    // has a guide and still no title to show.
    answerLater(1005).resolve(guide(["2024-05-01 21:00:00", "2024-05-01 22:00:00", "Later Show"]));
    vm.getChanelEpgList(4);
    vm.getChanelEpgList(5);
    await remote.settle(300);
    let redraws = 0;
    // Subscribed only after both rows are queued and sent, so what is counted comes from the late
    // answer.
    vm.subscribe(() => redraws++);
    const [row4, row5] = [vm.chanels[4], vm.chanels[5]];
    // Two different reasons for an empty title: row 4 has no guide yet, and row 5 has a
    // placeholder on air.
    expect([vm.onAirTitle(row4), vm.onAirTitle(row5)]).toEqual(["", ""]);
    later.resolve(TODAY);
    await remote.settle(0);
    expect(redraws).toBeGreaterThan(0);
    // At 20:10 the first guide is on "Новости"; the second starts at 21:00, a placeholder until then.
    expect([vm.onAirTitle(row4), vm.onAirTitle(row5)]).toEqual(["Новости", ""]);
    // Months count from 0 in Date, so 4 is May. At 21:30 the programme from 21:00 to 22:00 is on
    // air.
    expect(vm.onAirTitle(row5, new Date(2024, 4, 1, 21, 30))).toBe("Later Show");
  });

  it("does not fetch the guides of rows a fast scroll built and dropped again", async () => {
    const { vm } = await browser(tenChanels);
    // Every row lives 100 ms before the next one is built. Rows 1 to 5 are dropped within the 300
    // ms that requests wait, so they are never sent; rows 6 and 7 stay.
    for (let row = 1; row < 8; row++) {
      vm.getChanelEpgList(row);
      remote.wait(100);
      if (row < 6) vm.dropChanelEpgList(row);
    }
    await remote.settle(300);
    expect(asked).toEqual([1000, 1006, 1007]);
    // Only the rows still built show their logos.
    expect(vm.chanels.map((c) => vm.isLogoShown(c))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  it("takes keys while the first guide has not come, and sends the preview's guide beside rows that hang", async () => {
    // Every channel gets an unresolved answer, so requests pile up and the limit on parallel ones
    // becomes visible.
    for (let id = 1000; id < 1010; id++) answerLater(id);
    const store = storeWith(tenChanels);
    const catalogue = testCatalogue(store, {
      guide: (_session, id) => {
        asked.push(id);
        return answers.get(id)!.promise;
      },
    });
    // Made by hand to keep hold of the catalogue, whose count of running requests is read at the
    // end.
    const vm = new LiveTvViewModel({ navigator, openMenu: () => {}, catalogue, player });
    const ready = vm.onReady();
    await remote.settle(300);
    await ready;
    // Loading is over although the guide is not: keys work and all ten channels are listed while
    // the guide column waits alone.
    expect([vm.isLoading, vm.isEpgLoading, vm.blocks[2].length]).toEqual([false, true, 10]);
    for (let row = 1; row < 6; row++) vm.getChanelEpgList(row);
    await remote.settle(300);
    // The first guide (the preview's) and two rows run; the other rows wait.
    expect(asked).toEqual([1000, 1001, 1002]);
    remote.press("Right").times(5, "Down").press("OK");
    expect(vm.currentChanel?.id).toBe(1005);
    // 1005 was queued behind 1003 and 1004 and no slot was free, yet the channel chosen for the
    // preview is sent right away.
    expect(asked).toEqual([1000, 1001, 1002, 1005]);
    answers.get(1005)!.resolve(TODAY);
    await remote.settle(0);
    expect(vm.guide.some((p) => p.name === "Новости")).toBe(true);
    // Rows that go take their requests with them; a slot that frees goes to a row still shown.
    vm.dropChanelEpgList(1);
    // Row 1 was running and gives up its slot; row 3 was still waiting and leaves the queue. The
    // freed slot therefore goes to 1004, the one row left waiting.
    vm.dropChanelEpgList(3);
    await remote.settle(0);
    expect(asked).toEqual([1000, 1001, 1002, 1005, 1004]);
    // The first channel's guide went with the preview (no row of it is built): 1002 and 1004 run.
    expect(catalogue.guides.running).toBe(2);
  });

  it("fetches the guide of a channel chosen for the preview at once", async () => {
    const { vm } = await browser(tenChanels);
    vm.getChanelEpgList(5);
    remote.press("Right").times(5, "Down").press("OK");
    expect(asked).toEqual([1000, 1005]);
    // Lets the wait of the row's own queued request pass: the guide was already fetched for the
    // preview and must not be asked for twice.
    await remote.settle(300);
    expect(asked).toEqual([1000, 1005]);
    // More than the three listings of TODAY, because the gaps around them are filled.
    expect(vm.currentChanel?.epgList.length).toBeGreaterThan(3);
  });

  it("Right into a guide that has not arrived keeps the focus on the channels; it arrives on the programme on air", async () => {
    const { vm } = await browser(tenChanels);
    const later = answerLater(1005);
    remote.press("Right").times(5, "Down").press("OK");
    expect(vm.currentChanel?.id).toBe(1005);
    remote.press("Right");
    // The Right is kept in mind and not lost: the focus stays on row 5 until there is a guide row
    // to land on.
    expect([vm.activeBlock, vm.blockIndex]).toEqual([2, 5]);
    later.resolve(TODAY);
    await remote.settle(0);
    const onAir = vm.currentEpgIndex;
    expect(vm.guide[onAir].name).toBe("Новости");
    // The focus moves without a further key, and to the programme on air, not to row 0.
    expect([vm.activeBlock, vm.blockIndex]).toEqual([3, onAir]);
    // Down goes on to the next programme, not to a row from the start of the week.
    remote.press("Down");
    expect(vm.guide[vm.blockIndex].name).toBe("天気予報");
  });

  it("a key pressed while the guide is on its way takes the Right back", async () => {
    const { vm } = await browser(tenChanels);
    const later = answerLater(1005);
    // Up comes after the Right that is waiting for the guide. It cancels the wait and moves from
    // row 5 to 4, so the late guide must not pull the focus away.
    remote.press("Right").times(5, "Down").press("OK", "Right", "Up");
    later.resolve(TODAY);
    await remote.settle(0);
    expect([vm.activeBlock, vm.blockIndex]).toEqual([2, 4]);
  });

  it("marks the programme on air, starts a past one of a catch-up channel, and OK on air goes back to live", async () => {
    const { vm } = await browser([{ archive: true }, {}]);
    const rows = vm.guide;
    expect(rows[vm.currentEpgIndex].name).toBe("Новости");
    expect(vm.currentEpg?.info).toBe("20:00 - 20:30: Новости");
    expect(vm.nextEpg?.info).toBe("20:30 - 21:00: 天気予報");
    remote.press("Right", "Right", "Up", "OK");
    // The past programme counts as playing from the moment it is chosen, while isStarted is false
    // until the player reports a picture.
    expect([vm.playingEpgIndex, vm.isLive, vm.isStarted]).toEqual([vm.currentEpgIndex - 1, false, false]);
    // currentEpg follows the programme being played, which is no longer the one on air.
    expect(vm.currentEpg?.name).toBe("Early News");
    await remote.settle(500);
    // One hour from 19:00, on the panel's clock (no offset here).
    expect(sources().at(-1)).toBe(streamUrl("timeshift", "60/2024-05-01:19-00/1000.ts"));
    await playing(true);
    // The focused programme is the one already playing, so OK opens it full screen and does not
    // start it again.
    remote.press("OK");
    expect(navigator.currentName).toBe("/epg_player");
    // The catch-up player is told which programme it replays: the one starting at 19:00.
    expect(navigator.pages.at(-1)?.args).toEqual({ id: 1000, start: new Date(2024, 4, 1, 19, 0).getTime() });
    navigator.pop();
    await remote.settle(0);
    // Down goes from the replayed programme to the one on air, where OK means the live stream and
    // not a recording.
    remote.press("Down", "OK");
    expect(vm.isLive).toBe(true);
    await remote.settle(500);
    expect(sources().at(-1)).toBe(streamUrl("live", "1000.ts"));
  });

  it("asks the panel for a past programme on its own clock, though the guide shows shifted times", async () => {
    const store = storeWith([{ archive: true }]);
    // Puts the guide three hours ahead of the panel's texts: 15:05 is shown as 18:05, and 16:00 as
    // 19:00.
    store.panelClock = deviceClock(3);
    const vm = new LiveTvViewModel({
      navigator,
      openMenu: () => {},
      catalogue: testCatalogue(store, {
        guide: () =>
          Promise.resolve(
            guide(
              ["2024-05-01 15:05:00", "2024-05-01 16:00:00", "Morning"],
              ["2024-05-01 16:00:00", "2024-05-01 18:00:00", "Noon"],
            ),
          ),
      }),
      player,
    });
    const ready = vm.onReady();
    await remote.settle(800);
    await ready;
    // Shown at 18:05 and 19:00; on air from 19:00 to 21:00, the tail after it filled.
    expect(vm.currentEpg?.info).toBe("19:00 - 21:00: Noon");
    remote.press("Right", "Right", "Up");
    expect(vm.guide[vm.blockIndex].start).toBe("2024-05-01 18:05:00.000");
    remote.press("OK");
    // The request below has to undo that shift. It names 15:05 and the 55 minutes to 16:00; the
    // displayed 18:05 would ask for another programme.
    await remote.settle(500);
    expect(sources().at(-1)).toBe(streamUrl("timeshift", "55/2024-05-01:15-05/1000.ts"));
  });

  it("offers catch-up only of real programmes inside the channel's archive", async () => {
    answerLater(1000).resolve(
      guide(
        ["2024-04-29 19:00:00", "2024-04-29 20:00:00", "Too Old"],
        ["2024-04-30 21:00:00", "2024-04-30 22:00:00", "Yesterday"],
        ["2024-05-01 20:00:00", "2024-05-01 20:30:00", "Now"],
      ),
    );
    // One day of archive counted back from 20:10 on 1 May still covers 21:00 on 30 April, but not
    // the evening of 29 April.
    const { vm } = await browser([{ archive: true, archiveDays: 1 }]);
    const rowOf = (name: string) => vm.guide.findIndex((p) => p.name === name);
    expect(vm.hasRecording(rowOf("Yesterday"))).toBe(true);
    // Before "Too Old" the window's head is filled with placeholders: nothing was broadcast there.
    const placeholder = rowOf("Too Old") - 1;
    expect(vm.guide[placeholder].name).toBe(NO_PROGRAM);
    for (const row of [placeholder, rowOf("Too Old")]) {
      expect(vm.hasRecording(row), vm.guide[row].name).toBe(false);
      remote.press("Right", "Right");
      // Set directly, as the row lies far above the one on air and would take a long run of Up
      // presses.
      vm.blockIndex = row;
      remote.press("OK");
      expect(vm.isToastVisible).toBe(true);
      // The toast has to be gone before the next round, or its check would pass on the old one.
      // Two Lefts lead back to the categories, where the round's two Rights begin.
      remote.wait(4_000).press("Left", "Left");
    }
    // Called without the key, to show that the method itself refuses a programme without a
    // recording.
    vm.playEpg(rowOf("Too Old"));
    await remote.settle(500);
    expect(sources().filter((url) => url.includes("/timeshift/"))).toEqual([]);
  });

  it("shows the toast for a future programme and for a past one without catch-up", async () => {
    const { vm } = await browser([{}]);
    // Down from the row on air reaches the programme of 20:30, which has not been broadcast yet.
    remote.press("Right", "Right", "Down", "OK");
    expect(vm.isToastVisible).toBe(true);
    // The wait clears the first toast. Two Ups lead past the row on air to "Early News", which is
    // over but has no archive behind it, so live playback goes on.
    remote.wait(4_000).press("Up", "Up", "OK");
    expect([vm.isToastVisible, vm.isLive]).toEqual([true, true]);
  });

  it("fills an empty guide with 337 placeholder rows from the window start", async () => {
    answerLater(1000).resolve("");
    const { vm, store } = await browser([{}]);
    expect(vm.guide.length).toBe(337);
    expect(vm.guide.every((p) => p.name === NO_PROGRAM)).toBe(true);
    expect(vm.guide[0].startTime).toEqual(store.epgStartDate);
    // The focus lands on the placeholder that covers the present time. It counts as the row on
    // air, so OK there does not warn as it does on a past or future one.
    remote.press("Right", "Right", "OK");
    expect(vm.isToastVisible).toBe(false);
  });

  it("moves the on-air mark on at the next refresh when its programme ends", async () => {
    const { vm } = await browser([{}]);
    const before = vm.currentEpgIndex;
    expect(vm.guide[before].name).toBe("Новости");
    // One refresh later it is about 20:12, and the programme runs until 20:30.
    await remote.settle(120_000);
    expect(vm.currentEpgIndex).toBe(before);
    // Twenty more minutes make it about 20:32, so one of these refreshes finds the next programme
    // on air.
    await remote.settle(10 * 120_000);
    expect(vm.guide[vm.currentEpgIndex].name).toBe("天気予報");
    // Playback is live, so the playing mark and the current programme move on together with the
    // on-air mark.
    expect([vm.playingEpgIndex, vm.currentEpg?.name]).toEqual([before + 1, "天気予報"]);
  });
});

describe("dispose", () => {
  it("stops the picture at once, and nothing starts after leaving", async () => {
    const { vm } = await browser(tenChanels);
    remote.press("Right", "Down", "OK");
    // Comes directly after OK, with no time in between for the new channel to settle.
    vm.dispose();
    await remote.settle(60_000);
    // The stop must be the last command: a source set after it would keep the picture running
    // behind another screen.
    expect(channel.methods().slice(-2)).toEqual(["setupDataSource", "stop"]);
  });

  it("stops the picture and the timers; a guide still on its way is dropped and draws nothing", async () => {
    const { vm } = await browser(tenChanels);
    const late = answerLater(1004);
    vm.getChanelEpgList(4);
    await remote.settle(300);
    await channel.callApp("error", { code: 1, message: "gone" });
    // The second error in a row leaves a retry waiting for its two seconds, so disposal has a
    // pending timer to cancel.
    await channel.callApp("error", { code: 1, message: "again" });
    let redraws = 0;
    // Subscribed just before disposal, so any redraw counted here came from work that outlived the
    // view model.
    vm.subscribe(() => redraws++);
    vm.dispose();
    const replays = sent(channel, "setupDataSource").length;
    late.resolve(TODAY);
    // Longer than the two-second retry and the 120-second refresh, so either timer would have
    // fired if it were still running.
    await remote.settle(130_000);
    expect(redraws).toBe(0);
    expect(sent(channel, "setupDataSource").length).toBe(replays);
    expect(channel.methods().at(-1)).toBe("stop");
    // Not applied, and not marked: the next visit asks for it again.
    expect([vm.chanels[4].epgList.length, vm.chanels[4].isEpgRequested]).toEqual([0, false]);
    expect(vm.holdsKeys).toBe(false);
  });
});
