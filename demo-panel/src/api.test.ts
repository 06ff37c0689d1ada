/*
 * Drives the demo panel's /player_api.php through Fastify's inject and checks the JSON that a
 * player client would receive. One panel is built before the tests with the clock fixed at NOW and
 * the zone set to Berlin, and most tests share it; those that need another setting build and close
 * their own. The api helper sends a query and insists on status 200 and a JSON type, and small
 * wrappers in the describe blocks narrow it to lists or guide entries. The tests run from sign-in
 * through lists, details and guide to a comparison of whole catalogues by seed.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildDemoPanel } from "./panel.ts";

// 2024-05-01T18:30:00Z: inside a day, so the guide window's day arithmetic is exercised.
const NOW = Date.UTC(2024, 4, 1, 18, 30, 0);

/**
 * Values stay unknown on purpose of these tests: the type of each field is part of what is
 * checked, so a number and its text form must not be mixed up by a cast.
 */
type Json = Record<string, unknown>;

/**
 * Requires status 200 before it parses, so a request that is expected to fail with another status
 * has to call inject itself, as the count helper further down does.
 */
async function api(app: FastifyInstance, query: Record<string, string>): Promise<unknown> {
  const response = await app.inject({ method: "GET", url: "/player_api.php", query });
  expect(response.statusCode).toBe(200);
  // The pattern is anchored only at the start, so a charset after the type is accepted too.
  expect(response.headers["content-type"]).toMatch(/^application\/json/);
  return response.json();
}

const demo = { username: "demo", password: "demo" };

let app: FastifyInstance;
beforeAll(async () => {
  // The clock is passed as a function that returns the same instant on each call; the expected
  // timestamps, the running programme and the archive flags below all depend on it.
  app = buildDemoPanel({ now: () => NOW, timeZone: "Europe/Berlin", fixtureAccounts: false });
  await app.ready();
});
afterAll(() => app.close());

