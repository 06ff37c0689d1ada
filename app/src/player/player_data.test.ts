/*
 * Drives PlayerData and its sessions from both sides: a test calls the session as a screen would,
 * sends reports in as the native player would, and reads the calls that went out. Reports carry
 * the id of the latest source unless a test names another, so it matters whether a report is made
 * before or after the next play or retry. Retries, stall limits and burst holds run on a fake
 * clock and move when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingChannel } from "../../test-support/recording_channel.ts";
import { type Platform, setPlatform } from "../platform/index.ts";
import type { MethodValue } from "../platform/method_channel.ts";
import type { PlaybackSession, PlaybackState } from "./playback_session.ts";
import { PlayerData } from "./player_data.ts";
import { LIVE_STALL_MS, RECOVERED_MS, retryDelayMs, START_LIMIT_MS } from "./retry_policy.ts";

// The native player is outside the application: a recording far side of the channel stands in for it and
// reports what the test says, tagged with the id of the source it is about.
let channel: RecordingChannel;
let player: PlayerData;

beforeEach(() => {
  // The fake clock also replaces Date.now, which play compares with the previous call to recognise
  // a burst.
  vi.useFakeTimers();
  channel = new RecordingChannel();
  player = new PlayerData(channel);
  player.listenToNativePlayer();
});

afterEach(() => {
  vi.useRealTimers();
  // The shared instance and the platform outlive a test, so both are cleared to keep one test's
  // channel out of the next.
  PlayerData.reset();
  setPlatform(null);
});

/**
 * Each retry is another setupDataSource call, so the length of this list is first loads plus
 * retries.
 */
const sources = () =>
  channel.calls
    .filter((c) => c.method === "setupDataSource")
    .map((c) => c.argument as Record<string, MethodValue>);
const lastId = () => sources().at(-1)?.id as number;
const urls = () => sources().map((s) => s.url);

/** A report of the native side about the source with `id` (the last one sent unless given). */
const report = (method: string, value: MethodValue = null, id = lastId()) =>
  channel.callApp(method, method === "error" ? { ...(value as object), id } : { id, value });

/**
 * Brings a source to a running picture. The default length of 0 suits a live stream; a title that
 * is to resume needs a real length, because the place reached is computed as position times
 * duration and skipped while the duration is 0.
 */
async function playing(session: PlaybackSession, durationMs = 0) {
  await report("getCurrentPlayerDuration", durationMs);
  await report("getCurrentPlayerPosition", 0);
  await report("onIsPlayingChanged", true);
  expect(session.state).toBe("playing");
}

/**
 * Collects from the moment of the call, so it must come before play to catch "starting". A session
 * does not announce a state it is already in, so repeated retries add one entry.
 */
function states(session: PlaybackSession): PlaybackState[] {
  const seen: PlaybackState[] = [];
  session.stateStream.listen((state) => seen.push(state));
  return seen;
}

