import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { EpgModel } from "./epg.ts";
import { ConversionError } from "./map_values.ts";

// Node reads TZ again whenever it changes, so one file can try several zones.
declare const process: { env: Record<string, string | undefined> };
const startZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = startZone;
});

const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const entry = {
  start: "2024-05-01 20:00:00",
  end: "2024-05-01 21:30:00",
  title: b64("Ночные новости – 21:00"),
};

describe.each(["Europe/Berlin", "Asia/Kolkata", "America/St_Johns"])("EpgModel in %s", (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it.each([0, 2, -3])("shifts the panel's local times by %d whole hours", (offset) => {
    const p = EpgModel.fromMap(entry, offset);
    const expectedStart = new Date(2024, 4, 1, 20 + offset, 0, 0);
    expect(p.startTime.getTime()).toBe(expectedStart.getTime());
    expect(p.endTime.getTime() - p.startTime.getTime()).toBe(90 * 60_000);
  });

  it("writes its start in the standard form and its info line", () => {
    const p = EpgModel.fromMap(entry, 1);
    expect(p.start).toBe("2024-05-01 21:00:00.000");
    expect(p.info).toBe("21:00 - 22:30: Ночные новости – 21:00");
  });
});

describe("EpgModel.fromMap", () => {
  it("decodes a Base64 title of UTF-8 text", () => {
    expect(EpgModel.fromMap({ ...entry, title: "ZmFrZSBwcm9ncmFtbWU=" }, 0).name).toBe("fake programme");
  });

  it.each([
    ["a Base64 description", "QSBzdG9yeSDDoCBsYSBtZXI=", "A story à la mer"],
    ["no description", undefined, ""],
    ["a description that is no Base64", "***", ""],
    ["a description of the wrong type", { text: "x" }, ""],
  ])("reads %s beside the programme", (_label, description, expected) => {
    const programme = EpgModel.fromMap({ ...entry, description }, 0);
    expect(programme.description).toBe(expected);
    expect(programme.name).toBe(EpgModel.fromMap(entry, 0).name);
  });

  it.each([
    ["a start that is no date-time", { ...entry, start: "soon" }],
    ["an end of seconds", { ...entry, end: "1741012393" }],
    ["a missing title", { ...entry, title: undefined }],
    ["a title that is no Base64", { ...entry, title: "***" }],
  ])("fails on %s", (_label, map) => {
    expect(() => EpgModel.fromMap(map, 0)).toThrow(ConversionError);
  });
});
