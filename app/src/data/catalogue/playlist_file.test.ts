/*
 * Tests reading M3U playlists from end to end, against small HTTP servers on the local machine.
 * The first group checks the helpers that classify entries, derive ids and find guide addresses.
 * The others run readPlaylist, turn its chunks into plan chunks with planChunkOf and build records
 * with materialize, so the expected values cover the chunk encoding as well as the parser. The
 * same list is read with several chunk sizes, in parts and gzipped, and has to give the same
 * records each time. The last group opens a redirected list twice to compare a fetched reading
 * with a cached one.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStore } from "../../../test-support/catalogue.ts";
import type { CatalogueKind, PlanChunk, PlannedCategory } from "./build.ts";
import { type BuiltChanels, type BuiltMovies, materialize } from "./materialize.ts";
import { planChunkOf } from "./playlist_chunks.ts";
import {
  entryId,
  guideUrlsOf,
  looksLikePlaylist,
  movieExtension,
  type PlaylistPartReader,
  readPlaylist,
  readPlaylistPart,
} from "./playlist_file.ts";

describe("what an M3U entry is", () => {
  // Only the end of the path counts, in any letter case: an extension in the query, the fragment
  // or the host name does not make an entry a movie.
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
    // Ids are numbers derived from addresses, so two addresses could collide; 100,000 that differ
    // only in their digits must not.
    const ids = new Set(Array.from({ length: 100_000 }, (_, i) => entryId(`http://s/live/u/p/${i}.ts`, 0)));
    expect(ids.size).toBe(100_000);
  });

  // The address named twice is kept once, the ftp one is dropped, and "guide/b.xml" is resolved
  // against the list's own folder, /iptv/.
  it("reads the header's guide addresses, several in one attribute, relative ones too", () => {
    expect(
      guideUrlsOf(
        { "url-tvg": "http://g/a.xml.gz, guide/b.xml", "x-tvg-url": "http://g/a.xml.gz,ftp://g/c.xml" },
        "http://lists.example/iptv/list.m3u",
      ),
    ).toEqual(["http://g/a.xml.gz", "http://lists.example/iptv/guide/b.xml"]);
  });

  // A byte order mark and blank space may come before the first tag, and the #EXTM3U header itself
  // may be absent.
  it.each([
    ["#EXTM3U\n", true],
    ["\uFEFF  \n#EXTINF:-1,A\nhttp://s/a.ts", true],
    ["<!DOCTYPE html><html>", false],
    ['{"user_info":{}}', false],
  ])("%j looks like a playlist: %s", (text, yes) => {
    expect(looksLikePlaylist(text)).toBe(yes);
  });
});

describe("a playlist's records", () => {
  // Five channels and two movies, with the movies placed before the last channel so that channel
  // positions differ from entry positions. "Again" repeats the first address, some texts are
  // Cyrillic to exercise the wide string, and the header's catch-up settings apply where an entry
  // gives none of its own.
  const LIST = [
    '#EXTM3U catchup="shift" catchup-days="2"',
    '#EXTINF:-1 tvg-id="a.id" tvg-name="A One" tvg-logo=" http://l/a.png " group-title="News",A One',
    "http://s/live/1.ts",
    '#EXTINF:-1 tvg-name="Bee" tvg-chno="9" group-title="0",B, with comma',
    "http://s/live/2.ts",
    '#EXTINF:-1 catchup="xc" catchup-days="5" group-title="Новости",Новости 24',
    "#EXTVLCOPT:http-user-agent=UA/1",
    "#EXTVLCOPT:http-referrer=http://r/",
    "http://s/live/3.m3u8",
    '#EXTINF:-1 catchup="default" catchup-source="http://s/ts/{utc}/{duration}",Again',
    "http://s/live/1.ts",
    '#EXTINF:120 group-title="Films",Movie One',
    "films/one.mp4",
    '#EXTINF:-1 tvg-logo="",Фильм',
    "http://s/m/3.avi?x=1",
    '#EXTINF:-1 group-title="News",Last',
    "http://s/live/6.ts",
  ].join("\r\n");

  let server: Server;
  let url = "";
  beforeAll(async () => {
    // A list kept gzipped on a web server is sent as it is stored.
    server = createServer((request, response) =>
      response.end(request.url?.endsWith(".gz") ? gzipSync(LIST) : LIST),
    );
    // Port 0 lets the system pick a free port, so the address can be put together only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.m3u`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** Reads a part here, as a helper worker would. */
  let partsRead = 0;
  // Runs on the test's own thread and counts its calls, which is how a case proves that the list
  // really was split.
  const inline: PlaylistPartReader = async (request) => {
    partsRead++;
    return readPlaylistPart(request);
  };

  /**
   * The records of the list, read with chunks of at most `chunkItems` items (in parts of about
   * `partBytes` bytes read by other readers, when given), and built.
   */
  async function records(chunkItems: number, partBytes?: number, gzip = false) {
    startTestStore();
    // Both kinds get the same protected and hidden lists; the group field says which kind an entry
    // is meant for, so "Films" is protected among movies and "News" is hidden among channels.
    const lists = (favorites: unknown[], continueWatching: unknown[]) => ({
      protectedCategories: [{ id: "Films", group: "movies" }],
      nonVisibleCategories: [{ id: "News", group: "chanels" }],
      favorites,
      continueWatching,
    });
    // Favourites and resume points refer to items by entryId, so they match by address rather than
    // by place in the list.
    const kinds = [
      { kind: "chanels" as const, lists: lists([{ id: entryId("http://s/live/2.ts", 0) }], []) },
      {
        kind: "movies" as const,
        lists: lists([], [{ id: entryId("http://s/m/3.avi?x=1", 0), startAt: 42, duration: 600 }]),
      },
    ];
    const taken = new Map<CatalogueKind, { categories: PlannedCategory[]; chunks: PlanChunk[] }>();
    const read = await readPlaylist(
      gzip ? `${url}.gz` : url,
      "list.txt",
      kinds,
      {
        // begin has to come before a kind's first chunk: the optional call in chunk would
        // otherwise drop that chunk silently.
        begin: (kind, categories) => taken.set(kind, { categories, chunks: [] }),
        chunk: async (kind, chunk) => {
          taken.get(kind)?.chunks.push(planChunkOf(kind, chunk));
        },
      },
      { chunkItems, reading: partBytes ? { readers: [inline, inline], partBytes } : undefined },
    );
    expect(read).not.toBeNull();
    // Building starts after the whole list is read, from chunks held in an array; materialize
    // accepts that as well as an async stream.
    const built = async (kind: CatalogueKind) =>
      materialize(kind, taken.get(kind)!.categories, taken.get(kind)!.chunks);
    return {
      chanels: (await built("chanels")) as BuiltChanels,
      movies: (await built("movies")) as BuiltMovies,
      chunks: taken.get("chanels")!.chunks.length,
    };
  }

  it.each([
    [1, 0],
    [2, 0],
    [4096, 0],
    // Read in parts elsewhere: an entry a part, and parts of a few entries.
    [4096, 1],
    [2, 150],
    [2, 150, true],
    [4096, 0, true],
  ])(
    "are the entries', in list order, with chunks of %i items (parts of %i bytes, gzip %s)",
    async (chunkItems, partBytes, gzip = false) => {
      // The counter is shared by all cases, so each one starts it from zero.
      partsRead = 0;
      const { chanels, movies, chunks } = await records(chunkItems, partBytes, gzip);
      // Five channels give 5 chunks at 1 item each, 3 at 2 items and 1 at 4096. In parts, the
      // split also depends on where the parts end, so only the number of reads is checked.
      if (!partBytes) expect(chunks).toBe(Math.ceil(5 / chunkItems));
      else expect(partsRead).toBeGreaterThan(1);
      // "Again" has no group and appears only under "0". "B, with comma" names group "0" itself
      // and must not be listed there twice. Hiding "News" changes only its flag: its channels stay
      // in both lists.
      expect(chanels.categories.map((c) => [c.id, c.isVisible, c.chanels.map((x) => x.name)])).toEqual([
        ["0", true, ["A One", "B, with comma", "Новости 24", "Again", "Last"]],
        ["News", false, ["A One", "Last"]],
        ["Новости", true, ["Новости 24"]],
      ]);
      const all = chanels.categories[0].chanels;
      // The tvg-name equals the title here, so guideNames holds it once; "Bee" below differs from
      // its title and comes first of two. Without a tvg-chno, num is the position among channels
      // counted from 1, which makes "Last" number 5 although it is the seventh entry.
      expect(all[0]).toMatchObject({
        id: entryId("http://s/live/1.ts", 0),
        num: "1",
        categoryId: "News",
        streamIcon: "http://l/a.png",
        tvArchive: true,
        archiveDays: 2,
        stream: {
          url: "http://s/live/1.ts",
          userAgent: null,
          referrer: null,
          guideId: "a.id",
          guideNames: ["A One"],
          catchUp: { mode: "shift", days: 2, source: null },
        },
      });
      // A repeated address keeps an id of its own; a channel group "0" adds no category.
      expect(
        all.map((c) => [
          c.id === entryId(c.stream!.url, 0),
          c.num,
          c.categoryId,
          c.streamIcon,
          c.stream!.userAgent,
          c.stream!.referrer,
          c.stream!.guideNames,
          c.stream!.catchUp && [c.stream!.catchUp.mode, c.stream!.catchUp.days, c.stream!.catchUp.source],
        ]),
      ).toEqual([
        [true, "1", "News", "http://l/a.png", null, null, ["A One"], ["shift", 2, null]],
        [true, "9", "0", null, null, null, ["Bee", "B, with comma"], ["shift", 2, null]],
        [true, "3", "Новости", null, "UA/1", "http://r/", ["Новости 24"], ["xc", 5, null]],
        [false, "4", null, null, null, null, ["Again"], ["default", 2, "http://s/ts/{utc}/{duration}"]],
        [true, "5", "News", null, null, null, ["Last"], ["shift", 2, null]],
      ]);
      // The second argument counts earlier uses of the address: 0 for the first entry, 1 for this
      // repeat.
      expect(all[3].id).toBe(entryId("http://s/live/1.ts", 1));
      expect(chanels.favorites.map((c) => c.name)).toEqual(["B, with comma"]);

      // A movie without a group goes to "Uncategorized", whereas a channel without one gets a null
      // categoryId. The relative address resolves the same way for the gzipped list, as both lists
      // sit in one folder.
      expect(
        movies.categories.map((c) => [
          c.id,
          c.isProtected,
          c.movies.map((m) => [m.name, m.image, m.ext, m.categoryId, m.stream?.url]),
        ]),
      ).toEqual([
        ["Films", true, [["Movie One", "", "mp4", "Films", new URL("films/one.mp4", url).href]]],
        ["Uncategorized", false, [["Фильм", "", "avi", "Uncategorized", "http://s/m/3.avi?x=1"]]],
      ]);
      // The start time and duration travel in the chunk's resume numbers, so this also checks that
      // materialize matches them to the right movie.
      expect(movies.continueWatching.map((m) => [m.name, m.startAt, m.totalSeconds])).toEqual([
        ["Фильм", 42, 600],
      ]);
    },
  );
});

