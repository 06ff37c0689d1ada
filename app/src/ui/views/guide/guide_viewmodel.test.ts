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
import { deviceClock } from "../../../lib/panel_clock.ts";
import type { PlayerData } from "../../../player/player_data.ts";
import type { RouteStack } from "../../toolkit/route_stack.ts";
import { type GuideHost, GuideViewModel, REST_MS, VISIBLE_ROWS } from "./guide_viewmodel.ts";

// The native player and the panel are outside the application: the bridge talks to a recording far side
// of its channel, and the panel's guide answers are given by the test. The view is not drawn here: the
// test tells the view model which rows are on screen, as the rows' effects do.

let player: PlayerData;
let channel: RecordingChannel;
let navigator: RouteStack;
let menuOpened: number;
let asked: number[];
let answers: Map<number, Deferred<unknown>>;
const remote = new Remote();

beforeEach(() => {
  setUpLiveScreens();
  ({ player, channel } = recordingPlayer());
  navigator = homeNavigator();
  menuOpened = 0;
  asked = [];
  answers = new Map();
});
afterEach(tearDownLiveScreens);

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

// The clock stands at 2024-05-01 20:10 local time.
const EVENING = {
  epg_listings: [
    ["2024-05-01 19:00:00", "Early News"],
    ["2024-05-01 20:00:00", "Film"],
    ["2024-05-01 21:30:00", "Late Show"],
    ["2024-05-01 23:00:00", "Night"],
  ].map(([start, title], i, all) => ({
    start,
    end: all[i + 1]?.[0] ?? "2024-05-02 00:00:00",
    title: b64(title),
    description: b64(`${title}, told at length.`),
  })),
};

async function guide(
  specs: ChanelSpec[],
  options: Parameters<typeof storeWith>[1] & {
    host?: GuideHost;
    categoryId?: string;
    chanelId?: number;
  } = {},
) {
  const store = storeWith(specs, options);
  const vm = new GuideViewModel({
    host: options.host ?? { kind: "section", openMenu: () => void menuOpened++ },
    navigator,
    catalogue: testCatalogue(store, {
      guide: (_session, id) => {
        asked.push(id);
        return answers.get(id)?.promise ?? Promise.resolve(id % 2 === 0 ? EVENING : { epg_listings: [] });
      },
    }),
    player,
    categoryId: options.categoryId,
    chanelId: options.chanelId,
  });
  await vm.onReady();
  return { vm, store };
}

/** The rows the list would draw: those on screen and two on either side. */
function drawRows(vm: GuideViewModel, shown: Set<number>) {
  const next = new Set<number>();
  for (let i = vm.topRow - 2; i < vm.topRow + VISIBLE_ROWS + 2; i++)
    if (i >= 0 && i < vm.chanels.length) next.add(i);
  for (const i of shown) if (!next.has(i)) vm.rowHidden(i);
  for (const i of next) if (!shown.has(i)) vm.rowShown(i);
  return next;
}

const many = (count: number, spec: ChanelSpec = {}) => Array.from({ length: count }, () => ({ ...spec }));

function focusedText(vm: GuideViewModel): string {
  const f = vm.focused;
  if (!f) return "none";
  const hm = (t: number) => new Date(t).toTimeString().slice(0, 5);
  return `${f.chanel.id} ${f.programme?.name ?? "No Information"} ${hm(f.start)}-${hm(f.end)} @${hm(vm.windowStart)}`;
}

