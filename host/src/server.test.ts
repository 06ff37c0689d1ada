/*
 * Tests the host's platform calls end to end over real sockets: who may call, which addresses may
 * be reached, how answers and redirects come back, and which limits end a call. One host and one
 * target server serve the whole run. A test sends its call through the host, the target picks its
 * behaviour from the path, and the outcome is read from the status, the x-zenplay headers and the
 * body. Tests that need other settings, a second origin or a redirecting server start their own
 * and close them in a finally block, so a failed expectation leaves no server running.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeResolver } from "../test-support/fake_resolver.ts";
import {
  platformCall,
  readBody,
  startTarget,
  startTestHost,
  type TargetServer,
  type TestHost,
} from "../test-support/testing.ts";

let host: TestHost;
let target: TargetServer;
/**
 * Requests as the shared target received them, in order of arrival. The list is not cleared
 * between tests, so a check that something is absent depends on what ran before it.
 */
const seen: { method?: string; url?: string; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  // The limit tests are sized around this cap of 4 MiB: 3 MiB must pass, while 5 MiB announced and
  // 6 MiB unannounced must not.
  host = await startTestHost({ maxAnswerBytes: 4 * 1024 * 1024 });
  target = await startTarget(async (request, response) => {
    // The body is read to its end before any path is answered, so /echo can return it and the
    // record holds it whole.
    const body = await readBody(request);
    seen.push({ method: request.method, url: request.url, headers: request.headers, body });
    // A request's url is only path and query, which the URL parser rejects without a base. The
    // base's host name is not used.
    const url = new URL(request.url ?? "/", "http://x");
    const path = url.pathname;
    if (path === "/echo") {
      response.writeHead(200, { "content-type": "application/json", "x-panel": "demo" });
      response.end(JSON.stringify({ method: request.method, headers: request.headers, body }));
    } else if (path === "/missing") {
      response.writeHead(404, { "content-type": "application/json" });
      response.end(JSON.stringify({ error: true, message: "Playlist not found" }));
    } else if (path === "/broken") {
      response.writeHead(500, { "content-type": "text/plain" });
      response.end("boom");
    } else if (path.startsWith("/hop/")) {
      // The number is the count of redirects still to come: "/hop/5".slice(5) gives 5, and /hop/0
      // answers with the method that arrived there.
      const left = Number(path.slice(5));
      if (left === 0) {
        response.writeHead(200, { "content-type": "text/plain" });
        response.end(`arrived by ${request.method}`);
      } else {
        // The query travels along in the location, so a chosen status applies to each later hop
        // too. Without one the redirect is a 302.
        response.writeHead(Number(url.searchParams.get("status") ?? 302), {
          location: `/hop/${left - 1}${url.search}`,
        });
        response.end();
      }
    } else if (path === "/to-file") {
      response.writeHead(302, { location: "file:///etc/passwd" });
      response.end();
    } else if (path === "/declared-big") {
      // Announces 5 MiB and sends none of it, so the size can be learned only from the header.
      response.writeHead(200, { "content-type": "application/json", "content-length": 5 * 1024 * 1024 });
      response.end();
    } else if (path === "/chunked") {
      // No length announced: the cap is found only while reading.
      const megabytes = Number(url.searchParams.get("mb"));
      response.writeHead(200, { "content-type": "application/octet-stream" });
      // Four chunks of 256 KiB make one megabyte: mb=3 writes 12 chunks, mb=6 writes 24.
      const chunk = Buffer.alloc(256 * 1024, 97);
      let sent = 0;
      const push = () => {
        while (sent < megabytes * 4) {
          // Counted before the write, because a write that returns false has still taken the
          // chunk. Counting afterwards would send that chunk twice.
          sent++;
          // A full buffer pauses the loop until "drain", and push then goes on from the same
          // count. If the reader stops for good, the rest is not produced.
          if (!response.write(chunk)) return response.once("drain", push);
        }
        response.end();
      };
      push();
    } else if (path === "/gzip") {
      response.writeHead(200, { "content-type": "application/json", "content-encoding": "gzip" });
      response.end(gzipSync(JSON.stringify({ packed: true })));
    } else if (path === "/silent") {
      // Never answers.
    } else if (path === "/stall-body") {
      // Headers and the start of a JSON text go out, then nothing more: the wait falls in the
      // body, not before the status as with /silent.
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"rows": [');
    } else if (path === "/stall-after-2mb") {
      response.writeHead(200, { "content-type": "application/json" });
      // Two megabytes are enough to get past the first megabyte, after which the host has already
      // sent its own status.
      response.write(Buffer.alloc(2 * 1024 * 1024, 32));
    } else if (path === "/slow-ok") {
      setTimeout(() => response.end("late but in time"), 50);
    } else {
      // A path not listed above gets a status no test expects, so a mistyped path does not pass
      // for a real answer.
      response.writeHead(418);
      response.end();
    }
  });
});

