// The Xtream client against the demo panel and a stand-in panel on loopback.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type PanelHandle,
  startPanelStandIn,
  startTestPanel,
  startTestStore,
} from "../../../test-support/catalogue.ts";
import { setPlatform } from "../../platform/index.ts";
import { PANEL_UNREACHABLE, requestPlaylist, SignInRefused } from "../playlist_request.ts";
import {
  catchUpStartText,
  catchUpStreamUrl,
  episodeStreamUrl,
  liveStreamUrl,
  movieStreamUrl,
  PlaylistQuery,
  PlaylistRequestsProvider,
} from "./playlist.ts";

/**
 * Most of these password characters mean something in an address: "&" parts query values, "/"
 * parts path segments, "?" starts the query, "#" the fragment, "%" an escape, and "+" can be read
 * as a space. Left unescaped, they would cut the password short or change it.
 */
const TRICKY = { username: "tricky", password: "p&ss/w?rd#%+" };

let panel: PanelHandle;
beforeAll(async () => {
  panel = await startTestPanel({ size: 300, seed: 3 });
});
// The `?.` matters when beforeAll failed: panel is then undefined, and a second error here would
// cloud the first.
afterAll(() => panel?.close());

describe("credentials that need escaping", () => {
  it("reach the panel intact in the API address", async () => {
    const t = startTestStore();
    const session = t.open(panel.url, TRICKY.username, TRICKY.password);
    const answer = (await PlaylistRequestsProvider.login(session)) as {
      user_info: { auth: number; username: string };
    };
    expect(answer.user_info).toMatchObject({ auth: 1, username: "tricky" });
    const categories = await PlaylistRequestsProvider.getMovieCategories(session);
    // For a value that is not an array the expression is false, which toBeGreaterThan rejects as
    // not a number, so one line checks both the type and that the list is not empty.
    expect(Array.isArray(categories) && categories.length).toBeGreaterThan(0);
  });

  it("reach the panel intact in a stream address", async () => {
    const t = startTestStore();
    const session = t.open(panel.url, TRICKY.username, TRICKY.password);
    const movies = (await PlaylistRequestsProvider.getMovies(session)) as {
      stream_id: number;
      container_extension: string;
    }[];
    // Id and extension come from the panel's own list, so the film exists there and a refusal
    // below points at the credentials.
    const url = movieStreamUrl(session, { id: movies[0].stream_id, ext: movies[0].container_extension });
    expect(url).toBe(
      `${panel.url}/movie/tricky/p%26ss%2Fw%3Frd%23%25%2B/${movies[0].stream_id}.${movies[0].container_extension}`,
    );
    // Sixteen bytes are enough, since the status is what counts. The body is cancelled so that an
    // unread answer does not hold its connection open; both 200 and 206 pass.
    const response = await fetch(url, { headers: { range: "bytes=0-15" } });
    await response.body?.cancel();
    expect(response.status).toBeLessThan(300);
    // The counter-check: one letter of the password changes, "p&ss" to "p&sx", and the panel must
    // now refuse. Without it, a panel that ignored credentials would pass the test too.
    const wrong = await fetch(url.replace("p%26ss", "p%26sx"), { headers: { range: "bytes=0-15" } });
    await wrong.body?.cancel();
    expect(wrong.status).toBeGreaterThanOrEqual(400);
  });
});

describe("addresses", () => {
  it("a guide request for channel 123 puts the action after the credentials", async () => {
    const t = startTestStore();
    const session = t.open(panel.url, "demo", "demo");
    await PlaylistRequestsProvider.getEpgList(session, { id: 123 });
    // The newest request the test platform recorded. The answer itself is not looked at, so the
    // panel need not have a channel 123.
    const sent = t.platform.http.sent.at(-1)!;
    expect(sent.url).toBe(
      `${panel.url}/player_api.php?username=demo&password=demo&action=get_simple_data_table&stream_id=123`,
    );
    // getEpgList is called without its third argument, so the time-out reaches requestPlaylist as
    // undefined and its default of 60 seconds applies.
    expect(sent).toMatchObject({
      method: "GET",
      headers: { Connection: "Keep-Alive" },
      receiveTimeoutMs: 60_000,
    });
  });

  it("builds the four stream addresses", () => {
    const t = startTestStore();
    // The addresses are built and compared but not fetched, so nothing has to listen at this host.
    const session = t.open("http://panel.example:8080", "u/1", "p?2");
    expect(liveStreamUrl(session, 7)).toBe("http://panel.example:8080/live/u%2F1/p%3F2/7.ts");
    expect(movieStreamUrl(session, { id: 8, ext: "mkv" })).toBe(
      "http://panel.example:8080/movie/u%2F1/p%3F2/8.mkv",
    );
    expect(episodeStreamUrl(session, { id: 9, ext: "mp4" })).toBe(
      "http://panel.example:8080/series/u%2F1/p%3F2/9.mp4",
    );
    // From 20:00:00 to 21:30:59 is 5,459,000 ms, or 90.98 minutes, which is cut to 90 and not
    // rounded to 91. The month index 4 is May. The start in the address comes from the `start`
    // text, not from startTime.
    const programme = {
      startTime: new Date(2024, 4, 1, 20, 0),
      endTime: new Date(2024, 4, 1, 21, 30, 59),
      start: "2024-05-01 20:00:00.000",
    };
    expect(catchUpStreamUrl(session, 7, programme)).toBe(
      "http://panel.example:8080/timeshift/u%2F1/p%3F2/90/2024-05-01:20-00/7.ts",
    );
  });

  // In the second row the colons become "-" and the space ":", giving
  // "2024-12-31:23-59-59.123456"; cutting at the last "-" then drops the seconds with their
  // fraction.
  it.each([
    ["2024-05-01 20:00:00.000", "2024-05-01:20-00"],
    ["2024-12-31 23:59:59.123456", "2024-12-31:23-59"],
  ])("catch-up start of %s is %s", (start, text) => {
    expect(catchUpStartText(start)).toBe(text);
  });

  it("query texts", () => {
    expect([PlaylistQuery.movieInfo(1), PlaylistQuery.tvShowInfo(2), PlaylistQuery.chanelEpg(3)]).toEqual([
      "&action=get_vod_info&vod_id=1",
      "&action=get_series_info&series_id=2",
      "&action=get_simple_data_table&stream_id=3",
    ]);
  });
});

