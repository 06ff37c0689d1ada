/*
 * Compares what the panel answers for recorded accounts with the recording files on disk, byte for
 * byte where a file exists. Actions without a file are checked against small fixed answers. The
 * tests share one panel, built once with default options; the last test builds and closes its own.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultFixturesDir, FIXTURE_PANELS } from "./accounts.ts";
import { fixtureFile } from "./fixtures.ts";
import { buildDemoPanel } from "./panel.ts";

const DIR = defaultFixturesDir();
const ACTIONS = [
  "login",
  "get_live_categories",
  "get_live_streams",
  "get_vod_categories",
  "get_vod_streams",
  "get_series_categories",
  "get_series",
  "get_vod_info",
  "get_series_info",
  "get_simple_data_table",
  "get_short_epg",
];

let app: FastifyInstance;
beforeAll(async () => {
  app = buildDemoPanel({});
  await app.ready();
});
afterAll(() => app.close());

/**
 * The panel's name doubles as the user name. "login" is not a real action: it stands for a request
 * without the action parameter.
 */
const ask = (panel: string, action: string, extra = "") =>
  app.inject(
    `/player_api.php?username=${panel}&password=fixture${action === "login" ? "" : `&action=${action}`}${extra}`,
  );

describe("recorded panels", () => {
  // Tries every pairing and drops those for which fixtureFile returns undefined, so the table
  // below holds recorded answers only.
  const recorded = FIXTURE_PANELS.flatMap((panel) =>
    ACTIONS.map((action) => [panel, action, fixtureFile(DIR, panel, action)] as const).filter(([, , f]) => f),
  );

  it("finds every recorded file", () => {
    // Three panels with seven files each, plus ten for "xui", make 31. The "xui" sign-in is not
    // among them, as it has no single file and gets its own test. The count also guards the next
    // test, which would quietly run fewer rows if files dropped out of the mapping.
    expect(recorded.length).toBe(3 * 7 + 10);
  });

  it.each(recorded)("%s serves %s byte for byte", async (panel, action, file) => {
    // No category_id is sent, because a filtered list is parsed and written anew and need not
    // match the file's bytes.
    const response = await ask(panel, action, "&vod_id=1&series_id=1&stream_id=1");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.rawPayload.equals(readFileSync(file!))).toBe(true);
  });

  it("joins the XUI account and server files into the sign-in answer without changing them", async () => {
    const response = await ask("xui", "login");
    const profile = readFileSync(join(DIR, "xui", "profile.json"), "utf8");
    const server = readFileSync(join(DIR, "xui", "server-info.json"), "utf8");
    // Compared as text, so spacing and key order must survive; parsing and re-encoding the two
    // files could change both.
    expect(response.body).toBe(`{"user_info":${profile},"server_info":${server}}`);
    expect(response.json().user_info.auth).toBe(1);
  });

  it.each([
    ["eternal", "get_vod_info&vod_id=5", { info: {}, movie_data: {} }],
    ["hellraiser", "get_simple_data_table&stream_id=112233", { epg_listings: [] }],
    ["iris", "get_short_epg&stream_id=1", { epg_listings: [] }],
  ])("%s gives a minimal answer for %s, which was not recorded", async (panel, action, expected) => {
    expect((await ask(panel, action)).json()).toEqual(expected);
  });

  it("gives one playable episode for a series of an older panel", async () => {
    const info = (await ask("hellraiser", "get_series_info&series_id=3")).json();
    // The episode id is the series id times 100 plus 1, so series 3 gives "301". Asking for two
    // bytes and getting 206 shows that the made-up id leads to media that can be read in ranges.
    expect(info.episodes["1"]).toHaveLength(1);
    const episode = info.episodes["1"][0];
    const media = await app.inject({
      url: `/series/hellraiser/fixture/${episode.id}.mp4`,
      headers: { range: "bytes=0-1" },
    });
    expect(media.statusCode).toBe(206);
  });

  it("filters a recorded list by category_id", async () => {
    const all = JSON.parse(readFileSync(fixtureFile(DIR, "hellraiser", "get_live_streams")!, "utf8")) as {
      category_id: string | null;
    }[];
    const some = (await ask("hellraiser", "get_live_streams", "&category_id=36")).json();
    expect(some.length).toBeGreaterThan(0);
    // Some recorded entries may have a null category; these must not match "36".
    expect(some).toEqual(all.filter((c) => c.category_id === "36"));
  });

  it("still wants the password", async () => {
    const response = await app.inject("/player_api.php?username=iris&password=IRIS_PASSWORD");
    expect(response.json()).toEqual({ user_info: { auth: 0 } });
  });

  it("leaves the recorded accounts out on request or when the folder is missing", async () => {
    for (const options of [{ fixtureAccounts: false }, { fixturesDir: "/nonexistent" }]) {
      const bare = buildDemoPanel(options);
      expect([...bare.demoPanel.accounts.keys()]).not.toContain("iris");
      await bare.close();
    }
  });
});
