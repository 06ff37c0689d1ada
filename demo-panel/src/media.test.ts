/*
 * Checks the media routes over HTTP: live, catch-up, movies and episodes, HLS, then refused
 * credentials and CORS. One panel with pacing off serves every test, so a live stream of several
 * passes arrives as fast as it is read. Bodies are compared with the two media files read at the
 * top. The count of open streams is shared by the tests, so the one that opens an endless stream
 * must see it back at 0 before it finishes.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDemoPanel, startDemoPanel } from "./index.ts";
import { MEDIA_DIR } from "./panel.ts";

const movie = readFileSync(join(MEDIA_DIR, "movie.mp4"));
const live = readFileSync(join(MEDIA_DIR, "live.ts"));
/**
 * Holds characters with a meaning of their own in an address, so it survives as one path segment
 * only when percent-encoded.
 */
const TRICKY = "p&ss/w?rd#%+";
const trickyPath = `tricky/${encodeURIComponent(TRICKY)}`;

let panel: RunningDemoPanel;
beforeAll(async () => {
  panel = await startDemoPanel({ livePacing: false, fixtureAccounts: true });
});
afterAll(() => panel.close());

const get = (path: string, init?: RequestInit) => fetch(panel.url + path, init);

/** Reads a body until `bytes` have arrived, then stops reading (the stream stays open). */
async function readAtLeast(body: ReadableStream<Uint8Array>, bytes: number): Promise<Buffer> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  // Chunks are kept whole, so the result may be longer than asked for, or shorter if the stream
  // ends first.
  while (total < bytes) {
    const { value, done } = await reader.read();
    if (done) break;
    parts.push(value);
    total += value.length;
  }
  reader.releaseLock();
  return Buffer.concat(parts);
}

async function until(condition: () => boolean): Promise<void> {
  // The server notices a departed client a little later, so this yields to the event loop up to
  // 200 times. The expect below fails the test if the condition still does not hold.
  for (let k = 0; k < 200 && !condition(); k++) await new Promise((r) => setImmediate(r));
  expect(condition()).toBe(true);
}

/** "<start>/<stream id>" of a programme the panel keeps a recording of. */
async function recordedStart(): Promise<string> {
  const api = (query: string) =>
    get(`/player_api.php?username=demo&password=demo&${query}`).then((r) => r.json());
  const channels = (await api("action=get_live_streams")) as Record<string, unknown>[];
  // Needs both the archive flag and a guide id, because the start time is taken from the guide.
  const channel = channels.find((c) => c.tv_archive === 1 && c.epg_channel_id !== null)!;
  const guide = (await api(`action=get_simple_data_table&stream_id=${channel.stream_id}`)) as {
    epg_listings: { start: string; has_archive: number }[];
  };
  const listing = guide.epg_listings.find((l) => l.has_archive === 1)!;
  // For example "2024-05-01 20:00:00" on channel 10001 becomes "2024-05-01:20-00/10001"; the
  // seconds are cut off.
  const [date, time] = listing.start.split(" ");
  return `${date}:${time.slice(0, 5).replace(":", "-")}/${channel.stream_id}`;
}

