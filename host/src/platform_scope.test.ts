// Every spelling of a platform path the router could send to a platform route, without a token.
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTarget, startTestHost, type TargetServer, type TestHost } from "./testing.ts";

let host: TestHost;
let target: TargetServer;
const exits: number[] = [];
const targetHits: string[] = [];

beforeAll(async () => {
  host = await startTestHost({ onExit: (code) => exits.push(code) });
  target = await startTarget((request, response) => {
    targetHits.push(request.url ?? "");
    response.writeHead(200, { "content-type": "text/plain" });
    response.end("reached");
  });
});

afterAll(async () => {
  await host.close();
  await target.close();
});

/** A request sent exactly as written: fetch would tidy the path before it leaves. */
function rawRequest(method: string, path: string, body?: string): Promise<number> {
  const url = new URL(host.url);
  return new Promise((done, fail) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: body === undefined ? {} : { "content-type": "application/json" },
      },
      (response) => {
        response.resume();
        response.on("end", () => done(response.statusCode ?? 0));
      },
    );
    request.on("error", fail);
    request.end(body);
  });
}

const SPELLINGS: [string, (name: string) => string][] = [
  ["plain", (name) => `/platform/${name}`],
  ["percent-encoded first letter", (name) => `/%70latform/${name}`],
  ["percent-encoded endpoint", (name) => `/platform/%${name.charCodeAt(0).toString(16)}${name.slice(1)}`],
  [
    "every letter encoded",
    (name) => `/${[..."platform"].map((c) => `%${c.charCodeAt(0).toString(16)}`).join("")}/${name}`,
  ],
  ["upper-case", (name) => `/PLATFORM/${name.toUpperCase()}`],
  ["mixed case", (name) => `/Platform/${name}`],
  ["double slash in front", (name) => `//platform/${name}`],
  ["double slash inside", (name) => `/platform//${name}`],
  ["dot segment", (name) => `/./platform/${name}`],
  ["dot-dot segment", (name) => `/assets/../platform/${name}`],
  ["encoded dot-dot segment", (name) => `/assets/%2e%2e/platform/${name}`],
  ["trailing slash", (name) => `/platform/${name}/`],
];

const ENDPOINTS = [
  {
    name: "http",
    send: (path: string, mark: string) =>
      rawRequest("POST", path, JSON.stringify({ method: "GET", url: `${target.url}/${mark}` })),
  },
  {
    name: "stream",
    send: (path: string, mark: string) =>
      rawRequest("GET", `${path}?url=${encodeURIComponent(`${target.url}/${mark}`)}`),
  },
  { name: "exit", send: (path: string) => rawRequest("POST", path, JSON.stringify({ code: 3 })) },
];

describe("platform endpoints without a token", () => {
  const cases = ENDPOINTS.flatMap((endpoint) =>
    SPELLINGS.map(([spelling, spell]) => ({ endpoint, spelling, path: spell(endpoint.name) })),
  );

  it.each(cases)(
    "$endpoint.name, $spelling ($path): refused, handler not run",
    async ({ endpoint, path }) => {
      const mark = `mark-${Math.random().toString(36).slice(2)}`;
      const exitsBefore = exits.length;
      const status = await endpoint.send(path, mark);
      expect([403, 404]).toContain(status);
      expect(targetHits.filter((hit) => hit.includes(mark))).toEqual([]);
      expect(exits.length).toBe(exitsBefore);
    },
  );
});
