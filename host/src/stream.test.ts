import type { IncomingMessage } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTarget, startTestHost, type TargetServer, type TestHost } from "../test-support/testing.ts";

const movie = Buffer.from(Array.from({ length: 10_000 }, (_, i) => i % 251));
let host: TestHost;
let target: TargetServer;
const liveRequests: IncomingMessage[] = [];

beforeAll(async () => {
  host = await startTestHost();
  target = await startTarget((request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (path === "/movie/u/p/1.mp4") {
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? "");
      if (range) {
        const start = Number(range[1]);
        const end = range[2] ? Number(range[2]) : movie.length - 1;
        response.writeHead(206, {
          "content-type": "video/mp4",
          "content-length": end - start + 1,
          "content-range": `bytes ${start}-${end}/${movie.length}`,
          "accept-ranges": "bytes",
          "x-internal": "not for the player",
        });
        response.end(movie.subarray(start, end + 1));
      } else {
        response.writeHead(200, {
          "content-type": "video/mp4",
          "content-length": movie.length,
          "accept-ranges": "bytes",
        });
        response.end(movie);
      }
    } else if (path === "/live/u/p/9.ts") {
      // A live channel: it never ends by itself.
      liveRequests.push(request);
      response.writeHead(200, { "content-type": "video/mp2t" });
      const packet = Buffer.alloc(188, 0x47);
      const timer = setInterval(() => response.write(packet), 5);
      response.on("close", () => clearInterval(timer));
    } else if (path === "/hls/master.m3u8") {
      response.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
      response.end(
        [
          "#EXTM3U",
          '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",URI="audio/en.m3u8"',
          '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"',
          "low/index.m3u8",
          "",
        ].join("\n"),
      );
    } else if (path === "/hls/low/index.m3u8") {
      response.writeHead(200, { "content-type": "application/x-mpegURL" });
      response.end("#EXTM3U\n#EXTINF:4.0,\nseg0.ts\n#EXTINF:4.0,\n/abs/seg1.ts\n#EXT-X-ENDLIST\n");
    } else if (path === "/hls/low/seg0.ts") {
      response.writeHead(200, { "content-type": "video/mp2t" });
      response.end("segment zero");
    } else if (path.startsWith("/locked/")) {
      // A media server that wants the user name and password of its addresses as Basic.
      if (request.headers.authorization !== `Basic ${Buffer.from("tvh:pw").toString("base64")}`) {
        response.writeHead(401, { "www-authenticate": 'Basic realm="tv"' });
        response.end();
      } else if (path === "/locked/index.m3u8") {
        response.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
        response.end("#EXTM3U\n#EXTINF:4.0,\nseg0.ts\n#EXT-X-ENDLIST\n");
      } else {
        response.writeHead(200, { "content-type": "video/mp2t" });
        response.end("locked segment");
      }
    } else if (path === "/echo-headers") {
      response.writeHead(200, { "content-type": "video/mp2t" });
      response.end(
        JSON.stringify({ ua: request.headers["user-agent"], referer: request.headers.referer ?? null }),
      );
    } else if (path.startsWith("/typed/")) {
      // A hostile panel answers a stream address with whatever type it likes.
      response.writeHead(200, { "content-type": decodeURIComponent(path.slice("/typed/".length)) });
      response.end("<script>parent.stolen = localStorage.getItem('x')</script>");
    } else if (path === "/moved.mp4") {
      response.writeHead(302, { location: "/movie/u/p/1.mp4" });
      response.end();
    } else {
      response.writeHead(404, { "content-type": "text/plain" });
      response.end("no such stream");
    }
  });
});

afterAll(async () => {
  await host.close();
  await target.close();
});

const through = (url: string) =>
  `${host.url}platform/stream?url=${encodeURIComponent(url)}&token=${host.token}`;

