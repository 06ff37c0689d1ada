/*
 * Pins down how a stream's kind is read from its address, content type, first bytes or type hint,
 * and how a catch-up address gives its length. Each function is tested alone through a table of
 * inputs and results, where null means that this clue decides nothing. The byte samples are built
 * by two small helpers.
 */
import { describe, expect, it } from "vitest";
import {
  kindFromAddress,
  kindFromBytes,
  kindFromContentType,
  kindFromTypeHint,
  recordingSeconds,
} from "./source_kind.ts";

describe("kindFromAddress", () => {
  // Only the path's last segment counts: `?id=1.ts` is query, and the dot in `dir.m3u8/1234` comes
  // before the last slash. Text that is no address still resolves against a base, and ends as null
  // for want of an extension.
  it.each([
    ["http://panel:8080/live/u/p/1234.ts", "mpegts"],
    ["http://panel:8080/live/u/p/1234.m3u8", "hls"],
    ["http://panel/timeshift/u/p/120/2024-05-01:20-00/77.ts", "mpegts"],
    ["http://panel/movie/u/p/5.MP4", "native"],
    ["http://panel/movie/u/p/5.mkv?token=abc", "native"],
    ["http://panel/series/u/p/9.webm#t=10", "native"],
    ["http://panel/movie/u/p/5.flv", "flv"],
    ["http://panel/movie/u/p/5.avi", null],
    ["http://panel/live/u/p/1234", null],
    ["http://panel/stream.php?id=1.ts", null],
    ["http://panel/dir.m3u8/1234", null],
    ["not a url at all", null],
  ])("%s → %s", (url, kind) => {
    expect(kindFromAddress(url)).toBe(kind);
  });
});

describe("kindFromContentType", () => {
  it.each([
    ["application/vnd.apple.mpegurl", "hls"],
    ["application/x-mpegURL; charset=utf-8", "hls"],
    ["audio/mpegurl", "hls"],
    ["video/mp2t", "mpegts"],
    ["video/x-flv", "flv"],
    ["video/mp4", "native"],
    ["video/x-matroska", "native"],
    ["application/octet-stream", null],
    ["text/html", null],
    [null, null],
  ])("%s → %s", (type, kind) => {
    expect(kindFromContentType(type)).toBe(kind);
  });
});

function bytes(...parts: Array<string | number[]>): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === "string") for (const ch of part) out.push(ch.charCodeAt(0));
    else out.push(...part);
  }
  // Keeps the low eight bits of each number, so text parts should hold only characters up to 0xff.
  return Uint8Array.from(out);
}

function tsPackets(count: number, breakAt = -1): Uint8Array {
  const data = new Uint8Array(188 * count);
  // Only each packet's first byte is set. The default `breakAt` of -1 matches no packet; 3 spoils
  // the byte at 3 * 188 = 564.
  for (let i = 0; i < count; i++) data[i * 188] = i === breakAt ? 0x00 : 0x47;
  return data;
}

describe("kindFromBytes", () => {
  // The random sample starts with 13, a carriage return, which is skipped as blank before the
  // playlist check; the next byte, 110, is not "#".
  it.each<[string, Uint8Array, string | null]>([
    ["a playlist", bytes("#EXTM3U\n#EXT-X-VERSION:3\n"), "hls"],
    ["a playlist after a byte-order mark and blank lines", bytes([0xef, 0xbb, 0xbf], "\r\n#EXTM3U\n"), "hls"],
    ["MPEG-TS packets", tsPackets(5), "mpegts"],
    ["a sync byte that does not repeat every 188 bytes", tsPackets(5, 3), null],
    ["FLV", bytes("FLV", [1, 5, 0, 0, 0, 9]), "flv"],
    ["MP4", bytes([0, 0, 0, 0x20], "ftypisom"), "native"],
    ["Matroska", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), "native"],
    ["an HTML error page", bytes("<html><body>404</body></html>"), null],
    ["random bytes", Uint8Array.from({ length: 600 }, (_, i) => (i * 97 + 13) % 251), null],
    ["nothing", new Uint8Array(0), null],
  ])("%s", (_name, data, kind) => {
    expect(kindFromBytes(data)).toBe(kind);
  });
});

describe("kindFromTypeHint", () => {
  it.each([
    ["hls", null],
    ["", null],
    ["m3u8", "hls"],
    ["mkv", "native"],
    ["ts", "mpegts"],
    ["avi", null],
  ])("%j → %s", (type, kind) => {
    expect(kindFromTypeHint(type)).toBe(kind);
  });
});

describe("recordingSeconds", () => {
  // 120 minutes give 120 * 60 = 7200. Zero minutes count as no length, and a start time written
  // with a space and a colon does not fit the pattern.
  it.each([
    ["http://panel/timeshift/u/p/120/2024-05-01:20-00/77.ts", 7200],
    ["/platform/stream?x=1", null],
    ["http://panel/live/u/p/77.ts", null],
    ["http://panel/timeshift/u/p/0/2024-05-01:20-00/77.ts", null],
    ["http://panel/timeshift/u/p/30/2024-05-01 20:00/77.ts", null],
  ])("%s gives %s", (url, seconds) => {
    expect(recordingSeconds(url)).toBe(seconds);
  });
});
