import type { JsonMap } from "../../../models/map_values.ts";
import { SettingsTabModel } from "../../../models/settings_tab.ts";
import { Track } from "../../../models/track.ts";
import type { PlaybackSession, PlaybackState, PlayerData } from "../../../player/player_data.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { MyPlayerData } from "./player_controls_data.ts";
import { SeekAccumulator } from "./seek_accumulator.ts";

/** The quality chip that leaves the choice to the player, and the subtitle chip that shows none. */
export const AUTO = "Auto";
export const OFF = "Off";

/** A chip for a choice that is no track of the stream: id and bitrate -1 are how the player names it. */
function choiceTrack(type: "video" | "text", name: string, selected: boolean): Track {
  const track = new Track(-1, type, name, -1);
  track.isSelected = selected;
  return track;
}

export const HIDE_MS = 10_000;
export const SEEK_STEP_SECONDS = 10;

/** What a movie or episode player takes from the application. */
export interface VodPlayerDeps {
  navigator: Navigator;
  player: PlayerData;
  /** The route's arguments. */
  args: unknown;
}

/** The stream to play: its address and its player type. */
export interface PlayableSource {
  url: string;
  type: string;
}

function argsMap(args: unknown): Record<string, unknown> {
  return typeof args === "object" && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

/** Route arguments given as numbers or texts. */
export function argText(args: unknown, name: string): string {
  const value = argsMap(args)[name];
  return typeof value === "number" || typeof value === "string" ? String(value) : "";
}

export function argSeconds(args: unknown, name: string): number {
  const value = Number(argsMap(args)[name]);
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/**
 * The behaviour the movie and series players share: the control overlay with its progress row and
 * buttons, ten-second seeks that add up, the quality / audio / subtitle panel, errors, Back and the
 * continue-watching record. Rows from 2 on belong to the subclass.
 */
export abstract class VodPlayerViewModel extends ViewModel {
  verticalIndex = 0;
  horizontalIndex = 0;
  trackIndex = 0;
  settingsTabs: SettingsTabModel[] = [];
  activeSettingsTab = 0;
  isStarted = false;
  isSettingsOpen = false;
  isPlaying = false;
  /** Where playback stands: "reconnecting" and "failed" show a message until it plays again or Back. */
  playbackState: PlaybackState = "idle";
  /** The arguments name nothing playable: no native player, Back closes. */
  isEmpty = false;
  readonly controls = new MyPlayerData();
  readonly trackController = new PositionedListController();
  readonly startAt: number;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** A position and a duration have been reported: only then is there something to record. */
  private hasProgress = false;
  private firstReport = true;
  private session: PlaybackSession | null = null;
  readonly seeks: SeekAccumulator;

  constructor(protected readonly deps: VodPlayerDeps) {
    super();
    this.startAt = argSeconds(deps.args, "startAt");
    this.seeks = new SeekAccumulator(
      {
        setTimeout: (action, ms) => this.setTimeout(action, ms),
        clearTimeout: (h) => this.clearTimeout(h as never),
      },
      (target) => void this.sendSeek(target),
    );
    // Keys go nowhere else while the title is looked up; the settings panel answers while it is open.
    this.takeKeys(
      (event) => (this.isSettingsOpen ? this.onKeySettingsModal(event) : this.onKey(event)),
      this.onBack,
    );
  }

  /** This screen's hold on the player, once it has something to play. */
  protected get playback(): PlaybackSession | null {
    return this.session;
  }

  /** Finds what to play; null when there is nothing. */
  protected abstract prepare(): Promise<PlayableSource | null>;
  /** The largest horizontal index of each focus row. */
  abstract getVerticals(): number[];
  /** Shown in the top line. */
  abstract get titleText(): string;
  abstract get isFavorite(): boolean;
  protected abstract addFavorite(): Promise<void>;
  /** Records where the title was left (position and duration in ms). */
  protected abstract addContinueWatching(positionMs: number, durationMs: number): void;
  protected abstract onEnd(): void;
  /** Whether the first report seeks to the start position itself. */
  protected abstract readonly seeksToStart: boolean;
  /** Down or Up arriving on a row of the subclass: the horizontal index there. */
  protected abstract arriveOnRow(row: number, byDown: boolean): number;
  protected abstract moveOnRow(row: number, from: number, to: number): void;
  protected abstract selectOnRow(row: number): void;
  /** The row of tracks starts at the remembered track. */
  protected abstract readonly remembersTrack: boolean;

  async onReady(): Promise<void> {
    const source = await this.prepare();
    if (this.disposed) return;
    if (!source) {
      this.isEmpty = true;
      this.notify();
      return;
    }
    const session = this.deps.player.openSession();
    this.session = session;
    this.own(() => session.close());
    this.own(session.positionStream.listen((fraction) => this.onPosition(fraction)));
    this.own(session.playingStream.listen((playing) => this.onPlaying(playing)));
    this.own(session.endStream.listen(() => this.onEndOfStream()));
    this.own(
      session.stateStream.listen((state) => {
        this.playbackState = state;
        this.notify();
      }),
    );
    void session.setSizeBig();
    session.play({ url: source.url, type: source.type, startAt: this.startAt });
    this.playbackState = session.state;
    this.notify();
  }

  protected close(result?: unknown): void {
    if (this.disposed) return;
    this.deps.navigator.pop(result);
  }

  // ---- reports of the native player ----

  private onPosition(fraction: number): void {
    if (fraction < 0 || this.seeks.isPending) return;
    const duration = this.session?.duration ?? 0;
    const position = Math.trunc(fraction * duration);
    if (this.firstReport && (this.seeksToStart || position > 0)) {
      this.firstReport = false;
      this.isStarted = true;
      if (this.seeksToStart && this.startAt > 0) void this.session?.seekTo(this.startAt);
      void this.getTracks();
    }
    this.controls.position = position;
    if (duration > 0) {
      this.hasProgress = true;
      this.controls.duration = duration;
    }
    this.notify();
  }

  private onPlaying(playing: boolean): void {
    this.isPlaying = playing;
    const duration = this.session?.duration ?? 0;
    if (playing && duration > 0) this.controls.duration = duration;
    this.notify();
  }

  private onEndOfStream(): void {
    // The last position report lands about a second early: the end itself counts as the whole title.
    const duration = this.session?.duration ?? this.controls.duration;
    if (duration > 0) {
      this.controls.duration = duration;
      this.controls.position = duration;
      this.hasProgress = true;
    }
    this.onEnd();
  }

  async getTracks(): Promise<void> {
    const maps = (await this.session?.getTracks()) ?? [];
    if (this.disposed) return;
    const video: Track[] = [];
    const audio: Track[] = [];
    const text: Track[] = [];
    for (const map of maps) {
      let track: Track;
      try {
        track = Track.fromMap(map as JsonMap);
      } catch {
        continue;
      }
      (track.type === "video" ? video : track.type === "audio" ? audio : text).push(track);
    }
    // The player's own choice of quality, and no subtitles: offered first, marked when nothing else is.
    if (video.length > 0) video.unshift(choiceTrack("video", AUTO, !video.some((t) => t.isSelected)));
    if (text.length > 0) text.unshift(choiceTrack("text", OFF, !text.some((t) => t.isSelected)));
    this.settingsTabs = [
      new SettingsTabModel("Select quality", "No Available Qualities", video, async (t) =>
        this.session?.setVideoTrack(t.bitrate),
      ),
      new SettingsTabModel("Select audio track", "No Available Audio Tracks", audio, async (t) =>
        this.session?.setAudioTrack(t.id),
      ),
      new SettingsTabModel("Select subtitle", "No Available Subtitles", text, async (t) =>
        this.session?.setSubtitle(t.id),
      ),
    ];
    this.notify();
  }

  // ---- overlay ----

  showPlayer(): void {
    this.verticalIndex = 0;
    this.horizontalIndex = 0;
    this.controls.isVisible = true;
    this.notify();
  }

  playerVisibilityNone(): void {
    this.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.controls.isVisible = false;
    this.notify();
  }

  private restartHideTimer(): void {
    this.clearTimeout(this.hideTimer);
    this.hideTimer = this.setTimeout(() => {
      this.hideTimer = null;
      this.playerVisibilityNone();
    }, HIDE_MS);
  }

  togglePlay(): void {
    const session = this.session;
    if (session) void (session.isPlaying ? session.pause() : session.resume());
  }

  /** Moves the shown position at once; the seek itself goes a second after the last press. */
  seekTo(seconds: number): void {
    void this.session?.pause();
    const duration = this.session?.duration ?? this.controls.duration;
    const target = this.seeks.press(seconds, this.controls.position, duration);
    this.controls.position = target * 1000;
    this.notify();
  }

  private async sendSeek(target: number): Promise<void> {
    const limit = Math.trunc(this.controls.duration / 1000);
    await this.session?.seekTo(limit > 0 ? Math.min(target, limit) : target);
    await this.session?.resume();
  }

  /** The title could not be played: its message stays until Back, and no other key acts. */
  get hasFailed(): boolean {
    return this.playbackState === "failed";
  }

  readonly onKey = (event: AppKeyEvent): void => {
    if (this.isEmpty || !this.isStarted || this.hasFailed || event.key === "Back") return;
    const key = event.key;
    if (!this.controls.isVisible) {
      if (key === "Right" || key === "Left") {
        this.showPlayer();
        return;
      }
      if (key === "Down" || key === "Up" || key === "OK") {
        this.showPlayer();
        this.restartHideTimer();
      }
      return;
    }
    const verticals = this.getVerticals();
    const row = this.verticalIndex;
    const last = Math.max(verticals[row] ?? 0, 0);
    switch (key) {
      case "Down":
        // An empty row below (a season without episodes) takes no focus.
        if (row < verticals.length - 1 && verticals[row + 1] >= 0) {
          this.verticalIndex++;
          this.horizontalIndex = this.verticalIndex >= 2 ? this.arriveOnRow(this.verticalIndex, true) : 0;
        }
        break;
      case "Up":
        if (row > 0) {
          this.verticalIndex--;
          this.horizontalIndex = this.verticalIndex >= 2 ? this.arriveOnRow(this.verticalIndex, false) : 0;
        }
        break;
      case "Right":
      case "Left": {
        const step = key === "Right" ? 1 : -1;
        if (row === 0) {
          this.seekTo(step * SEEK_STEP_SECONDS);
          break;
        }
        const from = this.horizontalIndex;
        this.horizontalIndex = Math.min(Math.max(from + step, 0), last);
        if (row >= 2 && this.horizontalIndex !== from) this.moveOnRow(row, from, this.horizontalIndex);
        break;
      }
      case "OK":
        if (row === 0 || (row === 1 && this.horizontalIndex === 0)) this.togglePlay();
        else if (row === 1 && this.horizontalIndex === 1) void this.addFavorite().then(() => this.notify());
        else if (row === 1 && this.horizontalIndex === 2) this.openSettingsModal();
        else if (row >= 2) this.selectOnRow(row);
        break;
      default:
        return;
    }
    if (!this.isSettingsOpen) this.restartHideTimer();
    this.notify();
  };

  // ---- settings panel ----

  get openTab(): SettingsTabModel | undefined {
    return this.settingsTabs[this.activeSettingsTab];
  }

  openSettingsModal(): void {
    this.verticalIndex = 0;
    this.horizontalIndex = 0;
    this.activeSettingsTab = 0;
    this.isSettingsOpen = true;
    this.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.notify();
  }

  closeSettingsModal(): void {
    this.isSettingsOpen = false;
    this.verticalIndex = 1;
    this.horizontalIndex = 0;
    this.restartHideTimer();
    this.notify();
  }

  scrollTrackList(index: number): void {
    this.trackController.scrollTo(Math.max(index, 0), 200);
    if (this.remembersTrack) this.trackIndex = index;
  }

  readonly onKeySettingsModal = (event: AppKeyEvent): void => {
    const tracks = this.openTab?.items ?? [];
    if (this.verticalIndex === 0) {
      switch (event.key) {
        case "Down":
          if (tracks.length > 0) {
            this.verticalIndex = 1;
            // The remembered track may belong to a longer tab.
            this.horizontalIndex = this.remembersTrack ? Math.min(this.trackIndex, tracks.length - 1) : 0;
            this.trackController.jumpTo(this.horizontalIndex);
          }
          break;
        case "Right":
          this.horizontalIndex = Math.min(this.horizontalIndex + 1, this.settingsTabs.length - 1);
          break;
        case "Left":
          this.horizontalIndex = Math.max(this.horizontalIndex - 1, 0);
          break;
        case "OK":
          if (this.horizontalIndex < this.settingsTabs.length) this.activeSettingsTab = this.horizontalIndex;
          break;
        default:
          return;
      }
    } else {
      switch (event.key) {
        case "Up":
          this.verticalIndex = 0;
          this.horizontalIndex = 0;
          break;
        case "Right":
          this.horizontalIndex = Math.min(this.horizontalIndex + 1, tracks.length - 1);
          this.scrollTrackList(this.horizontalIndex);
          break;
        case "Left":
          this.horizontalIndex = Math.max(this.horizontalIndex - 1, 0);
          this.scrollTrackList(this.horizontalIndex);
          break;
        case "OK":
          void this.chooseTrack();
          return;
        default:
          return;
      }
    }
    this.notify();
  };

  /** Clears the tab's selection, applies the focused track, then marks it. */
  async chooseTrack(): Promise<void> {
    const tab = this.openTab;
    const track = tab?.items[this.horizontalIndex];
    if (!tab || !track) return;
    for (const item of tab.items) item.isSelected = false;
    this.notify();
    await tab.onSelect(track);
    track.isSelected = true;
    this.notify();
  }

  // ---- leaving ----

  /** Back: the panel first, then the overlay, then the player; true lets the route pop. */
  readonly onBack = async (): Promise<boolean> => {
    if (this.isSettingsOpen) {
      this.closeSettingsModal();
      return false;
    }
    if (this.isEmpty || !this.isStarted || this.hasFailed) {
      this.stopPlayback();
      return true;
    }
    if (this.controls.isVisible) {
      this.playerVisibilityNone();
      this.verticalIndex = 0;
      this.notify();
      return false;
    }
    this.stopPlayback();
    return true;
  };

  /** Ends this screen's playback: anything still waiting is dropped before the player stops. */
  protected stopPlayback(): void {
    this.session?.close();
  }

  /** Records where the title was left, once: a later call (the screen closing) records nothing more. */
  protected recordProgress(): void {
    if (!this.hasProgress) return;
    this.hasProgress = false;
    this.addContinueWatching(this.controls.position, this.controls.duration);
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.recordProgress();
  }
}
