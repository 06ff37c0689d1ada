import Hls, {
  AudioStreamController,
  type ErrorData,
  ErrorDetails,
  ErrorTypes,
  Events,
  type FragLoadingData,
  type HlsListeners,
  type InitPTSFoundData,
} from "hls.js";
import workerUrl from "hls.js/dist/hls.worker.js?url";
import { ErrorCode, failure, failureFromHostError, type PlayerFailure } from "../error_codes.ts";
import { httpFailure } from "../probe.ts";
import { type Engine, type EngineContext, pickVideoLevel, type TrackInfo } from "./engine.ts";

function headerOf(details: unknown, name: string): string | null {
  return details instanceof XMLHttpRequest ? details.getResponseHeader(name) : null;
}

const TIMEOUTS = new Set<string>([
  ErrorDetails.MANIFEST_LOAD_TIMEOUT,
  ErrorDetails.LEVEL_LOAD_TIMEOUT,
  ErrorDetails.AUDIO_TRACK_LOAD_TIMEOUT,
  ErrorDetails.SUBTITLE_TRACK_LOAD_TIMEOUT,
  ErrorDetails.FRAG_LOAD_TIMEOUT,
  ErrorDetails.KEY_LOAD_TIMEOUT,
]);

const UNREADABLE = new Set<string>([
  ErrorDetails.MANIFEST_PARSING_ERROR,
  ErrorDetails.LEVEL_PARSING_ERROR,
  ErrorDetails.LEVEL_EMPTY_ERROR,
]);

const CODECS = new Set<string>([
  ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR,
  ErrorDetails.BUFFER_ADD_CODEC_ERROR,
  ErrorDetails.BUFFER_INCOMPATIBLE_CODECS_ERROR,
]);

/** A fatal hls.js error as one of the player's failures. */
export function hlsFailure(data: ErrorData): PlayerFailure {
  const what = `hls: ${data.details}`;
  if (UNREADABLE.has(data.details))
    return failure(ErrorCode.UNSUPPORTED_FORMAT, `${what}: not a playable playlist`);
  if (CODECS.has(data.details)) return failure(ErrorCode.UNSUPPORTED_CODEC, what);
  if (data.type === ErrorTypes.NETWORK_ERROR) {
    if (TIMEOUTS.has(data.details)) return failure(ErrorCode.NETWORK_TIMEOUT, what);
    const status = data.response?.code ?? 0;
    const fromHost = failureFromHostError(headerOf(data.networkDetails, "x-zenplay-error"), status);
    if (fromHost) return { ...fromHost, message: `${what}: ${fromHost.message}` };
    if (status >= 400) return { ...httpFailure(status), message: `${what}: HTTP ${status}` };
    return failure(ErrorCode.NETWORK_UNREACHABLE, what);
  }
  if (data.type === ErrorTypes.MEDIA_ERROR) {
    if (data.details === ErrorDetails.FRAG_PARSING_ERROR) return failure(ErrorCode.DECODE_DEMUX, what);
    if (data.details.startsWith("buffer")) return failure(ErrorCode.DECODE_BUFFER, what);
    return failure(ErrorCode.DECODE_FAILED, what);
  }
  if (data.type === ErrorTypes.MUX_ERROR) return failure(ErrorCode.DECODE_DEMUX, what);
  if (data.type === ErrorTypes.KEY_SYSTEM_ERROR) return failure(ErrorCode.UNSUPPORTED_PROTECTED, what);
  return failure(ErrorCode.OTHER, what);
}

/**
 * An alternate audio segment that arrives before the video's first timestamp is known waits for it; hls.js
 * leaves it to the audio controller's next tick (up to 100 ms later, on the first frame's path), this one
 * converts it as soon as the timestamp is found.
 */
class PromptAudioStreamController extends AudioStreamController {
  override onInitPtsFound(event: Events.INIT_PTS_FOUND, data: InitPTSFoundData): void {
    super.onInitPtsFound(event, data);
    if (this.state === "WAITING_INIT_PTS") this.tick();
  }
}