describe("sign-in", () => {
  it("answers the account map with the value types real panels send", async () => {
    const answer = (await api(app, demo)) as { user_info: Json; server_info: Json };
    // These values are the defaults of makeAccount, since the demo account sets only its name,
    // password and message. The counters come as texts because numericCounters is false: a limit
    // of 2 connections becomes "2". toMatchObject ignores further keys, so the message is checked
    // separately.
    expect(answer.user_info).toMatchObject({
      username: "demo",
      password: "demo",
      auth: 1,
      status: "Active",
      exp_date: "1893456000",
      is_trial: "0",
      active_cons: "0",
      created_at: "1704067200",
      max_connections: "2",
      allowed_output_formats: ["m3u8", "ts", "rtmp"],
    });
    expect(typeof answer.user_info.message).toBe("string");
    // Berlin is on summer time (UTC+2) on 1 May.
    expect(answer.server_info).toMatchObject({
      timezone: "Europe/Berlin",
      timestamp_now: NOW / 1000,
      time_now: "2024-05-01 20:30:00",
      server_protocol: "http",
    });
    // Only the presence of url and port is checked, as their values follow from the host that the
    // request was sent to.
    expect(answer.server_info).toHaveProperty("url");
    expect(answer.server_info).toHaveProperty("port");
  });

  it.each([
    ["wrong password", { username: "demo", password: "nope" }],
    ["unknown user", { username: "nobody", password: "demo" }],
    ["no credentials", {}],
    ["wrong password on an action", { username: "demo", password: "nope", action: "get_live_streams" }],
  ])("%s gives auth 0", async (_name, query) => {
    // toEqual compares the whole body, so a refusal that also carried server_info or an account
    // status would fail here. The api helper has already required status 200, which makes the map
    // the only sign of the refusal.
    expect(await api(app, query)).toEqual({ user_info: { auth: 0 } });
  });

  it.each([401, 403] as const)(
    "with badCredentials %d a wrong password gets that status and no body, the right one its account",
    async (status) => {
      // badCredentials is a setting of the whole panel, so each status needs a panel of its own;
      // the shared one must go on answering with the map.
      const strict = buildDemoPanel({ fixtureAccounts: false, badCredentials: status });
      try {
        // The empty string requests the account map and the second entry a list, because the
        // refusal has to be the same with and without an action.
        for (const action of ["", "&action=get_live_streams"]) {
          const refused = await strict.inject(`/player_api.php?username=demo&password=nope${action}`);
          expect([refused.statusCode, refused.body]).toEqual([status, ""]);
        }
        const signedIn = await strict.inject("/player_api.php?username=demo&password=demo");
        expect(signedIn.json().user_info.auth).toBe(1);
      } finally {
        // The finally block closes this panel even when an expectation above has thrown.
        await strict.close();
      }
    },
  );

  it("tells an expired account so and lists nothing for it", async () => {
    const answer = (await api(app, { username: "expired", password: "expired" })) as { user_info: Json };
    // An expired account still signs in with auth 1; a client has to read status to learn that it
    // cannot play anything. The lists are then empty rather than refused.
    expect(answer.user_info).toMatchObject({ auth: 1, status: "Expired", exp_date: "1719792000" });
    expect(await api(app, { username: "expired", password: "expired", action: "get_vod_streams" })).toEqual(
      [],
    );
  });

  it("accepts a password with every character that needs escaping", async () => {
    // inject percent-encodes the query; the panel must see the password as typed.
    const answer = (await api(app, { username: "tricky", password: "p&ss/w?rd#%+" })) as { user_info: Json };
    // makeAccount replaces only an undefined expDate by its default, so the null of this account
    // reaches the client as null.
    expect(answer.user_info).toMatchObject({ auth: 1, exp_date: null });
    // The same password written out by hand, so the check does not depend on how inject encodes.
    // The plus sign has to be sent as %2B, because a bare + in a query string is decoded as a
    // space.
    const raw = await app.inject({
      url: "/player_api.php?username=tricky&password=p%26ss%2Fw%3Frd%23%25%2B",
    });
    expect(raw.json().user_info.auth).toBe(1);
  });

  it("writes time_now in zones with a non-whole-hour offset", async () => {
    const kolkata = buildDemoPanel({ now: () => NOW, timeZone: "Asia/Kolkata", fixtureAccounts: false });
    // The helper takes the panel as an argument, so this request goes to the Kolkata panel while
    // the shared Berlin one is left alone.
    const answer = (await api(kolkata, demo)) as { server_info: Json };
    // 18:30 UTC is midnight in India (UTC+5:30).
    expect(answer.server_info.time_now).toBe("2024-05-02 00:00:00");
    await kolkata.close();
  });

  it("refuses an unknown time zone at start", () => {
    // The call sits inside a function so that expect can catch the error. It has to be thrown
    // while the panel is being built, not at the first request.
    expect(() => buildDemoPanel({ timeZone: "Mars/Olympus" })).toThrow();
  });
});

