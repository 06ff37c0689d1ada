/*
 * Checks guide reading by running it on made-up XMLTV text, mostly served from a local HTTP server
 * so that request, decompression, parsing and matching run together. A guide read in one stream
 * gives the reference result, and the same guide read in byte parts has to equal it. Packed
 * results are unpacked before comparison, so expectations are written as ids, titles, starts and
 * stops. Other cases skip the server and feed the matcher, the part cutter or the warm-up
 * directly. The server looks up a shared path-to-bytes map on each request, so a test must put its
 * guide there before reading it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStore } from "../../../test-support/catalogue.ts";
import { type GuideChanel, unpackProgrammes } from "./guide_programmes.ts";
import {
  GuideMatcher,
  type GuidePartReader,
  guideByteParts,
  readGuidePart,
  readPlaylistGuides as readPacked,
  warmUpGuidePart,
} from "./playlist_guide.ts";

const readPlaylistGuides = async (...args: Parameters<typeof readPacked>) =>
  (await readPacked(...args)).map(unpackProgrammes);

const hour = (h: number) => Date.UTC(2024, 4, 1, h);
/**
 * Writes the same instant as `hour` in the guide's own notation. Hours from 24 roll into the next
 * day, so 25 gives 20240502010000 +0000; the day switch holds up to 47.
 */
const time = (h: number) => `202405${h >= 24 ? "02" : "01"}${String(h % 24).padStart(2, "0")}0000 +0000`;

/** Programmes of channels a, b (named only) and c interleaved, with the faults a real guide has. */
function guideText(): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    "<tv>",
    '<channel id="a.id"><display-name>Alpha</display-name></channel>',
    '<channel id="b.other"><display-name>Bravo HD</display-name></channel>',
  ];
  // Thirty hours reach past both ends of WINDOW, so the window has something to cut on either
  // side.
  for (let h = 0; h < 30; h++) {
    lines.push(
      `<programme start="${time(h)}" stop="${time(h + 1)}" channel="a.id"><title>A ${h} &amp; é</title></programme>`,
      // No stops: each ends where the next begins.
      `<programme start="${time(h)}" channel="b.other"><title>B ${h}</title></programme>`,
      `<programme start="${time(h)}" stop="${time(h + 1)}" channel="c.id"><title><![CDATA[C ${h} <x>]]></title></programme>`,
    );
    if (h === 3) lines.push('<programme channel="a.id"><title>No start</title></programme>');
  }
  // Listed after the programmes (guides joined end to end): matched by name from its own element on.
  lines.push(`<programme start="${time(4)}" channel="d.late"><title>Before its channel</title></programme>`);
  lines.push('<channel id="d.late"><display-name>Delta</display-name></channel>');
  lines.push(`<programme start="${time(5)}" channel="d.late"><title>D</title></programme>`, "</tv>");
  return lines.join("\n");
}

/**
 * Channel 1 differs from the guide's id only in case. Channels 2 and 3 both reduce to "bravohd"
 * and share one guide channel. Channel 4 has no name and the guide has no channel element for it,
 * so it can match only through the id on its programmes.
 */
const CHANELS: GuideChanel[] = [
  { id: 1, guideId: "A.ID", names: ["Alpha"] },
  { id: 2, guideId: null, names: ["BRAVO HD"] },
  { id: 3, guideId: null, names: ["bravo-hd"] },
  { id: 4, guideId: "c.id", names: [] },
  { id: 5, guideId: null, names: ["Delta"] },
];
/**
 * Both edges are inclusive: a programme ending exactly at 2:00 or starting exactly at 20:00 is
 * kept.
 */
const WINDOW = { from: hour(2), to: hour(20) };

/**
 * Parses in the calling thread but has the signature of a worker's reader, so the part-reading
 * path runs without workers.
 */
const inline: GuidePartReader = async (bytes, encoding, window) => readGuidePart(bytes, encoding, window);