afterAll(async () => {
  await host.close();
  await target.close();
});

/**
 * Gathers the parts of the platform's error form for one comparison. It reads the body, so a
 * response can be given to it once, and a body that is not JSON fails the test here.
 */
async function failureOf(response: Response) {
  return {
    status: response.status,
    kind: response.headers.get("x-zenplay-error"),
    body: await response.json(),
  };
}

describe("token", () => {
  // The wrong token has the length of a real one and the short one does not. Both matter where
  // timingSafeEqual compares them, since it throws on buffers of unequal length.
  it.each([
    ["missing", null],
    ["wrong", "0".repeat(64)],
    ["shorter", "abc"],
  ])("a call with a %s token is refused with 403", async (_name, token) => {
    const response = await platformCall(host, { method: "GET", url: `${target.url}/echo` }, token);
    expect(await failureOf(response)).toMatchObject({
      status: 403,
      kind: "refused",
      body: { error: "refused" },
    });
    // The refused call must not have reached the target. This holds only while the block runs
    // before the tests below, which send the same request with a valid token.
    expect(seen.some((r) => r.url === "/echo" && r.method === "GET" && r.body === "")).toBe(false);
  });

  it("guards the stream pass-through and exit too", async () => {
    const stream = await fetch(`${host.url}platform/stream?url=${encodeURIComponent(`${target.url}/echo`)}`);
    expect(stream.status).toBe(403);
    // "x" is no usable address and would earn a 400 by itself, so the 403 shows that the token is
    // judged before the target.
    const wrong = await fetch(`${host.url}platform/stream?url=x&token=${"1".repeat(64)}`);
    expect(wrong.status).toBe(403);
    const exit = await fetch(`${host.url}platform/exit`, { method: "POST" });
    expect(exit.status).toBe(403);
  });

  it("is 64 hexadecimal characters and new for every start", async () => {
    const other = await startTestHost();
    try {
      // 64 hexadecimal characters stand for 32 bytes.
      expect(host.token).toMatch(/^[0-9a-f]{64}$/);
      expect(other.token).toMatch(/^[0-9a-f]{64}$/);
      expect(other.token).not.toBe(host.token);
    } finally {
      await other.close();
    }
  });
});

