/*
 * Starts one demo panel on a fixed clock, then fetches its playlist and guide files over HTTP and
 * checks the text that arrives. The panel is shared by the whole file: it must be up before the
 * first request and is closed after the last test. The malformed variants are checked for the
 * exact faults the generators plant. Only the time formatting is tested by calling its function
 * directly.
 */
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDemoPanel, startDemoPanel } from "./index.ts";
import { GUARDED_USER_AGENT, xmltvTimeText } from "./playlist_files.ts";

let panel: RunningDemoPanel;
// A fixed clock, so the guide and its times are the same at every run.
const NOW = Date.parse("2024-05-01T20:10:00Z");
beforeAll(async () => {
  // The guide patterns below expect +0530, so the zone is pinned rather than taken from the
  // machine.
  panel = await startDemoPanel({ livePacing: false, now: () => NOW, timeZone: "Asia/Kolkata" });
});
afterAll(() => panel.close());

const get = (path: string, init?: RequestInit) => fetch(panel.url + path, init);
/**
 * Counts broken entries too, since "#EXTINF:live," has the same prefix.
 */
const entries = (text: string) => text.split("\n").filter((line) => line.startsWith("#EXTINF"));

describe("the panel's M3U playlist", () => {
  it("lists every channel, then the movies, and names its guide", async () => {
    const response = await get("/m3u/demo/demo/playlist.m3u");
    expect(response.status).toBe(200);
    const text = await response.text();
    const lines = text.split("\n");
    expect(lines[0]).toBe(`#EXTM3U url-tvg="${panel.url}/xmltv/guide.xml.gz"`);
    const infos = entries(text);
    // The first channel is listed under /guarded/ instead of /live/; matching /live/ alone would
    // find 299.
    const live = lines.filter((line) => /\/(live|guarded)\/demo\/demo\//.test(line));
    const movies = lines.filter((line) => line.includes("/movie/demo/demo/"));
    // The default catalogue's 300 channels, and its movies but those it streams as HLS only.
    expect(live).toHaveLength(300);
    expect(movies.length).toBeGreaterThan(800);
    expect(infos).toHaveLength(live.length + movies.length);
    // Addresses carry the account; movies keep their container names.
    expect(text).toContain(`${panel.url}/live/demo/demo/`);
    expect(text).toMatch(new RegExp(`${panel.url}/movie/demo/demo/\\d+\\.(mp4|mkv)\\n`));
    expect(text).toMatch(/catchup="xc" catchup-days="\d"/);
    expect(text).toMatch(/catchup="default" catchup-days="\d" catchup-source="[^"]+\{duration:60\}/);
    // "none" is not a key of the guide file table, so only the header loses its url-tvg and the
    // entries stay the same.
    expect(entries(await (await get("/m3u/demo/demo/playlist.m3u?guide=none")).text()).length).toBe(
      infos.length,
    );
  });

  it("refuses a wrong password", async () => {
    expect((await get("/m3u/demo/wrong/playlist.m3u")).status).toBe(401);
  });

  it("has a malformed variant with broken lines among the same entries", async () => {
    const good = await (await get("/m3u/demo/demo/playlist.m3u")).text();
    const bad = await (await get("/m3u/demo/demo/malformed.m3u")).text();
    expect(bad).toContain("#EXTINF:live,");
    // Channels whose index ends in 5 gain a second #EXTINF line, 30 among 300, and some movies are
    // followed by one without an address. Orphan addresses add nothing to this count.
    expect(entries(bad).length).toBeGreaterThan(entries(good).length);
  });

  it("plays its guarded channel only with the user agent and referrer its #EXTVLCOPT lines give", async () => {
    const text = await (await get("/m3u/demo/demo/playlist.m3u")).text();
    const lines = text.split("\n");
    // The next two lines are read by position: agent, referrer and address must stay together in
    // this order.
    const at = lines.findIndex((line) => line.startsWith("#EXTVLCOPT:http-user-agent="));
    expect(lines[at]).toBe(`#EXTVLCOPT:http-user-agent=${GUARDED_USER_AGENT}`);
    const referrer = lines[at + 1].slice("#EXTVLCOPT:http-referrer=".length);
    const url = lines[at + 2];
    expect((await fetch(url, { redirect: "manual" })).status).toBe(403);
    // Here fetch follows the redirect, so the status and type come from the /live/ route.
    const allowed = await fetch(url, { headers: { "user-agent": GUARDED_USER_AGENT, referer: referrer } });
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get("content-type")).toBe("video/mp2t");
    // The body is never read, so it is cancelled to let the stream go.
    await allowed.body?.cancel();
  });
});

describe("the panel's XMLTV guide", () => {
  it("writes times with the panel's own offset", () => {
    // 20:10 UTC plus 330 minutes is 01:40 on the next day.
    expect(xmltvTimeText(NOW / 1000, "Asia/Kolkata")).toBe("20240502014000 +0530");
    expect(xmltvTimeText(NOW / 1000, "America/New_York")).toBe("20240501161000 -0400");
    // Either side of a change to summer time.
    const change = Date.parse("2024-03-10T07:00:00Z") / 1000;
    // 06:59 UTC less 300 minutes is 01:59; one minute later the offset is 240, giving 03:00. The
    // two instants fall in different quarter hours, so the cached offset of the first is not
    // reused.
    expect(xmltvTimeText(change - 60, "America/New_York")).toBe("20240310015900 -0500");
    expect(xmltvTimeText(change, "America/New_York")).toBe("20240310030000 -0400");
  });

  it("is the same guide plain and gzip, with channels before programmes", async () => {
    const plain = await (await get("/xmltv/guide.xml?channels=30")).text();
    const gz = Buffer.from(await (await get("/xmltv/guide.xml.gz?channels=30")).arrayBuffer());
    expect(gunzipSync(gz).toString()).toBe(plain);
    expect(plain.indexOf("<channel ")).toBeLessThan(plain.indexOf("<programme "));
    expect(plain.trimEnd().endsWith("</tv>")).toBe(true);
    expect(plain).toMatch(/<programme start="\d{14} \+0530" stop="\d{14} \+0530" channel="zen\d+\.demo">/);
  });

  it("keeps to the first channels when asked", async () => {
    const few = await (await get("/xmltv/guide.xml?channels=3")).text();
    // The limit applies before channels without a guide are skipped, so fewer than three may be
    // written.
    expect(few.match(/<channel /g)?.length).toBeLessThanOrEqual(3);
    const more = await (await get("/xmltv/guide.xml?channels=30")).text();
    expect(few.length).toBeLessThan(more.length / 5);
  });

  it("has a malformed variant: bare ampersands, bad and missing times, an open title, cut short", async () => {
    const bad = await (await get("/xmltv/malformed.xml?channels=30")).text();
    expect(bad).toMatch(/ & Friends</);
    expect(bad).toContain('start="soon"');
    // A start followed directly by the channel is a programme without its stop time.
    expect(bad).toMatch(/<programme start="\d{14} \+0530" channel=/);
    expect(bad.trimEnd().endsWith("<title>Cut")).toBe(true);
  });
});
