/*
 * Checks faults at three levels: the parser for fault texts, the HTTP answers a panel gives under
 * a fault, and the pure functions that distort values. Most HTTP tests put their panel in the
 * shared `app` and call it through inject, without a network socket; afterEach then closes it.
 * Tests about cut or unfinished connections need a real server and fetch, and close that server
 * themselves.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseFault, wrongShape, wrongTypes } from "./faults.ts";
import { startDemoPanel } from "./index.ts";
import { buildDemoPanel } from "./panel.ts";

const demo = "username=demo&password=demo";

let app: FastifyInstance | undefined;
afterEach(async () => {
  // Real timers come back first, since a close() that waited on a faked setTimeout would never
  // finish.
  vi.useRealTimers();
  await app?.close();
  // Cleared so that a following test which builds no panel does not close this one a second time.
  app = undefined;
});

describe("parseFault", () => {
  // Case and spaces around commas do not matter. "none" gives an empty fault, not undefined, and
  // that difference is what lets a request switch off a fault set elsewhere.
  it.each([
    ["500", { mode: "500" }],
    ["delay=61000", { delayMs: 61000 }],
    ["delay=2000, truncated", { delayMs: 2000, mode: "truncated" }],
    ["HANG", { mode: "hang" }],
    ["none", {}],
    [{ mode: "not_json" as const }, { mode: "not_json" }],
  ])("reads %j", (input, expected) => {
    expect(parseFault(input)).toEqual(expected);
  });

  // "delay=-5" and "delay=soon" do not match the digits-only pattern and so count as unknown
  // faults. The records skip the text parser and are refused by checkFault, where NaN fails the
  // finiteness test.
  it.each(["explode", "delay=-5", "delay=soon", { mode: "boom" }, { delayMs: Number.NaN }])(
    "refuses %j",
    (input) => {
      // biome-ignore lint/suspicious/noExplicitAny: deliberately wrong input
      expect(() => parseFault(input as any)).toThrow();
    },
  );
});

describe("answers of each fault mode", () => {
  // Asks the same panel twice, first without a fault, so a test can compare the broken answer with
  // the clean one. The action is pasted into the address as it is, so it may carry further
  // parameters, as in "get_simple_data_table&stream_id=10001".
  const faulty = async (fault: string, action = "get_live_streams") => {
    app = buildDemoPanel({ fixtureAccounts: false });
    const clean = await app.inject(`/player_api.php?${demo}&action=${action}`);
    const broken = await app.inject({
      url: `/player_api.php?${demo}&action=${action}`,
      headers: { "x-demo-fault": fault },
    });
    return { clean, broken };
  };

  it("500: an HTML error page", async () => {
    const { broken } = await faulty("500");
    expect(broken.statusCode).toBe(500);
    expect(broken.headers["content-type"]).toMatch(/^text\/html/);
  });

  it("truncated: the first half of the JSON, declared as JSON", async () => {
    const { clean, broken } = await faulty("truncated");
    expect(broken.statusCode).toBe(200);
    expect(broken.headers["content-type"]).toMatch(/^application\/json/);
    // The comparison is on bytes, not characters: the broken body must be an exact prefix of the
    // clean one. Its length is rounded down, so 101 bytes would leave 50.
    expect(clean.rawPayload.subarray(0, broken.rawPayload.length).equals(broken.rawPayload)).toBe(true);
    expect(broken.rawPayload.length).toBe(Math.floor(clean.rawPayload.length / 2));
    expect(() => JSON.parse(broken.body)).toThrow();
  });

  it.each([
    ["not_json", /^text\/html/],
    ["bad_json", /^application\/json/],
  ])("%s: a body that is not JSON", async (mode, type) => {
    const { broken } = await faulty(mode);
    expect(broken.statusCode).toBe(200);
    expect(broken.headers["content-type"]).toMatch(type);
    expect(() => JSON.parse(broken.body)).toThrow();
  });

  it("empty: status 200 and no body", async () => {
    const { broken } = await faulty("empty");
    expect(broken.statusCode).toBe(200);
    expect(broken.body).toBe("");
  });

  // The empty action is the sign-in answer, a map, which is expected back wrapped in a list. The
  // guide answer is a map as well, while the first two are lists and must come back as maps.
  it.each([
    ["get_live_streams", (v: unknown) => !Array.isArray(v) && typeof v === "object"],
    ["get_live_categories", (v: unknown) => !Array.isArray(v) && typeof v === "object"],
    ["", (v: unknown) => Array.isArray(v)],
    ["get_simple_data_table&stream_id=10001", (v: unknown) => Array.isArray(v)],
  ])("wrong_shape of %s: a map for a list and a list for a map", async (action, check) => {
    const { broken } = await faulty("wrong_shape", action);
    expect(check(broken.json())).toBe(true);
  });

  it("wrong_types: ids as texts, names as numbers, numeric texts as numbers", async () => {
    const { clean, broken } = await faulty("wrong_types");
    const [a] = clean.json();
    const [b] = broken.json();
    expect(Object.keys(b)).toEqual(Object.keys(a));
    expect(b.stream_id).toBe(String(a.stream_id));
    expect(b.num).toBe(String(a.num));
    // A name is replaced by its length, so "News" would become 4.
    expect(typeof b.name).toBe("number");
    expect(b.added).toBe(Number(a.added));
  });

  it.each(["get_vod_streams", "get_series", "get_live_categories"])(
    "bad_entries of %s: the good entries in order, the bad ones after the first",
    async (action) => {
      const { clean, broken } = await faulty("bad_entries", action);
      const good = clean.json() as Record<string, unknown>[];
      const served = JSON.parse(broken.body) as unknown[];
      // Six bad entries sit between the first good one and the rest, so indexes 1 to 6 are bad and
      // the good list resumes at 7.
      expect(served.length).toBe(good.length + 6);
      expect([served[0], ...served.slice(7)]).toEqual(good);
      const bad = served.slice(1, 7);
      expect(bad.slice(0, 2)).toEqual([null, "not an entry"]);
      // The three are the entry with an object as its id, the one with an object as category_id,
      // and the deeply nested one. The fallback to {} is for the null entry; the text entry yields
      // only single characters, which are not objects.
      expect(
        bad.filter((e) => Object.values(e ?? {}).some((v) => v !== null && typeof v === "object")),
      ).toHaveLength(3);
      expect(Object.values(bad[4] as object).every((v) => v === null)).toBe(true);
      // The text form of the last one is beyond a recursive writer.
      expect(() => JSON.stringify(bad[5])).toThrow(RangeError);
    },
  );

  it("the query parameter works like the header, and an unknown fault is refused", async () => {
    app = buildDemoPanel({ fixtureAccounts: false });
    // The fault is resolved per request, so one panel can answer both ways. An unknown name gets
    // 400 and does not pass as "no fault", which would hide a typing mistake in a client's test.
    expect((await app.inject(`/player_api.php?${demo}&fault=500`)).statusCode).toBe(500);
    expect((await app.inject(`/player_api.php?${demo}&fault=explode`)).statusCode).toBe(400);
  });
});

describe("where faults are set", () => {
  it("per account and action, leaving other actions and accounts alone", async () => {
    app = buildDemoPanel({
      fixtureAccounts: false,
      accounts: [
        { username: "flaky", password: "x", faults: { get_vod_streams: "truncated", login: "500" } },
        { username: "demo", password: "demo" },
      ],
    });
    const status = async (query: string) => (await app!.inject(`/player_api.php?${query}`)).statusCode;
    expect(await status("username=flaky&password=x")).toBe(500);
    const vod = await app.inject("/player_api.php?username=flaky&password=x&action=get_vod_streams");
    expect(() => vod.json()).toThrow();
    expect(await status("username=flaky&password=x&action=get_series")).toBe(200);
    expect(await status(demo)).toBe(200);
  });

  // Order of precedence is request, account, panel. For "calm" the account's get_series entry is
  // found before the panel's "*". The header "none" parses to an empty fault, which is still an
  // answer, so the tables are not consulted and the sign-in succeeds.
  it("for the whole panel with '*', where an account's own entry and a request win", async () => {
    app = buildDemoPanel({
      fixtureAccounts: false,
      faults: { "*": "500" },
      accounts: [
        { username: "demo", password: "demo" },
        { username: "calm", password: "x", faults: { get_series: "empty" } },
      ],
    });
    expect((await app.inject(`/player_api.php?${demo}&action=get_series`)).statusCode).toBe(500);
    expect((await app.inject("/player_api.php?username=calm&password=x&action=get_series")).body).toBe("");
    const overridden = await app.inject({
      url: `/player_api.php?${demo}`,
      headers: { "x-demo-fault": "none" },
    });
    expect(overridden.statusCode).toBe(200);
  });

  it("on media addresses", async () => {
    app = buildDemoPanel({
      fixtureAccounts: false,
      accounts: [{ username: "demo", password: "demo", faults: { media: "500" } }],
    });
    // "media" covers stream addresses only, so the sign-in of the same account is untouched.
    expect((await app.inject("/movie/demo/demo/10400.mp4")).statusCode).toBe(500);
    expect((await app.inject("/player_api.php?username=demo&password=demo")).statusCode).toBe(200);
  });
});

describe("slow and endless answers", () => {
  it("delays the answer by the given time", async () => {
    // Only these two functions are faked; setImmediate and the like stay real, so request handling
    // itself keeps moving while the delay stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    app = buildDemoPanel({ fixtureAccounts: false });
    await app.ready();
    let done = false;
    const pending = app
      .inject({ url: `/player_api.php?${demo}`, headers: { "x-demo-fault": "delay=61000" } })
      .then((r) => {
        done = true;
        return r;
      });
    // One millisecond short of the delay nothing may have arrived; the next single millisecond
    // must release the answer.
    await vi.advanceTimersByTimeAsync(60_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).json().user_info.auth).toBe(1);
  });

  it("adds latencyMs to every answer", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    app = buildDemoPanel({ fixtureAccounts: false, latencyMs: 300 });
    await app.ready();
    let done = false;
    const pending = app.inject(`/player_api.php?${demo}&action=get_live_categories`).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(done).toBe(true);
  });

  it("hang: sends the headers and never finishes until the panel closes", async () => {
    // inject would resolve only once the answer is complete, which never happens here, so this
    // needs a real connection.
    const panel = await startDemoPanel({ fixtureAccounts: false });
    const response = await fetch(`${panel.url}/player_api.php?${demo}&action=get_vod_streams&fault=hang`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const reader = response.body!.getReader();
    expect(Buffer.from((await reader.read()).value!).toString()).toBe("[");
    expect(panel.openStreams()).toBe(1);
    // The second read is started before close(), so it is pending when the connection goes and
    // must reject.
    const rest = reader.read();
    await panel.close();
    await expect(rest).rejects.toThrow();
  });

  it("reset: half the body, then the connection is cut", async () => {
    const panel = await startDemoPanel({ fixtureAccounts: false });
    try {
      const response = await fetch(`${panel.url}/player_api.php?${demo}&action=get_live_streams&fault=reset`);
      expect(response.status).toBe(200);
      // Status and headers arrive before the cut, so fetch itself succeeds and only reading the
      // body fails.
      await expect(response.arrayBuffer()).rejects.toThrow();
    } finally {
      // This panel is not in `app`, so afterEach would not close it if an expectation failed.
      await panel.close();
    }
  });

  it("a delayed answer does not hold up close()", async () => {
    const server = buildDemoPanel({ fixtureAccounts: false });
    await server.listen({ host: "127.0.0.1", port: 0 });
    const { port } = server.server.address() as { port: number };
    // Turns the failure into a plain value: close() cuts this request, and the rejection would
    // otherwise go unhandled.
    const pending = fetch(`http://127.0.0.1:${port}/player_api.php?${demo}&fault=delay=600000`).catch(
      (e: unknown) => e,
    );
    // Waits until the server has registered the delay, for at most 1000 turns of the event loop.
    // Closing sooner would prove nothing about pending delays.
    for (let k = 0; k < 1000 && server.demoPanel.pendingDelays.size === 0; k++)
      await new Promise((r) => setImmediate(r));
    expect(server.demoPanel.pendingDelays.size).toBe(1);
    await server.close();
    expect(server.demoPanel.pendingDelays.size).toBe(0);
    await pending;
  });
});

describe("value transforms", () => {
  it("wrongShape swaps lists and maps", () => {
    expect(wrongShape([1, 2])).toEqual({ error: "wrong shape", items: 2 });
    expect(wrongShape({ a: 1 })).toEqual([{ a: 1 }]);
  });

  // The empty text needs its own rule because Number("") is 0, which would turn it into a number.
  // The title "x" becomes its length, 1.
  it("wrongTypes keeps nulls and empty texts and walks nested maps", () => {
    expect(wrongTypes({ a: null, b: "", c: { d: 5 }, title: "x" })).toEqual({
      a: null,
      b: "",
      c: { d: "5" },
      title: 1,
    });
  });
});