describe("a session's sources", () => {
  it("sends a source at once, tagged with a fresh id, in the key order url, type, startAt, id", () => {
    const session = player.openSession();
    session.play({ url: "http://panel/live/u/p/7.ts", live: true });
    // The start is cut to whole seconds, not rounded: 30.7 is sent as 30. The source above gives
    // no type and gets "hls".
    session.play({ url: "http://panel/movie/u/p/1.mp4", type: "mp4", startAt: 30.7 });
    expect(sources()).toEqual([
      { url: "http://panel/live/u/p/7.ts", type: "hls", startAt: 0, id: 1 },
      { url: "http://panel/movie/u/p/1.mp4", type: "mp4", startAt: 30, id: 2 },
    ]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sources()[0])).toEqual(["url", "type", "startAt", "id"]);
    expect(session.state).toBe("starting");
  });

  it("hears only the reports of its current source; length and position start afresh with each", async () => {
    const session = player.openSession();
    const heard: string[] = [];
    session.positionStream.listen((value) => heard.push(`position ${value}`));
    session.playingStream.listen((value) => heard.push(`playing ${value}`));
    session.endStream.listen(() => heard.push("end"));

    session.play({ url: "movie/12s.mp4", type: "mp4" });
    const first = lastId();
    await playing(session, 12_000);
    await report("getCurrentPlayerPosition", 0.5);
    expect([session.duration, session.position]).toEqual([12_000, 0.5]);

    session.play({ url: "movie/20s.mp4", type: "mp4" });
    // Checked before any report about the second film: play itself clears what was known of the
    // first.
    expect([session.duration, session.position, session.isPlaying]).toEqual([null, null, false]);
    // The first film's last words arrive after the second was asked for.
    await report("getCurrentPlayerDuration", 12_000, first);
    // Position 0.9 and the end belong to the first id; if they got through, they would show up in
    // the list checked at the end.
    await report("getCurrentPlayerPosition", 0.9, first);
    await report("end", null, first);
    expect(session.duration).toBeNull();

    await report("getCurrentPlayerDuration", 20_000);
    await report("getCurrentPlayerPosition", 0.1);
    expect([session.duration, session.position]).toEqual([20_000, 0.1]);
    // No "playing false" appears between the films: a new source resets the field without
    // announcing it on the stream.
    expect(heard).toEqual(["position 0", "playing true", "position 0.5", "position 0.1"]);
  });

  it("takes reports without an id as being about the source sent last", async () => {
    const session = player.openSession();
    session.play({ url: "live/1.ts", live: true });
    // Goes to the channel directly because the report helper would add an id.
    await channel.callApp("getCurrentPlayerDuration", 0);
    await channel.callApp("onIsPlayingChanged", true);
    expect(session.state).toBe("playing");
  });

  // The first two rows are reports with no effect on a session; the last two are known reports
  // with a value of the wrong type. The number 1 is not accepted as true.
  it.each<[string, MethodValue]>([
    ["vout", { width: 1920 }],
    ["somethingNew", 1],
    ["getCurrentPlayerPosition", "half"],
    ["onIsPlayingChanged", 1],
  ])("%s with %j changes nothing and is answered with true", async (method, argument) => {
    const session = player.openSession();
    session.play({ url: "live/1.ts", live: true });
    const heard: unknown[] = [];
    session.positionStream.listen((value) => heard.push(value));
    session.playingStream.listen((value) => heard.push(value));
    expect(await channel.callApp(method, argument)).toBe(true);
    expect(heard).toEqual([]);
    expect([session.isPlaying, session.position]).toEqual([false, null]);
  });

  it("answers the native side even when a listener throws", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const session = player.openSession();
    session.play({ url: "live/1.ts", live: true });
    session.playingStream.listen(() => {
      throw new Error("screen bug");
    });
    expect(await report("onIsPlayingChanged", true)).toBe(true);
    // The session changes its state before it tells the playing listeners, so a listener that
    // throws cannot hold the change back.
    expect(session.state).toBe("playing");
    log.mockRestore();
  });
});