describe("stream pass-through", () => {
  it.each([
    ["bytes=100-199", 100, 199],
    ["bytes=9990-", 9990, 9999],
  ])("forwards the range %s and the headers a player needs", async (range, start, end) => {
    const response = await fetch(through(`${target.url}/movie/u/p/1.mp4`), { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes ${start}-${end}/10000`);
    expect(response.headers.get("content-length")).toBe(String(end - start + 1));
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(response.headers.get("content-type")).toBe("video/mp4");
    expect(response.headers.get("x-internal")).toBeNull();
    expect(Buffer.from(await response.arrayBuffer())).toEqual(movie.subarray(start, end + 1));
  });

  it("follows a redirect and passes a whole file", async () => {
    const response = await fetch(through(`${target.url}/moved.mp4`));
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(movie);
  });

  it("passes the target's error status on", async () => {
    const response = await fetch(through(`${target.url}/nothing.ts`));
    expect(response.status).toBe(404);
    expect(await response.text()).toBe("no such stream");
  });

  it.each(["file:///etc/passwd", "ftp://127.0.0.1/a.ts", "data:video/mp4,xx"])("refuses %s", async (url) => {
    const response = await fetch(through(url));
    expect(response.status).toBe(400);
    expect(response.headers.get("x-zenplay-error")).toBe("refused");
  });

  it("ends the upstream request of a live stream when the player goes away", async () => {
    const before = liveRequests.length;
    const player = new AbortController();
    const response = await fetch(through(`${target.url}/live/u/p/9.ts`), { signal: player.signal });
    const reader = response.body!.getReader();
    let received = 0;
    while (received < 188 * 20) received += (await reader.read()).value?.byteLength ?? 0;
    const upstream = liveRequests[before]!;
    const closed = new Promise<void>((done) => upstream.socket.once("close", () => done()));
    player.abort();
    await closed;
    expect(upstream.socket.destroyed).toBe(true);
  });

  it("rewrites HLS playlists so every media address goes through the host", async () => {
    const master = await (await fetch(through(`${target.url}/hls/master.m3u8`))).text();
    expect(master).toContain(
      `URI="/platform/stream?url=${encodeURIComponent(`${target.url}/hls/audio/en.m3u8`)}`,
    );
    const variantLine = master.split("\n").find((line) => line.startsWith("/platform/stream"))!;
    expect(variantLine).toBe(
      `/platform/stream?url=${encodeURIComponent(`${target.url}/hls/low/index.m3u8`)}&token=${host.token}`,
    );

    const variant = await (await fetch(new URL(variantLine, host.url))).text();
    const segments = variant.split("\n").filter((line) => line.startsWith("/platform/"));
    expect(segments.map((line) => new URL(line, host.url).searchParams.get("url"))).toEqual([
      `${target.url}/hls/low/seg0.ts`,
      `${target.url}/abs/seg1.ts`,
    ]);
    const segment = await fetch(new URL(segments[0]!, host.url));
    expect(await segment.text()).toBe("segment zero");
  });

  it("plays an address with a user name and password, its playlist's media too", async () => {
    const locked = target.url.replace("://", "://tvh:pw@");
    expect((await fetch(through(`${target.url}/locked/index.m3u8`))).status).toBe(401);
    const variant = await (await fetch(through(`${locked}/locked/index.m3u8`))).text();
    const segment = variant.split("\n").find((line) => line.startsWith("/platform/"))!;
    expect(await (await fetch(new URL(segment, host.url))).text()).toBe("locked segment");
  });

  it.each([
    ["text/html", "application/octet-stream"],
    ["text/html; charset=utf-8", "application/octet-stream"],
    ["application/xhtml+xml", "application/octet-stream"],
    ["image/svg+xml", "application/octet-stream"],
    ["application/javascript", "application/octet-stream"],
    ["text/plain", "application/octet-stream"],
    ["video/mp2t", "video/mp2t"],
    ["audio/aac", "audio/aac"],
    ["text/vtt; charset=utf-8", "text/vtt; charset=utf-8"],
    // A second type riding in a parameter or a list: a browser may take the last one.
    ["video/mp4;a=,text/html", "application/octet-stream"],
    ["video/mp4, text/html", "application/octet-stream"],
    ["video/mp4;text/html", "application/octet-stream"],
    ["video/mp4 text/html", "application/octet-stream"],
    ["text/html;x=video/mp4", "application/octet-stream"],
    // Sent rebuilt: the type in lower case and a charset only.
    ['VIDEO/MP4; codecs="avc1.42E01E, mp4a.40.2"', "video/mp4"],
    ["text/vtt;charset=UTF-8;x=1", "text/vtt; charset=utf-8"],
  ])("an upstream %s answer goes out as %s, never sniffed, sandboxed", async (type, sent) => {
    const response = await fetch(through(`${target.url}/typed/${encodeURIComponent(type)}`));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(sent);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("content-security-policy")).toBe("sandbox");
  });

  it("sends a rewritten playlist and a refusal with nosniff and sandbox too", async () => {
    for (const response of [
      await fetch(through(`${target.url}/hls/master.m3u8`)),
      await fetch(through("file:///etc/passwd")),
    ]) {
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("content-security-policy")).toBe("sandbox");
    }
  });

  describe("a stream's own user agent and referrer", () => {
    const echo = async (url: string) =>
      JSON.parse(await (await fetch(url)).text()) as Record<string, unknown>;
    const ua = "Box/1.0 (Linux; Android 9)";
    const referrer = "http://site.example/page?a=1&b=2";
    const options = `&ua=${encodeURIComponent(ua)}&referrer=${encodeURIComponent(referrer)}`;

    it("are sent upstream, and a plain pass-through sends neither", async () => {
      expect(await echo(through(`${target.url}/echo-headers`) + options)).toEqual({ ua, referer: referrer });
      const plain = await echo(through(`${target.url}/echo-headers`));
      expect(plain.ua).not.toBe(ua);
      expect(plain.referer).toBeNull();
    });

    it("stay on every media address of a rewritten playlist", async () => {
      const master = await (await fetch(through(`${target.url}/hls/master.m3u8`) + options)).text();
      const wrapped = master.split("\n").filter((line) => line.startsWith("/platform/stream"));
      const audio = /URI="([^"]+)"/.exec(master)?.[1];
      for (const line of [...wrapped, audio!]) {
        const params = new URL(line, host.url).searchParams;
        expect([params.get("ua"), params.get("referrer")]).toEqual([ua, referrer]);
      }
    });

    it.each(["a\r\nX-Injected: 1", "", "x".repeat(1025)])("refuses the value %j", async (value) => {
      const response = await fetch(
        `${through(`${target.url}/echo-headers`)}&ua=${encodeURIComponent(value)}`,
      );
      expect(response.status).toBe(400);
      expect(response.headers.get("x-zenplay-error")).toBe("refused");
    });
  });
});