describe("targets", () => {
  // The last row has no scheme at all, so it cannot be read as an absolute address.
  it.each([
    ["file:///etc/passwd"],
    ["data:text/plain,hello"],
    ["ftp://127.0.0.1/pub/list.txt"],
    ["javascript:alert(1)"],
    ["/relative/path"],
  ])("refuses %s", async (url) => {
    const failure = await failureOf(await platformCall(host, { method: "GET", url }));
    expect(failure).toMatchObject({ status: 400, kind: "refused" });
    // The message must speak of the scheme or the address, so a call refused for some other reason
    // does not pass this test.
    expect(failure.body.message).toMatch(/scheme|address/);
  });

  // The rows go wrong in different fields: method, url, body, time limit, headers. 86_400_001 is
  // one millisecond more than a day and far below 2 ** 31, so the accepted range ends well before
  // a timer's own.
  it.each([
    [{ method: "PATCH", url: "http://127.0.0.1/" }],
    [{ method: "GET" }],
    [{ method: "POST", url: "http://127.0.0.1/", body: { not: "text" } }],
    [{ method: "GET", url: "http://127.0.0.1/", receiveTimeoutMs: -5 }],
    // Beyond what a timer can hold: once reported as a network failure, or a limit of 1 ms.
    [{ method: "GET", url: "http://127.0.0.1/", receiveTimeoutMs: 2 ** 31 }],
    [{ method: "GET", url: "http://127.0.0.1/", receiveTimeoutMs: 1e20 }],
    [{ method: "GET", url: "http://127.0.0.1/", receiveTimeoutMs: 86_400_001 }],
    [{ method: "GET", url: "http://127.0.0.1/", headers: { a: 1 } }],
  ])("refuses a malformed call %j", async (call) => {
    expect(await failureOf(await platformCall(host, call))).toMatchObject({ status: 400, kind: "refused" });
  });

  it("refuses a body that is not JSON in the platform's error form", async () => {
    // Sent with fetch directly to keep the body as written. The token is valid, so the 400 comes
    // from the parsing; Fastify's default answer to that would lack the kind header that failureOf
    // reads.
    const response = await fetch(`${host.url}platform/http`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-zenplay-token": host.token },
      body: "method=GET",
    });
    expect(await failureOf(response)).toMatchObject({ status: 400, kind: "refused" });
  });

  it("refuses link-local targets and the host's own sockets, by address or by name, on every hop", async () => {
    const port = new URL(host.url).port;
    // The first three are link-local, in IPv4, IPv6 and IPv4-mapped form. The last three lead to
    // this host's own port under different spellings.
    const refused = [
      "http://169.254.169.254/latest/meta-data/",
      "http://[fe80::1]/",
      "http://[::ffff:169.254.169.254]/",
      "http://0.0.0.0/",
      `${host.url}index.html`,
      `http://localhost:${port}/`,
      // The URL parser writes an IPv4-mapped address in hex: "[::ffff:7f00:1]".
      `http://[::ffff:127.0.0.1]:${port}/`,
    ];
    for (const url of refused) {
      const failure = await failureOf(await platformCall(host, { method: "GET", url }));
      // The second argument puts the address into the failure message, as the loop would otherwise
      // not tell which one failed.
      expect(failure, url).toMatchObject({ status: 400, kind: "refused" });
    }
    // The first hop is a loopback address that calls may reach, so the refusal can come only from
    // checking the redirect's location.
    const bounced = await startTarget((_request, response) => {
      response.writeHead(302, { location: "http://169.254.169.254/" });
      response.end();
    });
    try {
      const failure = await failureOf(await platformCall(host, { method: "GET", url: `${bounced.url}/go` }));
      expect(failure).toMatchObject({ status: 400, kind: "refused" });
      // The stream route does its own fetching, so it gets the same address. Its refusal becomes a
      // 400 through sendFailure.
      const stream = await fetch(
        `${host.url}platform/stream?url=${encodeURIComponent("http://169.254.169.254/")}&token=${host.token}`,
      );
      expect(stream.status).toBe(400);
    } finally {
      await bounced.close();
    }
    // Loopback and the private networks stay: panels and the demo live there.
    expect((await platformCall(host, { method: "GET", url: `${target.url}/echo` })).status).toBe(200);
  });

  it("connects to the address it checked, whatever the name answers next", async () => {
    const port = Number(new URL(host.url).port);
    // Where the checked answer points: another loopback address, on the host's own port.
    const standIn = createServer((_request, response) => response.end("stand-in"));
    await new Promise<void>((done) => standIn.listen(port, "127.0.0.2", done));
    // The system's resolver is outside the test: a stand-in for it answers each name with the
    // stand-in's address first and the host's own afterwards, as a rebinding DNS server would.
    const lookups = new Map<string, number>();
    const restore = fakeResolver((name) => {
      if (name === "own.test") return ["127.0.0.1"];
      if (name === "mixed.test") return ["127.0.0.2", "169.254.169.254"];
      if (!name.endsWith(".rebind.test")) return null;
      const count = lookups.get(name) ?? 0;
      lookups.set(name, count + 1);
      return count === 0 ? ["127.0.0.2"] : ["127.0.0.1"];
    });
    try {
      const call = await platformCall(host, { method: "GET", url: `http://call.rebind.test:${port}/` });
      expect(call.status).toBe(200);
      expect(await call.text()).toBe("stand-in");
      // A name of its own, because the call above has already used up the first answer of the
      // other one.
      const stream = await fetch(
        `${host.url}platform/stream?url=${encodeURIComponent(`http://stream.rebind.test:${port}/`)}&token=${host.token}`,
      );
      expect(await stream.text()).toBe("stand-in");
      // Every address a name answers is checked, the first and the others.
      for (const name of ["own.test", "mixed.test"]) {
        // own.test gives only the host's address. mixed.test gives an allowed address first and a
        // link-local one second, so checking just the first would let it through.
        const refused = await platformCall(host, { method: "GET", url: `http://${name}:${port}/` });
        expect(await failureOf(refused), name).toMatchObject({ status: 400, kind: "refused" });
      }
    } finally {
      // The fake resolver must go even after a failed expectation, or later tests would look names
      // up through it.
      restore();
      await new Promise((done) => standIn.close(done));
    }
  });

  it("adds the metadata service's key to calls under its address, replacing one a page sent, and to no other", async () => {
    // Hides the file's list of the same name: this one holds only the addresses that reached the
    // service below.
    const seen: string[] = [];
    const service = await startTarget((request, response) => {
      seen.push(request.url ?? "");
      response.writeHead(200, { "content-type": "application/json" });
      response.end("{}");
    });
    const keyed = await startTestHost({ tmdbBaseUrl: `${service.url}/3/`, tmdbApiKey: "s3cret-key" });
    try {
      for (const url of [
        `${service.url}/3/search/tv?query=Tom%20%26%20Jerry`,
        `${service.url}/3/tv/1?api_key=guess&x=1`,
        `${service.url}/other?q=1`,
        `${service.url}/3`,
      ]) {
        // The calls are awaited one by one, so the service records them in the order of the list.
        expect((await platformCall(keyed, { method: "GET", url })).status).toBe(200);
      }
      // The query text must survive as written: parsing and rewriting it would turn %20 into "+".
      // In the second call the page's api_key=guess is gone and the host's key stands at the end.
      // The last two get no key: /other lies elsewhere, and /3 lacks the slash that ends the base
      // address /3/.
      expect(seen).toEqual([
        "/3/search/tv?query=Tom%20%26%20Jerry&api_key=s3cret-key",
        "/3/tv/1?x=1&api_key=s3cret-key",
        "/other?q=1",
        "/3",
      ]);
      // The page the host serves must not reveal the key to the browser.
      expect(await (await fetch(keyed.url)).text()).not.toContain("s3cret-key");
    } finally {
      await keyed.close();
      await service.close();
    }
  });

  it("reports a server that cannot be reached as a network failure", async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused at once instead of timing out.
    const gone = await startTarget(() => {});
    await gone.close();
    const failure = await failureOf(await platformCall(host, { method: "GET", url: `${gone.url}/x` }));
    expect(failure).toMatchObject({ status: 502, kind: "network" });
    expect(failure.body.message).toContain("ECONNREFUSED");
  });
});

