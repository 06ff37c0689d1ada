/*
 * Checks that passes of the media file live.ts, laid end to end, read as one transport stream.
 * scan() walks the packets itself and borrows just the two stamp readers from ts_loop.ts, so the
 * packet walk under test does not judge itself. The tests share one LoopingTs, whose pass(n) hands
 * back a fresh buffer, and they compare stamps and counters across joins, several passes in and
 * past the clock wrap.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MEDIA_DIR } from "./panel.ts";
import { LoopingTs, readPcrBase, readStamp } from "./ts_loop.ts";

const file = readFileSync(join(MEDIA_DIR, "live.ts"));

interface Seen {
  pts: Map<number, number[]>;
  pcr: number[];
  ccBreaks: number;
}

/** Walks TS packets the way a demuxer does: timestamps per PID, PCRs, continuity counter breaks. */
function scan(bytes: Buffer): Seen {
  const seen: Seen = { pts: new Map(), pcr: [], ccBreaks: 0 };
  const lastCc = new Map<number, number>();
  for (let pos = 0; pos < bytes.length; pos += 188) {
    expect(bytes[pos]).toBe(0x47);
    const pid = ((bytes[pos + 1] & 0x1f) << 8) | bytes[pos + 2];
    const afc = (bytes[pos + 3] >> 4) & 3;
    let payload = pos + 4;
    if (afc & 2) {
      // The length is tested first because an adaptation field of length 0 has no flags byte, and
      // the byte after it already belongs to the payload.
      if (bytes[pos + 4] > 0 && bytes[pos + 5] & 0x10) seen.pcr.push(readPcrBase(bytes, pos + 6));
      payload += 1 + bytes[pos + 4];
    }
    if (afc & 1) {
      // Counters run per PID modulo 16, so 15 must be followed by 0. Packets without payload do
      // not advance them and are left out.
      const cc = bytes[pos + 3] & 0xf;
      const previous = lastCc.get(pid);
      if (previous !== undefined && cc !== ((previous + 1) & 0xf)) seen.ccBreaks++;
      lastCc.set(pid, cc);
      if (
        bytes[pos + 1] & 0x40 &&
        bytes[payload] === 0 &&
        bytes[payload + 1] === 0 &&
        bytes[payload + 2] === 1
      ) {
        if (bytes[payload + 7] & 0x80) {
          const list = seen.pts.get(pid) ?? [];
          list.push(readStamp(bytes, payload + 9));
          seen.pts.set(pid, list);
        }
      }
    }
  }
  return seen;
}

describe("LoopingTs", () => {
  const loop = new LoopingTs(file);

  it("measures the file's length from its video frames", () => {
    expect(loop.durationSeconds).toBeCloseTo(10.24, 6);
    expect(loop.chunks[0].start).toBe(0);
    expect(loop.chunks.at(-1)!.end).toBe(file.length);
    expect(loop.chunks.every((c, k) => k === 0 || c.start === loop.chunks[k - 1].end)).toBe(true);
  });

  it("joins passes into one stream with rising timestamps and unbroken counters", () => {
    const joined = Buffer.concat([loop.pass(0), loop.pass(1), loop.pass(2)]);
    const seen = scan(joined);
    expect(seen.ccBreaks).toBe(0);
    for (const [pid, stamps] of seen.pts) {
      for (let k = 1; k < stamps.length; k++) {
        expect(stamps[k], `pid ${pid} at ${k}`).toBeGreaterThan(stamps[k - 1]);
      }
    }
    for (let k = 1; k < seen.pcr.length; k++) expect(seen.pcr[k]).toBeGreaterThan(seen.pcr[k - 1]);
    // The video steps by exactly one frame (3600 ticks at 25 fps) across every join.
    const video = [...seen.pts.values()].find((s) => s.length === 3 * 256)!;
    expect(new Set(video.slice(1).map((v, k) => v - video[k]))).toEqual(new Set([3600]));
  });

  it("shifts pass n by n lengths and leaves the file itself alone", () => {
    const before = Buffer.from(file);
    const first = scan(loop.pass(0));
    const fifth = scan(loop.pass(5));
    expect(file.equals(before)).toBe(true);
    for (const [pid, stamps] of first.pts) {
      expect(fifth.pts.get(pid)![0] - stamps[0]).toBe(5 * loop.durationTicks);
    }
  });

  it("wraps the 33-bit clock instead of overflowing it", () => {
    // With 10.24 s, or 921600 ticks, per pass, n is 9321: its raw shift of 8590233600 is the first
    // past 2^33, and the modulo in pass() leaves 299008.
    const n = Math.ceil(2 ** 33 / loop.durationTicks);
    const seen = scan(loop.pass(n));
    for (const stamps of seen.pts.values()) for (const s of stamps) expect(s).toBeLessThan(2 ** 33);
  });

  // 1000 bytes leave 60 over after five packets, while the 0x11 buffer passes the length check and
  // fails at byte 0 for want of 0x47.
  it.each([
    ["an empty file", Buffer.alloc(0)],
    ["a file that is not whole packets", file.subarray(0, 1000)],
    ["a file without sync bytes", Buffer.alloc(188 * 4, 0x11)],
  ])("refuses %s", (_name, bytes) => {
    expect(() => new LoopingTs(bytes)).toThrow();
  });
});