describe("moving through the grid", () => {
  it("Up and Down keep the time under the focus, Left and Right go by programme", async () => {
    const { vm } = await guide(many(4));
    drawRows(vm, new Set());
    await remote.settle(REST_MS);
    // Channel 1000 has the evening's guide; 1001 has none.
    expect(focusedText(vm)).toBe("1000 Film 20:00-21:30 @20:00");
    remote.press("Right");
    expect(focusedText(vm)).toBe("1000 Late Show 21:30-23:00 @20:00");
    remote.press("Down");
    // A channel without guide: one opening across all of it, the focus still at 21:30.
    expect(focusedText(vm)).toMatch(/^1001 No Information .* @20:00$/);
    expect(vm.focused?.start).toBeLessThan(vm.windowStart);
    remote.press("Up", "Right");
    // Late Show runs past 22:00: the window moves by half an hour, the focus stays.
    expect(focusedText(vm)).toBe("1000 Late Show 21:30-23:00 @20:30");
    remote.press("Right", "Right");
    expect(focusedText(vm)).toBe("1000 Night 23:00-00:00 @21:30");
    remote.press("Left", "Left");
    expect(focusedText(vm)).toBe("1000 Film 20:00-21:30 @21:00");
    // Film started before the window: Left brings its start into view half an hour at a time.
    remote.press("Left");
    expect(focusedText(vm)).toBe("1000 Film 20:00-21:30 @20:30");
    expect(vm.focused?.programme?.description).toBe("Film, told at length.");
  });

  it("PageUp and PageDown move by a page of channels; digits jump to a number, OK at once", async () => {
    const { vm } = await guide(many(30).map((spec, i) => ({ ...spec, num: String(101 + i) })));
    remote.press("ChannelDown");
    expect([vm.row, vm.topRow]).toEqual([VISIBLE_ROWS, VISIBLE_ROWS]);
    remote.times(5, "ChannelDown");
    expect([vm.row, vm.topRow]).toEqual([29, 30 - VISIBLE_ROWS]);
    remote.press("ChannelUp");
    expect([vm.row, vm.topRow]).toEqual([29 - VISIBLE_ROWS, 30 - 2 * VISIBLE_ROWS]);
    remote.press("1", "1", "2");
    expect(vm.numberText).toBe("112");
    await remote.settle(1_999);
    expect(vm.row).toBe(29 - VISIBLE_ROWS);
    await remote.settle(1);
    expect([vm.row, vm.numberText]).toEqual([11, ""]);
    remote.press("1", "0", "3", "OK");
    expect([vm.row, vm.topRow, vm.numberText]).toEqual([2, 2, ""]);
    // A number no channel has is dropped; the focus stays.
    remote.press("9", "9", "OK");
    expect(vm.row).toBe(2);
    expect(navigator.names).toEqual(["/", "/home"]);
  });

  it("lists the category asked for, or every channel, never those of hidden categories", async () => {
    const specs = [{ category: "10" }, { category: "20" }, { category: "10" }, { category: "30" }];
    const all = await guide(specs, { hidden: ["20"] });
    expect(all.vm.chanels.map((c) => c.id)).toEqual([1000, 1002, 1003]);
    all.vm.dispose();
    const one = await guide(specs, { categoryId: "10", chanelId: 1002 });
    expect(one.vm.chanels.map((c) => c.id)).toEqual([1000, 1002]);
    // Opened from the browser, it starts on the channel that had the focus there.
    expect(one.vm.focused?.chanel.id).toBe(1002);
  });
});

describe("guides", () => {
  it("are asked only for the rows drawn, once the focus rests, and once per channel", async () => {
    const { vm } = await guide(many(5_000));
    let shown = drawRows(vm, new Set());
    await remote.settle(REST_MS);
    expect(asked).toEqual(Array.from({ length: VISIBLE_ROWS + 2 }, (_, i) => 1000 + i));
    // Forty rows at a held key's pace: nothing is asked on the way.
    for (let i = 0; i < 40; i++) {
      remote.press("Down");
      shown = drawRows(vm, shown);
      await remote.settle(110);
    }
    expect(asked).toHaveLength(VISIBLE_ROWS + 2);
    await remote.settle(REST_MS);
    const drawn = [...shown].map((i) => 1000 + i);
    expect(asked.slice(VISIBLE_ROWS + 2).sort()).toEqual(drawn.sort());
    // Back up to the top: those rows were asked before.
    remote.times(40, "Up");
    drawRows(vm, shown);
    await remote.settle(REST_MS);
    expect(new Set(asked).size).toBe(asked.length);
  });

  it("are not asked for rows the view still shows after the rows drawn have left them", async () => {
    const { vm } = await guide(many(100));
    drawRows(vm, new Set());
    // Twenty rows down before a rest, and the view has not redrawn its rows yet: what it shows lies above
    // the rows drawn.
    remote.times(20, "Down");
    await remote.settle(REST_MS);
    expect(asked).toEqual([1000 + vm.row]);
  });

  it("wait while the focus moves along the time too: the preview follows only once it rests", async () => {
    const { vm } = await guide(many(12));
    drawRows(vm, new Set());
    await remote.settle(REST_MS);
    expect(vm.previewChanel?.id).toBe(1000);
    // Down, then Right and Left, each a little under a rest apart: the focus never rests on the way.
    remote.press("Down");
    await remote.settle(REST_MS - 100);
    for (const key of ["Right", "Left", "Right"] as const) {
      remote.press(key);
      await remote.settle(REST_MS - 100);
    }
    expect(vm.previewChanel?.id).toBe(1000);
    await remote.settle(100);
    expect(vm.previewChanel?.id).toBe(1001);
  });

  it("the focused row's guide goes first, not behind rows whose guides hang", async () => {
    for (let id = 1000; id < 1012; id++) if (id !== 1004) answers.set(id, new Deferred<unknown>());
    const { vm } = await guide(many(12));
    drawRows(vm, new Set());
    remote.press("Down", "Down", "Down", "Down");
    await remote.settle(REST_MS);
    expect(asked[0]).toBe(1004);
    expect(focusedText(vm)).toBe("1004 Film 20:00-21:30 @20:00");
    expect(vm.chanels.filter((c) => vm.isPending(c))).toHaveLength(11);
  });

  it("a row shows as pending until its answer, whatever order the answers come in", async () => {
    const late = new Deferred<unknown>();
    answers.set(1000, late);
    const { vm } = await guide(many(3));
    drawRows(vm, new Set());
    await remote.settle(REST_MS);
    expect(vm.isPending(vm.chanels[0])).toBe(true);
    expect(vm.isPending(vm.chanels[2])).toBe(false);
    late.resolve(EVENING);
    await remote.settle();
    expect(focusedText(vm)).toBe("1000 Film 20:00-21:30 @20:00");
  });
});