describe("lists", () => {
  // Signs in as demo unless another account is given. The cast to an array is not checked at run
  // time, so a map in place of a list would show up only in the expectations that follow.
  const lists = async (action: string, account = demo) => (await api(app, { ...account, action })) as Json[];

  it("lists categories as text ids, with some categories left empty", async () => {
    for (const [categories, items] of [
      ["get_live_categories", "get_live_streams"],
      ["get_vod_categories", "get_vod_streams"],
      ["get_series_categories", "get_series"],
    ]) {
      const cats = await lists(categories);
      expect(cats.length).toBeGreaterThan(0);
      for (const c of cats) {
        expect(typeof c.category_id).toBe("string");
        expect(typeof c.category_name).toBe("string");
      }
      // Collects the category ids in use, with null among them for items without a category. A Set
      // compares without conversion, so an item with the number 5 would not count as using the
      // category "5".
      const used = new Set((await lists(items)).map((i) => i.category_id));
      const empty = cats.filter((c) => !used.has(c.category_id));
      // Both conditions are needed for each kind: a category that no item uses, and items that
      // belong to no category. A client has to cope with either.
      expect(empty.length, `${categories} has an empty category`).toBeGreaterThan(0);
      expect(used.has(null), `${items} has items without category`).toBe(true);
    }
  });

  it("has the default catalogue size: 300 channels in 15 categories, 1,000 movies, 150 series", async () => {
    // The shape test further down repeats these sizes for other accounts, so a change of the
    // default catalogue has to be made in both places.
    expect(await lists("get_live_streams")).toHaveLength(300);
    expect(await lists("get_live_categories")).toHaveLength(15);
    expect(await lists("get_vod_streams")).toHaveLength(1000);
    expect(await lists("get_series")).toHaveLength(150);
  });

  it("sends channels with the keys and quirks of real panels", async () => {
    const channels = await lists("get_live_streams");
    for (const c of channels) {
      expect(typeof c.num).toBe("number");
      expect(typeof c.stream_id).toBe("number");
      expect(typeof c.name).toBe("string");
      expect(c.stream_type).toBe("live");
      expect([0, 1]).toContain(c.tv_archive);
      // No archive: the number 0; with archive: days as text.
      expect(
        c.tv_archive === 1 ? /^\d+$/.test(String(c.tv_archive_duration)) : c.tv_archive_duration === 0,
      ).toBe(true);
      // The pattern above converts the value with String and would accept the number 7 as well as
      // "7"; this line adds that the days really are a text.
      if (c.tv_archive === 1) expect(typeof c.tv_archive_duration).toBe("string");
    }
    expect(channels.some((c) => c.stream_icon === "")).toBe(true);
    expect(channels.some((c) => String(c.stream_icon).endsWith(".svg"))).toBe(true);
    expect(channels.some((c) => c.tv_archive === 1)).toBe(true);
    // Looks for a name with at least one character outside Latin and Common. Digits, spaces and
    // punctuation are Common, so "News 24" does not match while a Cyrillic or Greek name does.
    expect(channels.some((c) => /[^\p{Script=Latin}\p{Script=Common}]/u.test(String(c.name)))).toBe(true);
  });

  it("sends movies whose ratings and extensions vary as on real panels", async () => {
    const movies = await lists("get_vod_streams");
    // Sorts every movie by the form of its rating. The key is tested first, since a missing rating
    // would otherwise fall through to "text", and the empty string is told apart before the
    // remaining texts.
    const kinds = new Set(
      movies.map((m) =>
        !("rating" in m)
          ? "absent"
          : typeof m.rating === "number"
            ? "number"
            : m.rating === ""
              ? "empty"
              : "text",
      ),
    );
    // A Set keeps the order in which the forms were first met, which depends on the catalogue, so
    // the result is sorted before the comparison. All four forms must occur and no fifth.
    expect([...kinds].sort()).toEqual(["absent", "empty", "number", "text"]);
    expect(movies.some((m) => m.rating === "n/A")).toBe(true);
    const extensions = new Set(movies.map((m) => m.container_extension));
    expect(extensions).toContain("");
    expect(extensions).toContain("mp4");
    expect(extensions).toContain("mkv");
    expect(movies.some((m) => m.stream_icon === "")).toBe(true);
    for (const m of movies) expect(m.category_id === null || typeof m.category_id === "string").toBe(true);
  });

  it("sends series with backdrop_path as a list, an empty list, a text or null", async () => {
    const series = await lists("get_series");
    // Null is tested before typeof is used, because typeof null is "object" and would give a
    // misleading name.
    const shapes = new Set(
      series.map((s) =>
        Array.isArray(s.backdrop_path)
          ? s.backdrop_path.length
            ? "list"
            : "empty"
          : s.backdrop_path === null
            ? "null"
            : typeof s.backdrop_path,
      ),
    );
    expect([...shapes].sort()).toEqual(["empty", "list", "null", "string"]);
    for (const s of series) {
      expect(typeof s.series_id).toBe("number");
      expect(typeof s.episode_run_time).toBe("string");
      expect(typeof s.plot).toBe("string");
    }
  });

  it("filters a list by category_id", async () => {
    const all = await lists("get_live_streams");
    // Takes the category of the first channel, which must have one: null would become the text
    // "null", and the filtered list would have to match a category that does not exist.
    const category = String(all[0].category_id);
    const some = (await api(app, { ...demo, action: "get_live_streams", category_id: category })) as Json[];
    expect(some.length).toBeGreaterThan(0);
    // Comparing with a filter over the full list proves three things at once: no match is missing,
    // no other channel slips in, and the order is kept.
    expect(some).toEqual(all.filter((c) => c.category_id === category));
  });

  it.each([
    ["textids", (v: unknown[]) => v.every((x) => typeof x === "string")],
    ["mixed", (v: unknown[]) => new Set(v.map((x) => typeof x)).size === 2],
  ])("writes ids of account %s in its own style", async (username, all) => {
    // The accounts used here have a password equal to their user name, so the name alone is enough
    // to sign in.
    const account = { username, password: username };
    for (const [action, key] of [
      ["get_live_streams", "stream_id"],
      ["get_vod_streams", "stream_id"],
      ["get_series", "series_id"],
    ]) {
      const items = await lists(action, account);
      // The predicate from the table judges the whole column, not single values: "textids" needs a
      // text everywhere, while "mixed" needs exactly two types within the same list. The num
      // column must follow the same style as the id.
      expect(all(items.map((i) => i[key])), `${action} ${key}`).toBe(true);
      expect(all(items.map((i) => i.num)), `${action} num`).toBe(true);
    }
  });

  it("offers accounts of the shapes real providers have", async () => {
    // Returns the length of the list, or the status code when the request fails. It does not use
    // the api helper, because that one would stop at a status other than 200.
    const count = async (username: string, action: string) => {
      const response = await app.inject({
        method: "GET",
        url: "/player_api.php",
        query: { username, password: username, action },
      });
      return response.statusCode === 200 ? (response.json() as Json[]).length : response.statusCode;
    };
    const actions = [
      "get_live_categories",
      "get_live_streams",
      "get_vod_categories",
      "get_vod_streams",
      "get_series_categories",
      "get_series",
    ];
    // Promise.all keeps the order of actions, so each result lines up as live, movies and series,
    // with the categories before the items of each kind.
    const shape = async (username: string) => Promise.all(actions.map((action) => count(username, action)));
    expect(await shape("live_only")).toEqual([15, 300, 0, 0, 0, 0]);
    // The last 500 is a status code, not a length: this account has a fault on get_series alone.
    // Its 12 series categories are still listed.
    expect(await shape("no_series")).toEqual([15, 300, 25, 1000, 12, 500]);
    // No series categories but all 150 series: the account hides the grouping, not the items.
    expect(await shape("plain_series")).toEqual([15, 300, 25, 1000, 0, 150]);
    const series = await lists("get_series", { username: "plain_series", password: "plain_series" });
    // Filters for the series that break the rule and expects none, so a failure prints the
    // offending entries.
    expect(series.filter((s) => s.category_id !== null)).toEqual([]);
    // The demo account's lists are not changed by another account's shape.
    expect((await lists("get_series")).some((s) => s.category_id !== null)).toBe(true);
  });

  it("answers an unknown action with an empty list", async () => {
    expect(await api(app, { ...demo, action: "get_something_else" })).toEqual([]);
  });
});