describe("a playlist's XMLTV guide", () => {
  const bodies = new Map<string, Uint8Array>();
  let server: Server;
  let base = "";
  beforeAll(async () => {
    startTestStore();
    const plain = new TextEncoder().encode(guideText());
    bodies.set("/plain.xml", plain);
    bodies.set("/guide.xml.gz", gzipSync(plain));
    // At most the first 1500 compressed bytes, for a body that ends early.
    bodies.set("/cut.xml.gz", gzipSync(plain).subarray(0, 1500));
    server = createServer((request, response) => response.end(bodies.get(request.url ?? "")));
    // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
    // therefore has to be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Without `readers` the last argument is undefined and the guide is parsed as it streams in;
  // with them it is cut into parts.
  const read = (path: string, readers?: GuidePartReader[], partBytes?: number) =>
    readPlaylistGuides([`${base}${path}`], CHANELS, WINDOW, 10_000, readers && { readers, partBytes });

  it("matches by guide id, then by name, keeps the window and fills the stops", async () => {
    const found = await read("/plain.xml");
    const of = (id: number) => found.find((p) => p.id === id);
    expect(found.map((p) => p.id).sort()).toEqual([1, 2, 3, 4, 5]);
    // "A 1" runs from 1:00 to 2:00 and touches the window's start, so it stays.
    expect(of(1)?.titles.slice(0, 2)).toEqual(["A 1 & é", "A 2 & é"]);
    expect(of(1)?.starts[0]).toBe(hour(1));
    // Without a stop, a programme is judged by its start alone: "B 1" falls out, "B 2" comes
    // first, and its stop is the 3:00 start of "B 3".
    expect(of(2)?.stops.slice(0, 2)).toEqual([hour(3), hour(4)]);
    expect({ ...of(3), id: 2 }).toEqual(of(2));
    expect(of(4)?.titles[0]).toBe("C 1 <x>");
    expect(of(4)?.starts.at(-1)).toBe(hour(20));
    // The 4:00 programme came while d.late fed no playlist channel, so it was dropped for good;
    // only the 5:00 one follows the channel element.
    expect(of(5)?.titles).toEqual(["D"]);
  });

  it("puts a channel's programmes in start order, across parts, before filling the stops", () => {
    const guide = (hours: number[]) =>
      new TextEncoder().encode(
        hours
          .map((h) => `<programme start="${time(h)}" channel="a.id"><title>At ${h}</title></programme>`)
          .join(""),
      );
    const matcher = new GuideMatcher([{ id: 1, guideId: "a.id", names: [] }]);
    // Neither part is in order and their hours interleave, so sorting within each part would not
    // be enough. The stops come from the sorted neighbours (5 ends at 6, 7 at 9), and the last, at
    // 9, gets the default hour.
    matcher.part(readGuidePart(guide([9, 5]), "utf-8", WINDOW));
    matcher.part(readGuidePart(guide([7, 6]), "utf-8", WINDOW));
    const [only] = matcher.result().map(unpackProgrammes);
    expect(only.titles).toEqual(["At 5", "At 6", "At 7", "At 9"]);
    expect(only.stops).toEqual([hour(6), hour(7), hour(9), hour(10)]);
  });

  it("reads a guide whose channels are still coming when it is asked for", async () => {
    let give: (chanels: GuideChanel[]) => void = () => {};
    const later = new Promise<GuideChanel[]>((resolve) => (give = resolve));
    const reading = readPacked([`${base}/plain.xml`], later, WINDOW, 10_000);
    // The resolver is already in `give`, as a promise's executor runs at once. The delay leaves
    // the channels pending when reading starts.
    setTimeout(() => give(CHANELS), 20);
    expect((await reading).map(unpackProgrammes)).toEqual(await read("/plain.xml"));
  });

  it("gives the same programmes read in parts by other readers, whatever the part size", async () => {
    for (const path of ["/plain.xml", "/guide.xml.gz", "/cut.xml.gz"]) {
      const whole = await read(path);
      // Keeps the comparison below from passing on two empty results.
      expect(whole.length, path).toBeGreaterThan(0);
      // The smallest size puts a channel element and its later programmes in different parts, so
      // matches must carry over from part to part. Result order is compared too.
      for (const partBytes of [1, 200, 5000]) {
        expect(await read(path, [inline, inline, inline], partBytes), `${path} ${partBytes}`).toEqual(whole);
      }
    }
  });

  it("gives channels found by name the guide channel that other entries take by their tvg-id", async () => {
    const guide = [
      "<tv>",
      '<channel id="n.id"><display-name>News One</display-name></channel>',
      `<programme start="${time(3)}" stop="${time(4)}" channel="n.id"><title>N</title></programme>`,
      "</tv>",
    ];
    bodies.set("/shared.xml", new TextEncoder().encode(guide.join("\n")));
    const chanels: GuideChanel[] = [
      { id: 1, guideId: "N.ID", names: ["News One HD"] },
      // The same channel again without a tvg-id (a backup stream), and with one the guide lacks.
      { id: 2, guideId: null, names: ["news one"] },
      { id: 3, guideId: "elsewhere", names: ["News One"] },
    ];
    for (const reading of [undefined, { readers: [inline], partBytes: 1 }]) {
      const found = await readPlaylistGuides([`${base}/shared.xml`], chanels, WINDOW, 10_000, reading);
      // The default sort compares text, which is enough for these one-digit ids.
      expect(found.map((p) => [p.id, p.titles]).sort()).toEqual([
        [1, ["N"]],
        [2, ["N"]],
        [3, ["N"]],
      ]);
    }
  });

  it("matches channels listed between other channels' programmes, whole and in parts", async () => {
    const guide = ["<tv>"];
    for (const [id, name] of [
      ["i1", "Inter One"],
      ["i2", "Inter Two"],
      ["i3", "Inter Two"],
    ]) {
      guide.push(`<channel id="${id}"><display-name>${name}</display-name></channel>`);
      for (let h = 3; h < 6; h++) {
        guide.push(
          `<programme start="${time(h)}" stop="${time(h + 1)}" channel="${id}"><title>${id} ${h}</title></programme>`,
        );
      }
    }
    bodies.set("/inter.xml", new TextEncoder().encode([...guide, "</tv>"].join("\n")));
    const chanels: GuideChanel[] = [
      { id: 1, guideId: null, names: ["Inter One"] },
      { id: 2, guideId: null, names: ["Inter Two"] },
      // Its name is taken first, by i2; its tvg-id, listed later, still wins.
      { id: 3, guideId: "I3", names: ["Inter Two"] },
    ];
    // Channel 3 must have no "i2" titles although i2 held it by name for a while. Programmes are
    // gathered per guide channel and handed to playlist channels only at the end, so taking 3 back
    // from i2 leaves nothing behind.
    const expected = [1, 2, 3].map((id) => [id, [3, 4, 5].map((h) => `i${id} ${h}`)]);
    for (const reading of [
      undefined,
      ...[1, 150, 5000].map((partBytes) => ({ readers: [inline, inline], partBytes })),
    ]) {
      const found = await readPlaylistGuides([`${base}/inter.xml`], chanels, WINDOW, 10_000, reading);
      expect(found.map((p) => [p.id, p.titles]).sort(), JSON.stringify(reading?.partBytes)).toEqual(expected);
    }
  });

  it("reads a part here when its reader fails", async () => {
    let calls = 0;
    const failing: GuidePartReader = async (bytes, encoding, window) => {
      // Calls 0, 2, 4 and so on fail. The error carries no bytes, so the fallback reads the
      // original ones, and the part must still reach the matcher in its place.
      if (calls++ % 2 === 0) throw new Error("the helper stopped");
      return readGuidePart(bytes, encoding, window);
    };
    expect(await read("/plain.xml", [failing, inline], 300)).toEqual(await read("/plain.xml"));
  });
});

describe("a guide cut into parts", () => {
  const text = guideText();
  const bytes = new TextEncoder().encode(text);

  // One-byte chunks split each "<programme" across reads, while 65536 bytes hold the entire guide
  // in one chunk.
  it.each([1, 100, 1 << 16])(
    "keeps every byte and begins each later part at a programme (chunks of %i)",
    async (step) => {
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= bytes.length) return controller.close();
          controller.enqueue(bytes.slice(at, at + step));
          at += step;
        },
      });
      const parts: string[] = [];
      for await (const part of guideByteParts(body, 1000, { broken: false }))
        parts.push(new TextDecoder().decode(part));
      // Decoding each part alone works because cuts fall before a "<", never inside the two bytes
      // of "é".
      expect(parts.join("")).toBe(text);
      expect(parts.length).toBeGreaterThan(5);
      // The first part is left out since it opens with the XML header and channels.
      for (const part of parts.slice(1)) expect(part).toMatch(/^<programme[ >]/);
      // The last part holds whatever remains and may be shorter. Length is measured in bytes, as
      // "é" counts as one character but two bytes.
      for (const part of parts.slice(0, -1))
        expect(new TextEncoder().encode(part).length).toBeGreaterThan(1000);
    },
  );
});

// Twenty channels with 100 half-hour programmes each make 2000; the latest starts 49.5 hours in,
// inside the three-day window, so none is dropped.
it("the made-up guide a waiting worker warms up on gives every programme, as a real part would", () => {
  expect(warmUpGuidePart()).toBe(2000);
});