describe("a playlist that redirects", () => {
  // Both addresses are relative, so each result shows which base it was resolved against.
  const LIST = ['#EXTM3U url-tvg="guide.xml"', "#EXTINF:-1,Relative address", "media/live.ts"].join("\n");
  let server: Server;
  let base = "";
  let fetched = 0;
  beforeAll(async () => {
    // A short address that sends the list elsewhere, as "get list" links and CDNs do.
    server = createServer((request, response) => {
      // The two addresses lie in different folders: resolving against the requested one would give
      // /r/media/live.ts instead of /p/media/live.ts.
      if (request.url === "/r/list.m3u") response.writeHead(302, { location: "/p/list.m3u" }).end();
      else if (request.url === "/p/list.m3u") {
        // Counts only requests that deliver the list, not the redirect before them.
        fetched++;
        response.end(LIST);
      } else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const inline: PlaylistPartReader = async (request) => readPlaylistPart(request);

  it.each([
    ["read whole", undefined],
    ["read in parts", { readers: [inline], partBytes: 1 }],
  ])(
    "resolves its relative addresses against where the list came from, at every opening (%s)",
    async (_, reading) => {
      // Both cases use the same cache file name, so the store must start without the previous
      // case's file, or the list would not be fetched and the count would stay 0.
      startTestStore();
      fetched = 0;
      const opened = [];
      for (let opening = 0; opening < 2; opening++) {
        const chunks: PlanChunk[] = [];
        let categories: PlannedCategory[] = [];
        const read = await readPlaylist(
          `${base}/r/list.m3u`,
          "redirected.txt",
          [
            {
              kind: "chanels",
              lists: {
                protectedCategories: [],
                nonVisibleCategories: [],
                favorites: [],
                continueWatching: [],
              },
            },
          ],
          {
            begin: (_kind, planned) => {
              categories = planned;
            },
            chunk: async (kind, chunk) => void chunks.push(planChunkOf(kind, chunk)),
          },
          { reading },
        );
        // Saving may finish after the reading does; without this wait the second opening could
        // miss the cache file and fetch again.
        expect(await read?.saved).toBe(true);
        const built = (await materialize("chanels", categories, chunks)) as BuiltChanels;
        const [chanel] = built.categories[0].chanels;
        opened.push({ guideUrls: read?.guideUrls, id: chanel.id, url: chanel.stream?.url });
      }
      // The second opening reads the cache file and must give the same ids and addresses.
      expect(fetched).toBe(1);
      // The id also comes from the final address, so a favourite saved after the first opening
      // still matches when the list is read from the cache.
      const url = `${base}/p/media/live.ts`;
      expect(opened).toEqual([
        { guideUrls: [`${base}/p/guide.xml`], id: entryId(url, 0), url },
        { guideUrls: [`${base}/p/guide.xml`], id: entryId(url, 0), url },
      ]);
    },
  );
});
