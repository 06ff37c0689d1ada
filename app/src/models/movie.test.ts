/*
 * Checks how provider maps become MovieModel records and how an episode's title is separated from
 * the series name and number in front of it. The movie and series cases spread one of two sample
 * maps and override single keys, so the samples stay unchanged and no case depends on another.
 * Conversion cases compare result fields or expect a ConversionError; the title and season cases
 * need no map.
 */
import { describe, expect, it } from "vitest";
import { ConversionError } from "./map_values.ts";
import { episodeOwnTitle, MovieModel, SeasonModel } from "./movie.ts";

/**
 * The id is a number while rating and category_id are texts: the rating must come out as the
 * number 6.3, the category id stays a text.
 */
const movieMap = {
  name: "The Equalizer 2 (CAM)",
  stream_id: 130529,
  stream_icon: "http://panel.example/i.jpg",
  rating: "6.3",
  category_id: "324",
  container_extension: "mp4",
};

const seriesMap = {
  name: "Medical Heroes",
  series_id: 15120,
  plot: "Doctors.",
  director: "Robert",
  releaseDate: "2022-03-15",
  rating: "7",
  backdrop_path: ["http://x/b1.jpg", "http://x/b2.jpg"],
  episode_run_time: "88",
  category_id: "1",
};

describe("MovieModel.fromMovieMap", () => {
  it("reads the provider keys", () => {
    // toMatchObject compares only the fields listed. totalSeconds, startAt, isImageOk and
    // isInfoLoaded are not read from the map; they are the class's starting values.
    expect(MovieModel.fromMovieMap(movieMap)).toMatchObject({
      id: 130529,
      name: "The Equalizer 2 (CAM)",
      image: "http://panel.example/i.jpg",
      categoryId: "324",
      ext: "mp4",
      rating: 6.3,
      isMovie: true,
      totalSeconds: 1,
      startAt: 0,
      isImageOk: true,
      isInfoLoaded: false,
    });
  });

  it.each([
    ['""', "", "m3u8"],
    ["absent", undefined, "m3u8"],
    ["mkv", "mkv", "mkv"],
  ])("container_extension %s plays as %s", (_label, ext, expected) => {
    expect(MovieModel.fromMovieMap({ ...movieMap, container_extension: ext }).ext).toBe(expected);
  });

  // The whole text has to be a number: parseFloat would read "7.5abc" as 7.5, but here it counts
  // as no rating and gives 0.
  it.each([
    [7.5, 7.5],
    ["7.5", 7.5],
    ["", 0],
    ["n/A", 0],
    [undefined, 0],
    ["7.5abc", 0],
  ])("rating %j gives %d", (rating, expected) => {
    expect(MovieModel.fromMovieMap({ ...movieMap, rating }).rating).toBe(expected);
  });

  it("takes a text id as an integer", () => {
    expect(MovieModel.fromMovieMap({ ...movieMap, stream_id: "42" }).id).toBe(42);
  });

  // A movie without a usable id could be neither played nor un-favourited.
  it.each([
    ["no name", { name: undefined }],
    ["an id that is no integer", { stream_id: "x" }],
    ["no id", { stream_id: undefined }],
    ["a null id", { stream_id: null }],
  ])("fails with %s", (_name, change) => {
    // The conversion runs inside an arrow function so that expect receives the throw; called
    // directly, it would end the test before the assertion.
    expect(() => MovieModel.fromMovieMap({ ...movieMap, ...change })).toThrow(ConversionError);
  });
});

describe("MovieModel.fromTvShowsMap", () => {
  it("reads the provider keys, the first backdrop as both pictures", () => {
    expect(MovieModel.fromTvShowsMap(seriesMap)).toMatchObject({
      id: 15120,
      name: "Medical Heroes",
      image: "http://x/b1.jpg",
      backgroundImage: "http://x/b1.jpg",
      description: "Doctors.",
      directedBy: "Robert",
      premiereDate: "2022-03-15",
      duration: "88m",
      rating: 7,
      categoryId: "1",
      isMovie: false,
    });
  });

  it.each([
    ["an empty list", [], ""],
    ["a text", "http://x/one.jpg", "http://x/one.jpg"],
    ["null", null, ""],
    ['""', "", ""],
    ["absent", undefined, ""],
  ])("backdrop_path as %s gives %j", (_label, backdrop, picture) => {
    const s = MovieModel.fromTvShowsMap({ ...seriesMap, backdrop_path: backdrop });
    // seriesMap has no cover, so with an empty backdrop the card picture's fallback comes out as
    // "" too.
    expect(s.image).toBe(picture);
    expect(s.backgroundImage).toBe(picture);
  });

  // The last two columns are image and backgroundImage. A cover fills only the first, so a series
  // without a backdrop gets a card picture while its background stays "".
  it.each([
    ["no backdrop", { backdrop_path: [], cover: "http://x/c.jpg" }, "http://x/c.jpg", ""],
    ["a backdrop", { cover: "http://x/c.jpg" }, "http://x/b1.jpg", "http://x/b1.jpg"],
    ["neither", { backdrop_path: null, cover: "" }, "", ""],
  ])("a card with %s shows the cover only in its place", (_label, over, card, backdrop) => {
    const s = MovieModel.fromTvShowsMap({ ...seriesMap, ...over });
    expect([s.image, s.backgroundImage]).toEqual([card, backdrop]);
  });

  it("gives every series of a recorded panel that sends only covers a picture", async () => {
    const { readFile } = await import("node:fs/promises");
    const list = JSON.parse(
      await readFile(
        new URL("../../../demo-panel/fixtures/real-panels/iris/get_series.json", import.meta.url),
        "utf8",
      ),
    ) as Record<string, unknown>[];
    const series = list.map((map) => MovieModel.fromTvShowsMap(map as never));
    // An empty list would pass the check below without testing anything.
    expect(series.length).toBeGreaterThan(0);
    expect(series.filter((s) => s.image === "")).toEqual([]);
  });

  // The number and text forms of zero both end as null, because the run time is turned into text
  // before the test for zeros.
  it.each([
    [45, "45m"],
    ["88", "88m"],
    [undefined, null],
    [null, null],
    ["", null],
    ["0", null],
    [0, null],
  ])('writes the run time %j as %j: a number with "m", nothing for none or 0', (runTime, text) => {
    expect(MovieModel.fromTvShowsMap({ ...seriesMap, episode_run_time: runTime }).duration).toBe(text);
  });

  it("fails without a series id", () => {
    expect(() => MovieModel.fromTvShowsMap({ ...seriesMap, series_id: null })).toThrow(ConversionError);
  });
});

