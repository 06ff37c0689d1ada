import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingChannel } from "../../test-support/recording_channel.ts";
import { type Platform, setPlatform } from "../platform/index.ts";
import type { MethodValue } from "../platform/method_channel.ts";
import { PlayerData } from "./player_data.ts";
import type { PlayerError } from "./player_error.ts";

// The native player is outside the application: a recording far side of the channel stands in for it.
let channel: RecordingChannel;
let player: PlayerData;

beforeEach(() => {
  vi.useFakeTimers();
  channel = new RecordingChannel();
  player = new PlayerData(channel);
  player.listenToNativePlayer();
});

afterEach(() => {
  vi.useRealTimers();
  PlayerData.reset();
  setPlatform(null);
});

describe("setupDataSource", () => {
  it("sends a live channel's source 500 ms after the call, with the default type and start", async () => {
    const done = player.setupDataSource("http://panel/live/u/p/7.ts");
    expect(player.lastSource).toEqual({ url: "http://panel/live/u/p/7.ts", type: "hls", startAt: 0 });

    await vi.advanceTimersByTimeAsync(499);
    expect(channel.calls).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(channel.calls).toEqual([
      { method: "setupDataSource", argument: { url: "http://panel/live/u/p/7.ts", type: "hls", startAt: 0 } },
    ]);
    expect(Object.keys(channel.calls[0].argument as object)).toEqual(["url", "type", "startAt"]);
  });

  it("sends both sources of two calls inside the delay, in call order, and keeps the second", async () => {
    const first = player.setupDataSource("http://panel/movie/u/p/1.mp4", "mp4", 30);
    await vi.advanceTimersByTimeAsync(200);
    const second = player.setupDataSource("http://panel/movie/u/p/2.mkv", "mkv", 0);
    expect(player.lastSource).toEqual({ url: "http://panel/movie/u/p/2.mkv", type: "mkv", startAt: 0 });

    await vi.advanceTimersByTimeAsync(300);
    expect(channel.calls.map((call) => call.argument)).toEqual([
      { url: "http://panel/movie/u/p/1.mp4", type: "mp4", startAt: 30 },
    ]);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    expect(channel.calls.map((call) => (call.argument as { url: string }).url)).toEqual([
      "http://panel/movie/u/p/1.mp4",
      "http://panel/movie/u/p/2.mkv",
    ]);
  });

  it("playLast sends the last source at once", async () => {
    const pending = player.setupDataSource("http://panel/live/u/p/9.ts");
    await player.playLast();
    expect(channel.calls).toEqual([
      { method: "setupDataSource", argument: { url: "http://panel/live/u/p/9.ts", type: "hls", startAt: 0 } },
    ]);
    await vi.advanceTimersByTimeAsync(500);
    await pending;
    expect(channel.calls).toHaveLength(2);
  });
});

