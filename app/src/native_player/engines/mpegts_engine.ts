import mpegts from "mpegts.js";
import { ErrorCode, failure, type PlayerFailure } from "../error_codes.ts";
import { httpFailure } from "../probe.ts";
import { recordingSeconds } from "../source_kind.ts";
import { type Engine, type EngineContext, pickVideoLevel, type TrackInfo } from "./engine.ts";

interface LoaderErrorInfo {
  code?: number;
  msg?: string;
}

/** An mpegts.js error event as one of the player's failures. */
export function mpegtsFailure(
  type: string,
  detail: string,
  info: LoaderErrorInfo | undefined,
): PlayerFailure {
  const what = `mpegts: ${detail}${info?.msg ? ` (${info.msg})` : ""}`;
  const { ErrorTypes, ErrorDetails } = mpegts;
  if (type === ErrorTypes.NETWORK_ERROR) {
    switch (detail) {
      case ErrorDetails.NETWORK_STATUS_CODE_INVALID:
        return { ...httpFailure(info?.code ?? 0), message: `mpegts: HTTP ${info?.code ?? "?"}` };
      case ErrorDetails.NETWORK_TIMEOUT:
        return failure(ErrorCode.NETWORK_TIMEOUT, what);
      case ErrorDetails.NETWORK_UNRECOVERABLE_EARLY_EOF:
        return failure(ErrorCode.NETWORK_STREAM_ENDED, what);
      default:
        return failure(ErrorCode.NETWORK_UNREACHABLE, what);
    }
  }
  if (type === ErrorTypes.MEDIA_ERROR) {
    switch (detail) {
      case ErrorDetails.MEDIA_FORMAT_UNSUPPORTED:
        return failure(ErrorCode.UNSUPPORTED_FORMAT, what);
      case ErrorDetails.MEDIA_CODEC_UNSUPPORTED:
        return failure(ErrorCode.UNSUPPORTED_CODEC, what);
      case ErrorDetails.MEDIA_FORMAT_ERROR:
        return failure(ErrorCode.DECODE_DEMUX, what);
      case ErrorDetails.MEDIA_MSE_ERROR:
        return failure(ErrorCode.DECODE_BUFFER, what);
      default:
        return failure(ErrorCode.DECODE_FAILED, what);
    }
  }
  return failure(ErrorCode.OTHER, what);
}

/** The statuses the host answers with when the stream server gave no answer (see host/src/replies.ts). */
const HOST_FAILURE_STATUSES = new Set([0, 400, 502, 504]);

let playbackAvailable: boolean | null = null;

/**
 * Whether this browser can play a stream through mpegts.js; asked once, since the answer cannot change
 * and mpegts.js answers it by building loaders and a video element each time.
 */
function canPlayStreams(): boolean {
  if (playbackAvailable === null) {
    // Its informational lines would flood the debug console, and they carry the stream address.
    mpegts.LoggingControl.applyConfig({ enableAll: false, enableError: false, enableWarn: false });
    playbackAvailable = mpegts.getFeatureList().mseLivePlayback;
  }
  return playbackAvailable;
}