describe("OK", () => {
  const urls = () => sent(channel, "setupDataSource").map((a) => (a as { url: string }).url);

  it("on the programme on air plays the channel full screen; Back returns to the same focus", async () => {
    const { vm } = await guide(many(12));
    remote.press("Down", "Down");
    drawRows(vm, new Set());
    await remote.settle(REST_MS);
    // The preview follows the focus once it rests.
    expect(vm.previewChanel?.id).toBe(1002);
    remote.press("OK");
    // The bridge may hold a source a moment before it sends it.
    await remote.settle(500);
    expect(navigator.names).toEqual(["/", "/home", "/live_player"]);
    expect(navigator.pages.at(-1)?.args).toEqual({ id: 1002, isLive: true, keepsPicture: true });
    expect(urls().at(-1)).toBe(streamUrl("live", "1002.ts"));
    navigator.pop();
    await remote.settle();
    expect(vm.holdsKeys).toBe(true);
    expect(focusedText(vm)).toBe("1002 Film 20:00-21:30 @20:00");
  });

  it("Back from the live player: the preview takes the picture over as it plays, shown as playing", async () => {
    const { vm } = await guide(many(3));
    drawRows(vm, new Set());
    await remote.settle(REST_MS);
    await channel.callApp("onIsPlayingChanged", true);
    expect(vm.isStarted).toBe(true);
    remote.press("OK");
    await remote.settle(500);
    expect(navigator.currentName).toBe("/live_player");
    // What the full-screen player does: it takes the playing picture over, and hands its channel back.
    player.openSession().play({ url: streamUrl("live", "1000.ts"), live: true });
    navigator.pop(vm.previewChanel);
    await remote.settle();
    expect(urls()).toEqual([streamUrl("live", "1000.ts")]);
    expect([vm.isStarted, vm.hasError]).toEqual([true, false]);
  });

  it("on a past programme of a catch-up channel plays it on the panel's clock; elsewhere the toast", async () => {
    const { vm, store } = await guide([{ archive: true }, {}, { archive: false }]);
    // The panel's clock is an hour ahead of the guide as shown: Film shows 19:00-20:30.
    store.panelClock = deviceClock(-1);
    drawRows(vm, new Set());
    await remote.settle(REST_MS);
    remote.press("Left", "Left", "Left");
    expect(focusedText(vm)).toBe("1000 Early News 18:00-19:00 @18:30");
    remote.press("OK");
    await remote.settle(500);
    expect(navigator.names).toEqual(["/", "/home", "/epg_player"]);
    expect(urls().at(-1)).toBe(streamUrl("timeshift", "60/2024-05-01:19-00/1000.ts"));
    navigator.pop();
    await remote.settle();
    // The future, and the past of a channel without catch-up, only say so.
    remote.press("Right", "Right", "OK");
    expect([vm.isToastVisible, navigator.names]).toEqual([true, ["/", "/home"]]);
    remote.press("Down", "Down", "Left", "Left");
    expect(focusedText(vm)).toBe("1002 Early News 18:00-19:00 @18:30");
    remote.press("OK");
    expect(navigator.names).toEqual(["/", "/home"]);
  });

  it("a protected channel asks for the code first and plays only after it; its preview stays dark", async () => {
    const { vm } = await guide([{ category: "10" }, { category: "66" }], { protectedCategories: ["66"] });
    drawRows(vm, new Set());
    await remote.settle(REST_MS);
    expect(vm.previewChanel?.id).toBe(1000);
    remote.press("Down");
    await remote.settle(REST_MS + 500);
    expect(vm.previewChanel).toBeNull();
    expect(sent(channel, "stop").length).toBeGreaterThan(0);
    remote.press("OK");
    expect([parentalDialog() !== null, navigator.names]).toEqual([true, ["/", "/home"]]);
    enterCode("0000");
    await remote.settle(500);
    expect(navigator.names).toEqual(["/", "/home", "/live_player"]);
    expect(navigator.pages.at(-1)?.args).toEqual({ id: 1001, isLive: true, keepsPicture: true });
  });
});

describe("Back", () => {
  it("in the section opens the menu and the keys come back; over the browser it lets the route go", async () => {
    const section = await guide(many(2));
    remote.press("Back");
    expect([menuOpened, section.vm.isMenuOpen]).toEqual([1, true]);
    section.vm.onMenuClose();
    expect(section.vm.holdsKeys).toBe(true);
    section.vm.dispose();
    const route = await guide(many(2), { host: { kind: "route" } });
    remote.press("5", "Back");
    // A typed number goes first, then the route.
    expect([route.vm.numberText, menuOpened]).toEqual(["", 1]);
    expect(route.vm.onBack()).toBe(true);
  });
});
