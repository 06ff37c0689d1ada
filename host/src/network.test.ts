// Network mode: the host also listens on a second address (127.0.0.2 stands in for the home
// network), where only a browser paired with the printed code gets the app and the platform.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  platformCases,
  type RawAnswer,
  rawRequest,
  startTarget,
  startTestHost,
  type TargetServer,
  type TestHost,
} from "../test-support/testing.ts";
import { PairingStore, WrongCodeLimit } from "./pairing.ts";

const NETWORK = "127.0.0.2";
const CODE = "482913";

let target: TargetServer;
/**
 * Filled by the shared target and never cleared between tests, so checks must look for a path or
 * mark of their own.
 */
const targetHits: string[] = [];
const targetCookies: (string | undefined)[] = [];
let dataDir: string;
let host: TestHost;
/**
 * The time in milliseconds that the wrong-code limit sees. Tests move it forward by hand instead
 * of waiting.
 */
let clock: number;
const exits: number[] = [];

/**
 * Reads dataDir when called, so a second start within a test opens the same pairing file, as a
 * restart would. Passing a port keeps the address the same too.
 */
function startNetworkHost(port = 0) {
  return startTestHost({
    port,
    // Exit requests are recorded here, so a test can tell whether the exit handler ran.
    onExit: (code) => exits.push(code),
    network: {
      address: NETWORK,
      code: CODE,
      pairing: new PairingStore(join(dataDir, "paired.json")),
      wrongCodes: new WrongCodeLimit(5, () => clock),
    },
  });
}

beforeAll(async () => {
  target = await startTarget((request, response) => {
    targetHits.push(request.url ?? "");
    targetCookies.push(request.headers.cookie);
    response.writeHead(200, { "content-type": "application/json" });
    response.end('{"reached":true}');
  });
});
afterAll(() => target.close());