/** MPEG-TS (live channels, catch-up) and FLV through mpegts.js. */
export function createMpegtsEngine(context: EngineContext, container: "mpegts" | "flv"): Engine {
  if (!canPlayStreams()) throw new Error("media source playback is not available");
  // A TS stream from a panel has no known end: play it as live, unless it is a catch-up recording (a
  // recording sent faster than real time would otherwise be chased to its buffered end). FLV from a
  // movie is a file.
  const lengthSeconds = container === "mpegts" ? recordingSeconds(context.url) : null;
  const live = container === "mpegts" && lengthSeconds === null;
  // Absolute: the stream is fetched from mpegts.js's worker, whose base is a blob: address.
  const url = new URL(context.fetchable(context.url), document.baseURI).href;
  const player = mpegts.createPlayer(
    { type: container, isLive: live, url },
    {
      // Demuxing in its worker (built at run time from its own bundle's modules) keeps a playing
      // channel's bytes off the main thread, where the keys of the screen around the preview are handled.
      enableWorker: true,
      enableStashBuffer: true,
      // Small at first so a channel starts fast; mpegts.js sizes it to the measured speed after a second.
      stashInitialSize: 32 * 1024,
      isLive: live,
      // Fetch while the media source opens: it holds the first segments until then.
      deferLoadAfterSourceOpen: false,
      lazyLoad: !live,
      // Follow the live edge only when far behind (after a pause or a stall), never chase it tightly.
      liveBufferLatencyChasing: live,
      liveBufferLatencyMaxLatency: 12,
      liveBufferLatencyMinRemain: 3,
      // Hours of a channel must not fill the decoder's buffer.
      autoCleanupSourceBuffer: true,
      autoCleanupMaxBackwardDuration: 60,
      autoCleanupMinBackwardDuration: 30,
      fixAudioTimestampGap: true,
    },
  );
  let info: { width?: number; height?: number; hasAudio?: boolean; videoDataRate?: number } = {};

  player.on(mpegts.Events.ERROR, (type: string, detail: string, errorInfo: LoaderErrorInfo) => {
    const reported = mpegtsFailure(type, detail, errorInfo);
    // mpegts.js sees only a status: for the statuses the host gives its own failures, its answer says
    // whether the server answered at all. A server's own 404 or 500 needs no second request.
    if (
      detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID &&
      HOST_FAILURE_STATUSES.has(errorInfo?.code ?? 0)
    ) {
      context.fail(context.lookAgain().then((found) => found ?? reported));
    } else {
      context.fail(reported);
    }
  });
  if (live) {
    // A live stream has no end: one whose connection closed has stopped, however cleanly. What came is
    // played out first; once the picture runs dry it is reported, rather than waiting there for ever.
    // (A stream that closed before its first frame is the start limit's to catch.)
    let closed = false;
    let played = false;
    const dry = () => {
      if (closed && played)
        context.fail(failure(ErrorCode.NETWORK_STREAM_ENDED, "mpegts: the live stream ended"));
    };
    player.on(mpegts.Events.LOADING_COMPLETE, () => {
      closed = true;
    });
    context.video.addEventListener("playing", () => {
      played = true;
    });
    context.video.addEventListener("waiting", dry);
  }
  player.on(mpegts.Events.MEDIA_INFO, (mediaInfo: typeof info) => {
    info = mediaInfo ?? {};
    context.tracksChanged();
  });
  if (!live && context.startAt > 0) {
    context.video.addEventListener(
      "loadedmetadata",
      () => {
        player.currentTime = context.startAt;
      },
      { once: true },
    );
  }
  player.attachMediaElement(context.video);
  player.load();

  return {
    name: "mpegts.js",
    isLive: live,
    lengthSeconds,
    tracks(): TrackInfo[] {
      const tracks: TrackInfo[] = [];
      const height = info.height ?? context.video.videoHeight;
      if (height) {
        tracks.push({
          id: 0,
          type: "video",
          name: `${height}p`,
          bitrate: Math.round((info.videoDataRate ?? 0) * 1000),
          selected: true,
        });
      }
      // mpegts.js plays the first audio programme only, so that is the one there is to offer.
      if (info.hasAudio) tracks.push({ id: 0, type: "audio", name: "Audio 1", bitrate: 0, selected: true });
      return tracks;
    },
    setVideoTrack(value: number): boolean {
      const bitrates = this.tracks()
        .filter((t) => t.type === "video")
        .map((t) => t.bitrate);
      return pickVideoLevel(bitrates, value) !== null;
    },
    setAudioTrack(id: number): boolean {
      return id === 0 && info.hasAudio === true;
    },
    setSubtitle(id: number): boolean {
      return id === -1;
    },
    destroy(): void {
      try {
        player.pause();
        player.unload();
        player.detachMediaElement();
      } finally {
        player.destroy();
      }
    },
  };
}
