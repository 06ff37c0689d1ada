/*
 * Checks the arithmetic that turns item indices into scroll offsets and offsets into index ranges,
 * then the controller that stores scroll commands. Both halves share one set of metrics, so
 * expected values can be worked out by hand. The controller runs without a rendered list:
 * attaching metrics by hand stands in for mounting.
 */
import { describe, expect, it } from "vitest";
import { itemsInSpan, type ListMetrics, maxScrollOffset, offsetOfIndex } from "./list_geometry.ts";
import { PositionedListController } from "./positioned_list_controller.ts";

/**
 * Ten rows fill the viewport (800 / 80), so the largest offset is (50,000 - 10) * 80, written
 * below as 49_990 * 80.
 */
const rows: ListMetrics = {
  itemExtent: 80,
  itemCount: 50_000,
  viewportExtent: 800,
  paddingStart: 0,
  paddingEnd: 0,
};

describe("list geometry", () => {
  it.each([
    [0, 0],
    [-3, 0],
    [10, 800],
    [49_990, 49_990 * 80],
    [49_999, 49_990 * 80],
    [60_000, 49_990 * 80],
  ])("index %i lies at offset %i", (index, offset) => {
    expect(offsetOfIndex(index, rows)).toBe(offset);
  });

  it("a list shorter than its viewport never scrolls", () => {
    const short = { ...rows, itemCount: 5 };
    expect(maxScrollOffset(short)).toBe(0);
    expect(offsetOfIndex(4, short)).toBe(0);
  });

  it("padding insets the window without moving the first item's offset", () => {
    const padded = { ...rows, itemCount: 20, paddingStart: 60, paddingEnd: 60 };
    // The padding takes 120 from the 800 viewport, so 1600 of content scrolls by 1600 - 680 = 920.
    expect(maxScrollOffset(padded)).toBe(20 * 80 - (800 - 120));
    expect(itemsInSpan(0, 0, padded, 0)).toEqual({ first: 0, end: 10 });
  });

  // Ends are exclusive. With the margin, 8000 - 160 = 7840 gives first 98, and 8000 + 800 + 160 =
  // 8960 gives end 112; at the list's end the range stops at the item count.
  it.each([
    ["at rest at the top", 0, 0, 0, { first: 0, end: 10 }],
    ["at rest with a margin", 8000, 8000, 160, { first: 98, end: 112 }],
    ["animating between two offsets", 800, 1600, 0, { first: 10, end: 30 }],
    ["at the end", 49_990 * 80, 49_990 * 80, 160, { first: 49_988, end: 50_000 }],
  ])("renders the items %s", (_, lo, hi, cache, range) => {
    expect(itemsInSpan(lo, hi, rows, cache)).toEqual(range);
  });

  it("renders nothing for an empty list", () => {
    expect(itemsInSpan(0, 0, { ...rows, itemCount: 0 }, 250)).toEqual({ first: 0, end: 0 });
  });
});

describe("PositionedListController", () => {
  it("remembers commands given before its list is mounted", () => {
    const controller = new PositionedListController();
    controller.scrollTo(12, 300);
    expect(controller.index).toBe(12);
    expect(controller.isAttached).toBe(false);
    controller.attach(rows);
    // The index becomes pixels once metrics exist: 12 * 80 = 960.
    expect(controller.offset).toBe(960);
  });

  it("numbers every command and tells its list", () => {
    const controller = new PositionedListController();
    const seen: number[] = [];
    controller.subscribe(() => seen.push(controller.command.seq));
    controller.scrollTo(-4, 200, "ease-in-out");
    // A negative index is raised to 0 even with no metrics attached.
    expect(controller.command).toMatchObject({ index: 0, durationMs: 200, curve: "ease-in-out" });
    controller.jumpTo(3);
    expect(controller.command).toMatchObject({ index: 3, durationMs: 0 });
    controller.scrollToOffset(250, 600);
    expect(controller.command).toMatchObject({ index: null, offset: 250 });
    expect(seen).toEqual([1, 2, 3]);
  });

  it("reports offsets in pixels and the first item they show once attached", () => {
    const controller = new PositionedListController();
    controller.attach(rows);
    controller.scrollToOffset(1000, 200);
    expect(controller.offset).toBe(1000);
    // 1000 / 80 is 12.5, so the partly scrolled row 12 counts as first.
    expect(controller.index).toBe(12);
    controller.jumpToOffset(-50);
    expect(controller.offset).toBe(0);
    expect(controller.maxScrollExtent).toBe(49_990 * 80);
    expect(controller.viewportExtent).toBe(800);
  });

  it("start sets the first item without counting as a command", () => {
    const controller = new PositionedListController();
    controller.start(7);
    expect(controller.index).toBe(7);
    // The list detects a new command by a changed seq, so a start position must leave it alone.
    expect(controller.command.seq).toBe(0);
  });
});