describe("answers", () => {
  it.each([
    ["/missing", 404, { error: true, message: "Playlist not found" }],
    ["/echo", 200, expect.objectContaining({ method: "GET" })],
  ])("passes %s through with its status and body", async (path, status, body) => {
    const response = await platformCall(host, { method: "GET", url: `${target.url}${path}` });
    // The host's own status is 200 whenever the target answered, even with a 404. The target's
    // status travels in x-zenplay-status, which keeps its errors apart from the host's failures.
    expect(response.status).toBe(200);
    expect(response.headers.get("x-zenplay-status")).toBe(String(status));
    expect(response.headers.get("content-type")).toBe("application/json");
    expect(response.headers.get("x-zenplay-url")).toBe(`${target.url}${path}`);
    expect(await response.json()).toEqual(body);
  });

  it("reports the target's headers in lower case, and a 500 as an answer", async () => {
    const echo = await platformCall(host, { method: "GET", url: `${target.url}/echo` });
    // The target's headers arrive packed as JSON text in a single header.
    expect(JSON.parse(echo.headers.get("x-zenplay-headers")!)).toMatchObject({ "x-panel": "demo" });
    const broken = await platformCall(host, { method: "GET", url: `${target.url}/broken` });
    expect(broken.headers.get("x-zenplay-status")).toBe("500");
    expect(await broken.text()).toBe("boom");
  });

  it.each(["POST", "PUT", "DELETE"])(
    "sends %s with its JSON body and Authorization header",
    async (method) => {
      const payload = JSON.stringify({ id: 7, name: "Living room" });
      // Connection concerns a single hop and is left out of the expectation below: what counts is
      // that a call carrying it still goes through.
      const response = await platformCall(host, {
        method,
        url: `${target.url}/echo`,
        headers: {
          Authorization: "device-token-1",
          "Content-Type": "application/json; charset=utf-8",
          Connection: "Keep-Alive",
        },
        body: payload,
      });
      const echoed = await response.json();
      expect(echoed).toMatchObject({
        method,
        body: payload,
        headers: { authorization: "device-token-1", "content-type": "application/json; charset=utf-8" },
      });
    },
  );

  it("hands over a compressed answer decoded", async () => {
    const response = await platformCall(host, { method: "GET", url: `${target.url}/gzip` });
    expect(await response.json()).toEqual({ packed: true });
    // The body is already unpacked, so reporting gzip would make a reader unpack it a second time.
    expect(JSON.parse(response.headers.get("x-zenplay-headers")!)).not.toHaveProperty("content-encoding");
  });
});

