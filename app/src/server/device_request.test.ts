/*
 * Tests the request layer that talks to the device service, from URL building to the handling of
 * refusals, redirects, broken bodies and silence. The earlier groups run against one real service
 * shared by the whole run, while the later ones start a small HTTP server per test and point ENV
 * at it. A request can be checked from two sides: the test platform's log of what the client sent,
 * and the array a service hook fills with what arrived. Before each test the identity, ENV,
 * platform and array are set afresh, so a test may replace them freely, but data stored in the
 * shared service carries over.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { buildDeviceService } from "@zenplay/device-service";
import { tempDir } from "@zenplay/device-service/testing";
import { startHost } from "@zenplay/host";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodeTestPlatform, type NodeTestPlatform } from "../../test-support/node_platform.ts";
import { deviceIdentity, deviceSession, resetDeviceIdentity } from "../data/device_identity.ts";
import { ENV } from "../data/env.ts";
import { setPlatform } from "../platform/index.ts";
import { createHostHttpClient } from "../platform/web/http.ts";
import { DEFAULT_SERVER_FILTER } from "./config.ts";
import {
  DEVICE_RECEIVE_TIMEOUT_MS,
  isRetryLater,
  isServiceAnswer,
  request,
  urlBuilder,
} from "./device_request.ts";
import { DeviceRequestsProvider } from "./requests/device.ts";

describe("urlBuilder", () => {
  // Whole strings are compared, so a change in parameter order fails as surely as a change in
  // escaping.
  it.each([
    ["no parameters: no question mark", {}, "http://s/api/playlist"],
    ["one parameter", { mac: "23:45:67:89:ab:cd" }, "http://s/api/playlist?mac=23:45:67:89:ab:cd"],
    ["parameters in order, integers in decimal", { id: 42, name: "b" }, "http://s/api/playlist?id=42&name=b"],
    [
      "nothing escaped",
      { filter: '{"is_default": 1}', q: "a&b=c" },
      'http://s/api/playlist?filter={"is_default": 1}&q=a&b=c',
    ],
  ])("%s", (_case, parameters, expected) => {
    expect(urlBuilder("http://s", "/api/playlist", parameters)).toBe(expected);
  });
});

// The real device service on loopback, recording the raw request line and headers it received.
let service: FastifyInstance;
let data: ReturnType<typeof tempDir>;
let base: string;
/**
 * Shared by the service hook, which appends, and the tests, which read the first or last entry.
 * Signing in adds an entry too, so index 0 is the login in a test that signs in first.
 */
const received: Array<{ url: string; authorization: string | undefined; body: unknown }> = [];
let test: NodeTestPlatform;

beforeAll(async () => {
  data = tempDir();
  service = await buildDeviceService({ dataDir: data.path, demoPanelUrl: "http://127.0.0.1:8702" });
  // Fastify runs preHandler after parsing the body; in an onRequest hook req.body would still be
  // undefined. The hook has to be added before listen, because Fastify refuses new hooks once it
  // has started.
  service.addHook("preHandler", async (req) => {
    received.push({ url: req.raw.url ?? "", authorization: req.headers.authorization, body: req.body });
  });
  await service.listen({ host: "127.0.0.1", port: 0 });
  // Port 0 lets the system pick a free port, so the base address can only be put together after
  // listen has resolved.
  base = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The service is closed before its data directory is removed, so it is not still running on
  // files that vanish.
  await service.close();
  data.remove();
});
beforeEach(() => {
  // Emptied in place, since the hook holds on to this same array.
  received.length = 0;
  resetDeviceIdentity();
  // Later tests point ENV at servers of their own and do not put it back; this line does that for
  // the next test.
  ENV.reset({ deviceServiceUrl: base });
  test = createNodeTestPlatform();
  setPlatform(test);
});

/**
 * A successful login carries the token in its message field. Storing it in deviceIdentity is what
 * authorizes the calls that follow; the check on error makes a refused login fail here and not in
 * a later step.
 */