function newHls(): Hls {
  return new Hls({
    workerPath: workerUrl,
    // Each source says where it starts (the instance outlives sources, its config does not change).
    autoStartLoad: false,
    // A cheap TV box has little memory: keep what lies behind the playhead short.
    backBufferLength: 30,
    maxBufferLength: 30,
    renderTextTracksNatively: true,
    // The first segment is fetched while the media playlists are still being read.
    startFragPrefetch: true,
    // The first picture from the lightest level: its segment is the quickest to fetch, convert and decode;
    // the bandwidth it measures then lifts the next segments to the level the line carries.
    startLevel: 0,
    // Interstitial ads are not played (the main stream goes on through them); the controller's schedule
    // work ran on every playlist and fragment, and it resumes buffering on its own.
    interstitialsController: undefined,
    audioStreamController: PromptAudioStreamController,
  });
}

/**
 * An instance between two sources, its transmux worker running. hls.js starts that worker only when the
 * first segment's bytes arrive and ends it with the last instance, which put both on the way to every
 * first frame; kept, the next source finds them ready.
 */
let spare: Hls | null = null;
let priming: Promise<void> | null = null;

/** Longest wait for the priming segment; after it the instance is kept as it is. */
const PRIME_TIMEOUT_MS = 5_000;

/**
 * Makes the spare instance and runs a few KB of the app's own audio through it (`primeUrl`, a playlist of
 * one short segment), so that its transmux worker is up before the first stream asks for it.
 */
export function prepareHls(primeUrl: string): Promise<void> {
  priming ??= (async () => {
    if (!Hls.isSupported()) return;
    const hls = newHls();
    const video = document.createElement("video");
    video.muted = true;
    const onParsed = () => hls.startLoad(-1);
    let onDone: () => void = () => {};
    let onError: (event: Events.ERROR, data: ErrorData) => void = () => {};
    const primed = await new Promise<boolean>((done) => {
      const timer = setTimeout(() => done(true), PRIME_TIMEOUT_MS);
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        done(ok);
      };
      // The worker has answered for the segment: nothing of it can arrive later, at a real source.
      onDone = () => finish(true);
      onError = (_event, data) => finish(!data.fatal);
      hls.on(Events.MANIFEST_PARSED, onParsed);
      hls.on(Events.FRAG_PARSED, onDone);
      hls.on(Events.ERROR, onError);
      hls.attachMedia(video);
      hls.loadSource(primeUrl);
    });
    // Only these: hls.js's own parts listen on the same instance.
    hls.off(Events.MANIFEST_PARSED, onParsed);
    hls.off(Events.FRAG_PARSED, onDone);
    hls.off(Events.ERROR, onError);
    hls.stopLoad();
    hls.detachMedia();
    if (primed && !spare) spare = hls;
    else hls.destroy();
  })().catch(() => {});
  return priming;
}

/** Tests: forget the spare instance. */
export function dropSpareHls(): void {
  spare?.destroy();
  spare = null;
  priming = null;
}

/** Longest hold on further segments without a picture (restarted as each first segment is buffered). */
const FIRST_FRAME_HOLD_MS = 1_000;

/**
 * Until the first frame plays, only the first segment of each stream (video, an alternate audio) is
 * fetched: the next segments, their parsing and the bitrate switch they bring would all take the main
 * thread the first frame is waiting for. A stream whose first segments are not enough to start, a slow
 * line and any error (a retry or a recovery must be able to load) end the hold. Returns what ends it.
 */
function holdUntilFirstFrame(hls: Hls, video: HTMLVideoElement): () => void {
  const requested = new Set<string>();
  let held = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const wait = () => {
    clearTimeout(fallback);
    fallback = setTimeout(release, FIRST_FRAME_HOLD_MS);
  };
  const release = () => {
    clearTimeout(fallback);
    hls.off(Events.FRAG_LOADING, onLoading);
    hls.off(Events.FRAG_BUFFERED, onBuffered);
    hls.off(Events.ERROR, release);
    video.removeEventListener("playing", release);
    if (held) hls.resumeBuffering();
    held = false;
  };
  const onLoading = (_event: Events.FRAG_LOADING, data: FragLoadingData) => {
    if (data.frag.sn === "initSegment") return;
    requested.add(data.frag.type);
    const track = hls.audioTracks[hls.audioTrack];
    const waitsForAudio = Boolean(track?.url) && !requested.has("audio");
    if (!held && requested.has("main") && !waitsForAudio) {
      held = true;
      hls.pauseBuffering();
      wait();
    }
  };
  const onBuffered = () => {
    if (held) wait();
  };
  hls.on(Events.FRAG_LOADING, onLoading);
  hls.on(Events.FRAG_BUFFERED, onBuffered);
  hls.on(Events.ERROR, release);
  video.addEventListener("playing", release);
  return release;
}

