/*
 * Checks how `ChanelModel.fromMap` turns loosely typed provider maps into channels. Each case
 * spreads `base`, a valid map, and overrides the keys under test. Optional values fall back to a
 * default, while a bad id or name throws ConversionError.
 */
import { describe, expect, it } from "vitest";
import { ChanelModel } from "./chanel.ts";
import { ConversionError } from "./map_values.ts";

const base = { num: 1, name: "News", stream_id: 21467, stream_icon: "http://x/i.png", category_id: "34" };

describe("ChanelModel.fromMap", () => {
  it("reads the provider keys", () => {
    const c = ChanelModel.fromMap({ ...base, tv_archive: 1 });
    expect(c).toMatchObject({
      id: 21467,
      num: "1",
      categoryId: "34",
      name: "News",
      streamIcon: "http://x/i.png",
      tvArchive: true,
      isFavorite: false,
      isEpgRequested: false,
      epgList: [],
    });
  });

  it.each([
    ["absent", undefined, false],
    ["0", 0, false],
    ["1", 1, true],
    ['"1" as text', "1", true],
    ['"0" as text', "0", false],
  ])("tv_archive %s gives catch-up %s", (_label, value, expected) => {
    // Only the number 1 and the text "1" switch catch-up on; an undefined value reads like a
    // missing key.
    expect(ChanelModel.fromMap({ ...base, tv_archive: value }).tvArchive).toBe(expected);
  });

  it.each([
    ["a text, as most panels write it", "7", 7],
    ["a number", 3, 3],
    ["0 without archive", 0, 0],
    ["absent", undefined, 0],
    ["a word", "week", 0],
    ["negative", "-2", 0],
  ])("tv_archive_duration as %s gives %i days", (_label, value, days) => {
    // "week" is no integer and falls back to 0, while "-2" does convert and is then raised to 0 by
    // the lower bound.
    expect(ChanelModel.fromMap({ ...base, tv_archive: 1, tv_archive_duration: value }).archiveDays).toBe(
      days,
    );
  });

  it('has no logo for "" and keeps "num" as text, whatever it holds', () => {
    const c = ChanelModel.fromMap({ ...base, stream_icon: "", num: "007" });
    expect(c.streamIcon).toBeNull();
    expect(c.num).toBe("007");
    // `plainText` never fails on null: it gives the four-letter word, so `num` is still a string.
    expect(ChanelModel.fromMap({ ...base, num: null }).num).toBe("null");
  });

  it("takes an id written as text, and a null category as none", () => {
    const c = ChanelModel.fromMap({ ...base, stream_id: "123", category_id: null });
    expect(c.id).toBe(123);
    expect(c.categoryId).toBeNull();
  });

  // The id fails in `requireInt`, which takes whole numbers only, as a number or as text. An
  // absent name and a list fail at different points of the text reading, but with the same error
  // class.
  it.each([
    ["no stream_id", { ...base, stream_id: undefined }],
    ["a stream_id that is no integer", { ...base, stream_id: "12a" }],
    ["a fractional stream_id", { ...base, stream_id: 1.5 }],
    ["no name", { ...base, name: undefined }],
    ["a name that is a list", { ...base, name: ["x"] }],
  ])("fails on %s", (_label, map) => {
    expect(() => ChanelModel.fromMap(map)).toThrow(ConversionError);
  });
});