describe("live", () => {
  it("keeps streaming past the end of the file and stops when the client goes", async () => {
    const abort = new AbortController();
    const response = await get("/live/demo/demo/10001.ts", { signal: abort.signal });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp2t");
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    // Two whole passes and one 188-byte packet of the third, so that the byte at twice the length
    // is there to check.
    const bytes = await readAtLeast(response.body!, live.length * 2 + 188);
    expect(bytes.length).toBeGreaterThan(live.length * 2);
    // The first pass is the file itself; later passes carry the same packets with new timestamps.
    expect(bytes.subarray(0, live.length).equals(live)).toBe(true);
    expect(bytes.subarray(live.length, live.length * 2).equals(live)).toBe(false);
    // 0x47 is the sync byte that opens a transport stream packet, so the third pass starts on a
    // packet boundary.
    expect(bytes[live.length * 2]).toBe(0x47);
    expect(panel.openStreams()).toBe(1);
    // An endless stream does not finish by itself: the abort closes the connection, and the count
    // must then fall to 0.
    abort.abort();
    await until(() => panel.openStreams() === 0);
  });

  it("answers HEAD on a live address without starting a stream", async () => {
    const response = await get("/live/demo/demo/10001.ts", { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp2t");
    expect(panel.openStreams()).toBe(0);
  });

  it("serves catch-up as whole passes covering the programme, then ends", async () => {
    // The segment after the credentials is the length, here 1 minute.
    const response = await get(`/timeshift/demo/demo/1/${await recordedStart()}.ts`);
    expect(response.status).toBe(200);
    const body = Buffer.from(await response.arrayBuffer());
    // 60 s at 10.24 s a pass: 6 passes.
    expect(body.length).toBe(6 * live.length);
    // The length is announced before sending, worked out from the number of passes, so it must
    // match what arrives.
    expect(Number(response.headers.get("content-length"))).toBe(body.length);
    expect(panel.openStreams()).toBe(0);
  });

  // The file name is checked before the length and the start. The first three rows get past it and
  // fail on zero minutes, on minutes that are no number and on a start with the wrong separators;
  // the .m3u8 and unknown-id rows stop earlier, with 404.
  it.each([
    ["/timeshift/demo/demo/0/2024-05-01:20-00/10001.ts", 400],
    ["/timeshift/demo/demo/abc/2024-05-01:20-00/10001.ts", 400],
    ["/timeshift/demo/demo/90/2024-05-01 20:00/10001.ts", 400],
    ["/timeshift/demo/demo/90/2024-05-01:20-00/10001.m3u8", 404],
    ["/timeshift/demo/demo/90/2024-05-01:20-00/1.ts", 404],
    ["/live/demo/demo/1.ts", 404],
    ["/live/demo/demo/10001.mp4", 404],
    ["/live/demo/demo/10001", 404],
  ])("answers %s with %i", async (path, status) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    // Reads the body to its end so that fetch can let go of the connection.
    await response.arrayBuffer();
  });
});

describe("movies and episodes", () => {
  it.each(["mp4", "mkv", "avi"])("serves the MP4 for a movie address ending in .%s", async (ext) => {
    const response = await get(`/movie/demo/demo/10400.${ext}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp4");
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(Buffer.from(await response.arrayBuffer()).equals(movie)).toBe(true);
  });

  // An open end runs to the last byte, and "-500" asks for the last 500 bytes rather than a start
  // at 0.
  it.each([
    ["bytes=0-99", 0, 99],
    ["bytes=1000-", 1000, movie.length - 1],
    [`bytes=-500`, movie.length - 500, movie.length - 1],
  ])("answers Range %s with 206 and those bytes", async (range, from, to) => {
    const response = await get("/movie/demo/demo/10400.mp4", { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes ${from}-${to}/${movie.length}`);
    // Content-Range counts the last byte in while subarray leaves its end out, hence the + 1.
    expect(Buffer.from(await response.arrayBuffer()).equals(movie.subarray(from, to + 1))).toBe(true);
  });

  it("answers a range past the end with 416", async () => {
    const response = await get("/movie/demo/demo/10400.mp4", {
      headers: { range: `bytes=${movie.length + 10}-` },
    });
    expect(response.status).toBe(416);
    await response.arrayBuffer();
  });

  it("serves episodes of the catalogue and refuses ids it does not list", async () => {
    const info = await (
      await get("/player_api.php?username=demo&password=demo&action=get_series_info&series_id=1")
    ).json();
    // Copes with both shapes the seasons may come in, a list or an object with one entry a season.
    const seasons = Array.isArray(info.episodes) ? info.episodes : Object.values(info.episodes);
    const episode = (seasons as { id: string }[][])[0][0];
    const ok = await get(`/series/demo/demo/${episode.id}.mp4`);
    expect(ok.status).toBe(200);
    expect(Buffer.from(await ok.arrayBuffer()).equals(movie)).toBe(true);
    const missing = await get("/series/demo/demo/2000031.mp4");
    expect(missing.status).toBe(404);
    await missing.arrayBuffer();
  });
});

describe("HLS", () => {
  it("lists two audio renditions, one subtitle track and two levels, all fetchable", async () => {
    const response = await get(`/movie/${trickyPath}/10400.m3u8`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/mpegurl/);
    const master = await response.text();
    const audio = master.split("\n").filter((l) => l.startsWith("#EXT-X-MEDIA:TYPE=AUDIO"));
    const subtitles = master.split("\n").filter((l) => l.startsWith("#EXT-X-MEDIA:TYPE=SUBTITLES"));
    expect(audio.map((l) => /LANGUAGE="(\w+)"/.exec(l)?.[1])).toEqual(["en", "de"]);
    expect(subtitles.map((l) => /LANGUAGE="(\w+)"/.exec(l)?.[1])).toEqual(["en"]);
    expect(master.match(/#EXT-X-STREAM-INF/g)).toHaveLength(2);
    // Renditions carry their address in a URI attribute, levels on a line of their own: 2 audio +
    // 1 subtitle + 2 levels = 5.
    const uris = [
      ...[...master.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]),
      ...master.split("\n").filter((l) => l && !l.startsWith("#")),
    ];
    expect(uris).toHaveLength(5);
    for (const uri of uris) {
      expect(uri.startsWith(`/hls/${trickyPath}/`)).toBe(true);
      const playlist = await get(uri);
      expect(playlist.status, uri).toBe(200);
      const text = await playlist.text();
      const first = text.split("\n").find((l) => l && !l.startsWith("#"))!;
      // Segment names are resolved against the playlist's own address; only the path is kept
      // because `get` puts the origin in front.
      const segment = await get(new URL(first, panel.url + uri).pathname);
      expect(segment.status, first).toBe(200);
      expect(segment.headers.get("content-type")).toMatch(
        first.endsWith(".vtt") ? /^text\/vtt/ : /^video\/mp2t/,
      );
      await segment.arrayBuffer();
    }
  });

  it("serves the same master for live and episode addresses ending in .m3u8", async () => {
    const a = await (await get("/live/demo/demo/10001.m3u8")).text();
    const b = await (await get("/movie/demo/demo/10400.m3u8")).text();
    expect(a).toBe(b);
    expect(a).toContain("/hls/demo/demo/");
  });

  // In the first two rows the encoded slashes keep fetch from folding the ".." away before
  // sending, so the route itself has to refuse the names.
  it.each([
    "/hls/demo/demo/v360%2F..%2F..%2Flive.ts",
    "/hls/demo/demo/..%2Fmovie.mp4",
    "/hls/demo/demo/v360/missing.ts",
    "/hls/demo/demo/master.m3u8x",
  ])("does not serve %s", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    await response.arrayBuffer();
  });
});

describe("credentials on media addresses", () => {
  // A wrong password or an unknown user gives 401, an expired account with its right password 403.
  it.each([
    ["/live/demo/wrong/10001.ts", 401],
    ["/live/nobody/demo/10001.ts", 401],
    ["/live/expired/expired/10001.ts", 403],
    ["/movie/demo/wrong/10400.mp4", 401],
    ["/series/expired/expired/2000001.mp4", 403],
    ["/timeshift/demo/wrong/30/2024-05-01:20-00/10001.ts", 401],
    ["/hls/demo/wrong/v360/index.m3u8", 401],
    ["/hls/expired/expired/v360/index.m3u8", 403],
  ])("refuses %s with %i", async (path, status) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    await response.arrayBuffer();
  });

  it("accepts a password with reserved characters as a percent-encoded path segment", async () => {
    // Four bytes are enough to prove access, and 206 shows that the range was honoured.
    const response = await get(`/movie/${trickyPath}/10400.mp4`, { headers: { range: "bytes=0-3" } });
    expect(response.status).toBe(206);
    await response.arrayBuffer();
  });

  it("plays any stream id of a recorded panel's account", async () => {
    const response = await get("/movie/iris/fixture/303099.mkv", { headers: { range: "bytes=0-3" } });
    expect(response.status).toBe(206);
    await response.arrayBuffer();
  });
});

describe("CORS", () => {
  it("allows any origin, also for a preflight", async () => {
    // The request a browser sends by itself ahead of a cross-origin call whose method or headers
    // need permission.
    const preflight = await get("/movie/demo/demo/10400.mp4", {
      method: "OPTIONS",
      headers: {
        origin: "http://elsewhere.test",
        "access-control-request-method": "GET",
        "access-control-request-headers": "range",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-headers")).toBe("*");
    const api = await get("/player_api.php?username=demo&password=demo");
    expect(api.headers.get("access-control-allow-origin")).toBe("*");
    await api.arrayBuffer();
  });
});