async function signIn(mac = "23:45:67:89:ab:cd"): Promise<void> {
  const answer = (await DeviceRequestsProvider.login(deviceSession(), { mac, model: "Android" })) as {
    error: boolean;
    message: string;
  };
  expect(answer.error).toBe(false);
  deviceIdentity.token = answer.message;
}

describe("request against the device service", () => {
  it("signs in, then sends the raw token as Authorization and JSON bodies for other methods", async () => {
    await signIn();
    // The login went out before any token was stored, hence no Authorization header.
    expect(received[0].authorization).toBeUndefined();
    expect(received[0].body).toEqual({ mac: "23:45:67:89:ab:cd", model: "Android" });

    const added = (await DeviceRequestsProvider.addPlaylist(deviceSession(), {
      name: "Demo",
      mac: "23:45:67:89:ab:cd",
      url: "http://p/",
    })) as {
      error: boolean;
    };
    expect(added.error).toBe(false);
    const listed = (await DeviceRequestsProvider.getPlaylists(deviceSession(), {
      mac: "23:45:67:89:ab:cd",
    })) as {
      message: Array<{ id: number }>;
    };
    // The service assigns the id, so it is read from the list instead of assumed.
    const id = listed.message[0].id;
    expect(await DeviceRequestsProvider.editPlaylist(deviceSession(), { id, name: "Renamed" })).toMatchObject(
      {
        error: false,
      },
    );

    // Must be read before the next call, which would become the last entry. For a PUT the
    // parameters travel in the JSON body and the URL has no query.
    const edit = test.http.sent.at(-1)!;
    expect(edit).toMatchObject({ method: "PUT", url: `${base}/api/playlist` });
    expect(edit.headers?.["Content-Type"]).toBe("application/json; charset=utf-8");
    expect(JSON.parse(edit.body!)).toEqual({ id, name: "Renamed" });
    expect(received.at(-1)).toMatchObject({ url: "/api/playlist", authorization: deviceIdentity.token });
    expect(received.at(-1)!.body).toEqual({ id, name: "Renamed" });

    expect(await DeviceRequestsProvider.deletePlaylist(deviceSession(), { id })).toMatchObject({
      error: false,
    });
    // Also shows that this test leaves no playlist behind for this mac in the shared service.
    expect(await DeviceRequestsProvider.getPlaylists(deviceSession(), { mac: "23:45:67:89:ab:cd" })).toEqual({
      error: false,
      message: [],
    });
  });

  it("sends the start-up filter as its 17 characters; it arrives percent-encoded and decodes back", async () => {
    await signIn();
    // The length pins the space after the colon: without it the text would be 16 characters.
    expect(DEFAULT_SERVER_FILTER).toHaveLength(17);
    const answer = (await DeviceRequestsProvider.getServers(deviceSession(), {
      filter: DEFAULT_SERVER_FILTER,
    })) as {
      message: { rows: Array<{ host: string }> };
    };
    expect(test.http.sent.at(-1)!.url).toBe(`${base}/api/admin_servers?filter=${DEFAULT_SERVER_FILTER}`);
    // The client's log holds the URL as built, with quotes and space; this one is the request line
    // as it came over the wire, where a quote is %22 and a space %20.
    const raw = received.at(-1)!.url;
    expect(raw).not.toContain(" ");
    expect(raw).not.toContain('"');
    expect(raw).toMatch(/%22is_default%22:%201/);
    // The request line holds only path and query, so URL needs a base to parse it.
    expect(new URL(raw, base).searchParams.get("filter")).toBe(DEFAULT_SERVER_FILTER);
    expect(answer.message.rows.map((row) => row.host)).toEqual(["http://127.0.0.1:8702"]);
  });

  it("hands a refusal's body to the caller (401 without a token)", async () => {
    // There is no signIn here, so the call goes out without a token. The refusal resolves as an
    // ordinary value; nothing is thrown.
    const answer = await DeviceRequestsProvider.getPlaylists(deviceSession(), { mac: "23:45:67:89:ab:cd" });
    expect(answer).toMatchObject({ error: true, code: "unauthorized", message: expect.any(String) });
  });

  it("hands a 404 body to the caller", async () => {
    // The method is given in lower case on purpose of no other test here: the service's own
    // not_found answer shows that the call still reached it.
    expect(await request(deviceSession(), "get", "/api/no-such-path", {})).toMatchObject({
      error: true,
      code: "not_found",
    });
  });
});

