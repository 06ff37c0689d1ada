/*
 * Holds the byte reader of playlist parts to the text reader, which serves as the reference. Each
 * list in a table of awkward shapes is turned into bytes, read by both, flattened to plain values
 * and compared, once as the first part of a playlist and once as a later one. A last test runs the
 * warm-up list and checks that its entries are all counted.
 */
import { describe, expect, it } from "vitest";
import { type PlaylistPartRequest, readPlaylistPart, readPlaylistPartAsText } from "./playlist_file.ts";
import { WARM_UP_ENTRIES, warmUpPlaylistPart } from "./playlist_part.ts";

/**
 * By the usual rules for resolving addresses, the file name and query drop away, so the relative
 * "streams/6.ts" in the lists lands under /iptv/.
 */
const BASE = "http://lists.example/iptv/list.m3u?token=abc";
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Both kinds are asked for, since entries of a kind left out are counted but not written. Three
 * items a chunk keeps the lists short while still splitting them: five channels come as a chunk of
 * three, then one of two when the read ends. The header goes in already parsed, because the reader
 * passes over the "#EXTM3U" line.
 */
function request(bytes: Uint8Array, header: Record<string, string> = {}, first = true): PlaylistPartRequest {
  return { bytes, base: BASE, header, first, kinds: ["chanels", "movies"], chunkItems: 3 };
}

/** A part's result with its buffers as plain arrays, to compare two readings of it. */
function plain(part: ReturnType<typeof readPlaylistPart>) {
  // The chunks come after the spread so that they replace the part's own; the entry count, skips
  // and other fields stay in and are compared too.
  return {
    ...part,
    chunks: part.chunks.map(({ kind, chunk }) => ({
      kind,
      count: chunk.count,
      narrow: new TextDecoder().decode(chunk.narrow),
      wide: new TextDecoder().decode(chunk.wide),
      lengths: [...chunk.lengths],
      numbers: [...chunk.numbers],
      groups: chunk.groups,
    })),
  };
}

/**
 * Lines in `between` must stand after "#EXTINF" and before the address: the reader takes group and
 * option lines only while an entry is open, and the address closes it.
 */
const entry = (extinf: string, url = "http://s/1.ts", between: string[] = []) =>
  [extinf, ...between, url].join("\n");

