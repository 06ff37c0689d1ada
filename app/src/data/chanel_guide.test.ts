/*
 * Checks how a panel's guide answer becomes the rows of a channel's guide, and what is then read
 * from those rows. Answers made by `listing` go through `guideFromAnswer` or `applyGuideAnswer`,
 * while the later groups build `EpgModel` rows by hand, so a fault in reading answers does not
 * disturb them. `setEpgSpaces` changes the array it is given, so those tests look at the same
 * array after the call. Clocks and the current moment are passed in as arguments, which keeps the
 * results apart from the day the tests run.
 */
import { describe, expect, it, vi } from "vitest";
import { deviceClock } from "../lib/panel_clock.ts";
import { ChanelModel } from "../models/chanel.ts";
import { EpgModel, TITLE_CHARS } from "../models/epg.ts";
import { catchUpStartText } from "../server/requests/playlist.ts";
import {
  applyGuideAnswer,
  guideFromAnswer,
  hasRecording,
  NO_PROGRAM,
  onAirAndNext,
  onAirIndex,
  onPanelClock,
  setEpgSpaces,
} from "./chanel_guide.ts";

/**
 * Titles travel as Base64 of UTF-8 bytes, which is why the Cyrillic and Japanese titles below also
 * prove the decoding.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
/**
 * With the "T" and no zone the text is read as device local time, so expected hours hold in
 * whatever zone the tests run.
 */
const at = (text: string) => new Date(text.replace(" ", "T"));
const listing = (start: string, end: string, title = "News") => ({ start, end, title: b64(title) });
/**
 * Cuts the hours and minutes out of the start and end texts. Date and seconds are lost: a row over
 * midnight reads "23:00-00:00", and 00:28:59 reads "00:28".
 */
const times = (guide: EpgModel[]) => guide.map((p) => `${p.start.slice(11, 16)}-${p.end.slice(11, 16)}`);

/**
 * From here to WINDOW_END is 14 days and 30 minutes, and the row count of the empty guide below
 * follows from that length.
 */
const WINDOW_START = at("2024-04-24 00:00:00");
const WINDOW_END = at("2024-05-08 00:30:00");