describe("commands", () => {
  it.each<[string, (p: PlayerData) => Promise<unknown>, string, MethodValue]>([
    ["setPlayer", (p) => p.setPlayer(), "setPlayer", { type: "exo" }],
    ["play", (p) => p.play(), "play", null],
    ["pause", (p) => p.pause(), "pause", null],
    ["stop", (p) => p.stop(), "stop", null],
    ["exit", (p) => p.exit(), "exit", null],
    ["seekToPosition(10)", (p) => p.seekToPosition(10), "seekTo", { value: 10000 }],
    ["seekToPosition(0)", (p) => p.seekToPosition(0), "seekTo", { value: 0 }],
    ["setVideoTrack", (p) => p.setVideoTrack(800000), "setResolution", { index: 800000, label: "label" }],
    ["setAudioTrack", (p) => p.setAudioTrack(1), "setAudioTrack", { index: 1, label: "" }],
    ["setSubtitle", (p) => p.setSubtitle(0), "setSubtitle", { index: 0, label: "" }],
    ["setSizeBig", (p) => p.setSizeBig(), "big", null],
    ["setSizeSmall", (p) => p.setSizeSmall(), "small", null],
  ])("%s sends %s", async (_name, command, method, argument) => {
    await command(player);
    expect(channel.calls).toEqual([{ method, argument }]);
  });

  it("keeps the size flag in step with the last size command", async () => {
    expect(player.isBig).toBe(true);
    await player.setSizeSmall();
    expect(player.isBig).toBe(false);
    await player.setSizeBig();
    expect(player.isBig).toBe(true);
  });

  it.each<[string, MethodValue]>([
    ["nothing", null],
    ["true", true],
    ["a number", 3],
    ["a text", "[]"],
    ["a map", { id: 0, type: "audio" }],
  ])("a getTracks answer of %s gives no tracks", async (_name, answer) => {
    channel.answer("getTracks", answer);
    expect(await player.getTracks()).toEqual([]);
  });

  it("passes a list of track maps through in order, leaving out entries that are not maps", async () => {
    const tracks = [
      { id: 0, type: "video", name: "720p", bitrate: 2000000 },
      { id: 0, type: "audio", name: "English", bitrate: 0 },
      { id: 0, type: "text", name: "Deutsch", bitrate: 0 },
    ];
    channel.answer("getTracks", [tracks[0], 7, tracks[1], null, tracks[2]]);
    expect(await player.getTracks()).toEqual(tracks);
  });

  it("a failing channel makes a command resolve, not throw", async () => {
    const failing = new RecordingChannel();
    failing.invokeMethod = () => Promise.reject(new Error("no native side"));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const bridge = new PlayerData(failing);
    await expect(bridge.play()).resolves.toBeUndefined();
    await expect(bridge.getTracks()).resolves.toEqual([]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe("calls from the native player", () => {
  it("an error report reaches the error stream and is followed at once by the last source", async () => {
    const setup = player.setupDataSource("http://panel/live/u/p/3.ts");
    await vi.advanceTimersByTimeAsync(500);
    await setup;
    channel.calls.length = 0;

    const order: string[] = [];
    const errors: PlayerError[] = [];
    player.errorStream.listen((error) => {
      errors.push(error);
      order.push(`error ${channel.calls.length}`);
    });

    expect(await channel.callApp("error", { code: 2003, message: "HTTP 404" })).toBe(true);
    expect(errors.map((error) => error.code)).toEqual([2003]);
    expect(order).toEqual(["error 0"]);
    expect(channel.calls).toEqual([
      { method: "setupDataSource", argument: { url: "http://panel/live/u/p/3.ts", type: "hls", startAt: 0 } },
    ]);
  });

  it("every error report replays the source, each one once", async () => {
    player.lastSource = { url: "http://panel/live/u/p/4.ts", type: "hls", startAt: 0 };
    for (let i = 0; i < 3; i++) await channel.callApp("error", { code: 3001, message: "decode" });
    expect(channel.methods()).toEqual(["setupDataSource", "setupDataSource", "setupDataSource"]);
  });

  it.each<[string, MethodValue]>([
    ["not a map", "boom"],
    ["a map without a code", { message: "broken" }],
  ])(
    "an error report that is %s reaches no listener but still replays the source",
    async (_name, argument) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const errors: PlayerError[] = [];
      player.errorStream.listen((error) => errors.push(error));
      expect(await channel.callApp("error", argument)).toBe(true);
      expect(errors).toEqual([]);
      expect(channel.methods()).toEqual(["setupDataSource"]);
      log.mockRestore();
    },
  );

  it("a listener that throws does not stop the replay or the answer", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    player.errorStream.listen(() => {
      throw new Error("screen bug");
    });
    expect(await channel.callApp("error", { code: 3001, message: "decode" })).toBe(true);
    expect(channel.methods()).toEqual(["setupDataSource"]);
    log.mockRestore();
  });

  it("keeps the reported values and republishes them on the streams", async () => {
    const seen: string[] = [];
    player.positionStream.listen((value) => seen.push(`position ${value}`));
    player.playingStream.listen((value) => seen.push(`playing ${value}`));
    player.loadingStream.listen((value) => seen.push(`loading ${value}`));
    player.endStream.listen((value) => seen.push(`end ${value}`));

    await channel.callApp("onIsLoadingChanged", true);
    await channel.callApp("getCurrentPlayerDuration", 5400000);
    await channel.callApp("getCurrentPlayerPosition", -1);
    await channel.callApp("onIsPlayingChanged", true);
    await channel.callApp("getCurrentPlayerPosition", 0.25);
    await channel.callApp("onIsLoadingChanged", false);
    await channel.callApp("end");

    expect(seen).toEqual([
      "loading true",
      "position -1",
      "playing true",
      "position 0.25",
      "loading false",
      "end true",
    ]);
    expect(player.position).toBe(0.25);
    expect(player.duration).toBe(5400000);
    expect(player.isPlaying).toBe(true);
    expect(channel.calls).toEqual([]);
  });

  it("stores a duration as whole milliseconds", async () => {
    await channel.callApp("getCurrentPlayerDuration", 1234.9);
    expect(player.duration).toBe(1234);
  });

  it.each<[string, MethodValue]>([
    ["vout", { width: 1920 }],
    ["somethingNew", 1],
    ["getCurrentPlayerPosition", "half"],
    ["onIsPlayingChanged", 1],
  ])("%s with %j changes nothing and is answered with true", async (method, argument) => {
    const seen: unknown[] = [];
    player.positionStream.listen((value) => seen.push(value));
    player.playingStream.listen((value) => seen.push(value));
    expect(await channel.callApp(method, argument)).toBe(true);
    expect(seen).toEqual([]);
    expect(player.isPlaying).toBe(false);
    expect(player.position).toBeNull();
  });

  it("gives a later listener no earlier event", async () => {
    await channel.callApp("onIsPlayingChanged", true);
    const late: boolean[] = [];
    player.playingStream.listen((value) => late.push(value));
    await channel.callApp("onIsPlayingChanged", false);
    expect(late).toEqual([false]);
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
    PlayerData.reset();

    const bridge = PlayerData.instance;
    expect(PlayerData.instance).toBe(bridge);
    expect(opened).toEqual([]);

    await bridge.setPlayer();
    bridge.listenToNativePlayer();
    expect(opened).toEqual(["pandel/exoplayer"]);
    expect(far.calls).toEqual([{ method: "setPlayer", argument: { type: "exo" } }]);
    expect(await far.callApp("onIsPlayingChanged", true)).toBe(true);
    expect(bridge.isPlaying).toBe(true);
  });
});