describe("owning the player", () => {
  it("closing cancels what waits, then stops; nothing is sent after the stop", async () => {
    const session = player.openSession();
    session.play({ url: "live/1.ts", live: true }, { coalesceMs: 300 });
    // Comes within 300 ms of the first play, so it is held. The test thereby has a held play and,
    // after the failures below, a waiting retry to cancel at once.
    session.play({ url: "live/2.ts", live: true }, { coalesceMs: 300 });
    // Two failures: the first is tried again at once, the second waits its turn.
    await report("error", { code: 2003, message: "HTTP 404" });
    await report("error", { code: 2003, message: "HTTP 404" });
    session.close();
    await vi.advanceTimersByTimeAsync(60_000);
    const closed = ["setupDataSource", "setupDataSource", "stop"];
    // The two loads are the first play and its immediate retry. Neither the held live/2.ts nor the
    // second retry, due after 2,000 ms, goes out in the minute that follows.
    expect(channel.methods()).toEqual(closed);
    await session.resume();
    session.play({ url: "live/3.ts" });
    expect(channel.methods()).toEqual(closed);
  });

  it("a new session takes the player: the old one hears nothing, sends nothing and stops nothing", async () => {
    const old = player.openSession();
    old.play({ url: "live/1.ts", live: true });
    const heard: boolean[] = [];
    old.playingStream.listen((value) => heard.push(value));
    const next = player.openSession();
    // This is about the old session's source, the last one sent, since the new session has not
    // played anything.
    await report("onIsPlayingChanged", true);
    await old.pause();
    old.close();
    expect(heard).toEqual([]);
    // The old session's pause is dropped because it no longer owns the player, and its close must
    // not send a stop that would hit the new owner.
    expect(channel.methods()).toEqual(["setupDataSource"]);
    expect(next.isOpen).toBe(true);
    expect(old.isOpen).toBe(false);
  });

  it("takes over the same source the player shows without restarting it, with what was reported of it", async () => {
    const browser = player.openSession();
    browser.play({ url: "live/4.ts", live: true });
    await playing(browser);
    const fullScreen = player.openSession();
    const heard: boolean[] = [];
    fullScreen.playingStream.listen((playing) => heard.push(playing));
    // Taken over because address, type, start and live flag all match; a difference in any of them
    // would load the source anew.
    fullScreen.play({ url: "live/4.ts", live: true });
    expect(urls()).toEqual(["live/4.ts"]);
    expect([fullScreen.state, fullScreen.isPlaying, fullScreen.duration]).toEqual(["playing", true, 0]);
    // The native side says nothing more of a picture that runs on: the new owner hears it plays.
    expect(heard).toEqual([true]);
    // Reaches the new owner because taking over adopts the loaded source's id instead of drawing a
    // fresh one.
    await report("onIsPlayingChanged", false);
    expect(fullScreen.isPlaying).toBe(false);

    const back = player.openSession();
    // A picture that is not playing can be taken over as well: what counts is that the source has
    // neither failed nor ended.
    expect(back.adopt()).toBe(true);
    expect(back.source?.url).toBe("live/4.ts");
    expect(urls()).toEqual(["live/4.ts"]);
  });

  it("starts a failed or ended source again instead of taking it over", async () => {
    const first = player.openSession();
    first.play({ url: "movie/1.mp4", type: "mp4" });
    // A title's end is passed on and not retried, so the second address below can come only from
    // the second session's play.
    await report("end");
    const second = player.openSession();
    expect(second.adopt()).toBe(false);
    second.play({ url: "movie/1.mp4", type: "mp4" });
    expect(urls()).toEqual(["movie/1.mp4", "movie/1.mp4"]);
  });

  it("stop closes whichever session is open", async () => {
    const session = player.openSession();
    session.play({ url: "live/1.ts", live: true });
    await player.stop();
    expect(session.isOpen).toBe(false);
    expect(channel.methods()).toEqual(["setupDataSource", "stop"]);
  });
});

describe("a burst of channel changes", () => {
  it("sends the first change at once and only the last of the burst after it rests", async () => {
    const session = player.openSession();
    // The plays fall at 0, 110 and so on up to 770 ms. Each is 110 ms after the one before, so
    // from the second on each is held for 300 ms and replaced by the next.
    for (let i = 1; i <= 8; i++) {
      session.play({ url: `live/${i}.ts`, live: true }, { coalesceMs: 300 });
      await vi.advanceTimersByTimeAsync(110);
    }
    expect(urls()).toEqual(["live/1.ts"]);
    // The loop ends at 880 ms and the last hold, set at 770, runs out at 1,070, which is 190 ms
    // later.
    await vi.advanceTimersByTimeAsync(190);
    expect(urls()).toEqual(["live/1.ts", "live/8.ts"]);
    // After a rest, the next change goes at once again.
    await vi.advanceTimersByTimeAsync(300);
    // The clock stands at 1,370 ms and the last play was at 770. The gap of 600 ms is no burst,
    // since it is measured from the call to play and not from the moment the held source was sent.
    session.play({ url: "live/9.ts", live: true }, { coalesceMs: 300 });
    expect(urls().at(-1)).toBe("live/9.ts");
  });
});

