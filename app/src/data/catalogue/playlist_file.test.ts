import { describe, expect, it } from "vitest";
import { entryId, guideUrlsOf, looksLikePlaylist, movieExtension } from "./playlist_file.ts";

describe("what an M3U entry is", () => {
  it.each([
    ["http://s/movie/u/p/7.mkv", "mkv"],
    ["http://s/films/Big%20Fish.MP4?token=a.b", "mp4"],
    ["http://s/a.avi#t=10", "avi"],
    ["http://s/live/u/p/7.ts", null],
    ["http://s/hls/index.m3u8?x=movie.mp4", null],
    ["http://s/channel", null],
    ["http://s.example.mp4/live", null],
  ])("%s is a movie of type %s", (url, ext) => {
    expect(movieExtension(url)).toBe(ext);
  });

  it("keeps an id per address and repeat, the same at every reading", () => {
    const a = entryId("http://s/1.ts", 0);
    expect(entryId("http://s/1.ts", 0)).toBe(a);
    expect(entryId("http://s/1.ts", 1)).not.toBe(a);
    expect(entryId("http://s/2.ts", 0)).not.toBe(a);
    expect(Number.isSafeInteger(a) && a > 0).toBe(true);
    const ids = new Set(Array.from({ length: 100_000 }, (_, i) => entryId(`http://s/live/u/p/${i}.ts`, 0)));
    expect(ids.size).toBe(100_000);
  });

  it("reads the header's guide addresses, several in one attribute, relative ones too", () => {
    expect(
      guideUrlsOf(
        { "url-tvg": "http://g/a.xml.gz, guide/b.xml", "x-tvg-url": "http://g/a.xml.gz,ftp://g/c.xml" },
        "http://lists.example/iptv/list.m3u",
      ),
    ).toEqual(["http://g/a.xml.gz", "http://lists.example/iptv/guide/b.xml"]);
  });

  it.each([
    ["#EXTM3U\n", true],
    ["\uFEFF  \n#EXTINF:-1,A\nhttp://s/a.ts", true],
    ["<!DOCTYPE html><html>", false],
    ['{"user_info":{}}', false],
  ])("%j looks like a playlist: %s", (text, yes) => {
    expect(looksLikePlaylist(text)).toBe(yes);
  });
});
