import type { MethodChannel, MethodValue } from "../platform/method_channel.ts";
import { type StreamOptions, splitStreamOptions } from "../platform/stream_options.ts";
import { loadEngines, loadHlsEngine, loadMpegtsEngine, preloadWhenIdle } from "./engine_modules.ts";
import type { Engine, EngineContext, TrackInfo } from "./engines/engine.ts";
import { createPlainEngine } from "./engines/plain_engine.ts";
import { ErrorCode, failure, type PlayerFailure } from "./error_codes.ts";
import type { Box } from "./geometry.ts";
import { createPictureLayer, PictureBox, type PictureSize, STARTED_CLASS } from "./picture_box.ts";
import { type Playing, PositionTicker, seekTarget } from "./position.ts";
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
  passThroughUrl?: (target: string, headers?: StreamOptions) => string;
  /** The design frame's box in window pixels; the whole window when not given. */
  frame?: () => Box;
  /** Where "small" puts the picture, in design pixels. */
  previewBox?: Box;
  /** The element the player's layer goes into; the document's body when not given. */
  parent?: HTMLElement;
  /** Runs on "exit", once the player has let go of its stream. */
  onExit?: () => void;
  positionIntervalMs?: number;
  /**
   * When the media engines load: at the first idle moment (the default), or only once `preloadEngines`
   * is called (the page calls it once its first screen has painted).
   */
  preload?: "idle" | "when-asked";
}