describe("redirects", () => {
  it("follows five and reports the final address", async () => {
    // From 5 down to 0 makes five redirects, the most that are followed. Starting at 6 in the next
    // test needs one more and fails.
    const response = await platformCall(host, { method: "GET", url: `${target.url}/hop/5` });
    expect(response.headers.get("x-zenplay-status")).toBe("200");
    expect(response.headers.get("x-zenplay-url")).toBe(`${target.url}/hop/0`);
    expect(await response.text()).toBe("arrived by GET");
  });

  it("refuses a sixth", async () => {
    const failure = await failureOf(await platformCall(host, { method: "GET", url: `${target.url}/hop/6` }));
    expect(failure).toMatchObject({ status: 502, kind: "redirects" });
  });

  it("refuses a redirect to file:", async () => {
    const failure = await failureOf(
      await platformCall(host, { method: "GET", url: `${target.url}/to-file` }),
    );
    // The kind is "refused", not "redirects": the new address is at fault, not the number of hops.
    expect(failure).toMatchObject({ status: 400, kind: "refused" });
  });

  // A 302 or 303 turns the POST into a GET, while 307 and 308 keep the method.
  it.each([
    [303, "GET"],
    [302, "GET"],
    [307, "POST"],
    [308, "POST"],
  ])("after a POST answered %i the next hop is a %s", async (status, method) => {
    const response = await platformCall(host, {
      method: "POST",
      url: `${target.url}/hop/1?status=${status}`,
      body: "{}",
    });
    expect(await response.text()).toBe(`arrived by ${method}`);
  });

  it.each([
    ["Authorization", "device-token-1"],
    ["Cookie", "session=viewer7"],
  ])("does not carry the %s header to another origin, but keeps it on the same one", async (name, value) => {
    const header = name.toLowerCase();
    // Both servers run on loopback, but another port is already another origin. Absent headers are
    // sent as null, since JSON would drop an undefined value.
    const other = await startTarget((request, response) => {
      response.end(JSON.stringify({ [header]: request.headers[header] ?? null }));
    });
    const bouncer = await startTarget((request, response) => {
      if (request.url === "/here") {
        response.end(JSON.stringify({ [header]: request.headers[header] ?? null }));
        return;
      }
      // /stay leads to /here on the same server, and other paths lead to the second server.
      response.writeHead(302, { location: request.url === "/stay" ? "/here" : `${other.url}/landing` });
      response.end();
    });
    try {
      const away = await platformCall(host, {
        method: "GET",
        url: `${bouncer.url}/start`,
        headers: { [name]: value },
      });
      expect(await away.json()).toEqual({ [header]: null });
      const stay = await platformCall(host, {
        method: "GET",
        url: `${bouncer.url}/stay`,
        headers: { [name]: value },
      });
      expect(await stay.json()).toEqual({ [header]: value });
    } finally {
      await other.close();
      await bouncer.close();
    }
  });
});

