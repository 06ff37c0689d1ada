/*
 * Plays real streams through the player in Chromium and checks engines, tracks, positions, errors
 * and the picture's place on screen. One browser and one media stack are shared by all the tests.
 * Each test calls open() for its own page, and afterEach checks that page for errors and closes
 * it. A test hands a source to the session with setup(), waits with waitPlaying() and then reads
 * window.zp.calls, the record of calls on the channel in the "app" and "native" directions. That
 * record grows as long as the page is open, so counts and indexes run from the page's start.
 */
import { inflateSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { type OpenedPage, openPlayerPage, type PlayerStack, startPlayerStack } from "./player_page.ts";

// Real Chromium, the real bridge and player on a real method channel, media from a loopback server
// through the real host's pass-through.

let browser: Browser;
let stack: PlayerStack;
/**
 * The running test's page, set by open() and read by afterEach. Null means that no page was
 * opened, so there is nothing to check or close.
 */
let opened: OpenedPage | null = null;

beforeAll(async () => {
  // Neither needs the other, so they start side by side. Both names are assigned together once
  // both are up; until then they are undefined, which the `?.` in afterAll allows for.
  [browser, stack] = await Promise.all([launchBrowser(), startPlayerStack()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

afterEach(async () => {
  if (opened) {
    // An uncaught error in the page fails a test even when its own checks passed. Joining the
    // messages puts their text into the failure report.
    expect(opened.pageErrors.join("\n")).toBe("");
    await opened.page.close();
  }
  opened = null;
});

/**
 * Call it once per test: a second call would replace `opened`, and afterEach would neither check
 * nor close the first page.
 */
async function open(viewport?: { width: number; height: number }): Promise<Page> {
  opened = await openPlayerPage(browser, stack, viewport);
  return opened.page;
}

/**
 * startAt is in seconds. The type does not settle the engine: several tests send the live .ts
 * address with the default "hls", and mpegts.js plays it. Returning from here does not mean that
 * the picture runs, so callers go on to wait for a report.
 */
function setup(page: Page, url: string, type = "hls", startAt = 0): Promise<void> {
  return page.evaluate(([url, type, startAt]) => window.zp.session.play({ url, type, startAt }), [
    url,
    type,
    startAt,
  ] as const);
}

/**
 * Looks for a true report anywhere in the record, so it returns at once on a page that has played
 * before. Tests that play more than one source count the true reports instead.
 */
function waitPlaying(page: Page, timeout = 20_000): Promise<unknown> {
  return page.waitForFunction(
    () => window.zp.calls("native", "onIsPlayingChanged").some((c) => c.argument === true),
    undefined,
    { timeout },
  );
}

/**
 * The values are fractions of the duration, not seconds: 4 seconds into a 12-second movie is about
 * 0.333.
 */
async function positions(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    window.zp.calls("native", "getCurrentPlayerPosition").map((c) => c.argument as number),
  );
}

/**
 * Gives null when there is no video element. The four numbers are copied into a plain object so
 * that toEqual compares just them.
 */
async function videoBox(page: Page) {
  return page.evaluate(() => {
    const video = window.zp.native.video;
    if (!video) return null;
    const r = video.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
}

/** The colour of one screen pixel, as the screenshot shows it. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // A 1×1 PNG: its IDAT data inflate to one filter byte and the pixel's channels.
  const data: Buffer[] = [];
  // Walks the PNG's chunks after its 8-byte signature. Each has 4 bytes of length, 4 of type, the
  // data and 4 of checksum, hence the step of 12 + length: the 13-byte header chunk at 8 leads to
  // the next one at 33. The image data may be split over several IDAT chunks that form one
  // compressed stream, so they are joined before inflating.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString("latin1", at + 4, at + 8) === "IDAT") data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const row = inflateSync(Buffer.concat(data));
  // row[0] is the filter byte. PNG filters work from the neighbours to the left and above, which
  // count as zero for a single pixel, so the bytes after it are the plain red, green and blue
  // values whichever filter was used.
  return [row[1], row[2], row[3]];
}

describe("the player in Chromium", () => {
  it("plays the live MPEG-TS channel with mpegts.js in its worker and reports positions", async () => {
    const page = await open();
    const workers: string[] = [];
    // The listener has to be in place before the engines are preloaded, so that workers started by
    // the preload are in the list when `before` is taken.
    page.on("worker", (worker) => workers.push(worker.url()));
    await page.evaluate(() => window.zp.native.preloadEngines());
    // Workers listed up to here belong to the preload; slice(before) leaves them out, so only
    // those started for the stream are counted.
    const before = workers.length;
    await setup(page, stack.media.live);
    await waitPlaying(page);
    expect(await page.evaluate(() => window.zp.native.engineName)).toBe("mpegts.js");
    // mpegts.js makes its demuxing worker from a blob: of its own modules.
    expect(workers.slice(before).filter((url) => url.startsWith("blob:"))).toHaveLength(1);
    // Waiting for three reports also keeps the `every` below from passing on an empty list.
    await page.waitForFunction(() => window.zp.calls("native", "getCurrentPlayerPosition").length >= 3);

    const reported = await positions(page);
    // A stream without an end: the played fraction is 0 of a duration of 0.
    expect(reported.every((p) => p === 0)).toBe(true);
    expect(await page.evaluate(() => window.zp.session.duration)).toBe(0);
    // The reported position stays at 0 for a live stream, so progress is measured on the video
    // element. Over 1.2 seconds of real time it must gain more than 0.5, which leaves room for a
    // short stall.
    const advancing = await page.evaluate(async () => {
      const video = window.zp.native.video!;
      const before = video.currentTime;
      await new Promise((done) => setTimeout(done, 1200));
      return video.currentTime - before;
    });
    expect(advancing).toBeGreaterThan(0.5);
    const tracks = await page.evaluate(() => window.zp.session.getTracks());
    expect(tracks.map((t) => [t.type, t.name])).toEqual([
      ["video", "360p"],
      ["audio", "Audio 1"],
    ]);
    expect(await page.evaluate(() => window.zp.calls("native", "error"))).toEqual([]);
  });

  it("lists the HLS stream's levels, two audio tracks and its subtitles, and switches them", async () => {
    const page = await open();
    const audioRequests: string[] = [];
    page.on("request", (request) => {
      // Requests through the pass-through carry the media address in their url parameter, which
      // get() decodes. A request without that parameter is judged by its own address.
      const target = new URL(request.url()).searchParams.get("url") ?? request.url();
      if (target.includes("/audio_")) audioRequests.push(target);
    });
    await setup(page, stack.media.hls);
    await waitPlaying(page);
    expect(await page.evaluate(() => window.zp.native.engineName)).toBe("hls.js");

    const tracks = await page.evaluate(() => window.zp.session.getTracks());
    const byType = (type: string) => tracks.filter((t) => t.type === type);
    expect(byType("video").map((t) => [t.name, t.bitrate])).toEqual([
      ["180p", 260000],
      ["360p", 620000],
    ]);
    expect(byType("audio").map((t) => [t.id, t.name, t.selected])).toEqual([
      [0, "English", true],
      [1, "Deutsch", false],
    ]);
    expect(byType("text").map((t) => [t.id, t.name])).toEqual([[0, "English"]]);
    // Only the selected audio track is loaded: English has been asked for, German not until the
    // switch below.
    expect(audioRequests.some((u) => u.includes("/audio_en/"))).toBe(true);
    expect(audioRequests.some((u) => u.includes("/audio_de/"))).toBe(false);

    await page.evaluate(() => window.zp.session.setAudioTrack(1));
    await page.waitForFunction(async () =>
      (await window.zp.session.getTracks()).some(
        (t) => t.type === "audio" && t.id === 1 && t.selected === true,
      ),
    );
    // The selected mark alone would not prove the switch. A request for a German segment, not just
    // its playlist, shows that the new track is really being loaded.
    await expect
      .poll(() => audioRequests.some((u) => u.includes("/audio_de/seg")), { timeout: 10_000 })
      .toBe(true);

    await page.evaluate(() => window.zp.session.setSubtitle(0));
    // Polls until a cue is active, since the text is null in the gaps and before the subtitles
    // have loaded. The result is a handle to a value in the page, hence jsonValue().
    const cue = await page.waitForFunction(
      () => {
        const video = window.zp.native.video!;
        const showing = Array.from(video.textTracks).find((t) => t.mode === "showing");
        const active = showing?.activeCues?.[0] as VTTCue | undefined;
        return active?.text ?? null;
      },
      undefined,
      { timeout: 10_000 },
    );
    expect(await cue.jsonValue()).toMatch(/^English subtitle \d+$/);

    // The video track is chosen by its bitrate, unlike audio and subtitles, which go by id: 260000
    // is the 180p level listed above.
    await page.evaluate(() => window.zp.session.setVideoTrack(260000));
    await page.waitForFunction(async () =>
      (await window.zp.session.getTracks()).some(
        (t) => t.type === "video" && t.bitrate === 260000 && t.selected,
      ),
    );
  });

  it("starts hls.js's transmux worker before the first stream and keeps it for the next ones", async () => {
    const page = await open();
    const hlsWorkers: string[] = [];
    page.on("worker", (worker) => {
      // Counts only hls.js's own worker; the live channel in this test also starts workers, which
      // must not be mixed in.
      if (worker.url().includes("hls.worker")) hlsWorkers.push(worker.url());
    });
    await page.evaluate(() => window.zp.native.preloadEngines());
    // The browser reports the worker a moment after the page started it.
    await expect.poll(() => hlsWorkers.length).toBe(1);
    // The count runs over the whole page, so title i is playing once it reaches i + 1: the live
    // channel, third in the list, brings it to 3.
    const playingCount = () =>
      page.evaluate(() => window.zp.calls("native", "onIsPlayingChanged").filter((c) => c.argument).length);
    // Another HLS title after the first, a live channel between, then HLS again from a start position.
    for (const [i, [url, type, startAt]] of [
      [`${stack.media.hls}?n=1`, "hls", 0],
      [`${stack.media.hls}?n=2`, "hls", 0],
      [stack.media.live, "hls", 0],
      [`${stack.media.hls}?n=3`, "hls", 6],
    ].entries()) {
      // The ?n= query gives the three HLS titles different addresses, so each is a new source and
      // not the same one again.
      await setup(page, url as string, type as string, startAt as number);
      await expect.poll(playingCount, { timeout: 20_000 }).toBe(i + 1);
    }
    // Still one after four titles: the live channel in between did not end the worker, and the
    // later HLS titles did not start another.
    expect(hlsWorkers).toHaveLength(1);
  });

  it("fetches one HLS segment of each stream before the first frame and the rest after it", async () => {
    const page = await open();
    await page.evaluate(() => window.zp.native.preloadEngines());
    // Each request's start on the page's clock, which the recorded reports share.
    await page.evaluate(() => {
      // The list is kept on window because each evaluate call runs separately in the page and a
      // later one has to read it.
      const w = window as unknown as { segments: Array<{ name: string; at: number }> };
      w.segments = [];
      // Has to be observing before setup(), because it is told only of requests recorded from now
      // on.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const target = decodeURIComponent(entry.name);
          // The media address is percent-encoded inside the pass-through's query, so it is decoded
          // before matching. An address ending in /v180/seg00.ts gives "v180/seg00.ts"; playlists
          // do not match and are left out.
          const segment = /\/(\w+\/seg\d+\.ts)/.exec(target)?.[1];
          // An entry arrives when its request has finished, but startTime is when it began, so a
          // slow segment still falls on the right side of the split.
          if (segment) w.segments.push({ name: segment, at: entry.startTime });
        }
      }).observe({ type: "resource" });
    });
    await setup(page, stack.media.hls);
    await waitPlaying(page);
    const split = () =>
      page.evaluate(() => {
        // The first true report is the dividing line. The split is worked out afresh on each call,
        // so entries that arrive late are still sorted in.
        const playing = window.zp.calls("native", "onIsPlayingChanged").find((c) => c.argument)!.at;
        const { segments } = window as unknown as { segments: Array<{ name: string; at: number }> };
        return {
          before: segments.filter((s) => s.at < playing).map((s) => s.name),
          after: segments.filter((s) => s.at >= playing).map((s) => s.name),
        };
      });
    await expect.poll(async () => (await split()).after.length).toBeGreaterThanOrEqual(2);
    const { before, after } = await split();
    // Audio and video may be requested in either order, so the names are sorted before comparing.
    // Exactly one segment of each means that the start waits for no more than it needs.
    expect(before.sort()).toEqual(["audio_en/seg00.ts", "v180/seg00.ts"]);
    expect(after).toEqual(expect.arrayContaining([expect.stringMatching(/^audio_en\/seg01/)]));
  });

  it("plays the MP4 from startAt, reports its duration, seeks and ends with end", async () => {
    const page = await open();
    await setup(page, stack.media.mp4, "mp4", 4);
    await waitPlaying(page);
    expect(await page.evaluate(() => window.zp.native.engineName)).toBe("video element");
    await page.waitForFunction(() => window.zp.calls("native", "getCurrentPlayerPosition").length > 0);
    // The duration is in milliseconds, while startAt and seekTo take seconds.
    expect(await page.evaluate(() => window.zp.session.duration)).toBe(12000);
    // 4 / 12 is about 0.333; the 0.01 taken off allows 0.12 seconds of a 12-second movie.
    expect((await positions(page))[0]).toBeGreaterThanOrEqual(4 / 12 - 0.01);

    // Seeking to 10 of 12 seconds must bring the position to at least 0.823, and it leaves about
    // two seconds to play, so "end" comes well within its timeout.
    await page.evaluate(() => window.zp.session.seekTo(10));
    await page.waitForFunction(() => (window.zp.session.position ?? 0) >= 10 / 12 - 0.01);
    await page.waitForFunction(() => window.zp.calls("native", "end").length === 1, undefined, {
      timeout: 10_000,
    });

    const afterEnd = await page.evaluate(() => ({
      playing: window.zp.session.isPlaying,
      position: window.zp.session.position,
      errors: window.zp.calls("native", "error").length,
    }));
    // A normal end leaves the position at exactly 1 and must not be reported as an error.
    expect(afterEnd).toEqual({ playing: false, position: 1, errors: 0 });
  });

  it.each([
    ["the MP4", "mp4", "mp4", 12000],
    ["the HLS movie", "hls", "hls", 20000],
  ] as const)("starts %s at startAt", async (_name, which, type, length) => {
    const page = await open();
    await setup(page, stack.media[which], type, 8);
    await waitPlaying(page);
    await page.waitForFunction(() => window.zp.calls("native", "getCurrentPlayerPosition").length > 0);
    const duration = await page.evaluate(() => window.zp.session.duration);
    expect(Math.abs((duration ?? 0) - length)).toBeLessThan(300);
    // Fraction times duration gives milliseconds: 8 seconds is 0.4 × 20000 for the HLS movie and
    // 0.667 × 12000 for the MP4, 8000 both times. The lower bound rules out a start at 0 with a
    // later seek; the upper one allows for what played before the first report.
    const first = (await positions(page))[0] * (duration ?? 0);
    expect(first).toBeGreaterThanOrEqual(7500);
    expect(first).toBeLessThan(10_000);
  });

  it("pause and play stop and resume the picture and say so", async () => {
    const page = await open();
    await setup(page, stack.media.mp4, "mp4");
    await waitPlaying(page);
    await page.evaluate(() => window.zp.session.pause());
    await page.waitForFunction(() => window.zp.session.isPlaying === false);
    expect(await page.evaluate(() => window.zp.native.video!.paused)).toBe(true);

    await page.evaluate(() => window.zp.session.resume());
    await page.waitForFunction(() => window.zp.session.isPlaying === true);
    const playing = await page.evaluate(() =>
      window.zp.calls("native", "onIsPlayingChanged").map((c) => c.argument as boolean),
    );
    // Only the last three reports are compared, since there may be others before the picture first
    // runs. They must be the start, the pause and the resume.
    expect(playing.slice(-3)).toEqual([true, false, true]);
  });

  // In each row `kind` picks the function of stack.media and `ext` is the ending given to it. The
  // code depends on what went wrong and not on the ending: 2003 for missing, 4001 for garbage,
  // 2001 for unreachable, even where the address has no ending to go by.
  it.each([
    ["a missing .ts channel", 2003, "missing", "ts"],
    ["a missing .mp4 movie", 2003, "missing", "mp4"],
    ["a missing .m3u8 playlist", 2003, "missing", "m3u8"],
    ["an address without an ending that is missing", 2003, "missing", ""],
    ["garbage served as .ts", 4001, "garbage", "ts"],
    ["garbage served as .mp4", 4001, "garbage", "mp4"],
    ["garbage served as .m3u8", 4001, "garbage", "m3u8"],
    ["garbage at an address without an ending", 4001, "garbage", ""],
    ["an unreachable .ts channel", 2001, "unreachable", "ts"],
    ["an unreachable .mp4 movie", 2001, "unreachable", "mp4"],
    ["an unreachable .m3u8 playlist", 2001, "unreachable", "m3u8"],
  ] as const)("%s gives error %i, and it is tried again at once", async (_name, code, kind, ext) => {
    const page = await open();
    const url = stack.media[kind](ext);
    await setup(page, url);
    // Null keeps the wait going until there is an error. Index 0 is the first report; the retries
    // may add more in the meantime.
    const first = await page.waitForFunction(() => window.zp.calls("native", "error")[0]?.argument ?? null);
    expect(await first.jsonValue()).toMatchObject({ code });

    // The session sends the source again right after the report.
    await page.waitForFunction(() => window.zp.calls("app", "setupDataSource").length >= 2);
    const sources = await page.evaluate(() =>
      window.zp.calls("app", "setupDataSource").map((c) => (c.argument as { url: string }).url),
    );
    // A set with one member: the retry sends the very same address.
    expect(new Set(sources)).toEqual(new Set([url]));
    // A source that cannot play must never be reported as playing, not even for a moment.
    expect(
      await page.evaluate(
        () => window.zp.calls("native", "onIsPlayingChanged").filter((c) => c.argument).length,
      ),
    ).toBe(0);
  });

  it("plays MPEG-TS sent under an .mp4 name with the engine its bytes ask for", async () => {
    const page = await open();
    // Both the address and the type say MP4 here, so only the content can lead the player to
    // mpegts.js.
    await setup(page, stack.media.disguisedTs, "mp4");
    await waitPlaying(page);
    expect(await page.evaluate(() => window.zp.native.engineName)).toBe("mpegts.js");
    expect(await page.evaluate(() => window.zp.calls("native", "error"))).toEqual([]);
  });

  it("tries a source that keeps failing again at once, then after a growing gap", async () => {
    const page = await open();
    await setup(page, stack.media.missing("ts"));
    // Three sends give the two gaps compared below.
    await page.waitForFunction(() => window.zp.calls("app", "setupDataSource").length >= 3, undefined, {
      timeout: 15_000,
    });
    const times = await page.evaluate(() => window.zp.calls("app", "setupDataSource").map((c) => c.at));
    // Each gap runs from one send to the next, so it holds the time the source took to fail as
    // well as the pause before the retry.
    expect(times[1] - times[0]).toBeLessThan(950);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(1950);
    // Every report names the source it is about.
    const ids = await page.evaluate(() => window.zp.calls("native", "error").map((c) => c.id));
    // The id belongs to the send, not to the address: the same address sent again is source 2, so
    // a report about the first try cannot be taken for one about the second.
    expect(ids.slice(0, 2)).toEqual([1, 2]);
  });

  it("puts the picture full screen on big and in the live preview box on small, following resizes", async () => {
    const page = await open({ width: 1280, height: 720 });
    await setup(page, stack.media.mp4, "mp4");
    await waitPlaying(page);
    // No size has been asked for yet, so this also shows that full screen is where a page starts.
    expect(await videoBox(page)).toEqual({ left: 0, top: 0, width: 1280, height: 720 });

    await page.evaluate(() => window.zp.session.setSizeSmall());
    const small = await videoBox(page);
    // 118, 80, 606 × 345 of the 1920 × 1080 design frame, scaled to 1280 × 720.
    expect(small?.left).toBeCloseTo(78.67, 0);
    // A precision of 0 digits accepts less than half a pixel of difference. The scale is 1280 /
    // 1920, so 118 becomes 78.67, 80 becomes 53.33 and 345 becomes 230.
    expect(small?.top).toBeCloseTo(53.33, 0);
    expect(small?.width).toBeCloseTo(404.15, 0);
    expect(small?.height).toBeCloseTo(230, 0);

    await page.setViewportSize({ width: 1920, height: 1080 });
    // At 1920 × 1080 the scale is 1, so the left edge comes to 118. The size is not asked for
    // again: the box has to follow the window by itself, a moment after the resize.
    await page.waitForFunction(
      () => Math.round(window.zp.native.video!.getBoundingClientRect().left) === 118,
    );
    const resized = await videoBox(page);
    expect(resized?.top).toBeCloseTo(80, 0);
    expect(resized?.width).toBeCloseTo(606.2, 0);
    expect(resized?.height).toBeCloseTo(345, 0);

    // The picture lies under the application: a point on it hits the application's root.
    const hit = await page.evaluate(() => document.elementFromPoint(300, 250)?.id ?? null);
    // The point 300, 250 is inside the box, which spans about 118 to 724 across and 80 to 425
    // down, so the video would be hit if it lay on top.
    expect(hit).toBe("root");

    await page.evaluate(() => window.zp.session.setSizeBig());
    expect(await videoBox(page)).toEqual({ left: 0, top: 0, width: 1920, height: 1080 });
  });

  it("keeps the last frame of a stream that broke off on screen until the next one plays", async () => {
    const page = await open();
    // Set before the source is sent, so that the stream's first connection is already one that
    // breaks. The stack is shared by all the tests, so the finally below has to undo it.
    stack.media.breakLive("drops_after=2");
    try {
      await page.evaluate(() => {
        // Every frozen frame that comes into the layer.
        const seen: { width: number }[] = [];
        (window as unknown as { __frozen: typeof seen }).__frozen = seen;
        // The frozen frame may be gone again by the time the test looks, so an observer notes each
        // canvas as it is added. It has to be running before playback starts.
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof HTMLCanvasElement) seen.push({ width: node.width });
        }).observe(document.body, { childList: true, subtree: true });
      });
      await setup(page, stack.media.live);
      await waitPlaying(page);
      // The connection is cut after two seconds: the frame stays while the stream is tried again.
      await page.waitForFunction(() => window.zp.calls("native", "error").length > 0, undefined, {
        timeout: 20_000,
      });
      const frozen = await page.evaluate(
        () => (window as unknown as { __frozen: { width: number }[] }).__frozen,
      );
      expect(frozen.length).toBeGreaterThan(0);
      // A width above 0 shows that the canvas was sized for a picture and is not an empty one.
      expect(frozen[0].width).toBeGreaterThan(0);
      // Once the new source shows its first frame, the frozen one goes.
      await page.waitForFunction(
        () => window.zp.calls("native", "onIsPlayingChanged").filter((c) => c.argument === true).length >= 2,
        undefined,
        { timeout: 20_000 },
      );
      // Two true reports mean the first play and a successful retry. The canvas may be removed
      // slightly after the second, so its absence is polled.
      await expect.poll(() => page.evaluate(() => document.querySelectorAll("canvas").length)).toBe(0);
    } finally {
      stack.media.breakLive(null);
    }
  });

  it("leaves black, not what lies under the page, where the page is open and nothing plays", async () => {
    const page = await open();
    await setup(page, stack.media.live);
    await waitPlaying(page);
    await page.evaluate(() => window.zp.session.close());
    // The pixel is read only once the video element is gone; otherwise it could still show the
    // stream's last frame.
    await page.waitForFunction(() => window.zp.native.video === null);
    // The live preview's box on a screen with no channel to show (an empty category, a guide without rows).
    expect(await pixel(page, 200, 150)).toEqual([0, 0, 0]);
  });

  it("stop ends the picture and reports that nothing plays", async () => {
    const page = await open();
    await setup(page, stack.media.live);
    await waitPlaying(page);
    await page.evaluate(() => window.zp.session.close());
    // Looks at the last report and not at any of them, because a false from before the picture
    // started would also match.
    await page.waitForFunction(
      () => window.zp.calls("native", "onIsPlayingChanged").at(-1)?.argument === false,
    );
    expect(await page.evaluate(() => window.zp.native.video)).toBeNull();
  });
});