describe("details", () => {
  it("gives a movie's info with the fields the movie screen reads", async () => {
    const movies = (await api(app, { ...demo, action: "get_vod_streams" })) as Json[];
    // Extensions vary and may be empty, so a movie with "mp4" is picked to let the last check
    // compare the extension of the list with that of movie_data.
    const movie = movies.find((m) => m.container_extension === "mp4")!;
    const answer = (await api(app, { ...demo, action: "get_vod_info", vod_id: String(movie.stream_id) })) as {
      info: Json;
      movie_data: Json;
    };
    expect(answer.info.name).toBe(movie.name);
    // The same length is sent twice, as clock text and as seconds, and the two have to agree.
    expect(answer.info.duration).toBe("00:00:12");
    expect(answer.info.duration_secs).toBe(12);
    for (const key of ["director", "description", "movie_image"])
      expect(typeof answer.info[key]).toBe("string");
    expect(answer.movie_data).toMatchObject({ stream_id: movie.stream_id, container_extension: "mp4" });
  });

  it("varies the release date and country of movies", async () => {
    const movies = (await api(app, { ...demo, action: "get_vod_streams" })) as Json[];
    // Sixty movies are enough to meet each variant in this catalogue. The seed is not set here, so
    // the check rests on the default one.
    const infos = await Promise.all(
      movies.slice(0, 60).map(
        async (m) =>
          (await api(app, { ...demo, action: "get_vod_info", vod_id: String(m.stream_id) })) as {
            info: Json;
          },
      ),
    );
    expect(infos.some((a) => !("country" in a.info))).toBe(true);
    expect(infos.some((a) => typeof a.info.country === "string")).toBe(true);
    expect(infos.some((a) => !("releasedate" in a.info))).toBe(true);
  });

  it.each([
    ["get_vod_info", { vod_id: "1" }, { info: [], movie_data: [] }],
    ["get_vod_info", {}, { info: [], movie_data: [] }],
    ["get_series_info", { series_id: "999999" }, { seasons: [], info: [], episodes: [] }],
    ["get_series_info", { series_id: "abc" }, { seasons: [], info: [], episodes: [] }],
    ["get_simple_data_table", { stream_id: "5" }, { epg_listings: [] }],
  ])("answers %s for an unknown id %j with an empty map", async (action, extra, expected) => {
    // The cases cover a well-formed id that matches nothing, a missing id and one that is not a
    // number. Each empty part is an array, even where a known id gives an object, so a client must
    // accept both.
    expect(await api(app, { ...demo, action, ...extra })).toEqual(expected);
  });

  it("gives series episodes keyed by season for most series and as arrays for some", async () => {
    const series = (await api(app, { ...demo, action: "get_series" })) as Json[];
    const forms = new Set<string>();
    let specials = false;
    let emptySeasons = 0;
    // The first 30 series together have to show both forms, a season of specials and an empty
    // season; the flags collect what was seen and are checked after the loop.
    for (const s of series.slice(0, 30)) {
      const info = (await api(app, {
        ...demo,
        action: "get_series_info",
        series_id: String(s.series_id),
      })) as {
        seasons: Json[];
        info: Json;
        episodes: unknown;
      };
      expect(info.info.name).toBe(s.name);
      // Brings both forms to a plain list of seasons, so the checks on episodes below need only
      // one loop. The season numbers are dropped here, as they are of no use for those checks.
      const seasons = Array.isArray(info.episodes)
        ? (info.episodes as Json[][])
        : Object.values(info.episodes as Record<string, Json[]>);
      forms.add(Array.isArray(info.episodes) ? "arrays" : "map");
      // The array form has to be excluded first, because "0" in an array is true as soon as it has
      // a first element, which says nothing about a season 0.
      if (!Array.isArray(info.episodes) && "0" in (info.episodes as object)) specials = true;
      // Single seasons may be empty, but a series without one episode in any season is not
      // allowed.
      expect(seasons.some((episodes) => episodes.length > 0)).toBe(true);
      for (const episodes of seasons) {
        if (episodes.length === 0) emptySeasons++;
        for (const e of episodes) {
          expect(e.id).toMatch(/^\d+$/);
          expect(typeof e.title).toBe("string");
          expect(["mp4", "mkv", ""]).toContain(e.container_extension);
        }
      }
    }
    expect([...forms].sort()).toEqual(["arrays", "map"]);
    expect(specials).toBe(true);
    expect(emptySeasons).toBeGreaterThan(0);
  });
});

