// The metadata client against the local stand-in of the metadata service (the real one is outside reach).
import { type RunningTmdbStandIn, startTmdbStandIn } from "@zenplay/demo-panel";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodeTestPlatform, type NodeTestPlatform } from "../../../test-support/node_platform.ts";
import { setPlatform } from "../../platform/index.ts";
import type { TmdbSettings } from "../tmdb_request.ts";
import { TmdbRequestsProvider, TmdbRoutes } from "./tmdb.ts";

let service: RunningTmdbStandIn;
let settings: TmdbSettings;
beforeAll(async () => {
  // A search for a listed name finds nothing; the test of the empty answer relies on this entry.
  service = await startTmdbStandIn({ unknownNames: ["Nobody Knows"] });
  settings = { baseUrl: service.baseUrl };
});
afterAll(() => service?.close());
let platform: NodeTestPlatform;
beforeEach(() => {
  // A new platform for each test, so `sent[0]` is that test's own first request.
  platform = createNodeTestPlatform();
  // The key is the host's: the test platform adds it on the way, as the host does.
  platform.http.metadataKey = { baseUrl: service.baseUrl, apiKey: service.apiKey };
  setPlatform(platform);
  // The service lives on through the whole file, so its request log is emptied in place; otherwise
  // the exact comparisons below would also see earlier tests' requests.
  service.requests.length = 0;
});

describe("search", () => {
  it("sends a name with a space and an ampersand as one query value, the key last", async () => {
    const answer = (await TmdbRequestsProvider.getTvShow(settings, { query: "Tom & Jerry = #1" })) as {
      results: { id: number; name: string }[];
    };
    expect(answer.results[0].name).toBe("Tom & Jerry = #1");
    expect(service.requests).toEqual([
      `/3/search/tv?query=Tom%20%26%20Jerry%20%3D%20%231&api_key=${service.apiKey}`,
    ]);
    // A blocked service answers nothing: the client gives up after its own limit, not the host's.
    expect(platform.http.sent[0].receiveTimeoutMs).toBe(10_000);
  });

  it("gives the empty answer for a name the service does not know", async () => {
    expect(await TmdbRequestsProvider.getTvShow(settings, { query: "Nobody Knows" })).toMatchObject({
      results: [],
    });
  });

  it("gives the service's error object for a wrong key", async () => {
    // The wrong key goes to the platform, since the settings carry none. requestTmdb decodes the
    // body without looking at the status, so the caller gets the error object and not null.
    platform.http.metadataKey = { baseUrl: service.baseUrl, apiKey: "0".repeat(32) };
    const answer = await TmdbRequestsProvider.getTvShow(settings, { query: "A" });
    expect(answer).toMatchObject({ status_code: 7, success: false });
    // toMatchObject passes over extra fields, so the missing list needs a check of its own.
    expect(answer).not.toHaveProperty("results");
  });

  it("gives nothing when the service cannot be reached", async () => {
    const closed = await startTmdbStandIn();
    await closed.close();
    expect(await TmdbRequestsProvider.getTvShow({ baseUrl: closed.baseUrl }, { query: "A" })).toBeNull();
  });
});

describe("episode images", () => {
  it("sends the path values again as parameters, then the key", async () => {
    const answer = (await TmdbRequestsProvider.getEpisodeInfo(settings, {
      tvShowId: "1001",
      season: "1",
      episode: "1",
    })) as { stills: { file_path: string }[] };
    expect(answer.stills[0].file_path).toMatch(/^\//);
    expect(service.requests).toEqual([
      `/3/tv/1001/season/1/episode/1/images?tvShowId=1001&season=1&episode=1&api_key=${service.apiKey}`,
    ]);
    // Three different values would show swapped arguments, which season 1 and episode 1 above
    // could not.
    expect(TmdbRoutes.episodeImages("1", "2", "3")).toBe("tv/1/season/2/episode/3/images");
  });
});
