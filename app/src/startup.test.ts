/*
 * Checks how the app starts: the MAC derived from the device id, the memory check, the retry
 * delays, and the whole sequence against a device service on loopback. The sequence tests mostly
 * share one data directory, while the module-level state that startup() fills is reset before each
 * of them. A test points ENV at its service before calling startup(), then follows the run through
 * the reported statuses and the `done` promise, using retryNow() to cut a wait short. The service
 * has to be kept in the shared variable, because the clean-up after each test closes what it finds
 * there.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type RunningDeviceService, startDeviceService } from "@zenplay/device-service";
import { tempDir } from "@zenplay/device-service/testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createNodeTestPlatform, type NodeTestPlatform } from "../test-support/node_platform.ts";
import type { RecordingChannel } from "../test-support/recording_channel.ts";
import { AppData } from "./data/app.ts";
import { deviceIdentity, deviceMacFrom, resetDeviceIdentity } from "./data/device_identity.ts";
import { deviceService } from "./data/device_service.ts";
import { ENV } from "./data/env.ts";
import { LANGUAGE_PREFERENCE, Languages, translate } from "./data/languages.ts";
import { IMAGE_COUNT_LIMIT } from "./data/memory_check.ts";
import { setAppPreferences } from "./data/preferences.ts";
import { setPlatform } from "./platform/index.ts";
import { PLAYER_CHANNEL, PlayerData } from "./player/player_data.ts";
import {
  _getId,
  defaultCollaborators,
  retryDelayMs,
  type StartupCollaborators,
  type StartupStatus,
  startup,
  stopMemoryCheck,
} from "./startup.ts";

describe("_getId", () => {
  // Position n of the twelve digits takes the id's character at n + 2, or the digit n mod 5 where
  // that character is missing or the id has a "." at n itself. For "abcde" the first three
  // positions give c, d, e and the rest 3, 4, 0, 1, 2, 3, 4, 0, 1. An absent or empty id is thus
  // the filler alone.
  it.each([
    ["an absent id", null, "01:23:40:12:34:01"],
    ["an empty id", "", "01:23:40:12:34:01"],
    ["an ordinary id", "0123456789abcdef", "23:45:67:89:ab:cd"],
    ["letters keep their case", "00AbCdEf12345678", "Ab:Cd:Ef:12:34:56"],
    // A "." at positions 1, 4, 6 and 9 gives the digits 1, 4, 1, 4; the "." at 4 reached from
    // position 2 and the one at 9 reached from 7 are copied as they are.
    ["a dotted id", "0.23.5.78.abcdef", "21:.5:47:1.:a4:cd"],
    ["a short id: no character two places on", "abcde", "cd:e3:40:12:34:01"],
    ["a 13-character id", "0123456789abc", "23:45:67:89:ab:c1"],
  ])("%s", async (_case, androidId, mac) => {
    expect(deviceMacFrom(androidId)).toBe(mac);
    setPlatform(createNodeTestPlatform({ androidId }));
    expect(await _getId()).toBe(mac);
    // The second call must give the same MAC: asking again may not change the identity.
    expect(await _getId()).toBe(mac);
  });

  it("keeps what the platform says went wrong with its identifier, for the playlists screen", async () => {
    const test = createNodeTestPlatform();
    // A copy of the test platform with its device part replaced, so the same id now comes with a
    // reported problem.
    setPlatform({
      ...test,
      device: { androidId: async () => "0123456789abcdef", identityProblem: () => "remade" },
    });
    await _getId();
    expect(deviceIdentity.problem).toBe("remade");
    setPlatform(test);
    // Asking again on a platform that reports no problem must clear the earlier one, not leave it
    // standing.
    await _getId();
    expect(deviceIdentity.problem).toBeNull();
  });
});

describe("the memory-check step", () => {
  afterEach(() => {
    // The check's timer belongs to the fake clock, so it is stopped before the real clock returns.
    stopMemoryCheck();
    vi.useRealTimers();
  });

  it("checks the platform's image cache every 2 seconds, and starting it twice runs one check", () => {
    vi.useFakeTimers();
    const test = createNodeTestPlatform();
    setPlatform(test);
    defaultCollaborators.startMemoryCheck();
    defaultCollaborators.startMemoryCheck();
    // The `<=` tracks IMAGE_COUNT_LIMIT + 1 images, one over the limit, so the next check has a
    // reason to clear.
    for (let i = 0; i <= IMAGE_COUNT_LIMIT; i++) test.imageCache.track(`img${i}`, 1);
    // Nothing at 1999 ms and one clear at 2000 ms fixes the period. Two running checks would have
    // cleared twice by then.
    vi.advanceTimersByTime(1999);
    expect(test.imageCache.clears).toBe(0);
    vi.advanceTimersByTime(1);
    expect([test.imageCache.clears, test.imageCache.liveClears]).toEqual([1, 1]);
    // The cache is filled past the limit again, so a check that outlived stopMemoryCheck would
    // show up as a second clear within the next ten seconds.
    for (let i = 0; i <= IMAGE_COUNT_LIMIT; i++) test.imageCache.track(`again${i}`, 1);
    stopMemoryCheck();
    vi.advanceTimersByTime(10_000);
    expect(test.imageCache.clears).toBe(1);
  });
});

// The delay doubles from one second: 1000 × 2^(failed − 1). Five failures give 16,000 ms; six
// would give 32,000 and are held at 30,000, where the delay stays however long the service is
// away.
it.each([
  [1, 1000],
  [2, 2000],
  [3, 4000],
  [5, 16_000],
  [6, 30_000],
  [40, 30_000],
])("after %i failed attempts the next waits %i ms", (failed, ms) => {
  expect(retryDelayMs(failed)).toBe(ms);
});

describe("the sequence against the device service", () => {
  let data: ReturnType<typeof tempDir>;
  let service: RunningDeviceService | null = null;
  let test: NodeTestPlatform;
  // One array for the whole group, emptied in place before each test because the callbacks push
  // into this same object.
  const statuses: StartupStatus[] = [];

  /** The real steps, each also noting its name so the order can be checked. */
  function recorded(order: string[]): Partial<StartupCollaborators> {
    const note =
      <T extends unknown[], R>(name: string, step: (...args: T) => R) =>
      (...args: T): R => {
        // The name is noted before the step runs, so the list shows the order in which steps
        // begin. The step's own result is passed on, so a promise can still be awaited by the
        // caller.
        order.push(name);
        return step(...args);
      };
    return {
      installHttpOverrides: note("http", defaultCollaborators.installHttpOverrides),
      enableWakeLock: note("wakeLock", defaultCollaborators.enableWakeLock),
      startMemoryCheck: note("memory", defaultCollaborators.startMemoryCheck),
      initLocalStorage: note("preferences", defaultCollaborators.initLocalStorage),
      setUpPlayer: note("player", defaultCollaborators.setUpPlayer),
      onStatus: (status) => statuses.push(status),
    };
  }

  beforeAll(() => {
    data = tempDir();
  });
  afterAll(() => data.remove());
  beforeEach(() => {
    // startup() leaves its results in module-level objects. Without these resets a token, language
    // or player from one test would still be there in the next, and checks such as an empty token
    // would prove nothing.
    statuses.length = 0;
    resetDeviceIdentity();
    Languages.reset();
    AppData.reset();
    PlayerData.reset();
    setAppPreferences(null);
    test = createNodeTestPlatform();
    setPlatform(test);
  });
  afterEach(async () => {
    // A start-up also starts the repeating memory check, which would otherwise run on into later
    // tests.
    stopMemoryCheck();
    await service?.close();
    // Cleared so that the next clean-up does not close the same service twice when a test starts
    // none.
    service = null;
  });

  it("runs every step in order and signs in, finds the default server, loads languages, sets up the player", async () => {
    // This address comes back below as deviceIdentity.defaultServerHost, which shows that the
    // default server was read from the service.
    service = await startDeviceService({ dataDir: data.path, demoPanelUrl: "http://127.0.0.1:8702" });
    ENV.reset({ deviceServiceUrl: service.url });
    const order: string[] = [];
    const route = await startup(recorded(order)).done;

    expect(route).toBe("/playlists");
    expect(order).toEqual(["http", "wakeLock", "memory", "preferences", "player"]);
    expect(test.wakeLockRequests).toBe(1);
    expect(deviceIdentity).toMatchObject({ mac: "23:45:67:89:ab:cd", model: "Android" });
    expect(deviceIdentity.token.length).toBeGreaterThanOrEqual(22);
    expect(deviceIdentity.defaultServerHost).toBe("http://127.0.0.1:8702");
    expect(Languages.intsance.languages.length).toBeGreaterThanOrEqual(4);
    // Nothing was stored beforehand, so the first language of the list is chosen and its id saved
    // for the next start.
    expect(test.preferences.getInt(LANGUAGE_PREFERENCE)).toBe(Languages.intsance.languages[0].id);

    // Cutting off the service's origin leaves the path and query, which do not depend on the port
    // of this run.
    const sent = test.http.sent.map(
      (request) => `${request.method} ${request.url.slice(service!.url.length)}`,
    );
    // The sign-in first; what needs its token after it, in any order.
    expect(sent[0]).toBe("POST /api/device_login");
    // Both lists are sorted because the later requests have no fixed order among themselves. The
    // comparison is exact, so one request too many fails it as well.
    expect(sent.slice(1).sort()).toEqual(
      [
        `GET /api/device?token=${deviceIdentity.token}`,
        'GET /api/admin_servers?filter={"is_default": 1}',
        "GET /api/languages",
        `GET /api/translations?id=${Languages.intsance.languages[0].id}`,
        "GET /api/playlist?mac=23:45:67:89:ab:cd",
      ].sort(),
    );
    const channel = test.channels.get(PLAYER_CHANNEL) as RecordingChannel;
    expect(channel.methods()).toContain("setPlayer");
    expect(channel.hasHandler).toBe(true);
    expect(statuses).toEqual([{ kind: "running" }, { kind: "done", route: "/playlists" }]);
  });

  /** The most requests still waiting for their answers when one to the same path was sent. */
  function trackInFlight(): { alongside: Map<string, number> } {
    const alongside = new Map<string, number>();
    const send = test.http.send.bind(test.http);
    let open = 0;
    // Wraps the client of the current test platform. A test that makes a new platform has to call
    // trackInFlight after that, or its requests go uncounted.
    test.http.send = async (request) => {
      const path = new URL(request.url).pathname;
      // `open++` yields the count before this request joins: 0 for one sent alone, 3 for one sent
      // while three others wait. Math.max keeps the highest value when a path is asked for more
      // than once.
      alongside.set(path, Math.max(open++, alongside.get(path) ?? 0));
      try {
        // The `await` is needed: without it the finally block would run as soon as the promise
        // exists, and `open` would fall before the answer had come.
        return await send(request);
      } finally {
        open--;
      }
    };
    return { alongside };
  }

  it("sends what needs the token together once signed in, and the first screen's playlists with it", async () => {
    service = await startDeviceService({ dataDir: data.path });
    ENV.reset({ deviceServiceUrl: service.url });
    const { alongside } = trackInFlight();
    await startup({ onStatus: (s) => statuses.push(s) }).done;
    // The sign-in goes out alone, since the requests after it need the token it brings.
    expect(alongside.get("/api/device_login")).toBe(0);
    // Sent one after another, each of these would find nothing else on its way.
    const together = ["/api/device", "/api/admin_servers", "/api/languages", "/api/playlist"];
    // Of four requests sent together, the last finds at least three still open. A path that was
    // not requested counts as -1 and so cannot help the check to pass.
    expect(Math.max(...together.map((path) => alongside.get(path) ?? -1))).toBeGreaterThanOrEqual(3);

    // The playlists screen takes that answer instead of asking again; the next ask is its own.
    const before = test.http.sent.length;
    // The answer fetched during start-up is handed out once: this call sends nothing, and the one
    // after it adds exactly one request.
    const first = await deviceService.getPlaylists({ mac: deviceIdentity.mac });
    expect(first).toMatchObject({ error: false, message: [] });
    expect(test.http.sent.length).toBe(before);
    await deviceService.getPlaylists({ mac: deviceIdentity.mac });
    expect(test.http.sent.length).toBe(before + 1);
  });

  it.each([
    ["the stored language's table", "fr", 1],
    ["a gone language's table, then the first language's", "xx", 2],
  ])("asks for %s beside the list", async (_name, iso, tableRequests) => {
    service = await startDeviceService({ dataDir: data.path });
    ENV.reset({ deviceServiceUrl: service.url });
    // This first start-up is preparation: it provides the language list, from which the French id
    // is read.
    await startup({ onStatus: () => {} }).done;
    const french = Languages.intsance.languages.find((l) => l.isoCode === "fr")!;
    // A start-up after the first: the language chosen then is stored (a made-up id for one gone since).
    test = createNodeTestPlatform({ preferences: test.preferences });
    setPlatform(test);
    test.preferences.setInt(LANGUAGE_PREFERENCE, iso === "fr" ? french.id : 999);
    resetDeviceIdentity();
    Languages.reset();
    setAppPreferences(null);
    const { alongside } = trackInFlight();
    await startup({ onStatus: () => {} }).done;
    const tables = test.http.sent.filter((r) => r.url.includes("/api/translations"));
    expect(tables).toHaveLength(tableRequests);
    // More than 0 means that the table was asked for while another request was still waiting, so
    // it relied on the stored id and did not wait for the list.
    expect(alongside.get("/api/translations")).toBeGreaterThan(0);
    expect(Languages.intsance.isoCode).toBe(iso === "fr" ? "fr" : Languages.intsance.languages[0].isoCode);
    // With the made-up id two tables are requested, first for 999 and then for the first language
    // once the list lacks 999. The last one requested must be the one in use.
    expect(tables.at(-1)!.url).toContain(`id=${Languages.intsance.current!.id}`);
  });

  it("goes on without a token when the service refuses the device, with the English texts", async () => {
    service = await startDeviceService({ dataDir: data.path });
    ENV.reset({ deviceServiceUrl: service.url });
    // A space in the id makes a MAC the service refuses.
    test = createNodeTestPlatform({ androidId: "01 23456789abcdef" });
    setPlatform(test);
    // The id yields the MAC " 2:34:56:78:9a:bc", with the space as its first character. A refusal
    // still counts as an answer, so the run finishes without a "waiting" status.
    expect(await startup({ onStatus: (s) => statuses.push(s) }).done).toBe("/playlists");
    expect(deviceIdentity.token).toBe("");
    expect(deviceIdentity.defaultServerHost).toBe("");
    expect(statuses.map((s) => s.kind)).toEqual(["running", "done"]);
    expect(Languages.intsance.languages).toEqual([]);
    // With no table loaded, translate gives back the English text it was called with.
    expect(translate("Live Tv")).toBe("Live Tv");
  });

  it("waits with growing delays while the service is down and goes on by itself once it answers", async () => {
    // The probe is started to obtain a free port and closed again, so the first attempts find
    // nothing there. The real service later takes the same port, which keeps the address in ENV
    // valid.
    const probe = await startDeviceService({ dataDir: data.path });
    const port = Number(new URL(probe.url).port);
    await probe.close();
    ENV.reset({ deviceServiceUrl: `http://127.0.0.1:${port}` });

    const waiting = () => statuses.filter((s) => s.kind === "waiting");
    const waitFor = async (n: number) => {
      // setImmediate lets the event loop handle network events between two looks at the list;
      // waiting on resolved promises alone would keep them from running.
      while (waiting().length < n) await new Promise((done) => setImmediate(done));
    };
    const run = startup({ onStatus: (s) => statuses.push(s) });
    await waitFor(1);
    const first = waiting()[0] as Extract<StartupStatus, { kind: "waiting" }>;
    expect(first).toMatchObject({ step: "login", attempt: 1 });
    // retryAt is a point in time, not a length. The first delay is 1000 ms, and the lower bound of
    // 500 leaves room for the time passed since the status was reported.
    expect(first.retryAt - Date.now()).toBeGreaterThan(500);
    expect(first.retryAt - Date.now()).toBeLessThanOrEqual(1000);

    // Ends the current wait at once. The attempt still counts, so the next failure is number 2 and
    // its delay has grown to 2000 ms.
    run.retryNow();
    await waitFor(2);
    const second = waiting()[1] as Extract<StartupStatus, { kind: "waiting" }>;
    expect(second).toMatchObject({ step: "login", attempt: 2 });
    expect(second.retryAt - Date.now()).toBeGreaterThan(1500);

    service = await startDeviceService({ dataDir: data.path, port });
    run.retryNow();
    expect(await run.done).toBe("/playlists");
    expect(deviceIdentity.token).not.toBe("");
    // The two waits stand side by side: a retry that fails does not report "running" in between;
    // that comes back once the step has succeeded.
    expect(statuses.map((s) => s.kind)).toEqual(["running", "waiting", "waiting", "running", "done"]);
  });

  it("waits and asks again while the service says too many logins, then signs in", async () => {
    // A database of its own: the login counters of the tests before do not count here.
    const own = tempDir();
    const limited = await startDeviceService({
      dataDir: own.path,
      deviceLoginLimits: { perMac: 1, perAddress: 100 },
    });
    const port = Number(new URL(limited.url).port);
    service = limited;
    ENV.reset({ deviceServiceUrl: limited.url });
    // Someone else has just used up this TV's logins.
    const taken = await fetch(`${limited.url}/api/device_login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mac: "23:45:67:89:ab:cd" }),
    });
    expect(taken.status).toBe(200);

    const run = startup({ onStatus: (s) => statuses.push(s) });
    while (!statuses.some((s) => s.kind === "waiting")) await new Promise((done) => setImmediate(done));
    expect(statuses.find((s) => s.kind === "waiting")).toMatchObject({ step: "login", attempt: 1 });
    expect(deviceIdentity.token).toBe("");

    // The same database behind a service with the usual limits: the next attempt gets in.
    await limited.close();
    // On the same port, so the address set in ENV still holds for the retry.
    service = await startDeviceService({ dataDir: own.path, port });
    try {
      run.retryNow();
      expect(await run.done).toBe("/playlists");
      expect(deviceIdentity.token).not.toBe("");
      // Closing the limited service may take a retry's time: that retry waits once more.
      const kinds = statuses.map((s) => s.kind);
      expect(kinds.slice(-2)).toEqual(["running", "done"]);
      expect(statuses.filter((s) => s.kind === "waiting").every((s) => s.step === "login")).toBe(true);
    } finally {
      // Closed here and not left to afterEach, because the service must let go of its database
      // before the directory is removed. Setting the variable to null then keeps afterEach from
      // closing it again.
      await service.close();
      service = null;
      own.remove();
    }
  });

  it("waits and asks again while the service's database is out of reach (503)", async () => {
    // Stands in for a device service whose database has gone away: the answer its error handler gives.
    const down = createServer((_req, res) => {
      // A complete JSON answer does arrive here, unlike with a closed port, yet status 503 has to
      // lead to a wait and not to a start without a token.
      res.writeHead(503, { "content-type": "application/json", "retry-after": "5" });
      res.end(JSON.stringify({ error: true, code: "unavailable", message: "Please try again in a moment." }));
    });
    // Port 0 lets the system pick a free port, which is read back from address() on the next line.
    await new Promise<void>((done) => down.listen(0, "127.0.0.1", done));
    ENV.reset({ deviceServiceUrl: `http://127.0.0.1:${(down.address() as AddressInfo).port}` });
    const run = startup({ onStatus: (s) => statuses.push(s) });
    while (!statuses.some((s) => s.kind === "waiting")) await new Promise((done) => setImmediate(done));
    expect(statuses.find((s) => s.kind === "waiting")).toMatchObject({ step: "login", attempt: 1 });
    expect(deviceIdentity.token).toBe("");
    // close() calls back once the last connection has ended, so a connection kept alive by the
    // client could hold the test up; ending them first avoids that.
    down.closeAllConnections();
    await new Promise((done) => down.close(done));

    service = await startDeviceService({ dataDir: data.path });
    // The address changes in the middle of a run, so the retry has to read it afresh and not reuse
    // the one it began with.
    ENV.reset({ deviceServiceUrl: service.url });
    run.retryNow();
    expect(await run.done).toBe("/playlists");
    expect(deviceIdentity.token).not.toBe("");
  });

  it("retries a step that throws instead of answering", async () => {
    service = await startDeviceService({ dataDir: data.path });
    ENV.reset({ deviceServiceUrl: service.url });
    // Stands in for an unexpected failure inside the platform's HTTP client, once.
    const send = test.http.send.bind(test.http);
    // Counts the calls so that just the first request, the sign-in, fails; the retry goes through
    // to the real client.
    let thrown = 0;
    // Not an async function, so the error is thrown during the call itself and does not arrive as
    // a rejected promise.
    test.http.send = (request) => {
      if (thrown++ === 0) throw new TypeError("unexpected");
      return send(request);
    };
    // Mutes console.warn for the length of this test; mockRestore puts it back at the end.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const run = startup({ onStatus: (s) => statuses.push(s) });
    while (!statuses.some((s) => s.kind === "waiting")) await new Promise((done) => setImmediate(done));
    expect(statuses.find((s) => s.kind === "waiting")).toMatchObject({ step: "login", attempt: 1 });
    run.retryNow();
    expect(await run.done).toBe("/playlists");
    expect(deviceIdentity.token).not.toBe("");
    warn.mockRestore();
  });

  it("treats an answer that is not the service's shape as no answer", async () => {
    // Stands in for something else listening at the service's address.
    const other = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Status 200 and valid JSON, but none of the fields of a sign-in answer: the status alone
      // must not pass for a successful login, nor the odd body for a refusal.
      res.end('{"status":"ok"}');
    });
    await new Promise<void>((done) => other.listen(0, "127.0.0.1", done));
    ENV.reset({ deviceServiceUrl: `http://127.0.0.1:${(other.address() as AddressInfo).port}` });
    const run = startup({ onStatus: (s) => statuses.push(s) });
    while (!statuses.some((s) => s.kind === "waiting")) await new Promise((done) => setImmediate(done));
    expect(statuses.find((s) => s.kind === "waiting")).toMatchObject({ step: "login" });
    other.closeAllConnections();
    await new Promise((done) => other.close(done));

    service = await startDeviceService({ dataDir: data.path });
    ENV.reset({ deviceServiceUrl: service.url });
    // The step that was waiting is tried again against the real service, and the run carries on
    // from there to its route.
    run.retryNow();
    expect(await run.done).toBe("/playlists");
  });
});