describe("guide", () => {
  // Asks for the full table, where entries carry now_playing and has_archive; the short guide
  // leaves these two out.
  const guide = async (streamId: number) =>
    (
      (await api(app, { ...demo, action: "get_simple_data_table", stream_id: String(streamId) })) as {
        epg_listings: Json[];
      }
    ).epg_listings;

  it("covers a week back and a week ahead with back-to-back programmes of 30 to 120 minutes", async () => {
    const listings = await guide(10001);
    const now = NOW / 1000;
    const starts = listings.map((l) => Number(l.start_timestamp));
    const stops = listings.map((l) => Number(l.stop_timestamp));
    expect(starts[0]).toBeLessThanOrEqual(now - 7 * 86_400);
    // The guide has to reach at least half an hour beyond the seventh day ahead, not merely touch
    // it.
    expect(stops.at(-1)).toBeGreaterThanOrEqual(now + 7 * 86_400 + 1800);
    for (let k = 0; k < listings.length; k++) {
      // Each programme starts at the second the one before stops, so neither a gap nor an overlap
      // is accepted on this channel. Channel 10004, used further down, does have openings.
      if (k > 0) expect(starts[k]).toBe(stops[k - 1]);
      const minutes = (stops[k] - starts[k]) / 60;
      // Programmes are cut at midnight, so a day's last one may be shorter.
      const cutAtMidnight = stops[k] % 86_400 === 0;
      if (!cutAtMidnight) expect(minutes).toBeGreaterThanOrEqual(30);
      expect(minutes).toBeLessThanOrEqual(120);
    }
    // A programme counts as running from its start up to, but not including, its end, so two
    // adjoining programmes cannot both be marked.
    expect(listings.filter((l) => l.now_playing === 1)).toHaveLength(1);
  });

  it("writes start and end in the panel's zone and titles as Base64 of UTF-8", async () => {
    const listings = await guide(10001);
    const first = listings[0];
    const start = new Date(Number(first.start_timestamp) * 1000);
    // Works out the local time independently of the panel's own formatter. The Swedish locale
    // writes it as year-month-day and 24-hour time, the layout the panel uses.
    const berlin = new Intl.DateTimeFormat("sv-SE", {
      timeZone: "Europe/Berlin",
      dateStyle: "short",
      timeStyle: "medium",
    }).format(start);
    expect(first.start).toBe(berlin);
    expect(first).toMatchObject({ lang: expect.any(String), channel_id: "zen10001.demo", epg_id: "10001" });
    const titles = listings.map((l) => Buffer.from(String(l.title), "base64").toString("utf8"));
    // Decodes and encodes again. Bytes that are not valid UTF-8 would turn into replacement
    // characters and give a different Base64 text, so equality proves the encoding.
    for (const [k, l] of listings.entries())
      expect(Buffer.from(titles[k], "utf8").toString("base64")).toBe(l.title);
    // Several scripts: Cyrillic, Greek, Arabic, CJK, emoji.
    const scripts = [
      /\p{Script=Cyrillic}/u,
      /\p{Script=Greek}/u,
      /\p{Script=Arabic}/u,
      /\p{Script=Han}|\p{Script=Hiragana}|\p{Script=Katakana}|\p{Script=Hangul}/u,
      /\p{Extended_Pictographic}/u,
    ];
    // One channel need not contain all the scripts, so the titles of four are pooled. map also
    // passes an index and the array, which guide ignores as it takes one parameter.
    const all = await Promise.all([10001, 10002, 10003, 10004].map(guide));
    const decoded = all.flat().map((l) => Buffer.from(String(l.title), "base64").toString("utf8"));
    for (const script of scripts)
      expect(
        decoded.some((t) => script.test(t)),
        String(script),
      ).toBe(true);
    expect(Buffer.from(String(first.description), "base64").toString("utf8").length).toBeGreaterThan(0);
  });

  it("marks past programmes as archived only on channels with catch-up", async () => {
    const channels = (await api(app, { ...demo, action: "get_live_streams" })) as Json[];
    // A channel with a guide is needed in both cases: on an empty list the every check below would
    // be true without testing anything.
    const withArchive = channels.find((c) => c.tv_archive === 1 && c.epg_channel_id)!;
    const without = channels.find((c) => c.tv_archive === 0 && c.epg_channel_id)!;
    const now = NOW / 1000;
    const archived = await guide(Number(withArchive.stream_id));
    expect(archived.some((l) => l.has_archive === 1)).toBe(true);
    // The programme still running must not be marked, even though its channel has catch-up; only
    // those that have ended may be.
    for (const l of archived)
      if (l.has_archive === 1) expect(Number(l.stop_timestamp)).toBeLessThanOrEqual(now);
    expect((await guide(Number(without.stream_id))).every((l) => l.has_archive === 0)).toBe(true);
  });

  it("has channels without a guide and channels whose guide leaves gaps at both ends", async () => {
    const channels = (await api(app, { ...demo, action: "get_live_streams" })) as Json[];
    const noGuide = channels.find((c) => c.epg_channel_id === null)!;
    expect(await guide(Number(noGuide.stream_id))).toEqual([]);
    // A channel without a guide counts as 0 and is left out by the first half of the condition
    // below. A full guide spans at least 14 days, so a span under 7 shows one that is clearly cut
    // short.
    const spans = await Promise.all(
      channels.slice(0, 12).map(async (c) => {
        const l = await guide(Number(c.stream_id));
        return l.length ? Number(l.at(-1)!.stop_timestamp) - Number(l[0].start_timestamp) : 0;
      }),
    );
    expect(spans.some((s) => s > 0 && s < 7 * 86_400)).toBe(true);
  });

  it("has channels whose guide leaves an opening between two programmes", async () => {
    const listings = await guide(10004);
    // The index test keeps the first entry from being compared with one before it. An adjoining
    // programme has equal times and is not counted, only a later start.
    const openings = listings.filter(
      (l, k) => k > 0 && Number(l.start_timestamp) > Number(listings[k - 1].stop_timestamp),
    );
    expect(openings.length).toBeGreaterThan(7);
  });

  it("answers get_short_epg with the next programmes", async () => {
    const answer = (await api(app, { ...demo, action: "get_short_epg", stream_id: "10001", limit: "3" })) as {
      epg_listings: Json[];
    };
    expect(answer.epg_listings).toHaveLength(3);
    const first = answer.epg_listings[0];
    // The list begins with the programme that is running now, not with the one after it.
    expect(Number(first.start_timestamp)).toBeLessThanOrEqual(NOW / 1000);
    expect(Number(first.stop_timestamp)).toBeGreaterThan(NOW / 1000);
  });
});