describe("the retry policy", () => {
  // The first retry is immediate, then the waits double from 2 s: 4 s after three failures, 16 s
  // after five. Six would give 32 s, which is held at 30 s, and the row for 40 shows that the
  // limit stays.
  it.each([
    [1, 0],
    [2, 2_000],
    [3, 4_000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])("after %i failures in a row waits %i ms", (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });

  it("keeps a dead channel to a handful of requests a minute, saying it reconnects", async () => {
    const session = player.openSession();
    const seen = states(session);
    session.play({ url: "live/dead.ts", live: true });
    const start = Date.now();
    const sentAt: number[] = [];
    // Each new request is failed at the moment it is seen; otherwise the clock moves 50 ms. All
    // the retry delays are multiples of 50, so the recorded times are exact.
    while (Date.now() - start <= 60_000) {
      if (sources().length > sentAt.length) {
        sentAt.push(Date.now() - start);
        await report("error", { code: 2003, message: "HTTP 404" });
      } else {
        await vi.advanceTimersByTimeAsync(50);
      }
    }
    // The gaps are the waits after one failure, two, three and so on: 0, 2, 4, 8, 16 and 30 s. The
    // loop's bound includes 60,000, so the request due exactly then is counted.
    expect(sentAt).toEqual([0, 0, 2_000, 6_000, 14_000, 30_000, 60_000]);
    expect(session.state).toBe("reconnecting");
    // A retry does not go back to "starting", so the screen sees one steady "reconnecting".
    expect(seen).toEqual(["starting", "reconnecting"]);
  });

  it("reconnects a live stream that ends or stalls, and a malformed error still counts", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const session = player.openSession();
    const ended: number[] = [];
    session.endStream.listen(() => ended.push(Date.now()));
    session.play({ url: "live/1.ts", live: true });
    await playing(session);
    await report("end");
    expect(session.state).toBe("reconnecting");
    await vi.advanceTimersByTimeAsync(0);
    // The first failure has no delay: the new request goes out while the end report is still being
    // handled.
    expect(sources()).toHaveLength(2);

    await playing(session);
    await report("onIsLoadingChanged", true);
    // The stall clock starts here and not at the loading report, because a picture that still
    // plays is not yet waiting.
    await report("onIsPlayingChanged", false);
    await vi.advanceTimersByTimeAsync(LIVE_STALL_MS - 1);
    expect(sources()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The second failure in a row waits its turn.
    await vi.advanceTimersByTimeAsync(retryDelayMs(2));
    expect(sources()).toHaveLength(3);

    // The helper spreads its value into an object, so this text arrives as the keys 0 to 3 plus
    // the id, without a code or a message.
    await report("error", "boom");
    expect(session.state).toBe("reconnecting");
    // The end of a live stream led to a reconnect, so the screen must not hear it as an end.
    expect(ended).toEqual([]);
    log.mockRestore();
  });

  it("gives a start that never comes a limit", async () => {
    const session = player.openSession();
    session.play({ url: "live/hangs.ts", live: true });
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS - 1);
    expect(session.state).toBe("starting");
    await vi.advanceTimersByTimeAsync(1);
    expect(session.state).toBe("reconnecting");
    // Reaching the limit counts as a first failure, which is retried without delay, so the second
    // request is already out.
    expect(sources()).toHaveLength(2);
  });

  it("gives up a title that cannot start after three tries, within seconds", async () => {
    const session = player.openSession();
    const start = Date.now();
    session.play({ url: "movie/broken.mp4", type: "mp4", startAt: 42 });
    for (let i = 0; i < 3; i++) {
      // The waits for i = 0, 1 and 2 are 0, 0 and 2,000 ms, which gives the total checked below.
      // Each error therefore meets a request that has already been sent.
      await vi.advanceTimersByTimeAsync(retryDelayMs(i));
      await report("error", { code: 2003, message: "HTTP 500" });
    }
    expect(Date.now() - start).toBe(2_000);
    expect(session.state).toBe("failed");
    await vi.advanceTimersByTimeAsync(60_000);
    // Nothing was played, so the place to resume stays at the requested 42 in each try. The third
    // failure sends no further request, even after a minute.
    expect(sources().map((s) => s.startAt)).toEqual([42, 42, 42]);
  });

  it("replays a title from where it was, and its count of failures starts again once it plays on", async () => {
    const session = player.openSession();
    session.play({ url: "movie/long.mp4", type: "mp4" });
    await playing(session, 600_000);
    // Six failures over a long film, each one recovered from: it never gives up.
    for (let i = 0; i < 6; i++) {
      // The place reached is position times length: 0.1 of 600,000 ms is 60 s, 0.2 is 120 s, and
      // so on up to 360 s.
      await report("getCurrentPlayerPosition", (i + 1) / 10);
      await report("error", { code: 2004, message: "broke off" });
      await vi.advanceTimersByTimeAsync(0);
      // The position 0 reported here does not move the place to resume, since a session takes over
      // only positions above 0.
      await playing(session, 600_000);
      // Once the picture has run this long the count goes back to 0, so the next error is again a
      // first failure with an immediate retry.
      await vi.advanceTimersByTimeAsync(RECOVERED_MS);
    }
    expect(session.state).toBe("playing");
    expect(sources().map((s) => s.startAt)).toEqual([0, 60, 120, 180, 240, 300, 360]);
  });

  it("ends a title once, and a title that failed five times in a row is given up", async () => {
    const session = player.openSession();
    let ends = 0;
    session.endStream.listen(() => ends++);
    session.play({ url: "movie/a.mp4", type: "mp4" });
    await playing(session, 10_000);
    await report("end");
    expect(ends).toBe(1);

    session.play({ url: "movie/b.mp4", type: "mp4" });
    await playing(session, 10_000);
    for (let i = 0; i < 5; i++) {
      await report("error", { code: 2004, message: "broke off" });
      // The longest retry delay, so whichever retry is waiting has been sent before the next error
      // is reported.
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(session.state).toBe("failed");
    // One request for the first title, one for the second and four retries; the fifth failure in a
    // row sends none. A title that has played gets five failures where one that never started gets
    // three.
    expect(sources()).toHaveLength(6);
  });
});

describe("commands", () => {
  it.each<[string, (s: PlaybackSession) => Promise<unknown>, string, MethodValue]>([
    ["resume", (s) => s.resume(), "play", null],
    ["pause", (s) => s.pause(), "pause", null],
    ["seekTo(10)", (s) => s.seekTo(10), "seekTo", { value: 10000 }],
    ["setVideoTrack", (s) => s.setVideoTrack(800000), "setResolution", { index: 800000, label: "label" }],
    ["setAudioTrack", (s) => s.setAudioTrack(1), "setAudioTrack", { index: 1, label: "" }],
    ["setSubtitle", (s) => s.setSubtitle(0), "setSubtitle", { index: 0, label: "" }],
    ["setSizeBig", (s) => s.setSizeBig(), "big", null],
    ["setSizeSmall", (s) => s.setSizeSmall(), "small", null],
  ])("%s sends %s", async (_name, command, method, argument) => {
    // No source is loaded here: a command requires that the session owns the player, not that it
    // plays something. The exact comparison below also shows that opening a session sends nothing.
    await command(player.openSession());
    expect(channel.calls).toEqual([{ method, argument }]);
  });

  it("keeps the size flag in step with the last size command", async () => {
    const session = player.openSession();
    await session.setSizeSmall();
    expect(player.isBig).toBe(false);
    await session.setSizeBig();
    expect(player.isBig).toBe(true);
  });

  it.each<[string, MethodValue]>([
    ["nothing", null],
    ["a text", "[]"],
    ["a map", { id: 0, type: "audio" }],
  ])("a getTracks answer of %s gives no tracks", async (_name, answer) => {
    channel.answer("getTracks", answer);
    expect(await player.openSession().getTracks()).toEqual([]);
  });

  it("passes a list of track maps through in order, leaving out entries that are not maps", async () => {
    const tracks = [
      { id: 0, type: "video", name: "720p", bitrate: 2000000 },
      { id: 0, type: "audio", name: "English", bitrate: 0 },
    ];
    // The null entry needs a check of its own, because typeof null is "object".
    channel.answer("getTracks", [tracks[0], 7, null, tracks[1]]);
    expect(await player.openSession().getTracks()).toEqual(tracks);
  });

  it("a failing channel makes a command resolve, not throw", async () => {
    const failing = new RecordingChannel();
    failing.invokeMethod = () => Promise.reject(new Error("no native side"));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const session = new PlayerData(failing).openSession();
    // The session does not catch errors from its link, so the rejection has to be absorbed below
    // it, in what PlayerData gives the session.
    await expect(session.resume()).resolves.toBeUndefined();
    // The failed call yields something other than a list, which getTracks turns into no tracks.
    await expect(session.getTracks()).resolves.toEqual([]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe("instance", () => {
  it("opens the platform's pandel/exoplayer channel on first use only", async () => {
    const opened: string[] = [];
    const far = new RecordingChannel();
    setPlatform({
      methodChannel: (name: string) => {
        opened.push(name);
        return far;
      },
    } as unknown as Platform);
    // Drops an instance that may already exist, so that the next access builds one under the
    // platform set above.
    PlayerData.reset();

    const bridge = PlayerData.instance;
    expect(PlayerData.instance).toBe(bridge);
    // Asking for the instance must not open the channel yet; the first use below does.
    expect(opened).toEqual([]);

    await bridge.setPlayer();
    bridge.listenToNativePlayer();
    expect(opened).toEqual(["pandel/exoplayer"]);
    expect(far.calls).toEqual([{ method: "setPlayer", argument: { type: "exo" } }]);
    // No session is open at this point, and the report is still answered.
    expect(await far.callApp("onIsPlayingChanged", true)).toBe(true);
  });
});