describe("converting an answer", () => {
  it("lets each programme run until the next one starts, and decodes the titles", () => {
    const guide = guideFromAnswer(
      {
        epg_listings: [
          listing("2024-05-01 20:00:00", "2024-05-01 20:45:00", "Новости"),
          listing("2024-05-01 21:00:00", "2024-05-01 22:00:00", "天気予報"),
        ],
      },
      deviceClock(0),
    );
    // The first programme's own end, 20:45, gives way to the next start, 21:00. The last has no
    // follower and keeps its 22:00.
    expect(times(guide)).toEqual(["20:00-21:00", "21:00-22:00"]);
    expect(guide.map((p) => p.name)).toEqual(["Новости", "天気予報"]);
  });

  it.each([
    ["the empty text", ""],
    ["nothing", null],
    ["a list", []],
    ["listings that are not a list", { epg_listings: {} }],
  ])("gives no programmes for %s", (_name, answer) => {
    expect(guideFromAnswer(answer, deviceClock(0))).toEqual([]);
  });

  // The first entry has a good start but an unreadable end, the second a bad start and no other
  // fields. Neither may throw or cost the third its place.
  it("leaves out a listing it cannot read and keeps the others", () => {
    const guide = guideFromAnswer(
      {
        epg_listings: [
          listing("2024-05-01 20:00:00", "x"),
          { start: "bad" },
          listing("2024-05-01 21:00:00", "2024-05-01 22:00:00"),
        ],
      },
      deviceClock(0),
    );
    expect(times(guide)).toEqual(["21:00-22:00"]);
  });

  it("leaves out listings from 1969, from the year 99999 or ending before they start, and logs how many", () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const chanel = new ChanelModel(1, "1", "1", "One", null, false);
      // Timestamps are in seconds, hence the division. A JavaScript Date can still hold this year,
      // so testing for an invalid date would not be enough to drop the listing. Its text times are
      // ordinary, so it is left out only if the timestamp outranks them.
      const year99999 = Date.UTC(99999, 0, 1) / 1000;
      applyGuideAnswer(
        chanel,
        {
          epg_listings: [
            listing("2024-05-01 21:00:00", "2024-05-01 22:00:00", "Late"),
            listing("1969-12-31 23:00:00", "1970-01-01 00:00:00", "Epoch"),
            { ...listing("2024-05-01 20:00:00", "2024-05-01 20:30:00", "Far"), start_timestamp: year99999 },
            listing("2024-05-01 19:00:00", "2024-05-01 18:00:00", "Backwards"),
            listing("2024-05-01 20:00:00", "2024-05-01 21:00:00", "Early"),
          ],
        },
        deviceClock(0),
        WINDOW_START,
        WINDOW_END,
      );
      const programmes = chanel.epgList.filter((p) => !p.isPlaceholder);
      // The rest in time order, each ending where the next begins.
      expect(programmes.map((p) => p.info)).toEqual(["20:00 - 21:00: Early", "21:00 - 22:00: Late"]);
      // Placeholders are included here: a row of zero or negative length would mean that a dropped
      // listing had still shaped the filling.
      expect(chanel.epgList.every((p) => p.endTime > p.startTime)).toBe(true);
      expect(logged).toHaveBeenCalledWith("guide: left out 3 of 5 listings");
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced console.
      logged.mockRestore();
    }
  });

  // The limit counts UTF-16 units, and 📺 takes two. After TITLE_CHARS - 1 letters only half of it
  // would fit, so the whole pair goes. The "…" comes on top of the limit, and a title of exactly
  // TITLE_CHARS stays as it is.
  it.each([
    ["a title of 1 MB", "x".repeat(1024 * 1024), `${"x".repeat(TITLE_CHARS)}…`],
    [
      "a cut that would split a pair",
      `${"x".repeat(TITLE_CHARS - 1)}📺📺`,
      `${"x".repeat(TITLE_CHARS - 1)}…`,
    ],
    ["a title that fits", "x".repeat(TITLE_CHARS), "x".repeat(TITLE_CHARS)],
  ])("cuts %s to a sane length", (_name, title, name) => {
    const [programme] = guideFromAnswer(
      { epg_listings: [listing("2024-05-01 20:00:00", "2024-05-01 21:00:00", title)] },
      deviceClock(0),
    );
    expect(programme.name).toBe(name);
  });

  // An offset of -2 turns the panel's 20:00 into 18:00 for display. `onPanelClock` must undo the
  // same shift, because the catch-up request has to name 20-00 again.
  it("shifts the times by the server hour offset when the panel says nothing of its clock", () => {
    const [programme] = guideFromAnswer(
      { epg_listings: [listing("2024-05-01 20:00:00", "2024-05-01 21:00:00")] },
      deviceClock(-2),
    );
    expect(programme.info).toBe("18:00 - 19:00: News");
    // The panel is asked for it on its own clock.
    expect(catchUpStartText(onPanelClock(programme, deviceClock(-2)).start)).toBe("2024-05-01:20-00");
  });

  // The text times are deliberately useless, both the same moment in 1999, so the result can only
  // come from the timestamps, sent here as strings. The first stop, t + 1800, is stretched to the
  // next start, t + 3600; the last keeps t + 5400.
  it("ends each programme where the next begins also when the times come as timestamps", () => {
    const stamped = (start: number, stop: number) => ({
      ...listing("1999-01-01 00:00:00", "1999-01-01 00:00:00"),
      start_timestamp: String(start),
      stop_timestamp: String(stop),
    });
    const t = Date.UTC(2024, 4, 1, 18) / 1000;
    const guide = guideFromAnswer(
      { epg_listings: [stamped(t, t + 1800), stamped(t + 3600, t + 5400)] },
      deviceClock(0),
    );
    expect(guide.map((p) => [p.startTime.getTime() / 1000 - t, p.endTime.getTime() / 1000 - t])).toEqual([
      [0, 3600],
      [3600, 5400],
    ]);
  });
});