describe("a user name and password in the address", () => {
  const basic = (pair: string) => `Basic ${Buffer.from(pair, "utf8").toString("base64")}`;
  // Replacing a plain string changes the first match only, so the user info lands right after the
  // scheme.
  const withUser = (url: string, userinfo: string) => url.replace("://", `://${userinfo}@`);

  // The colon stays when there is no password. In the second row %3A becomes a colon inside the
  // password, which Basic allows because the first colon is the one that separates.
  it.each([
    ["tvh:s3cret", "tvh:s3cret"],
    // Written percent-encoded in the address, sent as typed.
    ["m%40il:p%3Ass%20w%C3%B6rd", "m@il:p:ss wörd"],
    ["only-user", "only-user:"],
  ])("%s goes out as a Basic credential, not in the address", async (userinfo, pair) => {
    const url = withUser(`${target.url}/echo`, userinfo);
    const response = await platformCall(host, { method: "GET", url });
    expect(response.headers.get("x-zenplay-status")).toBe("200");
    const echoed = await response.json();
    // The pair is decoded first and then packed as UTF-8 in base64, so the percent signs do not go
    // out.
    expect(echoed.headers.authorization).toBe(basic(pair));
    // Relative addresses in the answer resolve against the address as typed.
    expect(response.headers.get("x-zenplay-url")).toBe(url);
  });

  it("leaves an Authorization header the app set itself", async () => {
    const url = withUser(`${target.url}/echo`, "tvh:s3cret");
    // With both a credential in the address and a header in the call, the header wins.
    const response = await platformCall(host, { method: "GET", url, headers: { Authorization: "Bearer t" } });
    expect((await response.json()).headers.authorization).toBe("Bearer t");
  });

  it("keeps the credential on the same origin's redirects and hands it to no other", async () => {
    const answer = (request: IncomingMessage, response: ServerResponse) =>
      response.end(JSON.stringify({ authorization: request.headers.authorization ?? null }));
    const other = await startTarget(answer);
    const bouncer = await startTarget((request, response) => {
      if (request.url === "/here") return answer(request, response);
      response.writeHead(302, { location: request.url === "/stay" ? "/here" : `${other.url}/landing` });
      response.end();
    });
    try {
      const stay = await platformCall(host, {
        method: "GET",
        url: withUser(`${bouncer.url}/stay`, "tvh:pw"),
      });
      expect(await stay.json()).toEqual({ authorization: basic("tvh:pw") });
      // The location was a bare /here, yet the reported address carries the user info again, so
      // addresses resolved against it keep the credential.
      expect(stay.headers.get("x-zenplay-url")).toBe(withUser(`${bouncer.url}/here`, "tvh:pw"));
      const away = await platformCall(host, {
        method: "GET",
        url: withUser(`${bouncer.url}/start`, "tvh:pw"),
      });
      expect(await away.json()).toEqual({ authorization: null });
      // On the other origin the credential is absent from the reported address as well as from the
      // request.
      expect(away.headers.get("x-zenplay-url")).toBe(`${other.url}/landing`);
    } finally {
      await other.close();
      await bouncer.close();
    }
  });
});

