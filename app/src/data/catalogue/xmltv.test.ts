/*
 * Checks the XMLTV reader at three levels: single time strings, guide texts, and byte streams.
 * Guide texts are cut into slices of chosen sizes and pushed through the reader, since names,
 * entities and values must come out the same wherever a chunk ends. Byte streams go through the
 * text decoder first, plain or gzipped, and one is broken off midway. Expected times are written
 * as ISO strings and parsed by the platform, so they do not lean on the arithmetic under test.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { textChunks } from "./text_stream.ts";
import { readGuide, type XmltvChannel, type XmltvProgramme, XmltvReader, xmltvTime } from "./xmltv.ts";

/**
 * Pushes the text in slices of `step` characters, by default all at once, then ends the reader.
 * The reader is returned too, so that a test can look at what it skipped.
 */
function read(text: string, step = text.length) {
  const channels: XmltvChannel[] = [];
  const programmes: XmltvProgramme[] = [];
  const reader = new XmltvReader({ channel: (c) => channels.push(c), programme: (p) => programmes.push(p) });
  for (let at = 0; at < text.length; at += step) reader.push(text.slice(at, at + step));
  reader.end();
  return { channels, programmes, reader };
}

const utc = (text: string) => Date.parse(text);

describe("XMLTV times", () => {
  it.each([
    ["20240501200000 +0200", "2024-05-01T18:00:00Z"],
    ["20240501200000 -0500", "2024-05-02T01:00:00Z"],
    // A zone half an hour off the hour, and one written with a colon.
    ["20240501200000 +0530", "2024-05-01T14:30:00Z"],
    ["20240501200000 +05:45", "2024-05-01T14:15:00Z"],
    // No offset is UTC; seconds may be left out.
    ["20240501200000", "2024-05-01T20:00:00Z"],
    ["202405012000 +0100", "2024-05-01T19:00:00Z"],
    ["20240501200000 Z", "2024-05-01T20:00:00Z"],
    // Blanks around it, the zone's name in any case, a leap day, a year's last second.
    [" 20240501200000 utc\n", "2024-05-01T20:00:00Z"],
    ["20240229120000 GMT", "2024-02-29T12:00:00Z"],
    ["19991231235959 -0000", "1999-12-31T23:59:59Z"],
  ])("%s", (text, iso) => {
    // The offset is subtracted: 20:00 at +0200 is 18:00 UTC, while 20:00 at -0500 is 25:00, which
    // runs on to 01:00 the next day.
    expect(xmltvTime(text)).toBe(utc(iso));
  });

  // Month 13 and hour 25 parse as digits but fail the range check. Thirteen digits leave a lone 0
  // that is no pair of seconds, so the text is not used up. An offset needs its minutes, and a
  // zone name other than UTC or GMT is refused rather than read as UTC.
  it.each([
    "",
    "tomorrow",
    "2024-05-01 20:00",
    "20241301200000 +0000",
    "20240501250000",
    "2024050120000",
    "20240501200000 +05",
    "20240501200000 CET",
  ])("%j is no time", (text) => {
    expect(xmltvTime(text)).toBeNull();
  });
});

const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="test">
  <channel id="bbc1.uk">
    <display-name lang="en">BBC One</display-name>
    <display-name>BBC 1</display-name>
    <icon src="http://logos/bbc1.png"/>
  </channel>
  <programme start="20240501200000 +0100" stop="20240501213000 +0100" channel="bbc1.uk">
    <title lang="en">News &amp; Weather</title>
    <title lang="cy">Newyddion</title>
    <desc lang="en">Headlines &lt;live&gt; &#169; BBC</desc>
  </programme>
  <programme start="20240501213000 +0100" channel="bbc1.uk">
    <title><![CDATA[Film: "Up" & more]]></title>
  </programme>
