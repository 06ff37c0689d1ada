import type { JsonMap } from "../../../models/map_values.ts";
import { SettingsTabModel } from "../../../models/settings_tab.ts";
import { Track } from "../../../models/track.ts";
import type { PlayerData } from "../../../player/player_data.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { MyPlayerData } from "./player_controls_data.ts";
import { SeekAccumulator } from "./seek_accumulator.ts";

export const HIDE_MS = 10_000;
export const SEEK_STEP_SECONDS = 10;
/** Error reports a player takes before it gives up; the next one closes it. */
export const MAX_ERRORS = 5;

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
  errorCount = 0;
  /** The arguments name nothing playable: no native player, Back closes. */
  isEmpty = false;
  readonly controls = new MyPlayerData();
  readonly trackController = new PositionedListController();
  readonly startAt: number;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** A position and a duration have been reported: only then is there something to record. */
  private hasProgress = false;
  private firstReport = true;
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

  protected get player(): PlayerData {
    return this.deps.player;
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
    void this.player.setSizeBig();
    void this.player.setupDataSource(source.url, source.type, this.startAt, { resumable: true });
    this.own(this.player.positionStream.listen((fraction) => this.onPosition(fraction)));
    this.own(this.player.playingStream.listen((playing) => this.onPlaying(playing)));
    this.own(this.player.endStream.listen(() => this.onEndOfStream()));
    this.own(this.player.errorStream.listen(() => this.onError()));
    this.notify();
  }

  protected close(result?: unknown): void {
    if (this.disposed) return;
    this.deps.navigator.pop(result);
  }

  // ---- reports of the native player ----

  private onPosition(fraction: number): void {
    if (fraction < 0 || this.seeks.isPending) return;
    const duration = this.player.duration ?? 0;
    const position = Math.trunc(fraction * duration);
    if (this.firstReport && (this.seeksToStart || position > 0)) {
      this.firstReport = false;
      this.isStarted = true;
      if (this.seeksToStart && this.startAt > 0) void this.player.seekToPosition(this.startAt);
      void this.getTracks();
    }
    this.controls.position = position;
    if (duration > 0) {
      this.hasProgress = true;
      if (this.controls.duration === 0) this.controls.duration = duration;
    }
    this.notify();
  }

  private onPlaying(playing: boolean): void {
    this.isPlaying = playing;
    if (playing) this.controls.duration = this.player.duration ?? 0;
    this.notify();
  }

  private onEndOfStream(): void {
    // The last position report lands about a second early: the end itself counts as the whole title.
    const duration = this.player.duration ?? this.controls.duration;
    if (duration > 0) {
      this.controls.duration = duration;
      this.controls.position = duration;
      this.hasProgress = true;
    }
    this.onEnd();
  }

  private onError(): void {
    this.errorCount++;
    if (this.errorCount > MAX_ERRORS) this.close();
  }

  async getTracks(): Promise<void> {
    const maps = await this.player.getTracks();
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
    this.settingsTabs = [
      new SettingsTabModel("Select quality", "No Available Qualities", video, (t) =>
        this.player.setVideoTrack(t.bitrate),
      ),
      new SettingsTabModel("Select audio track", "No Available Audio Tracks", audio, (t) =>
        this.player.setAudioTrack(t.id),
      ),
      new SettingsTabModel("Select subtitle", "No Available Subtitles", text, (t) =>
        this.player.setSubtitle(t.id),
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
    void (this.player.isPlaying ? this.player.pause() : this.player.play());
  }

  /** Moves the shown position at once; the seek itself goes a second after the last press. */
  seekTo(seconds: number): void {
    void this.player.pause();
    const duration = this.player.duration ?? this.controls.duration;
    const target = this.seeks.press(seconds, this.controls.position, duration);
    this.controls.position = target * 1000;
    this.notify();
  }

  private async sendSeek(target: number): Promise<void> {
    const limit = Math.trunc(this.controls.duration / 1000);
    await this.player.seekToPosition(limit > 0 ? Math.min(target, limit) : target);
    await this.player.play();
  }

  readonly onKey = (event: AppKeyEvent): void => {
    if (this.isEmpty || !this.isStarted || event.key === "Back") return;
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
    if (this.isEmpty || !this.isStarted) {
      if (!this.isEmpty) await this.player.stop();
      return true;
    }
    if (this.controls.isVisible) {
      this.playerVisibilityNone();
      this.verticalIndex = 0;
      this.notify();
      return false;
    }
    await this.player.stop();
    return true;
  };

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    if (this.hasProgress) this.addContinueWatching(this.controls.position, this.controls.duration);
  }
}
