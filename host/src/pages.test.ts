/*
 * Runs the host over real HTTP and checks what leaves it: page headers and config, static assets
 * and their compressed copies, and log lines. Each describe block starts a host in beforeAll that
 * its tests share, and closes it in afterAll. The logging block also starts an upstream target and
 * collects the host's log in an array, which is searched once a series of requests carrying known
 * secrets has finished.
 */
import { createHash } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { Writable } from "node:stream";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  platformCall,
  startTarget,
  startTestHost,
  type TargetServer,
  type TestHost,
} from "../test-support/testing.ts";

/**
 * The capture is lazy and ends at the first closing script tag, so a config value holding a raw
 * one would cut the JSON short and make JSON.parse throw.
 */
function configOf(html: string): Record<string, string> {
  const match = /<script>window\.__ZENPLAY_CONFIG__=(.*?)<\/script>/.exec(html);
  if (!match) throw new Error("no config script in the page");
  return JSON.parse(match[1]!);
}

describe("served pages", () => {
  let host: TestHost;

  beforeAll(async () => {
    host = await startTestHost({
      deviceServiceUrl: "http://127.0.0.1:8701",
      uploadPageUrl: "http://127.0.0.1:8701/upload",
      tmdbApiKey: "</script><script>alert(1)</script>",
    });
  });
  afterAll(() => host.close());

  // host.url ends in a slash, so the empty path asks for the root, which the page route answers
  // with index.html.
  it.each(["", "index.html", "pages/player.html"])("writes the page config into /%s", async (path) => {
    const response = await fetch(`${host.url}${path}`);
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(response.headers.get("content-type")).toContain("text/html");
    const html = await response.text();
    expect(html).not.toContain("<!--zenplay-config-->");
    // toEqual compares the whole object, so an extra key in the page config fails here as well as
    // a wrong value.
    expect(configOf(html)).toEqual({
      token: host.token,
      deviceServiceUrl: "http://127.0.0.1:8701",
      uploadPageUrl: "http://127.0.0.1:8701/upload",
      tmdbBaseUrl: "https://api.themoviedb.org/3/",
      tmdbImageBaseUrl: "https://image.tmdb.org/t/p/w500",
      tmdbEnabled: true,
    });
    // The metadata key is the host's own: no page carries it.
    expect(html).not.toContain("alert(1)");
  });

  it.each(["", "pages/player.html"])(
    "sends /%s with a policy that runs only its own scripts and is never framed",
    async (path) => {
      const response = await fetch(`${host.url}${path}`);
      const policy = response.headers.get("content-security-policy") ?? "";
      const directives = new Map(
        policy.split(";").map((part) => {
          // Parts after the first begin with a space; without trim the split would yield an empty
          // name. "script-src 'self' 'sha256-x'" becomes the key script-src with a list of two
          // values, quotes kept.
          const [name = "", ...values] = part.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
      expect(directives.get("object-src")).toEqual(["'none'"]);
      // The one inline script allowed is the config the host wrote, named by its digest.
      const inline = /<script>(.*?)<\/script>/.exec(await response.text())![1]!;
      // The digest covers exactly the text between the tags, as a browser computes it. One added
      // space inside the element would change it and the script would be blocked.
      const digest = createHash("sha256").update(inline).digest("base64");
      expect(directives.get("script-src")).toEqual(["'self'", `'sha256-${digest}'`]);
      expect(directives.get("connect-src")).toEqual(["'self'"]);
    },
  );

  it("keeps a value from closing the script element", async () => {
    const html = await (await fetch(host.url)).text();
    expect(html.match(/<script>/g)).toHaveLength(1);
  });

  // The first name has eight characters after its dash and lies under assets/, so it counts as
  // hashed and may be cached for a year. The second can change under the same name, so it must be
  // revalidated.
  it.each([
    ["assets/index-4MoCQ01E.js", "public, max-age=31536000, immutable"],
    ["logo.svg", "no-cache"],
  ])("serves %s with cache-control %s", async (path, cacheControl) => {
    const response = await fetch(`${host.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cacheControl);
  });

  // The slashes are encoded because fetch would otherwise resolve the ".." segments before
  // sending. Paths ending in .html go through the page route, which answers 404 for a file outside
  // the app folder; the other traversal reaches the static file handler, which answers 403.
  it.each([
    ["missing.js", 404],
    ["missing.html", 404],
    ["..%2f..%2fetc%2fpasswd", 403],
    ["pages/..%2f..%2f..%2fetc%2fhostname.html", 404],
  ])("does not serve %s (%i)", async (path, status) => {
    const response = await fetch(`${host.url}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain("root:");
  });

  it("refuses a page asked for under another host name", async () => {
    const status = await new Promise<number>((done, fail) => {
      const url = new URL(host.url);
      // The connection goes to the real address while the Host header names another site; the port
      // stays right, so the name alone causes the refusal.
      const request = httpRequest(
        { host: url.hostname, port: url.port, path: "/", headers: { host: `rebound.example:${url.port}` } },
        (response) => {
          // An unread body would keep the response from ending, so it is drained although only the
          // status matters.
          response.resume();
          done(response.statusCode ?? 0);
        },
      );
      request.on("error", fail);
      request.end();
    });
    expect(status).toBe(403);
  });

  it("hands the exit code to its owner", async () => {
    const codes: number[] = [];
    const owner = await startTestHost({ onExit: (code) => codes.push(code) });
    try {
      const response = await fetch(`${owner.url}platform/exit`, {
        method: "POST",
        headers: { "x-zenplay-token": owner.token, "content-type": "application/json" },
        body: JSON.stringify({ code: 0 }),
      });
      expect(response.status).toBe(204);
      // The exit route calls onExit before it replies, so the code is already recorded when fetch
      // resolves. Comparing the whole array also proves a single call.
      expect(codes).toEqual([0]);
    } finally {
      await owner.close();
    }
  });
});

/** An answer as it came over the wire: node's fetch would undo the compression. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (done, fail) => {
      const request = httpRequest(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => done({ headers: response.headers, body: Buffer.concat(chunks) }));
        response.on("error", fail);
      });
      request.on("error", fail);
      request.end();
    },
  );
}

describe("compressed assets", () => {
  let host: TestHost;
  // Two hundred nearly identical lines compress very well, which the size check below depends on.
  const script = Buffer.from(
    Array.from({ length: 200 }, (_, i) => `export const value${i} = "item ${i}";`).join("\n"),
  );

  beforeAll(async () => {
    host = await startTestHost();
    // As the app's build leaves them: each copy beside the asset it was made from.
    const asset = join(host.appDir, "assets", "screens-Bq3xZ81a.js");
    // writeFile creates no folders, so the host's app folder must already contain assets.
    await writeFile(asset, script);
    await writeFile(`${asset}.br`, brotliCompressSync(script));
    await writeFile(`${asset}.gz`, gzipSync(script));
  });
  afterAll(() => host.close());

  // With equal weights br wins even when gzip is listed first; q=0 rules an encoding out, and a
  // higher weight beats the preference for br. The empty case sends no Accept-Encoding header at
  // all.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=0.2", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("answers Accept-Encoding %j with encoding %s", async (accept, encoding) => {
    const answer = await rawGet(
      `${host.url}assets/screens-Bq3xZ81a.js`,
      accept ? { "accept-encoding": accept } : {},
    );
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toContain("javascript");
    // Expected on uncompressed answers too: a cache must not hand one client's encoding to another
    // that cannot read it.
    expect(answer.headers.vary).toContain("accept-encoding");
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const body =
      encoding === "br"
        ? brotliDecompressSync(answer.body)
        : encoding === "gzip"
          ? gunzipSync(answer.body)
          : answer.body;
    expect(body.equals(script)).toBe(true);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 3);
  });

  it("sends an asset without compressed copies as it is", async () => {
    const answer = await rawGet(`${host.url}logo.svg`, { "accept-encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toContain("<svg");
  });
});

describe("logging", () => {
  let lines: string[];
  let host: TestHost;
  let target: TargetServer;

  beforeAll(async () => {
    lines = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back every later line and the log would stay
        // incomplete.
        done();
      },
    });
    // Debug level brings in the more detailed lines, so they are searched as well.
    host = await startTestHost({ logger: { stream, level: "debug" } });
    target = await startTarget((_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.end("[]");
    });
  });
  afterAll(async () => {
    await host.close();
    await target.close();
  });

  it("never writes credentials, targets or the token", async () => {
    const api = `${target.url}/player_api.php?username=viewer7&password=s3cr3t-pass&action=get_live_streams`;
    await (
      await platformCall(host, { method: "GET", url: api, headers: { Authorization: "dev-tok-99" } })
    ).text();
    await (await platformCall(host, { method: "GET", url: "file:///home/viewer7/s3cr3t-pass" })).text();
    // A body that is not JSON: the parser's message would quote it.
    await (
      await fetch(`${host.url}platform/http`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-zenplay-token": host.token },
        body: "username=viewer7&password=s3cr3t-pass",
      })
    ).text();
    // Addresses nothing is served at: the not-found answer and its log line.
    for (const path of [
      "/live/viewer7/s3cr3t-pass/12.ts",
      "/%6Cive/viewer7/s3cr3t-pass/12.ts",
      "/timeshift/viewer7/s3cr3t-pass/60/2024-05-01:20-00/7.ts",
      "/nothing?username=viewer7&password=s3cr3t-pass",
    ]) {
      // The paths bring their own leading slash, so the one ending host.url is cut off. In the
      // second path %6C is an encoded "l", spelling /live in a way a plain text match would miss.
      const missing = await fetch(`${host.url.slice(0, -1)}${path}`);
      expect(missing.status).toBe(404);
      const answer = await missing.text();
      // Fastify's default not-found answer quotes the requested path, which would repeat the
      // credentials.
      expect(answer).not.toContain("viewer7");
      expect(answer).not.toContain("s3cr3t-pass");
    }
    // In the address's user part, answered and unanswered.
    for (const base of [target.url, "http://127.0.0.1:1"]) {
      const url = base.replace("://", "://viewer7:s3cr3t-pass@");
      await (await platformCall(host, { method: "GET", url: `${url}/list.m3u` })).text();
      await (
        await fetch(`${host.url}platform/stream?url=${encodeURIComponent(`${url}/1.ts`)}&token=${host.token}`)
      ).text();
    }
    const live = `${target.url}/live/viewer7/s3cr3t-pass/12.ts`;
    await (
      await fetch(`${host.url}platform/stream?url=${encodeURIComponent(live)}&token=${host.token}`)
    ).text();

    const log = lines.join("");
    // These come first because an empty log would pass every check that follows.
    expect(log).toContain("/platform/http");
    expect(log).toContain("/platform/stream");
    // The token travelled both as a header and in the stream address's query, and player_api
    // stands in the target's path, so neither query strings nor upstream addresses may be logged.
    for (const secret of ["viewer7", "s3cr3t-pass", "dev-tok-99", host.token, "player_api"]) {
      expect(log).not.toContain(secret);
    }
  });
});