describe("requestPlaylist", () => {
  let standIn: { url: string; close(): Promise<void> };
  // Each key is sent as the `action` value of a request, which is how a test picks the answer it
  // wants.
  const answers: Record<string, { status?: number; type?: string; body: string }> = {
    json_as_html: { type: "text/html; charset=UTF-8", body: ' [{"a":1}]' },
    text: { type: "text/html", body: "<html>Service unavailable</html>" },
    bad_declared: { type: "application/json", body: '[{"a":' },
    bad_undeclared: { type: "text/html", body: '[{"a":' },
    error_with_body: { status: 500, type: "application/json", body: '{"error":"down"}' },
    error_empty: { status: 404, type: "text/html", body: "" },
    ok_empty: { type: "text/html", body: "" },
  };
  beforeAll(async () => {
    standIn = await startPanelStandIn((action) => answers[action] ?? { status: 400, body: "" });
  });
  afterAll(() => standIn?.close());

  // The body is decoded whatever type it declares, so JSON sent as HTML still becomes a list. The
  // declared type matters when decoding fails: null for declared JSON, the raw text otherwise. An
  // empty body gives null with status 404 but "" with 200.
  it.each([
    ["json_as_html", [{ a: 1 }]],
    ["text", "<html>Service unavailable</html>"],
    ["bad_declared", null],
    ["bad_undeclared", '[{"a":'],
    ["error_with_body", { error: "down" }],
    ["error_empty", null],
    ["ok_empty", ""],
  ])("answer %s gives %j", async (action, expected) => {
    const t = startTestStore();
    const session = t.open(standIn.url, "u", "p");
    expect(await requestPlaylist(session, `&action=${action}`)).toEqual(expected);
  });

  it("sign-in tells a panel that never answered from one that answered nothing usable", async () => {
    const t = startTestStore();
    const session = t.open(standIn.url, "u", "p");
    expect(await PlaylistRequestsProvider.login(session)).toBeNull();
    const closed = await startPanelStandIn(() => ({ body: "" }));
    await closed.close();
    expect(await PlaylistRequestsProvider.login({ ...session, origin: closed.url })).toBe(PANEL_UNREACHABLE);
    // Not an address at all: a wrong address rather than an unreachable one.
    expect(await PlaylistRequestsProvider.login({ ...session, origin: "" })).toBeNull();
  });

  it("gives null when nothing answers, and never raises", async () => {
    const t = startTestStore();
    const closed = await startPanelStandIn(() => ({ body: "" }));
    await closed.close();
    const session = t.open(closed.url, "u", "p");
    expect(await requestPlaylist(session, "")).toBeNull();
    // With no platform set there is no HTTP client to send with; this failure too must come back
    // as null and not as a rejected promise.
    setPlatform(null);
    expect(
      await requestPlaylist({ origin: "http://127.0.0.1:9", username: "u", password: "p" }, ""),
    ).toBeNull();
  });
});

describe("login", () => {
  let standIn: { url: string; close(): Promise<void> };
  // Keyed by username here, because login takes nothing but the session and so has no action to
  // choose an answer by.
  const answers: Record<string, { status: number; type?: string; body: string }> = {
    u401: { status: 401, body: "" },
    u403: { status: 403, body: "" },
    page401: { status: 401, type: "text/html", body: "<html>401 Authorization Required</html>" },
    map401: { status: 401, body: '{"user_info":{"auth":0}}' },
    empty404: { status: 404, body: "" },
  };
  beforeAll(async () => {
    standIn = await startPanelStandIn((_action, query) => answers[query.get("username") ?? ""]);
  });
  afterAll(() => standIn?.close());

  // A 401 or 403 counts as a refusal with an empty body or an HTML page alike, but a JSON map in
  // the body wins over the status. A 404 is no refusal and gives null.
  it.each([
    ["u401", new SignInRefused(401)],
    ["u403", new SignInRefused(403)],
    ["page401", new SignInRefused(401)],
    // A map says what it means itself.
    ["map401", { user_info: { auth: 0 } }],
    ["empty404", null],
  ])("an answer %s gives %j", async (username, expected) => {
    const t = startTestStore();
    const session = t.open(standIn.url, username, "p");
    expect(await PlaylistRequestsProvider.login(session)).toEqual(expected);
  });
});