describe("limits", () => {
  it("refuses an answer that announces more than the cap", async () => {
    const failure = await failureOf(
      await platformCall(host, { method: "GET", url: `${target.url}/declared-big` }),
    );
    // The limit comes along in the error body, so the app can name it.
    expect(failure).toMatchObject({ status: 413, kind: "too_large", body: { maxBytes: 4 * 1024 * 1024 } });
  });

  it("passes a long unannounced answer below the cap in full", async () => {
    const response = await platformCall(host, { method: "GET", url: `${target.url}/chunked?mb=3` });
    // Three megabytes lie past the point where the status goes out but under the cap, so not a
    // byte may be lost.
    expect((await response.arrayBuffer()).byteLength).toBe(3 * 1024 * 1024);
  });

  it("ends an unannounced answer one byte past the cap once it passes it, the cap named up front", async () => {
    const response = await platformCall(host, { method: "GET", url: `${target.url}/chunked?mb=6` });
    // Past the first megabyte the status is already sent: the length past the cap says it all.
    expect(response.status).toBe(200);
    expect(response.headers.get("x-zenplay-max-bytes")).toBe(String(4 * 1024 * 1024));
    // That is 4,194,305 bytes. An answer of exactly the cap would end at 4,194,304, so the one
    // extra byte tells a cut answer from a complete one.
    expect((await response.arrayBuffer()).byteLength).toBe(4 * 1024 * 1024 + 1);
  });

  it("reports a cap hit within the first megabyte as too_large", async () => {
    // The second chunk of 256 KiB makes 512 KiB, above this cap but still within the first
    // megabyte. The status is not sent yet, so a proper 413 is possible.
    const small = await startTestHost({ maxAnswerBytes: 300 * 1024 });
    try {
      const failure = await failureOf(
        await platformCall(small, { method: "GET", url: `${target.url}/chunked?mb=1` }),
      );
      expect(failure).toMatchObject({ status: 413, kind: "too_large", body: { maxBytes: 300 * 1024 } });
    } finally {
      await small.close();
    }
  });

  // The limit must cover both waits, the one for the headers and the one for the rest of the body.
  it.each([
    ["no answer at all", "/silent"],
    ["a body that stops", "/stall-body"],
  ])("ends the call on the receive limit when the server sends %s", async (_name, path) => {
    const failure = await failureOf(
      await platformCall(host, { method: "GET", url: `${target.url}${path}`, receiveTimeoutMs: 150 }),
    );
    expect(failure).toMatchObject({ status: 504, kind: "timeout" });
  });

  it("cuts a long answer whose body stops past the first megabyte at the receive limit", async () => {
    const response = await platformCall(host, {
      method: "GET",
      url: `${target.url}/stall-after-2mb`,
      receiveTimeoutMs: 300,
    });
    expect(response.status).toBe(200);
    // The 200 is already out and cannot be changed to a 504. Breaking off the transfer is what
    // tells the reader that the answer is incomplete.
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it("lets an answer arrive within the receive limit", async () => {
    // The target answers after 50 ms, far inside the 5,000 ms allowed, so a slow machine does not
    // upset the result.
    const response = await platformCall(host, {
      method: "GET",
      url: `${target.url}/slow-ok`,
      receiveTimeoutMs: 5_000,
    });
    expect(await response.text()).toBe("late but in time");
  });

  it("ends a call that names no receive limit at the host's own limit", async () => {
    // The calls below carry no receiveTimeoutMs, so the 200 ms set here must end them, before the
    // status as well as within the body.
    const strict = await startTestHost({ defaultReceiveTimeoutMs: 200 });
    try {
      for (const path of ["/silent", "/stall-body"]) {
        const failure = await failureOf(
          await platformCall(strict, { method: "GET", url: `${target.url}${path}` }),
        );
        expect(failure).toMatchObject({ status: 504, kind: "timeout" });
      }
    } finally {
      await strict.close();
    }
  });
});