export function createHlsEngine(context: EngineContext): Engine {
  const hls = spare ?? newHls();
  spare = null;
  hls.subtitleDisplay = false;
  let live = false;
  let recoveredMedia = false;
  let broken = false;
  const listen = <E extends keyof HlsListeners>(event: E, listener: HlsListeners[E]) => {
    hls.on(event, listener);
    listening.push(() => hls.off(event, listener));
  };
  const listening: (() => void)[] = [];

  listen(Events.MANIFEST_PARSED, () => {
    hls.startLoad(context.startAt > 0 ? context.startAt : -1);
  });
  listening.push(holdUntilFirstFrame(hls, context.video));
  listen(Events.LEVEL_LOADED, (_event, data) => {
    live = data.details.live;
  });
  for (const event of [
    Events.MANIFEST_PARSED,
    Events.AUDIO_TRACKS_UPDATED,
    Events.SUBTITLE_TRACKS_UPDATED,
    Events.AUDIO_TRACK_SWITCHED,
    Events.SUBTITLE_TRACK_SWITCH,
    Events.LEVEL_SWITCHED,
  ] as const) {
    listen(event, () => context.tracksChanged());
  }
  listen(Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    // One decoder hiccup is worth a quiet recovery before the application hears of it.
    if (data.type === ErrorTypes.MEDIA_ERROR && !recoveredMedia && !CODECS.has(data.details)) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    broken = true;
    context.fail(hlsFailure(data));
  });

  // The source before the media: the other way round, an instance that played before drops the new
  // element's media source and makes another (and the playlist is asked for only after both).
  // The host rewrites every address inside a playlist it passes through, so only the first needs it.
  hls.loadSource(context.fetchable(context.url));
  hls.attachMedia(context.video);

  return {
    name: "hls.js",
    get isLive() {
      return live;
    },
    tracks(): TrackInfo[] {
      const manual = !hls.autoLevelEnabled;
      return [
        ...hls.levels.map((level, id) => ({
          id,
          type: "video" as const,
          name: level.height ? `${level.height}p` : null,
          bitrate: level.bitrate,
          selected: manual && id === hls.currentLevel,
        })),
        ...hls.audioTracks.map((track, id) => ({
          id,
          type: "audio" as const,
          name: track.name || track.lang || null,
          bitrate: 0,
          selected: id === hls.audioTrack,
        })),
        ...hls.subtitleTracks.map((track, id) => ({
          id,
          type: "text" as const,
          name: track.name || track.lang || null,
          bitrate: 0,
          selected: hls.subtitleDisplay && id === hls.subtitleTrack,
        })),
      ];
    },
    setVideoTrack(value: number): boolean {
      const level = pickVideoLevel(
        hls.levels.map((l) => l.bitrate),
        value,
      );
      if (level === null) return false;
      hls.nextLevel = level;
      return true;
    },
    setAudioTrack(id: number): boolean {
      if (!Number.isInteger(id) || id < 0 || id >= hls.audioTracks.length) return false;
      hls.audioTrack = id;
      return true;
    },
    setSubtitle(id: number): boolean {
      if (id === -1) {
        hls.subtitleDisplay = false;
        hls.subtitleTrack = -1;
        return true;
      }
      if (!Number.isInteger(id) || id < 0 || id >= hls.subtitleTracks.length) return false;
      hls.subtitleDisplay = true;
      hls.subtitleTrack = id;
      return true;
    },
    destroy(): void {
      for (const stop of listening.splice(0)) stop();
      // A sound instance waits for the next source; one that failed is not trusted with it.
      if (broken || spare) {
        hls.destroy();
        return;
      }
      hls.stopLoad();
      hls.detachMedia();
      spare = hls;
    },
  };
}
