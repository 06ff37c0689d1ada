import { Broadcast } from "../lib/broadcast.ts";
import type { MethodValue } from "../platform/method_channel.ts";
import type { PlayerError } from "./player_error.ts";
import {
  LIVE_STALL_MS,
  RECOVERED_MS,
  retryDelayMs,
  START_LIMIT_MS,
  TITLE_STALL_MS,
  titleGivesUp,
} from "./retry_policy.ts";

/** What a screen asks to play. */
export interface SourceRequest {
  url: string;
  /** The player type; "hls" unless given. */
  type?: string;
  /** Whole seconds. */
  startAt?: number;
  /** A live stream is reconnected for as long as it is watched; a title resumes where it was, then gives up. */
  live?: boolean;
}

/** The argument map of "setupDataSource"; key order url, type, startAt, id. */
export interface DataSource {
  [key: string]: MethodValue;
  url: string;
  type: string;
  /** Whole seconds. */
  startAt: number;
  /** Names the source in every report the native side makes about it. */
  id: number;
}

/**
 * starting: sent, no picture yet. playing: the picture is up (it may be paused). reconnecting: it failed
 * or stalled and is tried again. failed: a title that gave up; it stays so until the session closes or
 * plays something else.
 */
export type PlaybackState = "idle" | "starting" | "playing" | "reconnecting" | "failed";

/** One native report, already matched to the source it belongs to. */
export type Report =
  | { method: "position"; value: number }
  | { method: "duration"; value: number }
  | { method: "playing"; value: boolean }
  | { method: "loading"; value: boolean }
  | { method: "end" }
  | { method: "error"; error: PlayerError | null };

/** What the native side last said about the source it plays, so a new owner can take it over. */
export interface LoadedSource {
  id: number;
  request: Required<SourceRequest>;
  isPlaying: boolean;
  isLoading: boolean;
  position: number | null;
  duration: number | null;
  /** Failed or ended: nothing to take over. */
  isDone: boolean;
}

/** The bridge as a session sees it. */
export interface SessionLink {
  isCurrent(session: PlaybackSession): boolean;
  /** Sends a source and returns the id its reports will carry. */
  load(session: PlaybackSession, request: Required<SourceRequest>): number;
  /** What the native side plays now, if anything. */
  loaded(): LoadedSource | null;
  send(session: PlaybackSession, method: string, argument?: MethodValue): Promise<MethodValue>;
  /** Stops what the player shows, for the session that owns it. */
  stop(session: PlaybackSession): void;
  /** The session has closed: if it owns the player, the player stops. */
  release(session: PlaybackSession): void;
}

export interface PlayOptions {
  /**
   * Plays within this many ms of the previous one are a burst (a held channel key): the first goes at
   * once, later ones wait this long and each replaces the one waiting, so only the last reached loads.
   */
  coalesceMs?: number;
}

function normalized(request: SourceRequest): Required<SourceRequest> {
  return {
    url: request.url,
    type: request.type ?? "hls",
    startAt: Math.max(0, Math.trunc(request.startAt ?? 0)),
    live: request.live ?? false,
  };
}

