/*
 * Runs the replay of a past programme by taking over the session the browser is already playing.
 * onReady subscribes to the session's position, end and state streams; keys change the overlay and
 * the shown position, and seeks pass through an accumulator that sends one request for a run of
 * presses. Keys do nothing until the first valid position report. Leaving, by Back or by the end
 * of the stream, cancels a waiting seek and shrinks the picture.
 */
import type { Catalogue } from "../../../data/catalogue.ts";
import type { ChanelModel } from "../../../models/chanel.ts";
import type { PlaybackSession, PlaybackState, PlayerData } from "../../../player/player_data.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { MyPlayerData } from "../../widgets/player/player_controls_data.ts";
import { SeekAccumulator } from "../../widgets/player/seek_accumulator.ts";

export const HIDE_MS = 6_000;
const BIG_DELAY_MS = 200;
const PROGRESS_ROW = 0;
const FAVORITE_ROW = 1;
export const PROGRESS_WIDTH = 1790;

export interface EpgPlayerDeps {
  navigator: Navigator;
  catalogue: Catalogue;
  player: PlayerData;
  addFavorite(chanel: ChanelModel): Promise<void>;
  addContinueWatching(chanel: ChanelModel): void;
}

/**
 * Anything but an object with a numeric id gives NaN. NaN equals no channel id, so the screen then
 * has no current channel.
 */
export function epgPlayerId(value: unknown): number {
  const map = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  return Number(map.id);
}

/** A past programme full screen: progress, ten-second seeks that add up, pause and the favourite mark. */
export class EpgPlayerViewModel extends ViewModel {
  currentChanel: ChanelModel | null = null;
  /**
   * Only the length is used here: it sets the last row that Down can reach.
   */
  readonly verticals = [0, 0];
  verticalIndex = 0;
  horizontalIndex = 0;
  readonly controls = new MyPlayerData();
  isStarted = false;
  playbackState: PlaybackState = "idle";
  private session: PlaybackSession | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Gathers presses into one target in seconds. The disposed check keeps a late callback from
   * seeking after the screen has gone.
   */
  private readonly seeker = new SeekAccumulator(
    {
      setTimeout: (action, ms) => this.setTimeout(action, ms),
      clearTimeout: (h) => this.clearTimeout(h as never),
    },
    (seconds) => {
      if (!this.disposed) void this.session?.seekTo(seconds);
    },
  );

  constructor(
    private readonly id: number,
    private readonly deps: EpgPlayerDeps,
  ) {
    super();
    // Both handlers are arrow-function fields, set as soon as super() returns, so they can be
    // handed over here without binding.
    this.takeKeys(this.onKey, this.onBack);
  }

  onReady(): void {
    const player = this.deps.player;
    this.getChanel();
    // The recording the browser previews is taken over as it plays.
    const session = player.openSession();
    this.session = session;
    this.own(() => session.close());
    this.own(session.positionStream.listen((fraction) => this.onPosition(fraction)));
    this.own(session.endStream.listen(() => this.leave()));
    this.own(
      session.stateStream.listen((state) => {
        this.playbackState = state;
        this.notify();
      }),
    );
    // The listeners are in place before the session is adopted. The state is then read directly,
    // so the view starts from the right value even if no change is announced.
    session.adopt();
    this.playbackState = session.state;
    if (!player.isBig) {
      // The size is checked again when the timer fires, since the picture may have become big
      // during the delay.
      this.setTimeout(() => {
        if (!player.isBig) void session.setSizeBig();
      }, BIG_DELAY_MS);
    }
    this.notify();
  }

  /** The recording broke off: it is tried again, or given up. */
  get hasError(): boolean {
    return this.playbackState === "reconnecting" || this.playbackState === "failed";
  }

  getChanel(): void {
    for (const chanel of this.deps.catalogue.allChanels()) {
      // The loop doesn't stop at a match, so with duplicate ids the last one is kept.
      if (chanel.id === this.id) this.currentChanel = chanel;
    }
  }

  get isSeekPending(): boolean {
    return this.seeker.isPending;
  }

