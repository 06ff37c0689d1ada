// The app's HTTP client against a real host: the two ends of the platform protocol together.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpFailure } from "../../app/src/platform/http.ts";
import { createHostHttpClient } from "../../app/src/platform/web/http.ts";
import {
  readBody,
  startTarget,
  startTestHost,
  type TargetServer,
  type TestHost,
} from "../test-support/testing.ts";

let host: TestHost;
let target: TargetServer;

beforeAll(async () => {
  // A 2 MB cap lets the tests go past the limit with small bodies.
  host = await startTestHost({ maxAnswerBytes: 2 * 1024 * 1024 });
  target = await startTarget(async (request, response) => {
    // request.url holds only a path and query; the dummy base is there so that URL can parse it.
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (path === "/api/playlist") {
      const body = await readBody(request);
      // The method picks the outcome: PUT gets a 400 with error true, anything else a 200 with
      // error false. The received body is echoed in both cases.
      response.writeHead(request.method === "PUT" ? 400 : 200, {
        "content-type": "application/json",
        "x-rows": "1",
      });
      response.end(JSON.stringify({ error: request.method === "PUT", message: { got: body } }));
    } else if (path === "/old") {
      response.writeHead(301, { location: "/api/playlist" });
      response.end();
    } else if (path === "/huge") {
      // No length announced; 4 MB unless asked for another size.
      response.writeHead(200, { "content-type": "application/octet-stream" });
      // The body is written in 64 KB chunks: the default 4096 gives 64 chunks, or 4 MB, and
      // kb=2048 gives 32 chunks, exactly the 2 MB cap.
      const kilobytes = Number(new URL(request.url ?? "/", "http://x").searchParams.get("kb") ?? 4096);
      const chunk = Buffer.alloc(64 * 1024);
      for (let i = 0; i < kilobytes / 64; i++) response.write(chunk);
      response.end();
    } else if (path === "/declared-huge") {
      // The header announces 3 MB but no body bytes are written, so the announced length alone has
      // to trigger the cap.
      response.writeHead(200, { "content-type": "application/json", "content-length": 3 * 1024 * 1024 });
      response.end();
    } else if (path === "/loop") {
      response.writeHead(302, { location: "/loop" });
      response.end();
    } else if (path === "/silent") {
      // Never answers.
    } else {
      response.writeHead(404);
      response.end();
    }
  });
});

afterAll(async () => {
  await host.close();
  await target.close();
});

/**
 * A function, because host is assigned only in beforeAll; each call builds a fresh client.
 */
const client = () => createHostHttpClient({ token: host.token, base: host.url });

describe("createHostHttpClient", () => {
  it("returns status, lower-case headers, final address and body", async () => {
    const response = await client().send({ method: "GET", url: `${target.url}/old` });
    expect(response.status).toBe(200);
    // The address is the one reached after the 301, not the one asked for. The echoed body is
    // empty since a GET sends none.
    expect(response.url).toBe(`${target.url}/api/playlist`);
    expect(response.headers["x-rows"]).toBe("1");
    expect(response.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(await response.text())).toEqual({ error: false, message: { got: "" } });
  });

  it("hands a 400 answer over as an answer, body readable both ways", async () => {
    const response = await client().send({
      method: "PUT",
      url: `${target.url}/api/playlist`,
      headers: { "content-type": "application/json; charset=utf-8", Authorization: "t" },
      body: '{"id":1,"name":"Den"}',
    });
    expect(response.status).toBe(400);
    // The body is read as bytes and then again as text. A plain fetch Response allows one read
    // only, so the client's response must keep the bytes for a second one.
    const bytes = await response.arrayBuffer();
    expect(JSON.parse(new TextDecoder().decode(bytes)).message.got).toBe('{"id":1,"name":"Den"}');
    expect(JSON.parse(await response.text()).error).toBe(true);
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set target.
  it.each([
    ["refused", () => ({ url: "file:///etc/passwd" })],
    ["timeout", () => ({ url: `${target.url}/silent`, receiveTimeoutMs: 100 })],
    ["redirects", () => ({ url: `${target.url}/loop` })],
  ])("rejects with HttpFailure %s", async (kind, request) => {
    // The rejection is turned into a value so that its class and kind can both be checked. If the
    // call succeeded, the response itself would fail the instance check.
    const failure = await client()
      .send({ method: "GET", ...request() })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
  });

  it("rejects with refused when the token is wrong", async () => {
    // The wrong token has 64 characters, as long as the one startHost generates by default, so
    // only its content differs.
    const wrong = createHostHttpClient({ token: "f".repeat(64), base: host.url });
    await expect(wrong.send({ method: "GET", url: `${target.url}/api/playlist` })).rejects.toMatchObject({
      kind: "refused",
    });
  });

  it("rejects with network when the host is gone", async () => {
    // Starting a host and closing it yields an address and token that were real, but where nothing
    // listens any more.
    const gone = await startTestHost();
    await gone.close();
    const orphan = createHostHttpClient({ token: gone.token, base: gone.url });
    await expect(orphan.send({ method: "GET", url: `${target.url}/api/playlist` })).rejects.toMatchObject({
      kind: "network",
    });
  });

  it("tells an answer past the cap as too_large, with the cap, read whole or streamed", async () => {
    const tooLarge = { name: "HttpFailure", kind: "too_large", maxBytes: 2 * 1024 * 1024 };
    // Without an announced length the client cannot know the size in advance, so send succeeds and
    // the failure comes when the body is read.
    const whole = await client().send({ method: "GET", url: `${target.url}/huge` });
    await expect(whole.text()).rejects.toMatchObject(tooLarge);
    const streamed = await client().send({ method: "GET", url: `${target.url}/huge`, streamed: true });
    const reader = streamed.stream().getReader();
    let received = 0;
    // Reads until the stream ends or fails. A normal end returns null, which would not match the
    // expected failure, so a silently shortened stream is caught too.
    const failure = await (async () => {
      for (;;) {
        const next = await reader.read();
        if (next.done) return null;
        received += next.value.byteLength;
      }
    })().catch((error: unknown) => error);
    expect(failure).toMatchObject(tooLarge);
    // Bytes delivered before the failure are allowed, but never more than the cap.
    expect(received).toBeLessThanOrEqual(2 * 1024 * 1024);
    // Here send itself rejects, because the length is known from the headers before any body is
    // read.
    await expect(client().send({ method: "GET", url: `${target.url}/declared-huge` })).rejects.toMatchObject(
      tooLarge,
    );
    // Up to the cap an answer is whole.
    const atCap = await client().send({ method: "GET", url: `${target.url}/huge?kb=2048` });
    // The cap is inclusive: a body of exactly 2 MB arrives complete.
    expect((await atCap.arrayBuffer()).byteLength).toBe(2 * 1024 * 1024);
  });
});
