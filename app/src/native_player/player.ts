import type { MethodChannel, MethodValue } from "../platform/method_channel.ts";
import { loadMpegtsEngine, preloadWhenIdle } from "./engine_modules.ts";
import type { Engine, EngineContext, TrackInfo } from "./engines/engine.ts";
import { createPlainEngine } from "./engines/plain_engine.ts";
import { ErrorCode, failure, type PlayerFailure } from "./error_codes.ts";
import { ErrorPacer, type PacerOptions } from "./error_pacer.ts";
import { type Box, designToScreen, LIVE_PREVIEW_BOX } from "./geometry.ts";
import { isFailure, probeStream } from "./probe.ts";
import {
  type EngineKind,
  kindFromAddress,
  kindFromBytes,
  kindFromContentType,
  kindFromTypeHint,
} from "./source_kind.ts";

export interface NativePlayerOptions {
  /** The host's pass-through address for a media address of another origin. */
  passThroughUrl?: (target: string) => string;
  /** The design frame's box in window pixels; the whole window when not given. */
  frame?: () => Box;
  /** Where "small" puts the picture, in design pixels. */
  previewBox?: Box;
  /** The element the player's layer goes into; the document's body when not given. */
  parent?: HTMLElement;
  /** Runs on "exit", once the player has let go of its stream. */
  onExit?: () => void;
  positionIntervalMs?: number;
  pacer?: PacerOptions;
}

interface Load {
  url: string;
  type: string;
  startAt: number;
  video: HTMLVideoElement;
  engine: Engine | null;
  abort: AbortController;
  /** Reported once; everything after it from this load is ignored. */
  failed: boolean;
  /** The first frame has played. */
  started: boolean;
  pendingSeek: number | null;
  removeListeners: () => void;
  /** A look at the address after a media error is under way. */
  examining: boolean;
  /** Already moved once to the engine its bytes asked for. */
  rerouted: boolean;
  /** The kind of engine playing it (or about to). */
  kind: EngineKind | null;
}

const STYLE_ID = "zenplay-native-player-style";
const LAYER_CLASS = "zp-native-player";
const SMALL_CLASS = "zp-small";

// Under the application (a negative z-index paints below every in-flow box), which is transparent
// where the picture must show. Subtitles are sized for a TV seen from the sofa.
const STYLE = `
.${LAYER_CLASS} { position: fixed; left: 0; top: 0; right: 0; bottom: 0; z-index: -1; overflow: hidden; pointer-events: none; }
.${LAYER_CLASS} video { position: absolute; object-fit: contain; background: #000; }
.${LAYER_CLASS} video::cue { color: #fff; background-color: rgba(0, 0, 0, 0.72); font-family: Roboto, "Noto Sans", Arial, sans-serif; font-size: 4.4vh; line-height: 1.3; }
.${LAYER_CLASS}.${SMALL_CLASS} video::cue { font-size: 1.7vh; }
`;