describe("filling the openings", () => {
  const last = (endText: string) => [new EpgModel(at("2024-05-07 12:00:00"), at(endText), "Last")];

  // Openings are filled in steps of up to an hour, and a rest under a minute gets no row. With 61
  // seconds left one whole minute is filled, from 00:28:59, so the row ends within 00:29 and not
  // at the window's 00:30.
  it.each([
    [
      "2 h 30 min before the end: 1 h, 1 h and 30 min",
      "2024-05-07 22:00:00",
      ["22:00-23:00", "23:00-00:00", "00:00-00:30"],
    ],
    ["59 seconds before: none", "2024-05-08 00:29:01", []],
    ["61 seconds before: one minute", "2024-05-08 00:28:59", ["00:28-00:29"]],
  ])("a last programme ending %s", (_name, end, tail) => {
    const guide = last(end);
    // The window starts exactly where the programme does, so no row is put before it and
    // `slice(1)` holds just the tail.
    setEpgSpaces(guide, at("2024-05-07 12:00:00"), WINDOW_END);
    expect(times(guide.slice(1))).toEqual(tail);
    expect(guide.slice(1).every((p) => p.name === NO_PROGRAM)).toBe(true);
  });

  it("fills an empty guide with 337 rows over the window: 336 hours and a half hour", () => {
    const guide: EpgModel[] = [];
    setEpgSpaces(guide, WINDOW_START, WINDOW_END);
    expect(guide.length).toBe(337);
    expect(guide[0].startTime).toEqual(WINDOW_START);
    expect(guide.at(-1)?.endTime).toEqual(WINDOW_END);
    expect(times(guide.slice(-2))).toEqual(["23:00-00:00", "00:00-00:30"]);
  });

  // The opening of 2 h 30 min gives two full hours and a half. The programme itself reaches the
  // window's end, so nothing follows it.
  it("fills the head from the window start and keeps the programmes in order", () => {
    const guide = [new EpgModel(at("2024-04-24 02:30:00"), at("2024-05-08 00:30:00"), "Long")];
    setEpgSpaces(guide, WINDOW_START, WINDOW_END);
    expect(times(guide)).toEqual(["00:00-01:00", "01:00-02:00", "02:00-02:30", "02:30-00:30"]);
  });
});

describe("the programme on air", () => {
  const guide = [
    new EpgModel(at("2024-05-01 19:00:00"), at("2024-05-01 20:00:00"), "a"),
    new EpgModel(at("2024-05-01 20:00:00"), at("2024-05-01 21:00:00"), "b"),
  ];
  // At 19:59:58.500 the first programme has 1.5 seconds left and still counts; at 19:59:59.500
  // only half a second remains, so the second is taken before its start. A guide that has run out
  // gives -1, not the last index.
  it.each([
    ["19:59:58.500 is still the first", "2024-05-01 19:59:58.500", 0],
    ["19:59:59.500 is the second: less than a second left", "2024-05-01 19:59:59.500", 1],
    ["after the last: none", "2024-05-01 21:00:00", -1],
  ])("%s", (_name, now, index) => {
    expect(onAirIndex(guide, at(now))).toBe(index);
  });

  it("the catch-up start text of a programme at 09:05 on 1 May 2024", () => {
    const programme = new EpgModel(at("2024-05-01 09:05:00"), at("2024-05-01 10:00:00"), "x");
    expect(catchUpStartText(onPanelClock(programme, deviceClock(0)).start)).toBe("2024-05-01:09-05");
  });

  // 18:30 UTC is 14:30 in New York and midnight of the next day in Kolkata, so the date must move
  // along with the hour. The `hourOffset` of 5 is there to show that a named zone wins over it.
  it.each([
    ["America/New_York", "2024-05-01:14-30"],
    ["Asia/Kolkata", "2024-05-02:00-00"],
    ["UTC", "2024-05-01:18-30"],
  ])("the catch-up start text names the programme on the clock of a panel in %s", (timeZone, text) => {
    const programme = new EpgModel(
      new Date(Date.UTC(2024, 4, 1, 18, 30)),
      new Date(Date.UTC(2024, 4, 1, 19)),
      "x",
    );
    const clock = { timeZone, offsetMinutes: null, hourOffset: 5 };
    expect(catchUpStartText(onPanelClock(programme, clock).start)).toBe(text);
  });
});

