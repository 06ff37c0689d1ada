/*
 * Checks the grid arithmetic of the guide against small schedules built in minutes after a fixed
 * UTC midnight. One shared evening, with an opening between two programmes, feeds the block
 * lookups and the Left and Right walks. The zone cases set the process time zone before flooring a
 * time, because half hours are counted on the local clock. Expected values are turned back into
 * minutes, so a failure reads as a place in the schedule.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setEpgSpaces } from "../../../data/chanel_guide.ts";
import { EpgModel } from "../../../models/epg.ts";
import {
  blockAt,
  blocksIn,
  type GridSpan,
  type GridTime,
  gridTimeAt,
  HALF_HOUR_MS,
  halfHourFloor,
  MINUTE_MS,
  moveLeft,
  moveRight,
  realProgrammes,
} from "./guide_grid.ts";

const startZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = startZone;
});

// Times are minutes after a fixed UTC midnight, so the cases read as a schedule.
const DAY = Date.UTC(2024, 4, 1);
const at = (minutes: number) => DAY + minutes * MINUTE_MS;
const hm = (t: number) => (t - DAY) / MINUTE_MS;

function programmes(...spans: Array<[number, number, string]>): EpgModel[] {
  return spans.map(([from, to, name]) => new EpgModel(new Date(at(from)), new Date(at(to)), name));
}

// 20:00 News (30), 20:30 Film (150), an opening 23:00-23:30, 23:30 Late (30).
const evening = programmes([1200, 1230, "News"], [1230, 1380, "Film"], [1410, 1440, "Late"]);
/**
 * Openings before the first programme and after the last reach to these bounds, and the window may
 * not leave them. With the two-hour span below, the latest window start is 1440 - 120 = 1320.
 */
const limits = { start: at(0), end: at(24 * 60) };
const grid: GridSpan = { limits, span: 120 * MINUTE_MS };

describe("blocks of a row", () => {
  it.each([
    ["inside a programme", 1240, [1230, 1380, "Film"]],
    ["on a programme's first minute", 1230, [1230, 1380, "Film"]],
    ["in the opening between two", 1390, [1380, 1410, null]],
    ["before the first programme", 600, [0, 1200, null]],
    ["after the last", 1440 - 1, [1410, 1440, "Late"]],
  ])("the block %s", (_label, minute, [from, to, name]) => {
    const block = blockAt(evening, at(minute as number), limits);
    expect([hm(block.start), hm(block.end), block.programme?.name ?? null]).toEqual([from, to, name]);
  });

  // Blocks come back whole, not cut to the asked range: Film keeps its start at 1230 although the
  // range begins at 1260. Cutting to the window is left to the drawing code.
  it("covers a window edge to edge, openings as blocks of their own", () => {
    const blocks = blocksIn(evening, at(1260), at(1440), limits);
    expect(blocks.map((b) => [hm(b.start), hm(b.end), b.programme?.name ?? null])).toEqual([
      [1230, 1380, "Film"],
      [1380, 1410, null],
      [1410, 1440, "Late"],
    ]);
  });

  it("a channel without guide is one opening across the whole span", () => {
    const blocks = blocksIn([], at(1200), at(1320), limits);
    expect(blocks).toHaveLength(1);
    expect([hm(blocks[0].start), hm(blocks[0].end), blocks[0].programme]).toEqual([0, 1440, null]);
  });

  // Builds its own list because the filler rows are added to the array passed in, which would
  // change the shared evening for other cases. The length check proves that fillers were added, so
  // the name check has something to filter out.
  it("leaves out the rows that only fill openings of the browser's guide", () => {
    const guide = programmes([1200, 1230, "News"]);
    setEpgSpaces(guide, new Date(limits.start), new Date(limits.end));
    expect(guide.length).toBeGreaterThan(1);
    expect(realProgrammes(guide).map((p) => p.name)).toEqual(["News"]);
  });
});

// Kathmandu is UTC+5:45, so 20:44Z is 02:29 there; the local half hour began at 02:00, which is
// 20:15Z. Flooring the UTC time would give 20:30Z instead.
describe("the half-hour window", () => {
  it.each([
    ["UTC", "2024-05-01T20:44:00Z", "2024-05-01T20:30:00.000Z"],
    ["Asia/Kathmandu", "2024-05-01T20:44:00Z", "2024-05-01T20:15:00.000Z"],
    ["Asia/Kolkata", "2024-05-01T20:44:00Z", "2024-05-01T20:30:00.000Z"],
    ["Asia/Kolkata", "2024-05-01T20:29:00Z", "2024-05-01T20:00:00.000Z"],
  ])("in %s %s lies in the half hour from %s", (zone, time, expected) => {
    process.env.TZ = zone;
    expect(new Date(halfHourFloor(Date.parse(time))).toISOString()).toBe(expected);
  });

  it("opens on now, from the half hour before it, and stays inside the guide window", () => {
    process.env.TZ = "UTC";
    // Only the window is floored, 1250 to 1230; the focus keeps the exact minute.
    expect(gridTimeAt(at(1250), grid)).toEqual({ windowStart: at(1230), focusTime: at(1250) });
    // Near the end the window stops where it still shows two hours.
    expect(hm(gridTimeAt(at(1430), grid).windowStart)).toBe(1320);
    // A time before the guide's start pulls both the window and the focus up to minute 0.
    expect(gridTimeAt(at(-50), grid)).toEqual({ windowStart: at(0), focusTime: at(0) });
  });
});

describe("moving by programme", () => {
  process.env.TZ = "UTC";
  // Feeds each result into the next key, so one wrong step shows in all that depend on it. Any key
  // but R counts as Left.
  const walk = (start: GridTime, keys: string) => {
    let time = start;
    const seen: string[] = [];
    for (const key of keys) {
      time = key === "R" ? moveRight(evening, time, grid) : moveLeft(evening, time, grid);
      const block = blockAt(evening, time.focusTime, limits);
      seen.push(`${block.programme?.name ?? "none"}@${hm(time.windowStart)}`);
    }
    return seen;
  };

  it("Right goes programme by programme, a long one scrolling the window half an hour at a time", () => {
    const from = { windowStart: at(1200), focusTime: at(1200) };
    expect(walk(from, "RRRRRR")).toEqual([
      "Film@1200",
      // Film runs to 23:00, past the window's 22:00: the window moves on, the focus stays.
      "Film@1230",
      "Film@1260",
      // The opening starts on the right edge: the window follows it.
      "none@1290",
      "Late@1320",
      // The end of the guide window: nothing further.
      "Late@1320",
    ]);
  });

  it("Left is the mirror, and stops at the guide window's start", () => {
    const from = { windowStart: at(1290), focusTime: at(1410) };
    // Film starts at 1230, so Left keeps it focused while the window goes from 1290 to 1260 to
    // 1230; only once its start is visible does the next Left reach News.
    expect(walk(from, "LLLLL")).toEqual(["none@1290", "Film@1290", "Film@1260", "Film@1230", "News@1200"]);
    expect(walk({ windowStart: at(0), focusTime: at(30) }, "L")).toEqual(["none@0"]);
  });

  it("a focus that moved off the window's left edge comes back inside it", () => {
    // Film started before the window; after a Left it is focused from the window's start.
    const time = moveLeft(evening, { windowStart: at(1290), focusTime: at(1380) }, grid);
    // Film starts at 1230, before the window at 1290, so using its own start as the focus time
    // would leave the focus off screen.
    expect(time.focusTime).toBeGreaterThanOrEqual(time.windowStart);
    expect(time.windowStart % HALF_HOUR_MS).toBe(0);
  });
});