describe("refusals that say to try later", () => {
  it("a burst of logins is refused with a 429 the caller can tell from any other refusal", async () => {
    const answers: unknown[] = [];
    // Sent one after another. Only the first and last answers are checked, so the test holds for
    // any limit that admits the first login and refuses the twelfth.
    for (let i = 0; i < 12; i++)
      answers.push(await DeviceRequestsProvider.login(deviceSession(), { mac: "0a:0b:0c:0d:0e:0f" }));
    const refused = answers.at(-1);
    expect(refused).toMatchObject({ error: true, code: "rate_limited" });
    expect(isRetryLater(refused)).toBe(true);
    expect(isServiceAnswer(refused)).toBe(false);
    expect(isServiceAnswer(answers[0])).toBe(true);
  });

  // The code counts only together with error: true, as the success row shows, and a text or null
  // must give false without throwing.
  it.each([
    ["the database out of reach", { error: true, code: "unavailable", message: "m" }, true],
    ["too many attempts", { error: true, code: "rate_limited", message: "m" }, true],
    ["not signed in", { error: true, code: "unauthorized", message: "m" }, false],
    ["a refusal without a code", { error: true, message: "m" }, false],
    ["a success that happens to carry the word", { error: false, code: "rate_limited" }, false],
    ["a text", "rate_limited", false],
    ["no answer", null, false],
  ])("%s: retry later is %s", (_case, answer, expected) => {
    expect(isRetryLater(answer)).toBe(expected);
  });
});