// Each list is read from its bytes and through the text reader; both must give the same chunks.
const SHAPES: [string, string | Uint8Array, Record<string, string>?][] = [
  [
    "quoted, bare and single-quoted values, names in any case, a comma in the title",
    [
      "#EXTM3U",
      entry(
        '#EXTINF:-1 tvg-id="bbc1.uk" TVG-NAME="BBC One" tvg-logo="http://l/b.png" group-title="UK, News",BBC One, London',
      ),
      entry("#EXTINF:0 tvg-id=cnn.us tvg-chno=7 Group-Title='World',CNN", "http://s/2.m3u8"),
      entry("#EXTINF:-1 tvg-name=x tvg-name=y radio,Repeated names", "http://s/3.ts"),
    ].join("\n"),
  ],
  [
    "CRLF, lone CRs, a BOM twice, blanks and empty lines",
    `\uFEFF\uFEFF#EXTM3U\r\n\r\n  #EXTINF:-1 ,  Spaced title  \r\n\t http://s/1.ts \r\n#EXTINF:-1,Lone CR\rhttp://s/2.ts\r#EXTINF:-1,Last\rhttp://s/3.ts`,
  ],
  [
    "titles missing: tvg-name, tvg-id, then the address's last segment",
    [
      entry('#EXTINF:-1 tvg-name="From Name",', "http://s/a.ts"),
      entry('#EXTINF:-1 tvg-name="" tvg-id=" from.id ",', "http://s/b.ts"),
      entry("#EXTINF:-1,", "http://s/path/Caf%C3%A9%20Nuit.mkv?x=1"),
      entry('#EXTINF:-1 tvg-name="   ",', "http://s/c.ts"),
      entry('#EXTINF:-1 tvg-name="Same",Same', "http://s/d.ts"),
    ].join("\n"),
  ],
  [
    "texts beyond ASCII and beyond Latin-1, blanks beyond ASCII around a title",
    [
      entry('#EXTINF:-1 tvg-name="Ünïcödé TV" group-title="Café",Ünïcödé TV'),
      entry('#EXTINF:-1 tvg-name="デモ放送" group-title="アニメ",デモ放送 🚀', "http://s/2.ts"),
      entry("#EXTINF:-1 group-title=News,\u00a0Padded\u3000", "http://s/3.ts"),
      entry("#EXTINF:-1,Plain", "http://s/4.ts", ["#EXTGRP:Группа"]),
      entry("#EXTINF:-1,Wide address", "http://s/ä/5.ts"),
    ].join("\n"),
  ],
  [
    "bytes that are no UTF-8",
    Uint8Array.from([
      ...utf8('#EXTINF:-1 group-title="Bad '),
      0xc3,
      0x28,
      ...utf8('",Broken '),
      0xe2,
      0x82,
      ...utf8("\nhttp://s/1.ts\n#EXTINF:-1,Over"),
      0xc0,
      0xaf,
      ...utf8("long\nhttp://s/2.ts\n"),
    ]),
  ],
  [
    "groups, options and headers",
    [
      entry("#EXTINF:-1,Grouped", "http://s/1.ts", ["#EXTGRP:  Sport  ", "#EXTGRP:   "]),
      entry('#EXTINF:-1 group-title="  ",Blank group', "http://s/2.ts", ["#EXTGRP:Kept"]),
      entry("#EXTINF:-1 http-user-agent=A/1 referrer=http://r/,Attrs", "http://s/3.ts"),
      entry("#EXTINF:-1 user-agent=B/2 http-referer=http://q/,Options win", "http://s/4.ts", [
        "#EXTVLCOPT:http-user-agent=C/3",
        "#EXTVLCOPT:http-referrer=http://v/",
      ]),
      entry("#EXTINF:-1,Json", "http://s/5.ts", ['#EXTHTTP:{"User-Agent":"J/1","Referer":"http://j/"}']),
      entry("#EXTINF:-1,Other tags", "http://s/6.ts", ["# a note", "#EXTM3U", "#KODIPROP:x=y"]),
    ].join("\n"),
  ],
  [
    "catch-up from the entry and from the header",
    [
      entry('#EXTINF:-1 catchup="shift" catchup-days="3" catchup-source=" ?utc={utc} ",Own'),
      entry("#EXTINF:-1,Header's", "http://s/2.ts"),
      entry('#EXTINF:-1 catchup="xc" timeshift="2",Shift days', "http://s/3.ts"),
      entry('#EXTINF:-1 catchup="none",Unknown mode', "http://s/4.ts"),
      entry('#EXTINF:-1 catchup-source="",Empty own', "http://s/5.ts"),
      entry('#EXTINF:-1 catchup-source="?ч={utc}",Wide own', "http://s/6.ts"),
    ].join("\n"),
    { catchup: "default", "catchup-days": "5", "catchup-source": "http://c/{utc}" },
  ],
  [
    "movies by their container, whatever its case, and channels",
    [
      entry("#EXTINF:5400,Film", "http://s/m/1.MKV"),
      entry("#EXTINF:-1,Query", "http://s/m/2.mp4?token=a.b"),
      entry("#EXTINF:-1,Fragment", "http://s/m/3.webm#t=1"),
      entry("#EXTINF:-1,Dot in a folder", "http://s/m.mp4/4"),
      entry("#EXTINF:-1,Other", "http://s/m/5.mp44"),
      entry('#EXTINF:-1 tvg-logo="  ",No poster', "http://s/m/6.avi"),
      entry("#EXTINF:-1.5 tvg-chno= 12 ,Number", "http://s/7.ts"),
    ].join("\n"),
  ],
  [
    "addresses: relative, with blanks, not http, unreadable, repeated, and lines out of place",
    [
      entry("#EXTINF:-1,Relative", "streams/6.ts?x=1"),
      entry("#EXTINF:-1,Blank inside", "http://s/a b.ts"),
      entry("#EXTINF:-1,Port", "http://s:8080/1.ts"),
      entry("#EXTINF:-1,Rtmp", "rtmp://s/live"),
      entry("#EXTINF:-1,Unreadable", "http://[bad/1.ts"),
      entry("#EXTINF:-1,Again", "http://s:8080/1.ts"),
      "http://s/orphan.ts",
      "#EXTINF:-1 no duration,",
      "http://s/dropped.ts",
      "#EXTINF:abc,Bad",
      "#EXTINF:-1,Left without an address",
      entry("#EXTINF:-1,After", "http://s/after.ts"),
      "#EXTINF:-1,At the end",
    ].join("\n"),
  ],
  [
    "an unclosed quote and a word without a value",
    [
      entry('#EXTINF:-1 tvg-id="open,Lost title', "http://s/1.ts"),
      entry("#EXTINF:-1 radio tvg-id = spaced ,Title", "http://s/2.ts"),
      entry("#EXTINF:-1 =x ,,Comma", "http://s/3.ts"),
    ].join("\n"),
  ],
  [
    "an HLS stream's own playlist",
    "#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,\nseg1.ts\n",
  ],
];

// No expected chunks are written out, so a change to how lists are read has to be made in both
// readers.
describe("a part of a playlist read from its bytes", () => {
  // Most rows have no third item, so the header defaults to an empty one and no catch-up is
  // inherited.
  it.each(SHAPES)("gives what the text reader gives: %s", (_, list, header = {}) => {
    const bytes = typeof list === "string" ? utf8(list) : list;
    const fromBytes = plain(readPlaylistPart(request(bytes, header)));
    // Two empty results would also be equal. Skips count as well as entries: in the list with
    // lines out of place, the orphan address, the "abc" duration, the "#EXTINF" followed by
    // another and the one at the end add one each.
    expect(fromBytes.entries + fromBytes.skipped.count).toBeGreaterThan(0);
    // The same array is read four times, so neither reader may change it. In the list with two
    // BOMs, a first part drops one as bytes and the other as a character; a later part loses both
    // to trim().
    expect(fromBytes).toEqual(plain(readPlaylistPartAsText(request(bytes, header))));
    // A later part (no BOM or header to drop) reads the same way too.
    expect(plain(readPlaylistPart(request(bytes, header, false)))).toEqual(
      plain(readPlaylistPartAsText(request(bytes, header, false))),
    );
  });
});

describe("the warm-up list", () => {
  // A made-up entry the reading refuses would warm up the path that skips it, not the one a load takes.
  it("reads every made-up entry", () => {
    // An entry is counted only once its address is accepted, so one refusal brings the total below
    // 1000. The list mixes 334 channels with 666 movies, 67 of them with names beyond ASCII, so
    // both the byte path and the text path are run.
    expect(warmUpPlaylistPart()).toBe(WARM_UP_ENTRIES);
  });
});
