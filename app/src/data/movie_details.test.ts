/*
 * Feeds fillMovieDetails hand-made answers and one recorded answer, then reads the texts it wrote
 * into a MovieModel. The tables cover the shapes a field may arrive in, such as a list, a text, a
 * number or null, and the text each must turn into. An answer without a usable info object must
 * return false and change nothing.
 */
import { describe, expect, it } from "vitest";
import { MovieModel } from "../models/movie.ts";
import { fillMovieDetails } from "./movie_details.ts";

/**
 * Built anew for each case because fillMovieDetails writes into the movie it is given; a shared
 * one would carry texts from case to case.
 */
const movie = () => new MovieModel(7, "p.svg", true, "Seven");

describe("fillMovieDetails", () => {
  it.each([
    ["date and country", { releasedate: "2001-02-03", country: "Norway" }, "2001-02-03(Norway)"],
    ["date alone", { releasedate: "2001-02-03" }, "2001-02-03"],
    ["empty date", { releasedate: "", country: "Norway" }, ""],
    ["no date", { country: "Norway" }, ""],
  ])("premiere date from %s", (_case, info, text) => {
    const m = movie();
    expect(fillMovieDetails(m, { info })).toBe(true);
    expect(m.premiereDate).toBe(text);
  });

  // Of a list only the first picture is used.
  it.each([
    ["a list", { backdrop_path: ["a.jpg", "b.jpg"] }, "a.jpg"],
    ["an empty list", { backdrop_path: [] }, ""],
    ["a text", { backdrop_path: "c.jpg" }, "c.jpg"],
    ["null", { backdrop_path: null }, ""],
  ])("backdrop given as %s", (_case, info, picture) => {
    const m = movie();
    fillMovieDetails(m, { info });
    expect(m.backgroundImage).toBe(picture);
  });

  it("shows missing or null fields as empty texts, never as undefined, null or NaN", () => {
    const m = movie();
    // NaN is a number but not a finite one, so it becomes an empty text instead of being printed;
    // the null country leaves the date without brackets.
    fillMovieDetails(m, {
      info: { director: null, duration: Number.NaN, releasedate: "2001", country: null },
    });
    expect([m.description, m.directedBy, m.duration, m.premiereDate]).toEqual(["", "", "", "2001"]);
  });

  // An empty description counts as absent, so the plot takes its place; a fallback only for null
  // or undefined would show nothing in the third case.
  it.each([
    ["description alone", { description: "D", plot: "P" }, "D"],
    ["plot alone, as proxies send it", { plot: "P" }, "P"],
    ["an empty description beside a plot", { description: "", plot: "P" }, "P"],
    ["neither", {}, ""],
  ])("description from %s", (_case, info, text) => {
    const m = movie();
    fillMovieDetails(m, { info });
    expect(m.description).toBe(text);
  });

  // The number 0 is first printed as "0" and then dropped like the text "0". "95" keeps its digits
  // because a single character other than zero, colon or dot makes it a run time.
  it.each([
    ["01:45:00", "01:45:00"],
    ["95", "95"],
    ["00:00:00", ""],
    ["0", ""],
    [0, ""],
  ])("run time %j shows as %j", (duration, text) => {
    const m = movie();
    fillMovieDetails(m, { info: { duration } });
    expect(m.duration).toBe(text);
  });

  it.each([
    ["no info", {}],
    ["info as a list", { info: [] }],
    ["no answer", null],
  ])("leaves the movie unchanged for %s", (_case, answer) => {
    const m = movie();
    // A preset text shows that the refusal comes before the first field is written; an empty one
    // could not tell "unchanged" from "cleared".
    m.description = "kept";
    expect(fillMovieDetails(m, answer)).toBe(false);
    expect([m.description, m.isInfoLoaded]).toEqual(["kept", false]);
  });
});

describe("a recorded real panel's answer", () => {
  it("fills every field the detail panel reads", async () => {
    const { readFile } = await import("node:fs/promises");
    // The path is resolved from this module's own URL, so the test does not depend on the
    // directory it is started from.
    const answer = JSON.parse(
      await readFile(
        new URL("../../../demo-panel/fixtures/real-panels/xui/movie.json", import.meta.url),
        "utf8",
      ),
    );
    const m = movie();
    expect(fillMovieDetails(m, answer)).toBe(true);
    expect(m).toMatchObject({
      backgroundImage: "https://example.com/images/backdrop1.jpg",
      directedBy: "Director Name",
      duration: "02:00:00",
      premiereDate: "2023-05-15(United States)",
    });
  });
});