describe("status rule against a stand-in server", () => {
  // Stands in for a failing service: only the status and body matter here.
  it.each([
    [500, '{"error":true,"message":"down"}', "application/json", { error: true, message: "down" }],
    [
      404,
      '{"error":true,"message":"gone"}',
      "application/json; charset=utf-8",
      { error: true, message: "gone" },
    ],
    [503, "<html>busy</html>", "text/html", "<html>busy</html>"],
    [200, "{broken", "application/json", "{broken"],
  ])("status %i hands the body over", async (status, body, type, expected) => {
    // Gives the same reply on any path. A body that parses as JSON comes back as an object; HTML,
    // or JSON cut short even under status 200, comes back as the raw text.
    const server = createServer((_req, res) => {
      res.writeHead(status, { "content-type": type });
      res.end(body);
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    ENV.reset({ deviceServiceUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    try {
      expect(await request(deviceSession(), "POST", "/api/accept", { mac: "m" })).toEqual(expected);
    } finally {
      // Kept-alive connections would hold up server.close, so they are dropped first.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });

  it("follows up to five redirects and gives null for a sixth", async () => {
    let hops = 0;
    // Read by the handler on each request, so one server can serve both the five-redirect and the
    // six-redirect run.
    let redirects = 0;
    const server = createServer((req, res) => {
      const n = Number(new URL(req.url ?? "/", "http://x").searchParams.get("n") ?? "0");
      hops++;
      if (n < redirects) {
        res.writeHead(302, { location: `/api/languages?n=${n + 1}` });
        res.end();
      } else {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ error: false, message: n }));
      }
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    ENV.reset({ deviceServiceUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    try {
      // Requests n=0 to n=4 are redirected and n=5 is answered, so message is 5 after six
      // requests.
      redirects = 5;
      expect(await request(deviceSession(), "GET", "/api/languages", { n: 0 })).toEqual({
        error: false,
        message: 5,
      });
      redirects = 6;
      // Cleared because the first run already counted six. With six redirects, n=0 to n=5 all get
      // a 302 and the last is not followed, so the count is six again but no answer comes.
      hops = 0;
      expect(await request(deviceSession(), "GET", "/api/languages", { n: 0 })).toBeNull();
      expect(hops).toBe(6);
    } finally {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });

  it("gives null when nothing answers", async () => {
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    // Taken while the server is still listening, as address() gives null once it is closed.
    // Closing then leaves a port that was just free to refuse the connection.
    const port = (server.address() as AddressInfo).port;
    await new Promise((done) => server.close(done));
    ENV.reset({ deviceServiceUrl: `http://127.0.0.1:${port}` });
    expect(await DeviceRequestsProvider.getLanguages(deviceSession())).toBeNull();
  });
});

describe("through the TV host", () => {
  // The page's own HTTP client and the real host; the far server stands in for a service that breaks
  // off in the middle of a large answer, after the host has begun to pass it on.
  it("gives null when the answer's body breaks off, rather than raising", async () => {
    const server = createServer((_req, res) => {
      // Promises 8 MiB, but only about 3 MiB is written before the connection is destroyed, 20 ms
      // after the write completes, so the body can never be complete.
      res.writeHead(200, { "content-type": "application/json", "content-length": String(8 << 20) });
      res.write(`{"error":false,"message":"${"a".repeat(3 << 20)}`, () =>
        setTimeout(() => res.destroy(), 20),
      );
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const target = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const appDir = tempDir();
    const host = await startHost({
      appDir: appDir.path,
      deviceServiceUrl: target,
      uploadPageUrl: `${target}/upload`,
    });
    try {
      // Only the HTTP client is swapped; the rest of the test platform stays. The host must be
      // running first, since the client needs its token and URL.
      setPlatform({ ...test, http: createHostHttpClient({ token: host.token, base: host.url }) });
      ENV.reset({ deviceServiceUrl: target });
      expect(await DeviceRequestsProvider.getTranslations(deviceSession(), { id: "1" })).toBeNull();
      expect(await request(deviceSession(), "POST", "/api/accept", { mac: "m" })).toBeNull();
    } finally {
      await host.close();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      appDir.remove();
    }
  });
});

describe("a device service that hangs", () => {
  // A service that takes the call and never answers; without a limit the TV would wait for the host's
  // two minutes on every status call.
  it.each(["the Node platform", "the TV host"])(
    "ends a call to a service that never answers as no answer once its limit runs out (%s)",
    async (through) => {
      // Keeps the unanswered responses so the test can count them and see that none was ended.
      const hung: ServerResponse[] = [];
      const server = createServer((_req, res) => hung.push(res));
      await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
      const target = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const appDir = tempDir();
      const host =
        through === "the TV host"
          ? await startHost({ appDir: appDir.path, deviceServiceUrl: target, uploadPageUrl: `${target}/u` })
          : null;
      try {
        if (host) setPlatform({ ...test, http: createHostHttpClient({ token: host.token, base: host.url }) });
        ENV.reset({ deviceServiceUrl: target });
        // The last argument sets a limit of 300 ms for this call, which keeps the test short.
        expect(await request(deviceSession(), "POST", "/api/validate_status", {}, 300)).toBeNull();
        expect(await request(deviceSession(), "GET", "/api/app_info", { mac: "m" }, 300)).toBeNull();
        // Both calls did arrive, so the nulls come from the limit running out and not from a
        // failed connection.
        expect(hung).toHaveLength(2);
        expect(hung.every((res) => !res.writableEnded)).toBe(true);
      } finally {
        await host?.close();
        // The hung responses never end by themselves, so close would wait on their connections
        // without this.
        server.closeAllConnections();
        await new Promise((done) => server.close(done));
        appDir.remove();
      }
    },
  );

  it("gives every device-service call a limit of its own", async () => {
    ENV.reset({ deviceServiceUrl: "http://127.0.0.1:9" });
    await DeviceRequestsProvider.getLanguages(deviceSession());
    await request(deviceSession(), "POST", "/api/accept", { mac: "m" });
    // The answers do not matter here, only the logged limits. The exact list also shows that each
    // call was sent once.
    expect(test.http.sent.map((sent) => sent.receiveTimeoutMs)).toEqual([
      DEVICE_RECEIVE_TIMEOUT_MS,
      DEVICE_RECEIVE_TIMEOUT_MS,
    ]);
    // Keeps the default at no more than a quarter of the host's two minutes.
    expect(DEVICE_RECEIVE_TIMEOUT_MS).toBeLessThanOrEqual(30_000);
  });
});
