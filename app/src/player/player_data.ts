import { platform } from "../platform/index.ts";
import type { MethodChannel, MethodValue } from "../platform/method_channel.ts";
import {
  type DataSource,
  type LoadedSource,
  PlaybackSession,
  type Report,
  type SessionLink,
} from "./playback_session.ts";
import { PlayerError } from "./player_error.ts";

export type { DataSource, PlaybackState, SourceRequest } from "./playback_session.ts";
export { PlaybackSession } from "./playback_session.ts";

export const PLAYER_CHANNEL = "pandel/exoplayer";

/** One entry of the native player's "getTracks" answer. */
export type TrackMap = { [key: string]: MethodValue };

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
 * A native call split into the source it names and its value. Reports carry {"id", "value"} ("error" its
 * map with an "id"); a report without an id is taken to be about the source sent last.
 */
function untag(method: string, argument: MethodValue): { id: number | null; value: MethodValue } {
  if (isMap(argument) && typeof argument.id === "number") {
    if (method === "error") return { id: argument.id, value: argument };
    if ("value" in argument) return { id: argument.id, value: argument.value };
    if (method === "end") return { id: argument.id, value: null };
  }
  return { id: null, value: argument };
}

function reportOf(method: string, value: MethodValue): Report | null {
  const finite = typeof value === "number" && Number.isFinite(value);
  switch (method) {
    case "getCurrentPlayerPosition":
      return finite ? { method: "position", value: value as number } : null;
    case "getCurrentPlayerDuration":
      return finite ? { method: "duration", value: Math.trunc(value as number) } : null;
    case "onIsPlayingChanged":
      return typeof value === "boolean" ? { method: "playing", value } : null;
    case "onIsLoadingChanged":
      return typeof value === "boolean" ? { method: "loading", value } : null;
    case "end":
      return { method: "end" };
    case "error": {
      const error = toPlayerError(value);
      if (!error) console.log("player: malformed error report");
      // A broken report still means the stream failed.
      return { method: "error", error };
    }
    default:
      // "vout" and anything else: nothing to do.
      return null;
  }
}

/**
 * The one proxy for the native media player: sends its commands over "pandel/exoplayer" and hands each
 * report to the session whose source it is about. Screens play through a session they open and close.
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
  private _channel: MethodChannel | null;
  private session: PlaybackSession | null = null;
  private current: LoadedSource | null = null;
  private nextSourceId = 1;

  private readonly link: SessionLink = {
    isCurrent: (session) => this.session === session,
    load: (session, request) => {
      const id = this.nextSourceId++;
      this.current = {
        id,
        request,
        isPlaying: false,
        isLoading: true,
        position: null,
        duration: null,
        isDone: false,
      };
      const source: DataSource = { url: request.url, type: request.type, startAt: request.startAt, id };
      void this.sendFor(session, "setupDataSource", source);
      return id;
    },
    loaded: () => this.current,
    send: (session, method, argument) => this.sendFor(session, method, argument),
    stop: (session) => {
      if (this.session !== session) return;
      this.current = null;
      void this.send("stop");
    },
    release: (session) => {
      if (this.session !== session) return;
      this.session = null;
      this.current = null;
      void this.send("stop");
    },
  };

  constructor(channel?: MethodChannel) {
    this._channel = channel ?? null;
  }

  private get channel(): MethodChannel {
    this._channel ??= platform().methodChannel(PLAYER_CHANNEL);
    return this._channel;
  }

  /**
   * A new owner of the player. A session open until now goes quiet without a stop: what it played keeps
   * playing until the new one plays or closes, so a screen can take over a picture without a restart.
   */
  openSession(): PlaybackSession {
    this.session?.supersede();
    this.session = new PlaybackSession(this.link);
    return this.session;
  }

  /** The session that owns the player now, if any. */
  get openedSession(): PlaybackSession | null {
    return this.session;
  }

  /** Closes whichever session is open and stops the player (leaving the account, exit). */
  async stop(): Promise<void> {
    const session = this.session;
    if (session) session.close();
    else await this.send("stop");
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
    return true;
  }

  private receive(method: string, argument: MethodValue): void {
    const { id, value } = untag(method, argument);
    const report = reportOf(method, value);
    const current = this.current;
    // A report about a source that has been replaced or stopped is no longer news.
    if (!report || !current || (id !== null && id !== current.id)) return;
    switch (report.method) {
      case "position":
        current.position = report.value;
        break;
      case "duration":
        current.duration = report.value;
        break;
      case "playing":
        current.isPlaying = report.value;
        if (report.value) current.isLoading = false;
        break;
      case "loading":
        current.isLoading = report.value;
        break;
      case "end":
      case "error":
        current.isDone = true;
        current.isPlaying = false;
        break;
    }
    const session = this.session;
    if (session && session.currentSourceId === current.id) session.receive(report);
  }

  private async sendFor(
    session: PlaybackSession,
    method: string,
    argument?: MethodValue,
  ): Promise<MethodValue> {
    if (this.session !== session) return null;
    if (method === "big") this.isBig = true;
    if (method === "small") this.isBig = false;
    return await this.send(method, argument);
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

  /** Sent just before the application ends its own process. */
  async exit(): Promise<void> {
    await this.send("exit");
  }
}