function sameSource(a: Required<SourceRequest>, b: Required<SourceRequest>): boolean {
  return a.url === b.url && a.type === b.type && a.startAt === b.startAt && a.live === b.live;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * A screen's hold on the player. It hears the reports of its own sources only, and nothing once it has
 * closed or another session has opened; the source it asked for is retried under the one retry policy.
 */
export class PlaybackSession {
  readonly positionStream = new Broadcast<number>();
  readonly playingStream = new Broadcast<boolean>();
  readonly loadingStream = new Broadcast<boolean>();
  /** A title played to its end; a live stream that ends is reconnected instead. */
  readonly endStream = new Broadcast<void>();
  /** Every failure the native side reported about this session's sources. */
  readonly errorStream = new Broadcast<PlayerError | null>();
  readonly stateStream = new Broadcast<PlaybackState>();

  state: PlaybackState = "idle";
  /** Played fraction, 0 to 1, of the current source; negative while the player does not know it. */
  position: number | null = null;
  /** Milliseconds, of the current source; null before its first report. */
  duration: number | null = null;
  isPlaying = false;
  isLoading = false;
  /** Failures in a row of the current source. */
  failures = 0;

  private closed = false;
  private request: Required<SourceRequest> | null = null;
  private sourceId: number | null = null;
  private hasPlayed = false;
  /** Whole seconds a title had reached, where a retry resumes it. */
  private reachedSeconds = 0;
  private lastPlayAt = Number.NEGATIVE_INFINITY;
  private holdTimer: Timer | null = null;
  private retryTimer: Timer | null = null;
  private watchTimer: Timer | null = null;
  private recoverTimer: Timer | null = null;

  constructor(private readonly link: SessionLink) {}

  /** Open and the player's owner: commands reach the player. */
  get isOpen(): boolean {
    return !this.closed && this.link.isCurrent(this);
  }

  /** What this session plays (or waits to play). */
  get source(): Required<SourceRequest> | null {
    return this.request;
  }

  /** The id the native side's reports carry for the current source. */
  get currentSourceId(): number | null {
    return this.sourceId;
  }

  /**
   * Plays a source, replacing one still waiting. The same source the player already shows healthily is
   * taken over without a restart (the live browser handing its channel to the full-screen player).
   */
  play(source: SourceRequest, options: PlayOptions = {}): void {
    if (!this.isOpen) return;
    const request = normalized(source);
    this.clear("holdTimer");
    const now = Date.now();
    const coalesce = options.coalesceMs ?? 0;
    const inBurst = coalesce > 0 && now - this.lastPlayAt < coalesce;
    this.lastPlayAt = now;
    if (inBurst) {
      this.holdTimer = setTimeout(() => {
        this.holdTimer = null;
        this.start(request);
      }, coalesce);
      return;
    }
    this.start(request);
  }

  /** Takes over whatever the player shows now; false when it shows nothing that can be taken over. */
  adopt(): boolean {
    if (!this.isOpen) return false;
    const loaded = this.link.loaded();
    if (!loaded || loaded.isDone) return false;
    this.start(loaded.request);
    return true;
  }

  /** Stops the picture but keeps the player: what waits is dropped, the session plays again on `play`. */
  stop(): void {
    if (!this.isOpen) return;
    this.cancelTimers();
    this.request = null;
    this.sourceId = null;
    this.position = null;
    this.duration = null;
    this.isPlaying = false;
    this.link.stop(this);
    this.setState("idle");
  }

  /** Cancels anything waiting, then stops the player if this session still owns it. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelTimers();
    this.isPlaying = false;
    this.link.release(this);
  }

  /** Another session has opened: this one goes quiet without touching the player. */
  supersede(): void {
    this.closed = true;
    this.cancelTimers();
  }

  // ---- commands ---------------------------------------------------------------------------------------

  async resume(): Promise<void> {
    await this.send("play");
  }

  async pause(): Promise<void> {
    await this.send("pause");
  }

  async seekTo(seconds: number): Promise<void> {
    if (this.request && !this.request.live) this.reachedSeconds = Math.max(0, Math.trunc(seconds));
    await this.send("seekTo", { value: seconds * 1000 });
  }

  /** The native player's track maps; any answer that is not a list gives none. */
  async getTracks(): Promise<{ [key: string]: MethodValue }[]> {
    const answer = await this.send("getTracks");
    return Array.isArray(answer)
      ? answer.filter(
          (item): item is { [key: string]: MethodValue } =>
            typeof item === "object" && item !== null && !Array.isArray(item),
        )
      : [];
  }

  async setVideoTrack(index: number): Promise<void> {
    await this.send("setResolution", { index, label: "label" });
  }

  async setAudioTrack(index: number): Promise<void> {
    await this.send("setAudioTrack", { index, label: "" });
  }

  async setSubtitle(index: number): Promise<void> {
    await this.send("setSubtitle", { index, label: "" });
  }

  async setSizeBig(): Promise<void> {
    await this.send("big");
  }

  async setSizeSmall(): Promise<void> {
    await this.send("small");
  }

  private async send(method: string, argument?: MethodValue): Promise<MethodValue> {
    if (!this.isOpen) return null;
    return await this.link.send(this, method, argument);
  }

  // ---- sources and the retry policy --------------------------------------------------------------------

  private start(request: Required<SourceRequest>): void {
    if (!this.isOpen) return;
    this.cancelTimers();
    this.request = request;
    this.failures = 0;
    this.hasPlayed = false;
    this.reachedSeconds = request.startAt;
    const loaded = this.link.loaded();
    if (loaded && !loaded.isDone && sameSource(loaded.request, request)) {
      this.sourceId = loaded.id;
      this.position = loaded.position;
      this.duration = loaded.duration;
      this.isPlaying = loaded.isPlaying;
      this.isLoading = loaded.isLoading;
      this.hasPlayed = loaded.isPlaying || loaded.position !== null;
      this.setState(this.hasPlayed ? "playing" : "starting");
      if (this.hasPlayed) this.watchRecovery();
      else this.watch(START_LIMIT_MS);
      // No new report comes for a picture that already runs: its new owner hears it here.
      if (this.isPlaying) this.playingStream.add(true);
      return;
    }
    this.position = null;
    this.duration = null;
    this.isPlaying = false;
    this.isLoading = true;
    this.send_(request);
    this.setState("starting");
  }

  private send_(request: Required<SourceRequest>): void {
    this.sourceId = this.link.load(this, request);
    this.watch(START_LIMIT_MS);
  }

  /** A report of the native side about this session's current source. */
  receive(report: Report): void {
    if (this.closed) return;
    switch (report.method) {
      case "position":
        this.position = report.value;
        if (this.request && !this.request.live && report.value > 0 && (this.duration ?? 0) > 0)
          this.reachedSeconds = Math.trunc((report.value * (this.duration ?? 0)) / 1000);
        this.positionStream.add(report.value);
        break;
      case "duration":
        this.duration = Math.trunc(report.value);
        break;
      case "playing":
        this.isPlaying = report.value;
        // A picture that plays is not waiting for data, whatever the loading reports said.
        if (report.value) this.isLoading = false;
        if (report.value) this.onPicture();
        else if (this.isLoading) this.onWaiting();
        this.playingStream.add(report.value);
        break;
      case "loading":
        this.isLoading = report.value;
        if (report.value && !this.isPlaying && this.hasPlayed) this.onWaiting();
        else if (!report.value && this.state === "playing") this.clear("watchTimer");
        this.loadingStream.add(report.value);
        break;
      case "end":
        if (this.request?.live) this.fail();
        else this.endStream.add();
        break;
      case "error":
        this.errorStream.add(report.error);
        this.fail();
        break;
    }
  }

  private onPicture(): void {
    this.hasPlayed = true;
    this.clear("watchTimer");
    this.clear("retryTimer");
    this.setState("playing");
    this.watchRecovery();
  }

  private onWaiting(): void {
    if (this.watchTimer !== null || this.state !== "playing") return;
    this.watch(this.request?.live ? LIVE_STALL_MS : TITLE_STALL_MS);
  }

  private watch(ms: number): void {
    this.clear("watchTimer");
    this.watchTimer = setTimeout(() => {
      this.watchTimer = null;
      this.fail();
    }, ms);
  }

  private watchRecovery(): void {
    if (this.failures === 0 || this.recoverTimer !== null) return;
    this.recoverTimer = setTimeout(() => {
      this.recoverTimer = null;
      this.failures = 0;
    }, RECOVERED_MS);
  }

  private fail(): void {
    const request = this.request;
    if (!request || this.state === "failed") return;
    this.clear("watchTimer");
    this.clear("recoverTimer");
    this.clear("retryTimer");
    this.failures++;
    this.isPlaying = false;
    if (!request.live && titleGivesUp(this.failures, this.hasPlayed)) {
      this.setState("failed");
      return;
    }
    this.setState("reconnecting");
    const again = request.live ? request : { ...request, startAt: this.reachedSeconds };
    const delay = retryDelayMs(this.failures);
    if (delay === 0) {
      if (this.isOpen) this.send_(again);
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.isOpen) this.send_(again);
    }, delay);
  }

  private setState(state: PlaybackState): void {
    if (this.state === state) return;
    this.state = state;
    this.stateStream.add(state);
  }

  private clear(name: "holdTimer" | "retryTimer" | "watchTimer" | "recoverTimer"): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  private cancelTimers(): void {
    this.clear("holdTimer");
    this.clear("retryTimer");
    this.clear("watchTimer");
    this.clear("recoverTimer");
  }
}