interface Load {
  /** The application's id of the source: every report about it carries it. */
  id: number | null;
  url: string;
  /** The request headers the stream wants (a playlist's "#EXTVLCOPT"), sent by the host. */
  options: StreamOptions;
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

const FROZEN_CLASS = "zp-frozen-frame";

function isMap(value: MethodValue): value is { [key: string]: MethodValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function numberIn(argument: MethodValue, key: string): number | null {
  if (!isMap(argument)) return null;
  const value = argument[key];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function playingOf(load: Load): Playing {
  const engine = load.engine;
  return { media: load.video, isLive: engine?.isLive ?? false, lengthSeconds: engine?.lengthSeconds ?? null };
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
  private readonly picture: PictureBox;
  private readonly position: PositionTicker;
  private load: Load | null = null;
  /** The last frame of a stream that failed, shown until the next one plays. */
  private frozen: HTMLCanvasElement | null = null;
  private playing = false;
  private loading = false;
  private mutedFallbackLogged = false;
  private readonly onResize = () => {
    this.picture.place(this.load?.video);
    this.picture.place(this.frozen);
  };
  private cancelPreload: () => void = () => {};
  private preloaded: Promise<void> | null = null;

  constructor(
    private readonly channel: MethodChannel,
    private readonly options: NativePlayerOptions = {},
  ) {
    this.position = new PositionTicker(
      (method, argument) => this.report(method, argument, this.load?.id ?? null),
      options.positionIntervalMs,
    );
    this.layer = createPictureLayer(options.parent ?? document.body);
    this.picture = new PictureBox(this.layer, { frame: options.frame, previewBox: options.previewBox });
    window.addEventListener("resize", this.onResize);
    channel.setMethodCallHandler((method, argument) => this.handle(method, argument));
    if (options.preload !== "when-asked") this.preloadEngines();
  }

  /**
   * Loads the media engines at the next idle moment, and starts hls.js's worker, so the first stream waits
   * for neither; resolves when they are ready (a failed load resolves too: the stream's own start tries
   * again and says why).
   */
  preloadEngines(): Promise<void> {
    this.preloaded ??= new Promise<void>((resolve) => {
      this.cancelPreload = preloadWhenIdle(() => loadEngines().finally(resolve));
    });
    return this.preloaded;
  }

  /** The element showing the current stream, if any. */
  get video(): HTMLVideoElement | null {
    return this.load?.video ?? null;
  }

  /** Which engine plays the current stream (diagnostics and tests). */
  get engineName(): string | null {
    return this.load?.engine?.name ?? null;
  }

  get currentSize(): PictureSize {
    return this.picture.size;
  }

  /** Removes the layer and stops answering (tests; a real process simply ends). */
  detach(): void {
    this.teardown();
    this.dropFrozenFrame();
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
        case "small":
          this.picture.setSize(method, this.load?.video);
          this.picture.place(this.frozen);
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

  /** A report about the source with `id`: {"id", "value"}, or the error map with its "id". */
  private report(method: string, argument: MethodValue = null, id: number | null = null): void {
    let tagged: MethodValue = argument;
    if (id !== null)
      tagged = method === "error" && isMap(argument) ? { ...argument, id } : { id, value: argument };
    this.channel.invokeMethod(method, tagged).catch(() => {});
  }

  private setPlaying(value: boolean, id: number | null): void {
    if (this.playing === value) return;
    this.playing = value;
    this.report("onIsPlayingChanged", value, id);
  }

  private setLoading(value: boolean, id: number | null): void {
    if (this.loading === value) return;
    this.loading = value;
    this.report("onIsLoadingChanged", value, id);
  }

  /** Reports only once the first frame has played, and nothing of a load that failed. */
  private reportPosition(load: Load): void {
    if (!load.started || load.failed) return;
    this.position.report(playingOf(load));
  }

  // ---- loading ---------------------------------------------------------------------------------------

  private fetchable = (url: string, options: StreamOptions = {}): string => {
    const pass = this.options.passThroughUrl;
    if (!pass) return url;
    // A stream that wants its own headers goes through the host, which sends them; a browser cannot.
    if (options.userAgent || options.referrer) return pass(url, options);
    try {
      return new URL(url, location.href).origin === location.origin ? url : pass(url);
    } catch {
      return url;
    }
  };

  private async setup(argument: MethodValue): Promise<void> {
    const { url, options } = splitStreamOptions(
      isMap(argument) && typeof argument.url === "string" ? argument.url.trim() : "",
    );
    const type = isMap(argument) && typeof argument.type === "string" ? argument.type : "hls";
    const startAt = Math.max(0, numberIn(argument, "startAt") ?? 0);
    const id = numberIn(argument, "id");

    this.teardown();
    if (!url) {
      this.dropFrozenFrame();
      this.setPlaying(false, id);
      this.setLoading(false, id);
      return;
    }

    const video = this.createVideo();
    const load: Load = {
      id,
      url,
      options,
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
    this.setPlaying(false, id);
    this.setLoading(true, id);
    this.position.start(() => {
      const current = this.load;
      return current?.started && !current.failed && this.playing ? playingOf(current) : null;
    });

    try {
      let kind = kindFromAddress(url);
      if (!kind) {
        const probed = await probeStream(this.fetchable(url, options), load.abort.signal);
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
    this.picture.place(video);
    return video;
  }

  private async createEngine(kind: EngineKind, load: Load): Promise<Engine> {
    load.kind = kind;
    const context: EngineContext = {
      video: load.video,
      url: load.url,
      startAt: load.startAt,
      fetchable: (address) => this.fetchable(address, load.options),
      direct: !load.options.userAgent && !load.options.referrer,
      fail: (f) => this.fail(load, f),
      lookAgain: () => this.lookAgain(load),
      tracksChanged: () => {},
    };
    switch (kind) {
      case "hls": {
        const { createHlsEngine } = await loadHlsEngine();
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
    const { id } = load;
    const handlers: Array<[string, () => void]> = [
      ["loadstart", () => current() && this.setLoading(true, id)],
      [
        "waiting",
        () => {
          if (!current()) return;
          this.setLoading(true, id);
          this.setPlaying(false, id);
        },
      ],
      ["canplay", () => current() && video.paused && this.setLoading(false, id)],
      [
        "playing",
        () => {
          if (!current()) return;
          this.setLoading(false, id);
          if (!load.started) {
            load.started = true;
            video.classList.add(STARTED_CLASS);
            this.dropFrozenFrame();
          }
          // Its length first: whoever hears "playing" reads the length of this source, not the last one's.
          this.reportPosition(load);
          this.setPlaying(true, id);
        },
      ],
      [
        "pause",
        () => {
          if (!current()) return;
          this.setPlaying(false, id);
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
          this.setPlaying(false, id);
          this.setLoading(false, id);
          this.reportPosition(load);
          this.report("end", null, id);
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
    const probed = await probeStream(this.fetchable(load.url, load.options), load.abort.signal);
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
    probeStream(this.fetchable(load.url, load.options), load.abort.signal)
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

  /** Ends the load and reports its failure once; the application decides whether and when to try again. */
  private fail(load: Load, reason: PlayerFailure | Promise<PlayerFailure>): void {
    if (this.load !== load || load.failed) return;
    load.failed = true;
    if (load.started) this.freezeFrame(load.video);
    this.setPlaying(false, load.id);
    this.setLoading(false, load.id);
    // Engines report failures from inside their own call stacks; let them unwind before letting go.
    setTimeout(() => this.releaseEngine(load), 0);
    Promise.resolve(reason)
      .then((f) => {
        if (this.load !== load) return;
        console.log(`native player: error ${f.code}: ${f.message}`);
        this.report("error", { code: f.code, message: f.message }, load.id);
      })
      .catch(() => {});
  }

  /**
   * Keeps the last frame of a stream that failed on screen, under the application's message, until the
   * next source shows its first frame or the player stops.
   */
  private freezeFrame(video: HTMLVideoElement): void {
    this.dropFrozenFrame();
    if (!video.videoWidth || !video.videoHeight) return;
    try {
      const canvas = document.createElement("canvas");
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext("2d")?.drawImage(video, 0, 0);
      canvas.className = FROZEN_CLASS;
      this.layer.insertBefore(canvas, this.layer.firstChild);
      this.picture.place(canvas);
      this.frozen = canvas;
    } catch {
      // No frame to keep: the picture goes black, the message still shows.
    }
  }

  private dropFrozenFrame(): void {
    this.frozen?.remove();
    this.frozen = null;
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
    const target = seekTarget(load.video, seconds, load.engine?.isLive ?? false);
    if (target === "later") load.pendingSeek = seconds;
    else if (target !== null) load.video.currentTime = target;
  }

  private stop(): void {
    const id = this.load?.id ?? null;
    this.teardown();
    this.dropFrozenFrame();
    this.setPlaying(false, id);
    this.setLoading(false, id);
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
    this.position.stop();
    load.removeListeners();
    load.abort.abort();
    this.releaseEngine(load);
    load.video.pause();
    load.video.removeAttribute("src");
    load.video.remove();
  }
}
