// The small records: tracks, the account summary, player errors, refresh intervals.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { PlayerError } from "../player/player_error.ts";
import { ConversionError } from "./map_values.ts";
import { ScheduleTab } from "./schedule_tab.ts";
import { Track } from "./track.ts";
import { User } from "./user.ts";

declare const process: { env: Record<string, string | undefined> };
const startZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = startZone;
});

// The last column is displayName, which falls back to the bitrate when there is no name. A bitrate
// that is no whole number, such as "n/a" or 1.5, counts as 0.
describe("Track.fromMap", () => {
  it.each([
    [{ id: 2, type: "video", name: null, bitrate: 1500000 }, null, 1500000, "1500000"],
    [{ id: "3", type: "audio", name: "English", bitrate: "128000" }, "English", 128000, "English"],
    [{ id: 4, type: "text", name: "Deutsch", bitrate: "n/a" }, "Deutsch", 0, "Deutsch"],
    [{ id: 5, type: "video", bitrate: 1.5 }, null, 0, "0"],
  ])("%j", (map, name, bitrate, shown) => {
    const t = Track.fromMap(map);
    expect([t.name, t.bitrate, t.displayName, t.isSelected]).toEqual([name, bitrate, shown, false]);
  });

  it("needs a text type", () => {
    expect(() => Track.fromMap({ id: 1, type: null })).toThrow(ConversionError);
  });
});

describe("User.fromMap", () => {
  // The expected dates are local days, so the zone is fixed before each case; the machine's own
  // zone could shift them by a day.
  beforeEach(() => {
    process.env.TZ = "Asia/Kolkata";
  });
  const panel = "http://panel.example:8080";

  // Kolkata is 5:30 ahead of UTC, so 23:41:50Z becomes 05:11:50 on the next day. created_at is
  // exactly 365 days earlier and crosses midnight in the same way.
  it("shows the dates as local days and the panel the summary was made for", () => {
    // 1550619710 is 2019-02-19T23:41:50Z: already the 20th in Kolkata.
    const u = User.fromMap({ username: "me", exp_date: "1550619710", created_at: "1519083710" }, panel);
    expect(u).toEqual(new User("me", "2019-02-20", "2018-02-20", "http://panel.example:8080"));
  });

  it.each([null, undefined])("an account whose exp_date is %s expires 7200 days ahead", (exp) => {
    // A fixed clock makes the result exact: 6940 days lead to 2043-01-01 and the other 260 to 18
    // September.
    const now = new Date(2024, 0, 1, 12);
    const u = User.fromMap({ username: "me", exp_date: exp, created_at: 1519083710 }, panel, now);
    expect(u.expDate).toBe("2043-09-18");
  });

  it("needs created_at", () => {
    expect(() => User.fromMap({ username: "me", exp_date: null }, panel)).toThrow(ConversionError);
  });
});

describe("PlayerError.fromMap", () => {
  it("keeps the code", () => {
    expect(PlayerError.fromMap({ code: 4001, message: "source" }).code).toBe(4001);
  });
  // Rejected are a report without a message, one whose code is no number, and no report at all.
  it.each([{ code: 1 }, { code: "x", message: "m" }, null])("rejects %j", (report) => {
    expect(() => PlayerError.fromMap(report)).toThrow(ConversionError);
  });
});

describe("ScheduleTab", () => {
  // The constructor takes only "hour" or "day" as unit; "as const" keeps these literal types,
  // which would otherwise widen to string.
  it.each([
    [3, "hour", "3 HOUR", 3],
    [12, "hour", "12 HOUR", 12],
    [1, "day", "1 DAY", 24],
  ] as const)("%d %s", (value, unit, title, hours) => {
    const tab = new ScheduleTab(value, unit);
    expect([tab.title, tab.intervalMs]).toEqual([title, hours * 3_600_000]);
  });
});