// Every test gets a new folder, host and wrong-code limit, so neither pairings nor failed tries
// carry over.
beforeEach(async () => {
  clock = 1_000_000;
  dataDir = await mkdtemp(join(tmpdir(), "zenplay-pairing-"));
  host = await startNetworkHost();
});
afterEach(async () => {
  // A test may have replaced host, so this closes the current one, and does so before its data
  // folder is removed.
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Looked up on each call, since host changes with every test and once within the restart test.
 */
const onNetwork = () => host.networkUrl!;
const networkHost = () => new URL(onNetwork()).host;

function send(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
) {
  const host = new URL(base).host;
  // The caller's headers are spread last, so a test can name another Host while still connecting
  // to base.
  return rawRequest(base, method, path, { headers: { host, ...headers }, body });
}

function pair(code: string, base = onNetwork()): Promise<RawAnswer> {
  // The user agent matters: the store keeps it as the label of the paired browser.
  return send(base, "POST", "/pairing", { "user-agent": "Living room TV" }, JSON.stringify({ code }));
}

/** The cookie the host set, as the browser sends it back. */
function cookieOf(answer: RawAnswer): string {
  const setCookie = answer.headers["set-cookie"];
  // Node gives set-cookie as an array, though a single string is accepted too. Only the
  // name=id.secret part before the first semicolon is kept, as a browser returns no attributes.
  const line = Array.isArray(setCookie) ? setCookie[0]! : (setCookie ?? "");
  return line.split(";")[0]!;
}

/**
 * Sends the valid token by default, so a refusal must come from the missing pairing or the headers
 * a test adds.
 */
function platformCall(base: string, headers: Record<string, string>) {
  return send(
    base,
    "POST",
    "/platform/http",
    { "x-zenplay-token": host.token, ...headers },
    JSON.stringify({ method: "GET", url: `${target.url}/call` }),
  );
}

describe("an unpaired browser on the network address", () => {
  // Pairing happens at the root address itself, so this answer is a 200 and must hold neither the
  // token nor the app's config.
  it.each(["/", "/index.html"])("gets the pairing page for %s, without the token", async (path) => {
    const answer = await send(onNetwork(), "GET", path);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("pairing");
    expect(answer.body).not.toContain(host.token);
    expect(answer.body).not.toContain("__ZENPLAY_CONFIG__");
  });

  it.each(["/pages/player.html", "/pages/"])("is sent from %s to the pairing page", async (path) => {
    const answer = await send(onNetwork(), "GET", path);
    // 303 makes the browser fetch the root with GET, where the pairing page is served.
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe("/");
    expect(answer.body).not.toContain(host.token);
  });

  it.each(platformCases())(
    "$endpoint.name, $spelling ($path), even with the token: refused, handler not run",
    async ({ endpoint, path }) => {
      // A random mark in each request tells its hits apart from those of other cases in the shared
      // list.
      const mark = `mark-${Math.random().toString(36).slice(2)}`;
      const exitsBefore = exits.length;
      const answer = await send(
        onNetwork(),
        endpoint.method,
        `${path}${endpoint.query(target.url, mark)}${endpoint.name === "stream" ? `&token=${host.token}` : ""}`,
        { "x-zenplay-token": host.token },
        endpoint.body(target.url, mark),
      );
      // A GET that lands on the pages is sent to the pairing page, like any page would be.
      if (answer.status === 303) expect(answer.headers.location).toBe("/");
      else expect([403, 404]).toContain(answer.status);
      // The status alone would not prove that nothing ran, so the target must not have seen the
      // mark and no exit may have been recorded.
      expect(targetHits.filter((hit) => hit.includes(mark))).toEqual([]);
      expect(exits.length).toBe(exitsBefore);
    },
  );

  it("is told apart by the address it reached, not by the Host it names", async () => {
    // The loopback name carries the network address's port, because startHost listens with one
    // port number on both addresses. The Host header therefore looks exactly like a loopback
    // request.
    const loopbackName = `127.0.0.1:${new URL(onNetwork()).port}`;
    for (const hostName of [loopbackName, `localhost:${new URL(onNetwork()).port}`, "rebound.example"]) {
      const answer = await platformCall(onNetwork(), { host: hostName });
      expect(answer.status).toBe(403);
    }
    // The hit list spans the whole file and paired calls further down do reach /call, so this
    // check has to run before them.
    expect(targetHits).not.toContain("/call");
  });

  it("can still load the assets the pairing page needs", async () => {
    const answer = await send(onNetwork(), "GET", "/assets/index-4MoCQ01E.js");
    expect(answer.status).toBe(200);
  });
});

describe("pairing", () => {
  it("gives the browser an HttpOnly, SameSite=Strict cookie with which the app and the platform work", async () => {
    // The spaces around the code are deliberate: surrounding blanks must not make it wrong.
    const answer = await pair(` ${CODE} `);
    expect(answer.status).toBe(204);
    const setCookie = String(answer.headers["set-cookie"]);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\//);
    // The value has the form name=id.secret. 32 bytes in unpadded base64url take 43 characters,
    // the minimum expected of the part after the dot.
    const cookie = cookieOf(answer);
    // A long random secret: 32 bytes behind the browser's id.
    expect(cookie.split(".")[1]!.length).toBeGreaterThanOrEqual(43);

    const page = await send(onNetwork(), "GET", "/", { cookie });
    expect(page.body).toContain(host.token);
    // Loading the page sends the same cookie again, so the secret stays the same and is not
    // replaced on each visit.
    expect(String(page.headers["set-cookie"])).toContain(cookie);
    const call = await platformCall(onNetwork(), { cookie });
    expect(call.status).toBe(200);
    expect(call.body).toBe('{"reached":true}');
    const exit = await send(
      onNetwork(),
      "POST",
      "/platform/exit",
      { cookie, "x-zenplay-token": host.token },
      "{}",
    );
    expect(exit.status).toBe(204);
  });

  // Each entry spoils one part of a genuine cookie: the secret after the dot, the id before it, or
  // the dot and secret together. The id and the secret must both match.
  it.each([
    ["a made-up secret", (cookie: string) => cookie.replace(/\.[^.]+$/, `.${"A".repeat(43)}`)],
    ["another id", (cookie: string) => cookie.replace(/=[^.]+\./, "=ffffffff.")],
    ["no secret", (cookie: string) => cookie.split(".")[0]!],
  ])("refuses a cookie with %s", async (_name, spoil) => {
    const cookie = spoil(cookieOf(await pair(CODE)));
    expect((await platformCall(onNetwork(), { cookie })).status).toBe(403);
    expect((await send(onNetwork(), "GET", "/", { cookie })).body).not.toContain(host.token);
  });

  it("keeps the pairing across a restart, with only a digest of the secret on disk", async () => {
    const cookie = cookieOf(await pair(CODE));
    const port = Number(new URL(onNetwork()).port);
    await host.close();
    // The new host knows the browser only from the file. platformCall reads host.token at call
    // time, so it uses the new host's token with the old cookie.
    host = await startNetworkHost(port);
    expect((await platformCall(onNetwork(), { cookie })).status).toBe(200);
    const file = await readFile(join(dataDir, "paired.json"), "utf8");
    // The file may hold the 64-digit hex digest but not the secret, so the cookie cannot be read
    // back from it.
    expect(file).not.toContain(cookie.split(".")[1]!);
    expect(JSON.parse(file).browsers).toEqual([
      expect.objectContaining({ label: "Living room TV", digest: expect.stringMatching(/^[0-9a-f]{64}$/) }),
    ]);
  });

  it("ends a pairing forgotten by another process while the host runs", async () => {
    const cookie = cookieOf(await pair(CODE));
    // A second store on the same file plays the other process. The running host is not told, so it
    // has to notice the change by the next request.
    const outside = new PairingStore(join(dataDir, "paired.json"));
    const [paired] = outside.list();
    expect(outside.forget(paired!.id)).toBe(true);
    expect((await platformCall(onNetwork(), { cookie })).status).toBe(403);
  });

  it("allows five wrong codes a minute, then refuses even the right one until the minute is over", async () => {
    // The last two are the right code with a digit missing and with one added, so a partial match
    // must count as wrong as well.
    for (const wrong of ["000000", "111111", "123456", "48291", "4829130"]) {
      expect((await pair(wrong)).status).toBe(403);
    }
    // The sixth try within the minute is refused before the code counts for anything, hence 429
    // and not 204.
    const limited = await pair(CODE);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    // Moves the clock from 1,000,000 to 1,060,000, a full minute after the wrong tries.
    clock += 60_000;
    expect((await pair(CODE)).status).toBe(204);
  });

  it("counts only tries from the pairing page: posts another site can make do not lock the code", async () => {
    const body = JSON.stringify({ code: "000000" });
    const elsewhere = "http://attacker.example";
    // What a page on another site can send without the host's leave, and what a browser marks as such.
    const foreign: Array<[string, Record<string, string>, string]> = [
      ["a text/plain form post", { "content-type": "text/plain" }, body],
      ["a form post", { "content-type": "application/x-www-form-urlencoded" }, "code=000000"],
      ["JSON marked cross-site", { "sec-fetch-site": "cross-site" }, body],
      ["JSON marked same-site", { "sec-fetch-site": "same-site" }, body],
      ["JSON from another origin", { origin: elsewhere }, body],
    ];
    // Two rounds of five posts make ten refusals, twice the limit of five. Had they been counted,
    // the right code below would get 429.
    for (let round = 0; round < 2; round++) {
      for (const [name, headers, sent] of foreign) {
        const answer = await send(onNetwork(), "POST", "/pairing", headers, sent);
        expect(answer.status, name).toBe(403);
      }
    }
    // The right code, as the pairing page sends it, pairs at once.
    const page = { origin: onNetwork().replace(/\/$/, ""), "sec-fetch-site": "same-origin" };
    // The origin is sent without the trailing slash, because an Origin header has no path.
    const answer = await send(onNetwork(), "POST", "/pairing", page, JSON.stringify({ code: CODE }));
    expect(answer.status).toBe(204);
    // Wrong codes from the page itself still count.
    for (let i = 0; i < 5; i++) await send(onNetwork(), "POST", "/pairing", page, body);
    expect((await send(onNetwork(), "POST", "/pairing", page, JSON.stringify({ code: CODE }))).status).toBe(
      429,
    );
  });

  it("is not offered on the loopback address, which needs no pairing", async () => {
    // The pairing route answers 404 here, while a platform call with the token but no cookie
    // succeeds.
    expect((await pair(CODE, host.url)).status).toBe(404);
    expect((await platformCall(host.url, {})).status).toBe(200);
    const page = await send(host.url, "GET", "/");
    expect(page.body).toContain(host.token);
  });

  it("refuses the network address's name on the loopback address", async () => {
    // The connection goes to the loopback address but names the network one. The Host must fit the
    // address reached, so it is refused although loopback needs no pairing.
    const answer = await rawRequest(host.url, "GET", "/", { headers: { host: networkHost() } });
    expect(answer.status).toBe(403);
  });
});