  private onPosition(fraction: number): void {
    // While a seek is pending, reports still describe the old place and would pull the bar back
    // from the target being shown.
    if (fraction < 0 || this.seeker.isPending) return;
    const duration = this.session?.duration ?? 0;
    // The first report sets the duration even when it is 0; after that a zero leaves the last
    // known duration in place.
    if (!this.isStarted || duration > 0) this.controls.duration = duration;
    this.isStarted = true;
    // A fraction of 0.5 in a 1_800_000 ms programme gives 900_000 ms.
    this.controls.position = Math.trunc(fraction * duration);
    this.notify();
  }

  readonly onKey = (event: AppKeyEvent): void => {
    if (!this.isStarted) return;
    const shown = this.controls.isVisible;
    // Stays true for keys that leave the overlay on a countdown. Up, Left or Right on a hidden
    // overlay clears it, so the overlay then waits for the next handled key.
    let restartHide = true;
    switch (event.key) {
      case "Up":
        if (shown) this.verticalIndex = Math.max(0, this.verticalIndex - 1);
        else {
          this.showPlayer();
          restartHide = false;
        }
        break;
      case "Down":
        if (shown) this.verticalIndex = Math.min(this.verticals.length - 1, this.verticalIndex + 1);
        else this.showPlayer();
        break;
      case "Right":
      case "Left":
        if (!shown) {
          this.showPlayer();
          restartHide = false;
        } else if (this.verticalIndex === PROGRESS_ROW) {
          this.seekTo(event.key === "Right" ? 10 : -10);
        }
        break;
      case "OK":
        this.onSelect();
        break;
      default:
        // Other keys neither restart the countdown nor redraw.
        return;
    }
    if (restartHide && this.controls.isVisible) {
      // The old timer goes first; otherwise it would hide the overlay less than HIDE_MS after this
      // key.
      this.clearTimeout(this.hideTimer);
      this.hideTimer = this.setTimeout(() => this.hidePlayer(), HIDE_MS);
    }
    this.notify();
  };

  /**
   * On a hidden overlay OK only reveals it, so playback can't be paused without the bar in sight.
   */
  onSelect(): void {
    if (!this.controls.isVisible) {
      this.showPlayer();
      return;
    }
    if (this.verticalIndex === PROGRESS_ROW) {
      if (this.session?.isPlaying) this.pause();
      else this.play();
    } else if (this.verticalIndex === FAVORITE_ROW) {
      void this.addFavorite();
    }
  }

  showPlayer(): void {
    // Each opening starts on the bar, whichever row was focused when the overlay was hidden.
    this.verticalIndex = 0;
    this.controls.isVisible = true;
    this.notify();
  }

  hidePlayer(): void {
    this.controls.isVisible = false;
    this.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.notify();
  }

  /** Moves the shown position at once (never below 0 nor past the end); the seek goes 1 s after the last press. */
  seekTo(step: number): void {
    // The accumulator takes milliseconds for position and duration but returns seconds. From
    // 60_000 a step of 10 gives 70, stored below as 70_000.
    const target = this.seeker.press(step, this.controls.position, this.controls.duration);
    this.controls.position = target * 1000;
    this.notify();
  }

  play(): void {
    void this.session?.resume();
  }

  pause(): void {
    void this.session?.pause();
  }

  async addFavorite(): Promise<void> {
    const chanel = this.currentChanel;
    if (!chanel) return;
    await this.deps.addFavorite(chanel);
    this.notify();
  }

  /**
   * False means Back was spent on hiding the overlay; true means the screen is ready to be left.
   * Popping is not done here, unlike in leave().
   */
  readonly onBack = (): boolean => {
    if (this.controls.isVisible) {
      this.hidePlayer();
      return false;
    }
    this.prepareLeave();
    return true;
  };

  private prepareLeave(): void {
    // A seek asked just before leaving must not reach the next source; the picture stays for the preview.
    this.seeker.cancel();
    void this.session?.setSizeSmall();
  }

  private leave(): void {
    // The stream may end after the screen was disposed, and a pop then would remove some other
    // route.
    if (this.disposed) return;
    this.prepareLeave();
    this.deps.navigator.pop();
  }

  override dispose(): void {
    // The guard makes a second call harmless, so the channel is added to continue watching once.
    if (this.disposed) return;
    this.seeker.cancel();
    super.dispose();
    if (this.currentChanel) this.deps.addContinueWatching(this.currentChanel);
  }
}