</tv>
`;

describe("XMLTV guides", () => {
  it("reads channels and programmes, entities, CDATA and missing stop times, in any chunking", () => {
    // A step of 1 puts every tag name and value across chunk ends, so the reader must join them
    // from its kept buffers instead of reading them in place.
    for (const step of [GUIDE.length, 13, 1]) {
      const { channels, programmes, reader } = read(GUIDE, step);
      expect(channels).toEqual([
        { id: "bbc1.uk", names: ["BBC One", "BBC 1"], icon: "http://logos/bbc1.png" },
      ]);
      expect(programmes).toEqual([
        {
          channel: "bbc1.uk",
          start: utc("2024-05-01T19:00:00Z"),
          stop: utc("2024-05-01T20:30:00Z"),
          title: "News & Weather",
        },
        { channel: "bbc1.uk", start: utc("2024-05-01T20:30:00Z"), stop: null, title: 'Film: "Up" & more' },
      ]);
      // A missing stop time is no fault: the programme is handed out with a null stop and not
      // counted as skipped.
      expect(reader.skipped.count).toBe(0);
    }
  });

  it("decodes entities in values and texts beside CDATA, and reads self-closed and unclosed elements", () => {
    // The display name is never closed, so the channel's end tag finishes it. In the last
    // programme the self-closed title already counts as the first one, with empty text, so
    // "Second" is ignored.
    const text = `<tv>
      <channel id="a&amp;b"><display-name>Left &lt;open&gt;<icon src="http://logos/a.png?w=1&amp;h=2"/></channel>
      <programme start="20240501100000 +0000" channel="a&amp;b"><title>One &amp; <![CDATA[<Two> & ]]>Three&#33;</title></programme>
      <programme start="20240501110000 +0000" stop="20240501120000 +0000" channel="a&amp;b"/>
      <programme start="20240501120000 +0000" channel="a&amp;b"><title/><title>Second</title></programme>
    </tv>`;
    for (const step of [text.length, 5, 1]) {
      const { channels, programmes } = read(text, step);
      expect(channels).toEqual([{ id: "a&b", names: ["Left <open>"], icon: "http://logos/a.png?w=1&h=2" }]);
      expect(programmes.map((p) => [p.channel, p.start, p.stop, p.title])).toEqual([
        ["a&b", utc("2024-05-01T10:00:00Z"), null, "One & <Two> & Three!"],
        ["a&b", utc("2024-05-01T11:00:00Z"), utc("2024-05-01T12:00:00Z"), ""],
        ["a&b", utc("2024-05-01T12:00:00Z"), null, ""],
      ]);
    }
  });

  it("reads past the faults of real guides and counts the programmes it could not read", () => {
    // A stop at 12:00 for a start at 13:00 becomes null, and the programme is kept. The last one
    // never closes, so it is dropped without being counted.
    const text = `<tv>
      <programme start="20240501100000 +0000" stop="20240501110000 +0000" channel="a"><title>Fish & Chips</title></programme>
      <programme stop="20240501120000 +0000" channel="a"><title>No Start</title></programme>
      <programme start="soon" channel="a"><title>Bad Start</title></programme>
      <programme start="20240501120000 +0000" channel=""><title>No Channel</title></programme>
      <programme start="20240501130000 +0000" stop="20240501120000 +0000" channel="a"><title>Stop Before Start</programme>
      <programme start="20240501140000 +0000" stop="20240501150000 +0000" channel="a"><title>After The Fault</title></programme>
      <programme start="20240501150000 +0000" stop="20240501160000 +0000" channel="a"><title>Cut Sho`;
    const { programmes, reader } = read(text, 50);
    expect(programmes.map((p) => [p.title, p.stop])).toEqual([
      ["Fish & Chips", utc("2024-05-01T11:00:00Z")],
      ["Stop Before Start", null],
      ["After The Fault", utc("2024-05-01T15:00:00Z")],
    ]);
    // The three are the missing start, the start "soon" and the empty channel. Only the first
    // reason is kept.
    expect(reader.skipped).toEqual({ count: 3, first: "a programme has no start time" });
  });
});

/**
 * Hands out `step` bytes a pull and closes on the pull after the last of them.
 */
function streamOf(bytes: Uint8Array, step: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + step));
      at += step;
    },
  });
}

async function collect(stream: ReadableStream<Uint8Array>, declared = false): Promise<string> {
  let text = "";
  const { declaredEncoding } = await import("./text_stream.ts");
  for await (const chunk of textChunks(stream, declared ? { encoding: declaredEncoding } : {})) text += chunk;
  return text;
}

describe("guide bodies", () => {
  const plain = new TextEncoder().encode(GUIDE);

  // Nothing tells the decoder which form it gets, and at step 1 even the first bytes of the gzip
  // header come in separate chunks.
  it("are read plain or gzip, in chunks of any size", async () => {
    for (const step of [1, 7, 65_536]) {
      expect(await collect(streamOf(plain, step))).toBe(GUIDE);
      expect(await collect(streamOf(gzipSync(plain), step))).toBe(GUIDE);
    }
  });

  it("are decoded as their prolog declares", async () => {
    // The byte 0xE9 is é in ISO-8859-1 but invalid UTF-8 before "<", so the text is right only if
    // the declaration is obeyed. At 5 bytes a chunk, the 43-byte declaration spans nine chunks.
    const latin = Uint8Array.from([
      ...new TextEncoder().encode('<?xml version="1.0" encoding="ISO-8859-1"?><tv><title>Caf'),
      0xe9,
      ...new TextEncoder().encode("</title></tv>"),
    ]);
    expect(await collect(streamOf(latin, 5), true)).toContain("<title>Café</title>");
  });

  it("cut short (a truncated gzip file) still give every programme that came whole", async () => {
    // The match runs from the first programme to the end of the guide; its first programme, up to
    // and including the 12 characters of the end tag, is repeated 2000 times.
    const many = GUIDE.replace(/<programme[\s\S]*<\/tv>/, (tail) => {
      const one = tail.slice(0, tail.indexOf("</programme>") + 12);
      return `${one.repeat(2000)}\n</tv>`;
    });
    // The cut must fall inside the compressed data: were the whole file no longer than 2000 bytes,
    // all 2000 programmes would arrive and the upper bound below would fail.
    const cut = gzipSync(new TextEncoder().encode(many)).slice(0, 2000);
    const programmes: XmltvProgramme[] = [];
    const reader = new XmltvReader({ programme: (p) => programmes.push(p) });
    await readGuide(streamOf(cut, 256), reader);
    // Without this lower bound the title check below would pass on an empty list.
    expect(programmes.length).toBeGreaterThan(0);
    expect(programmes.length).toBeLessThan(2000);
    // A programme caught by the cut must not appear with half a title, as it is handed out only
    // when its element closes.
    for (const p of programmes) expect(p.title).toBe("News & Weather");
  });
});