describe("MovieModel.fromEpisodeMap", () => {
  // The map has no category, so categoryId keeps the constructor's null, and the empty extension
  // becomes "m3u8" as it does for movies.
  it("parses the text id and takes the picture from info", () => {
    const e = MovieModel.fromEpisodeMap({
      id: "1001",
      title: "Pilot",
      container_extension: "",
      info: { movie_image: "http://x/e.jpg" },
    });
    expect(e).toMatchObject({ id: 1001, name: "Pilot", image: "http://x/e.jpg", ext: "m3u8", isMovie: true });
    expect(e.categoryId).toBeNull();
  });

  // The plot is trimmed before the test for emptiness, and a value that is not a string is dropped
  // rather than converted: 7 gives null, not "7".
  it("takes the plot from info as the description, and none when it is empty or no text", () => {
    const episode = (info: unknown) =>
      MovieModel.fromEpisodeMap({ id: "1", title: "A", container_extension: "mp4", info } as never);
    expect(episode({ plot: " The town prepares. " }).description).toBe("The town prepares.");
    for (const info of [{ plot: "" }, { plot: 7 }, { plot: { text: "x" } }, [], undefined]) {
      expect(episode(info).description).toBeNull();
    }
  });

  it('gives "" as picture when info is no map', () => {
    expect(
      MovieModel.fromEpisodeMap({ id: "1", title: "A", container_extension: "mkv", info: [] }).image,
    ).toBe("");
  });
});

describe("episodeOwnTitle", () => {
  // For "small town stories: S1 E12: Founders Day" the name matches regardless of case, the
  // separator goes, "S1 E12" matches as the number, and the next separator goes. "S01Express"
  // stays because the pattern needs a digit after the "e".
  it.each([
    ["Small Town Stories - S01E01 - Monday, February 24, 2025", "Monday, February 24, 2025"],
    ["small town stories: S1 E12: Founders Day", "Founders Day"],
    ["Small Town Stories 2x03 – The Fair", "The Fair"],
    ["S01E05 - Pilot", "Pilot"],
    ["Pilot", "Pilot"],
    ["Small Town Stories - S01E01", ""],
    ["Small Town Stories", ""],
    // A title that merely begins like a number stays whole.
    ["S01Express", "S01Express"],
    ["Small Towns Collide", "Small Towns Collide"],
  ])("%j gives %j", (title, own) => {
    expect(episodeOwnTitle(title, "Small Town Stories")).toBe(own);
  });

  it("takes the series name off also when the series list names it with its year", () => {
    // As in the recorded XUI panel: the list says "Small Town Stories (2025)", its episodes do not.
    expect(
      episodeOwnTitle("Small Town Stories - S01E01 - Monday, February 24, 2025", "Small Town Stories (2025)"),
    ).toBe("Monday, February 24, 2025");
    // The full name is tried before the one without its year. The other way round, "(2025)" would
    // stay in front and keep "S01E02" from being recognised.
    expect(episodeOwnTitle("Small Town Stories (2025) - S01E02 - Fair", "Small Town Stories (2025)")).toBe(
      "Fair",
    );
  });

  // The title does start with "Small Town", but the character after it is the letter "s", so
  // nothing is cut.
  it("takes the series name off only as a whole word", () => {
    expect(episodeOwnTitle("Small Towns Collide", "Small Town")).toBe("Small Towns Collide");
  });
});

describe("SeasonModel", () => {
  // The name uses the key text itself, so "0" is shown as it stands.
  it('is named "Season " and its key', () => {
    expect(new SeasonModel("0").name).toBe("Season 0");
  });
});