describe("recordings the panel keeps", () => {
  const now = at("2024-05-08 12:00:00");
  const chanel = (archive: boolean, days: number) =>
    new ChanelModel(7, "7", "1", "Seven", null, archive, days);
  const programme = (start: string, end: string) => new EpgModel(at(start), at(end), "Show");
  // Three days before `now` is 5 May 12:00. The start decides: a programme from 11:00 to 13:00
  // that day is refused although its end lies inside. One ending after `now` is refused too, and a
  // length of 0 days sets no limit.
  it.each([
    [
      "a programme inside a 3-day archive",
      chanel(true, 3),
      programme("2024-05-06 20:00:00", "2024-05-06 21:00:00"),
      true,
    ],
    [
      "one that started before it",
      chanel(true, 3),
      programme("2024-05-05 11:00:00", "2024-05-05 13:00:00"),
      false,
    ],
    [
      "one of a channel without catch-up",
      chanel(false, 3),
      programme("2024-05-08 10:00:00", "2024-05-08 11:00:00"),
      false,
    ],
    ["one still on air", chanel(true, 3), programme("2024-05-08 11:30:00", "2024-05-08 12:30:00"), false],
    [
      "any past one where the channel names no length",
      chanel(true, 0),
      programme("2024-05-01 10:00:00", "2024-05-01 11:00:00"),
      true,
    ],
    [
      "a placeholder",
      chanel(true, 3),
      new EpgModel(at("2024-05-08 09:00:00"), at("2024-05-08 10:00:00"), NO_PROGRAM, true),
      false,
    ],
  ])("%s", (_case, c, p, kept) => {
    expect(hasRecording(c, p, now)).toBe(kept);
  });

  // Two hours are open before the programme and one after, which gives the flags true, true,
  // false, true.
  it("knows the placeholders that fill the openings", () => {
    const guide = [programme("2024-05-08 02:00:00", "2024-05-08 03:00:00")];
    setEpgSpaces(guide, at("2024-05-08 00:00:00"), at("2024-05-08 04:00:00"));
    expect(guide.map((p) => p.isPlaceholder)).toEqual([true, true, false, true]);
  });
});

describe("onAirAndNext", () => {
  const hm = (h: number, m: number) => new Date(2024, 4, 1, h, m);
  const filler = (from: Date, to: Date) => new EpgModel(from, to, NO_PROGRAM, true);
  const news = new EpgModel(hm(20, 0), hm(20, 30), "News");
  const film = new EpgModel(hm(21, 0), hm(22, 30), "Film");
  const guide = [filler(hm(19, 0), hm(20, 0)), news, filler(hm(20, 30), hm(21, 0)), film];

  // Fillers never count as a programme. At 20:10 the row after News is a filler, yet the next one
  // is Film; at 20:40 the filler is on air, so `onAir` is empty while `next` is still found.
  it.each([
    ["on a programme", hm(20, 10), "News", "Film"],
    ["in a gap the guide filled", hm(20, 40), null, "Film"],
    ["before the guide's first programme", hm(19, 30), null, "News"],
    ["after the last one", hm(23, 0), null, null],
  ])("%s", (_case, now, onAir, next) => {
    const found = onAirAndNext(guide, now);
    expect([found.onAir?.name ?? null, found.next?.name ?? null]).toEqual([onAir, next]);
  });
});