describe("determinism", () => {
  // Returns the raw bodies, so the comparison covers key order and number formatting as well as
  // values. Clock and zone are the same for every call, which leaves the seed as the only
  // difference.
  const lists = async (seed: number) => {
    const panel = buildDemoPanel({ seed, now: () => NOW, timeZone: "UTC", fixtureAccounts: false });
    const out = await Promise.all(
      ["get_live_streams", "get_vod_streams", "get_series", "get_live_categories"].map(
        async (action) => (await panel.inject({ url: "/player_api.php", query: { ...demo, action } })).body,
      ),
    );
    // The two details are added after the four lists, so a[0] stays the channels and a[1] the
    // movies, as the last test expects.
    out.push(
      (
        await panel.inject({
          url: "/player_api.php",
          query: { ...demo, action: "get_series_info", series_id: "7" },
        })
      ).body,
    );
    out.push(
      (
        await panel.inject({
          url: "/player_api.php",
          query: { ...demo, action: "get_simple_data_table", stream_id: "10010" },
        })
      ).body,
    );
    await panel.close();
    return out;
  };

  it("builds the same catalogue from the same seed and another from another seed", async () => {
    // Three separate panels are built. The two with seed 42 share no catalogue object that this
    // test hands them, so equal output has to come from the seed.
    const [a, b, c] = await Promise.all([lists(42), lists(42), lists(43)]);
    expect(a).toEqual(b);
    expect(a[0]).not.toEqual(c[0]);
    expect(a[1]).not.toEqual(c[1]);
  });
});
