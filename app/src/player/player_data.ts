import { Broadcast } from "../lib/broadcast.ts";
import { platform } from "../platform/index.ts";
import type { MethodChannel, MethodValue } from "../platform/method_channel.ts";
import { PlayerError } from "./player_error.ts";

export const PLAYER_CHANNEL = "pandel/exoplayer";

/** The argument map of "setupDataSource"; key order url, type, startAt. */
export interface DataSource {
  [key: string]: MethodValue;
  url: string;
  type: string;
  /** Whole seconds. */
  startAt: number;
}

/** One entry of the native player's "getTracks" answer. */
export type TrackMap = { [key: string]: MethodValue };

const SOURCE_DELAY_MS = 500;

function isMap(value: MethodValue | undefined): value is { [key: string]: MethodValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function toPlayerError(argument: MethodValue): PlayerError | null {
  if (!isMap(argument)) return null;
  try {
    return PlayerError.fromMap(argument);
  } catch {
    return null;
  }
}

/**
 * The one proxy for the native media player: sends its commands over "pandel/exoplayer", keeps what
 * it last reported and republishes its calls as broadcast streams.
 */
export class PlayerData {
  private static _instance: PlayerData | null = null;

  static get instance(): PlayerData {
    PlayerData._instance ??= new PlayerData();
    return PlayerData._instance;
  }

  /** Tests: the next `instance` is a new bridge, on the given channel or the platform's. */
  static reset(channel?: MethodChannel): PlayerData | null {
    PlayerData._instance = channel ? new PlayerData(channel) : null;
    return PlayerData._instance;
  }

  isBig = true;
  isPlaying = false;
  /** Played fraction, 0 to 1; negative while the player does not know it. */
  position: number | null = null;
  private _duration: number | null = null;
  lastSource: DataSource | Record<string, never> = {};
  /** Whether the last source replays from where it was after an error (a title, not a live stream). */
  private resumable = false;
  /** Whole seconds the last source had reached, for its replay. */
  private reachedSeconds = 0;

  readonly loadingStream = new Broadcast<boolean>();
  readonly endStream = new Broadcast<boolean>();
  readonly playingStream = new Broadcast<boolean>();
  readonly positionStream = new Broadcast<number>();
  readonly errorStream = new Broadcast<PlayerError>();

  private _channel: MethodChannel | null;

  constructor(channel?: MethodChannel) {
    this._channel = channel ?? null;
  }

  private get channel(): MethodChannel {
    this._channel ??= platform().methodChannel(PLAYER_CHANNEL);
    return this._channel;
  }

  /** Last reported duration in milliseconds, or null before the first report. */
  get duration(): number | null {
    return this._duration;
  }

  /** Registers the handler for the native player's calls (start-up, after `setPlayer`). */
  listenToNativePlayer(): void {
    this.channel.setMethodCallHandler((method, argument) => this.handleNativeCall(method, argument));
  }

  handleNativeCall(method: string, argument: MethodValue): true {
    try {
      this.receive(method, argument);
    } catch (error) {
      // A failing listener is the screen's fault; the native side still gets its answer.
      console.log(
        `player: handling "${method}" failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (method === "error") void this.playLast();
    return true;
  }

  private receive(method: string, argument: MethodValue): void {
    switch (method) {
      case "getCurrentPlayerPosition":
        if (typeof argument === "number" && Number.isFinite(argument)) {
          this.position = argument;
          if (argument > 0 && this._duration !== null && this._duration > 0)
            this.reachedSeconds = Math.trunc((argument * this._duration) / 1000);
          this.positionStream.add(argument);
        }
        break;
      case "getCurrentPlayerDuration":
        if (typeof argument === "number" && Number.isFinite(argument)) this._duration = Math.trunc(argument);
        break;
      case "onIsPlayingChanged":
        if (typeof argument === "boolean") {
          this.isPlaying = argument;
          this.playingStream.add(argument);
        }
        break;
      case "onIsLoadingChanged":
        if (typeof argument === "boolean") this.loadingStream.add(argument);
        break;
      case "end":
        this.endStream.add(true);
        break;
      case "error": {
        // A broken report still means the stream failed: it is replayed all the same.
        const error = toPlayerError(argument);
        if (error) this.errorStream.add(error);
        else console.log("player: malformed error report");
        break;
      }
      default:
        // "vout" and anything else: nothing to do.
        break;
    }
  }

  private async send(method: string, argument?: MethodValue): Promise<MethodValue> {
    try {
      return await this.channel.invokeMethod(method, argument ?? null);
    } catch (error) {
      console.log(`player: "${method}" failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  async setPlayer(): Promise<void> {
    await this.send("setPlayer", { type: "exo" });
  }

  /** `resumable`: after an error the source replays from the position reached, not from `startAt`. */
  async setupDataSource(
    url: string,
    type = "hls",
    startAt = 0,
    options: { resumable?: boolean } = {},
  ): Promise<void> {
    const source: DataSource = { url, type, startAt };
    this.lastSource = source;
    this.resumable = options.resumable ?? false;
    this.reachedSeconds = startAt;
    await new Promise<void>((resolve) => setTimeout(resolve, SOURCE_DELAY_MS));
    await this.send("setupDataSource", source);
  }

  async playLast(): Promise<void> {
    const last = this.lastSource;
    const source = this.resumable && "url" in last ? { ...last, startAt: this.reachedSeconds } : last;
    await this.send("setupDataSource", source);
  }

  async play(): Promise<void> {
    await this.send("play");
  }

  async pause(): Promise<void> {
    await this.send("pause");
  }

  async stop(): Promise<void> {
    await this.send("stop");
  }

  async seekToPosition(seconds: number): Promise<void> {
    await this.send("seekTo", { value: seconds * 1000 });
  }

  /** The native player's track maps; any answer that is not a list gives none. */
  async getTracks(): Promise<TrackMap[]> {
    const answer = await this.send("getTracks");
    return Array.isArray(answer) ? answer.filter(isMap) : [];
  }

  async setVideoTrack(index: number): Promise<void> {
    await this.send("setResolution", { index, label: "label" });
  }

  async setAudioTrack(index: number): Promise<void> {
    await this.send("setAudioTrack", { index, label: "" });
  }

  /** Callers do not await it. */
  async setSubtitle(index: number): Promise<void> {
    await this.send("setSubtitle", { index, label: "" });
  }

  async setSizeBig(): Promise<void> {
    this.isBig = true;
    await this.send("big");
  }

  async setSizeSmall(): Promise<void> {
    this.isBig = false;
    await this.send("small");
  }

  /** Sent just before the application ends its own process. */
  async exit(): Promise<void> {
    await this.send("exit");
  }
}
