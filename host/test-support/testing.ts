/*
 * Gives a test both ends of an exchange with the host: real HTTP servers on loopback for the host
 * to call, and a real host over a throwaway app folder for the test to call. startTarget and
 * startTestHost each return an object whose close has to be awaited, or sockets and the temporary
 * folder outlive the test. Requests reach the host through platformCall, which uses fetch, or
 * through rawRequest, which leaves the path untouched. platformCases crosses the spelling table
 * with the endpoint table to make the parameters for such requests.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningHost, type StartHostOptions, startHost } from "../src/index.ts";

/** Test helpers: a real loopback server standing in for a panel or the device service. */
export interface TargetServer {
  url: string;
  close(): Promise<void>;
}

export async function startTarget(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<TargetServer> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port, so targets of parallel tests do not collide. The port
  // is known only once the server listens, hence the wait before address().
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // server.close waits for open connections to end, so a kept-alive or still streaming one
        // is cut first; otherwise close could hang.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Joined before decoding, because a multi-byte character may be split between two chunks.
    request.on("end", () => done(Buffer.concat(chunks).toString("utf8")));
    request.on("error", fail);
  });
}

export interface TestHost extends RunningHost {
  appDir: string;
}

/** A host serving a small app folder of its own, removed again on close. */
export async function startTestHost(options: Partial<StartHostOptions> = {}): Promise<TestHost> {
  const appDir = await mkdtemp(join(tmpdir(), "zenplay-host-"));
  await mkdir(join(appDir, "assets"));
  await mkdir(join(appDir, "pages"));
  const page = "<!doctype html><html><head><!--zenplay-config--></head><body>app</body></html>";
  await writeFile(join(appDir, "index.html"), page);
  await writeFile(join(appDir, "pages", "player.html"), page);
  await writeFile(join(appDir, "pairing.html"), "<!doctype html><html><body>pairing</body></html>");
  await writeFile(join(appDir, "assets", "index-4MoCQ01E.js"), "console.log(1);");
  await writeFile(join(appDir, "logo.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  // options come last, so a test can replace the defaults, such as the two service addresses, with
  // those of its own target.
  const host = await startHost({
    appDir,
    deviceServiceUrl: "http://127.0.0.1:1/device",
    uploadPageUrl: "http://127.0.0.1:1/upload",
    ...options,
  });
  return {
    ...host,
    appDir,
    // Takes the place of the host's own close. The host stops first, so it is not serving from a
    // folder that is being removed.
    close: async () => {
      await host.close();
      await rm(appDir, { recursive: true, force: true });
    },
  };
}

/** One platform call as the app page makes it. */
export function platformCall(host: RunningHost, call: unknown, token: string | null = host.token) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // Only null leaves the header out; undefined would bring back host.token through the parameter's
  // default.
  if (token !== null) headers["x-zenplay-token"] = token;
  return fetch(`${host.url}platform/http`, { method: "POST", headers, body: JSON.stringify(call) });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent exactly as written, to any address and with any Host: fetch would tidy both. */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  // Only the host name and port of base are used; any path in it is ignored in favour of the path
  // argument.
  const url = new URL(base);
  const headers = { ...options.headers };
  // Fills in the type only when there is a body and the caller gave none under this lower-case
  // key. headers is a copy, so the caller's object stays as it was.
  if (options.body !== undefined) headers["content-type"] ??= "application/json";
  return new Promise((done, fail) => {
    const request = httpRequest({ host: url.hostname, port: url.port, method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        done({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    // A failed connection rejects; an HTTP error status still resolves, so a test can check it.
    request.on("error", fail);
    request.end(options.body);
  });
}

/** Spellings of a platform path that the router may or may not send to the platform route. */
export const PATH_SPELLINGS: [string, (name: string) => string][] = [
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

/** One request to each platform endpoint, at a path spelled by the caller; `mark` names the outbound target. */
export const PLATFORM_ENDPOINTS: {
  name: string;
  method: string;
  query(targetUrl: string, mark: string): string;
  /**
   * undefined stands for no body at all, and rawRequest then adds no content type.
   */
  body(targetUrl: string, mark: string): string | undefined;
}[] = [
  {
    name: "http",
    method: "POST",
    query: () => "",
    body: (targetUrl, mark) => JSON.stringify({ method: "GET", url: `${targetUrl}/${mark}` }),
  },
  {
    name: "stream",
    method: "GET",
    // Encoded as a whole, so the target's own colons and slashes stay inside the one url
    // parameter.
    query: (targetUrl, mark) => `?url=${encodeURIComponent(`${targetUrl}/${mark}`)}`,
    body: () => undefined,
  },
  { name: "exit", method: "POST", query: () => "", body: () => JSON.stringify({ code: 3 }) },
];

/** Every spelling × every endpoint, for it.each. */
export function platformCases() {
  // 3 endpoints × 12 spellings give 36 cases; "http" with its endpoint percent-encoded becomes
  // /platform/%68ttp.
  return PLATFORM_ENDPOINTS.flatMap((endpoint) =>
    PATH_SPELLINGS.map(([spelling, spell]) => ({ endpoint, spelling, path: spell(endpoint.name) })),
  );
}