function isMap(value: MethodValue): value is { [key: string]: MethodValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function numberIn(argument: MethodValue, key: string): number | null {
  if (!isMap(argument)) return null;
  const value = argument[key];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function trackMap(track: TrackInfo): MethodValue {
  return {
    id: track.id,
    type: track.type,
    name: track.name,
    bitrate: track.bitrate,
    selected: track.selected,
  };
}

/**
 * The media player on the native side of "pandel/exoplayer": one video element in a layer under the
 * application, fed by hls.js, mpegts.js or by itself, and the reports the application listens to.
 */
export class NativePlayer {
  readonly layer: HTMLDivElement;
  private readonly pacer: ErrorPacer;
  private readonly positionIntervalMs: number;
  private load: Load | null = null;
  private size: "big" | "small" = "big";
  private playing = false;
  private loading = false;
  private reportedDuration: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private mutedFallbackLogged = false;
  private readonly onResize = () => this.placeVideo();
  private readonly cancelPreload: () => void;

  constructor(
    private readonly channel: MethodChannel,
    private readonly options: NativePlayerOptions = {},
  ) {
    this.pacer = new ErrorPacer(options.pacer);
    this.positionIntervalMs = options.positionIntervalMs ?? 500;
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement("style");
      style.id = STYLE_ID;
      style.textContent = STYLE;
      document.head.appendChild(style);
    }
    this.layer = document.createElement("div");
    this.layer.className = LAYER_CLASS;
    const parent = options.parent ?? document.body;
    parent.insertBefore(this.layer, parent.firstChild);
    window.addEventListener("resize", this.onResize);
    channel.setMethodCallHandler((method, argument) => this.handle(method, argument));
    this.cancelPreload = preloadWhenIdle();
  }

  /** The element showing the current stream, if any. */
  get video(): HTMLVideoElement | null {
    return this.load?.video ?? null;
  }

  /** Which engine plays the current stream (diagnostics and tests). */
  get engineName(): string | null {
    return this.load?.engine?.name ?? null;
  }

  get currentSize(): "big" | "small" {
    return this.size;
  }

  /** Removes the layer and stops answering (tests; a real process simply ends). */
  detach(): void {
    this.teardown();
    this.pacer.cancel();
    this.cancelPreload();
    window.removeEventListener("resize", this.onResize);
    this.channel.setMethodCallHandler(null);
    this.layer.remove();
  }

  private handle(method: string, argument: MethodValue): MethodValue {
    try {
      switch (method) {
        case "setPlayer":
          return true;
        case "setupDataSource":
          void this.setup(argument);
          return true;
        case "play":
          this.resume();
          return true;
        case "pause":
          this.load?.video.pause();
          return true;
        case "stop":
          this.stop();
          return true;
        case "seekTo": {
          const ms = numberIn(argument, "value");
          if (ms !== null) this.seek(ms / 1000);
          return true;
        }
        case "getTracks":
          return (this.load?.engine?.tracks() ?? []).map(trackMap);
        case "setResolution":
          return this.withIndex(argument, (engine, index) => engine.setVideoTrack(index));
        case "setAudioTrack":
          return this.withIndex(argument, (engine, index) => engine.setAudioTrack(index));
        case "setSubtitle":
          return this.withIndex(argument, (engine, index) => engine.setSubtitle(index));
        case "big":
          this.setSize("big");
          return true;
        case "small":
          this.setSize("small");
          return true;
        case "exit":
          this.stop();
          this.options.onExit?.();
          return true;
        default:
          return false;
      }
    } catch (error) {
      console.log(
        `native player: "${method}" failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }

  private withIndex(argument: MethodValue, apply: (engine: Engine, index: number) => boolean): boolean {
    const index = numberIn(argument, "index");
    const engine = this.load?.engine;
    if (index === null || !engine) return false;
    return apply(engine, index);
  }

  // ---- reports -------------------------------------------------------------------------------------

  private report(method: string, argument: MethodValue = null): void {
    this.channel.invokeMethod(method, argument).catch(() => {});
  }

  private setPlaying(value: boolean): void {
    if (this.playing === value) return;
    this.playing = value;
    this.report("onIsPlayingChanged", value);
  }

  private setLoading(value: boolean): void {
    if (this.loading === value) return;
    this.loading = value;
    this.report("onIsLoadingChanged", value);
  }

  private reportDuration(ms: number): void {
    if (this.reportedDuration === ms) return;
    this.reportedDuration = ms;
    this.report("getCurrentPlayerDuration", ms);
  }

  /** The played fraction; a stream without an end reports 0 of a duration of 0. */
  private reportPosition(load: Load): void {
    if (!load.started || load.failed) return;
    const { video, engine } = load;
    const duration = engine?.lengthSeconds ?? video.duration;
    if (engine?.isLive || !Number.isFinite(duration) || duration <= 0) {
      this.reportDuration(0);
      this.report("getCurrentPlayerPosition", 0);
      return;
    }
    this.reportDuration(Math.round(duration * 1000));
    this.report("getCurrentPlayerPosition", Math.min(1, Math.max(0, video.currentTime / duration)));
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => {
      const load = this.load;
      if (load && this.playing) this.reportPosition(load);
    }, this.positionIntervalMs);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  // ---- loading ---------------------------------------------------------------------------------------

  private fetchable = (url: string): string => {
    const pass = this.options.passThroughUrl;
    if (!pass) return url;
    try {
      return new URL(url, location.href).origin === location.origin ? url : pass(url);
    } catch {
      return url;
    }
  };

  private async setup(argument: MethodValue): Promise<void> {
    const url = isMap(argument) && typeof argument.url === "string" ? argument.url.trim() : "";
    const type = isMap(argument) && typeof argument.type === "string" ? argument.type : "hls";
    const startAt = Math.max(0, numberIn(argument, "startAt") ?? 0);

    this.teardown();
    // A waiting report of this very source stays; one of another source is no longer news.
    if (!this.pacer.isPending(url)) this.pacer.cancel();
    if (!url) {
      this.setPlaying(false);
      this.setLoading(false);
      return;
    }

    const video = this.createVideo();
    const load: Load = {
      url,
      type,
      startAt,
      video,
      engine: null,
      abort: new AbortController(),
      failed: false,
      started: false,
      pendingSeek: null,
      removeListeners: () => {},
      examining: false,
      rerouted: false,
      kind: null,
    };
    this.load = load;
    load.removeListeners = this.listen(load);
    this.reportedDuration = null;
    this.setPlaying(false);
    this.setLoading(true);
    this.startTicker();

    try {
      let kind = kindFromAddress(url);
      if (!kind) {
        const probed = await probeStream(this.fetchable(url), load.abort.signal);
        if (this.load !== load) return;
        if (isFailure(probed)) {
          this.fail(load, probed);
          return;
        }
        kind =
          kindFromBytes(probed.bytes) ??
          kindFromContentType(probed.contentType) ??
          kindFromTypeHint(type) ??
          "native";
      }
      await this.startEngine(kind, load);
    } catch (error) {
      if (this.load !== load || load.abort.signal.aborted) return;
      this.failToStart(load, error);
    }
  }

  private async startEngine(kind: EngineKind, load: Load): Promise<void> {
    const engine = await this.createEngine(kind, load);
    if (this.load !== load || load.failed) {
      engine.destroy();
      return;
    }
    load.engine = engine;
    this.startPlayback(load);
  }

  private failToStart(load: Load, error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    this.fail(load, failure(ErrorCode.OTHER, `the player could not start: ${text}`));
  }

  private createVideo(): HTMLVideoElement {
    const video = document.createElement("video");
    video.autoplay = true;
    video.playsInline = true;
    video.preload = "auto";
    this.layer.appendChild(video);
    this.placeVideo(video);
    return video;
  }

  private async createEngine(kind: EngineKind, load: Load): Promise<Engine> {
    load.kind = kind;
    const context: EngineContext = {
      video: load.video,
      url: load.url,
      startAt: load.startAt,
      fetchable: this.fetchable,
      fail: (f) => this.fail(load, f),
      lookAgain: () => this.lookAgain(load),
      tracksChanged: () => {},
    };
    switch (kind) {
      case "hls": {
        const { createHlsEngine } = await import("./engines/hls_engine.ts");
        return createHlsEngine(context);
      }
      case "mpegts":
      case "flv": {
        const { createMpegtsEngine } = await loadMpegtsEngine();
        return createMpegtsEngine(context, kind);
      }
      default:
        // No library behind it, so nothing to wait for.
        return createPlainEngine(context);
    }
  }

  private startPlayback(load: Load): void {
    const { video } = load;
    video.play().catch((error: unknown) => {
      if (this.load !== load || !(error instanceof DOMException) || error.name !== "NotAllowedError") return;
      // The browser refuses sound without a key press first: a picture without sound beats none.
      if (!this.mutedFallbackLogged) console.log("native player: autoplay refused, playing muted");
      this.mutedFallbackLogged = true;
      video.muted = true;
      video.play().catch(() => {});
    });
  }

  private listen(load: Load): () => void {
    const { video } = load;
    const current = () => this.load === load && !load.failed;
    const handlers: Array<[string, () => void]> = [
      ["loadstart", () => current() && this.setLoading(true)],
      [
        "waiting",
        () => {
          if (!current()) return;
          this.setLoading(true);
          this.setPlaying(false);
        },
      ],
      ["canplay", () => current() && video.paused && this.setLoading(false)],
      [
        "playing",
        () => {
          if (!current()) return;
          this.setLoading(false);
          this.setPlaying(true);
          if (!load.started) {
            load.started = true;
            this.pacer.played(load.url);
          }
          this.reportPosition(load);
        },
      ],
      [
        "pause",
        () => {
          if (!current()) return;
          this.setPlaying(false);
          this.reportPosition(load);
        },
      ],
      ["seeked", () => current() && this.reportPosition(load)],
      [
        "loadedmetadata",
        () => {
          if (!current() || load.pendingSeek === null) return;
          const seconds = load.pendingSeek;
          load.pendingSeek = null;
          this.seek(seconds);
        },
      ],
      [
        "durationchange",
        () => {
          if (current() && load.started) this.reportPosition(load);
        },
      ],
      [
        "ended",
        () => {
          if (!current()) return;
          this.setPlaying(false);
          this.setLoading(false);
          this.reportPosition(load);
          this.report("end");
        },
      ],
      ["error", () => current() && this.onMediaError(load)],
    ];
    for (const [name, handler] of handlers) video.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of handlers) video.removeEventListener(name, handler);
    };
  }

  private async lookAgain(load: Load): Promise<PlayerFailure | null> {
    const probed = await probeStream(this.fetchable(load.url), load.abort.signal);
    return isFailure(probed) ? probed : null;
  }

  /**
   * The video element's own error says little, so a look at the address tells network from format; and a
   * stream named like a file but sent as MPEG-TS or HLS gets the engine it needs instead.
   */
  private onMediaError(load: Load): void {
    const code = load.video.error?.code ?? 0;
    if (code === MediaError.MEDIA_ERR_ABORTED || load.examining) return;
    if (code === MediaError.MEDIA_ERR_DECODE) {
      const detail = load.video.error?.message ?? "";
      this.fail(load, failure(ErrorCode.DECODE_FAILED, `the stream could not be decoded (${detail})`));
      return;
    }
    load.examining = true;
    probeStream(this.fetchable(load.url), load.abort.signal)
      .then(async (probed) => {
        if (this.load !== load || load.failed) return;
        if (isFailure(probed)) return this.fail(load, probed);
        if (code === MediaError.MEDIA_ERR_NETWORK) {
          return this.fail(
            load,
            failure(ErrorCode.NETWORK_UNREACHABLE, "the stream broke off while loading"),
          );
        }
        const kind = kindFromBytes(probed.bytes) ?? kindFromContentType(probed.contentType);
        if (kind && kind !== "native" && load.kind === "native" && !load.rerouted) {
          load.rerouted = true;
          load.examining = false;
          await this.reroute(load, kind);
          return;
        }
        this.fail(
          load,
          failure(ErrorCode.UNSUPPORTED_FORMAT, "the stream is not in a format this player can play"),
        );
      })
      .catch(() => {});
  }

  /** Plays the load again in a fresh element with another engine. */
  private async reroute(load: Load, kind: EngineKind): Promise<void> {
    this.releaseEngine(load);
    load.removeListeners();
    load.video.remove();
    load.video = this.createVideo();
    load.removeListeners = this.listen(load);
    try {
      await this.startEngine(kind, load);
    } catch (error) {
      this.failToStart(load, error);
    }
  }

  /** Ends the load and hands its failure to the pacer, which decides when the application hears it. */
  private fail(load: Load, reason: PlayerFailure | Promise<PlayerFailure>): void {
    if (this.load !== load || load.failed) return;
    load.failed = true;
    this.setPlaying(false);
    this.setLoading(false);
    // Engines report failures from inside their own call stacks; let them unwind before letting go.
    setTimeout(() => this.releaseEngine(load), 0);
    Promise.resolve(reason)
      .then((f) => {
        if (this.load !== load) return;
        console.log(`native player: error ${f.code}: ${f.message}`);
        this.pacer.report(load.url, () => this.report("error", { code: f.code, message: f.message }));
      })
      .catch(() => {});
  }

  // ---- commands --------------------------------------------------------------------------------------

  private resume(): void {
    const load = this.load;
    if (!load?.engine || load.failed) return;
    this.startPlayback(load);
  }

  private seek(seconds: number): void {
    const load = this.load;
    if (!load || load.failed) return;
    const { video } = load;
    if (video.readyState < HTMLMediaElement.HAVE_METADATA) {
      load.pendingSeek = seconds;
      return;
    }
    const duration = video.duration;
    if (Number.isFinite(duration) && !load.engine?.isLive) {
      video.currentTime = Math.min(Math.max(0, seconds), duration);
      return;
    }
    // A stream without an end can only move inside what it holds.
    const ranges = video.seekable;
    if (ranges.length === 0) return;
    video.currentTime = Math.min(Math.max(ranges.start(0), seconds), ranges.end(ranges.length - 1));
  }

  private stop(): void {
    this.teardown();
    this.pacer.cancel();
    this.setPlaying(false);
    this.setLoading(false);
  }

  private releaseEngine(load: Load): void {
    const engine = load.engine;
    load.engine = null;
    try {
      engine?.destroy();
    } catch (error) {
      console.log(
        `native player: releasing the engine failed: ${error instanceof Error ? error.message : error}`,
      );
    }
  }

  private teardown(): void {
    const load = this.load;
    if (!load) return;
    this.load = null;
    this.stopTicker();
    load.removeListeners();
    load.abort.abort();
    this.releaseEngine(load);
    load.video.pause();
    load.video.removeAttribute("src");
    load.video.remove();
  }

  // ---- size ------------------------------------------------------------------------------------------

  private setSize(size: "big" | "small"): void {
    this.size = size;
    this.layer.classList.toggle(SMALL_CLASS, size === "small");
    this.placeVideo();
  }

  private frameBox(): Box {
    return (
      this.options.frame?.() ?? { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight }
    );
  }

  private placeVideo(video = this.load?.video): void {
    if (!video) return;
    const box =
      this.size === "big"
        ? { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight }
        : designToScreen(this.options.previewBox ?? LIVE_PREVIEW_BOX, this.frameBox());
    video.style.left = `${box.left}px`;
    video.style.top = `${box.top}px`;
    video.style.width = `${box.width}px`;
    video.style.height = `${box.height}px`;
  }
}
