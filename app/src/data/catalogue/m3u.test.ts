/*
 * Runs short playlists through the M3U reader and checks the entries it hands out, the header it
 * keeps, the lines it counts as skipped and its sign that a text is an HLS stream. The cases share
 * `read`, which collects entries through the reader's callback and returns the reader too, since
 * the header, the skipped count and the stream flag are read from it once the text has ended.
 */
import { describe, expect, it } from "vitest";
import { type M3uEntry, M3uReader } from "./m3u.ts";

/**
 * A relative address replaces the last part of this path and its query: "streams/6.ts?x=1" lands
 * under "/iptv/" and does not carry the token along.
 */
const BASE = "http://lists.example/iptv/list.m3u?token=abc";

/** Reads `text` in pieces of `step` characters, as it would arrive over the network. */
function read(text: string, step = text.length) {
  const entries: M3uEntry[] = [];
  const reader = new M3uReader(BASE, (e) => entries.push(e));
  for (let at = 0; at < text.length; at += step) reader.push(text.slice(at, at + step));
  // The reader holds back text after the last line feed, so a list that ends without one, as the
  // "no #EXTM3U header" shape does, gives its last entry only here.
  reader.end();
  return { entries, reader };
}

describe("M3U entries from real-world shapes", () => {
  it.each([
    {
      shape: "quoted attributes and a comma inside the title",
      text: '#EXTM3U\n#EXTINF:-1 tvg-id="bbc1.uk" tvg-name="BBC One" tvg-logo="http://l/b.png" group-title="UK, News",BBC One, London\nhttp://s/1.ts\n',
      want: {
        title: "BBC One, London",
        group: "UK, News",
        url: "http://s/1.ts",
        attributes: {
          "tvg-id": "bbc1.uk",
          "tvg-name": "BBC One",
          "tvg-logo": "http://l/b.png",
          "group-title": "UK, News",
        },
      },
    },
    {
      shape: "bare and single-quoted values, upper-case names",
      text: "#EXTM3U\n#EXTINF:0 TVG-ID=cnn.us tvg-chno=7 group-title='World',CNN\nhttp://s/2.m3u8\n",
      want: { title: "CNN", group: "World", attributes: { "tvg-id": "cnn.us", "tvg-chno": "7" } },
    },
    {
      shape: "CRLF line ends and a BOM",
      text: '\uFEFF#EXTM3U url-tvg="http://g/guide.xml"\r\n#EXTINF:-1,Crlf One\r\nhttp://s/3.ts\r\n',
      want: { title: "Crlf One", url: "http://s/3.ts", group: null },
    },
    {
      shape: "empty lines and comments between the lines of an entry",
      text: '#EXTM3U\n\n#EXTINF:-1 group-title="G",Spaced\n\n# a note\n\nhttp://s/4.ts\n\n',
      want: { title: "Spaced", group: "G" },
    },
    {
      shape: "no #EXTM3U header",
      text: "#EXTINF:-1,No Header\nhttp://s/5.ts",
      want: { title: "No Header" },
    },
    {
      shape: "a movie's duration in seconds",
      text: '#EXTM3U\n#EXTINF:5400 tvg-logo="p.jpg",A Film (2019)\nhttp://s/movie/7.mkv\n',
      want: { duration: 5400, title: "A Film (2019)", attributes: { "tvg-logo": "p.jpg" } },
    },
    {
      shape: "a relative address, resolved against the playlist's",
      text: "#EXTM3U\n#EXTINF:-1,Relative\nstreams/6.ts?x=1\n",
      want: { url: "http://lists.example/iptv/streams/6.ts?x=1" },
    },
    {
      shape: "#EXTGRP when there is no group-title",
      text: "#EXTM3U\n#EXTINF:-1,Grouped\n#EXTGRP:Sport\nhttp://s/8.ts\n",
      want: { group: "Sport" },
    },
    {
      shape: "#EXTVLCOPT user agent and referrer",
      text: "#EXTM3U\n#EXTINF:-1,Guarded\n#EXTVLCOPT:http-user-agent=Mozilla/5.0 (X11) Box/1\n#EXTVLCOPT:http-referrer=http://site.example/\nhttp://s/9.ts\n",
      want: { userAgent: "Mozilla/5.0 (X11) Box/1", referrer: "http://site.example/" },
    },
    {
      shape: "#EXTHTTP headers",
      text: '#EXTM3U\n#EXTINF:-1,Json Headers\n#EXTHTTP:{"User-Agent":"UA/2","Referer":"http://r.example/"}\nhttp://s/10.ts\n',
      want: { userAgent: "UA/2", referrer: "http://r.example/" },
    },
    {
      shape: "catch-up attributes",
      text: '#EXTM3U\n#EXTINF:-1 catchup="shift" catchup-days="3" catchup-source="?utc={utc}",Archive\nhttp://s/11.ts\n',
      want: { attributes: { catchup: "shift", "catchup-days": "3", "catchup-source": "?utc={utc}" } },
    },
    {
      shape: "an empty title named from tvg-name",
      text: '#EXTM3U\n#EXTINF:-1 tvg-name="Named",\nhttp://s/12.ts\n',
      want: { title: "Named" },
    },
    {
      shape: "no comma at all, title from the address",
      text: '#EXTM3U\n#EXTINF:-1 group-title="x"\nhttp://s/live/Channel%20Five.ts\n',
      want: { title: "Channel Five" },
    },
  ])("$shape", ({ text, want }) => {
    // Whole, and in pieces of 7 characters that split lines, CRLF pairs and attribute values.
    for (const step of [text.length, 7]) {
      const { entries, reader } = read(text, step);
      // Blank lines and notes are passed over without being counted; only a lost entry or a stray
      // address adds to `skipped`.
      expect(reader.skipped.count).toBe(0);
      expect(entries).toHaveLength(1);
      const { attributes, ...rest } = want as Partial<M3uEntry>;
      // Both matches are partial: a shape names only the fields it is about, and a field it leaves
      // out, such as `duration` or `wide`, may hold anything.
      expect(entries[0]).toMatchObject(rest);
      if (attributes) expect(entries[0].attributes).toMatchObject(attributes);
    }
  });

  it("reads the header's guide addresses and catch-up defaults", () => {
    const { reader } = read(
      '#EXTM3U x-tvg-url="http://g/a.xml.gz,http://g/b.xml" catchup="append" catchup-days=2\n#EXTINF:-1,A\nhttp://s/a.ts\n',
    );
    // The quotes keep the comma between the two guide addresses from ending the attributes, and
    // the reader leaves them as one text. Values stay texts too, so the bare 2 is "2".
    expect(reader.header).toEqual({
      present: true,
      attributes: { "x-tvg-url": "http://g/a.xml.gz,http://g/b.xml", catchup: "append", "catchup-days": "2" },
    });
  });

  it("skips and counts malformed lines, and loads the rest", () => {
    const text = [
      "#EXTM3U",
      "#EXTINF:-1,Good One",
      "http://s/1.ts",
      "#EXTINF:abc,No Duration",
      "http://s/bad.ts",
      "http://s/orphan.ts",
      "#EXTINF:-1,Lost Address",
      "#EXTINF:-1,Not Http",
      "rtmp://s/live",
      "#EXTINF:-1,Broken Address",
      "http://[bad/",
      "#EXTINF:-1,Good Two",
      "http://s/2.ts",
      "#EXTINF:-1,Trailing",
    ].join("\n");
    // The six, in order: the bad duration, the address with no #EXTINF, "Lost Address" when the
    // next #EXTINF replaces it, the rtmp address, the one no URL parser accepts, and "Trailing",
    // which is counted only when the text ends.
    const { entries, reader } = read(text);
    expect(entries.map((e) => e.title)).toEqual(["Good One", "Good Two"]);
    // The unreadable #EXTINF takes its address with it: one line counted, not two.
    expect(reader.skipped).toEqual({ count: 6, first: "an #EXTINF line has no duration" });
  });

  it("tells an HLS stream's own playlist from a list of channels", () => {
    const { reader, entries } = read(
      "#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,\nseg1.ts\n",
    );
    // The version tag sets the flag because it comes before any entry and outside a pending
    // #EXTINF; the same tag after the first entry would leave it false.
    expect(reader.isStream).toBe(true);
    // The segment still comes out as an entry, resolved against the base and titled "seg1", so the
    // entry count cannot tell a stream from a list.
    expect(entries).toHaveLength(1);
    expect(read("#EXTM3U\n#EXTINF:-1,A\nhttp://s/a.ts\n").reader.isStream).toBe(false);
  });
});
