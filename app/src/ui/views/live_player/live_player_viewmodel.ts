import type { Catalogue } from "../../../data/catalogue.ts";
import type { GuideTicket } from "../../../data/guide_requests.ts";
import type { ChanelModel } from "../../../models/chanel.ts";
import type { PlaybackSession, PlaybackState, PlayerData } from "../../../player/player_data.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { MyPlayerData } from "../../widgets/player/player_controls_data.ts";

export const HIDE_MS = 6_000;
export const NUMBER_TUNE_MS = 2_000;
export const NUMBER_SHOWN_MS = 5_000;
/** Channel changes closer together than this are one burst: only the first and the last reach the player. */
export const ZAP_BURST_MS = 300;
export const MAX_NUMBER_LENGTH = 7;
const BIG_DELAY_MS = 200;
const PROGRESS_ROW = 0;
const FAVORITE_ROW = 1;

export interface LivePlayerArgs {
  id: number;
  isLive?: boolean;
  /** Opened over a preview (the live TV browser): on Back the picture stays for it to show. */
  keepsPicture?: boolean;
}

export interface LivePlayerDeps {
  navigator: Navigator;
  catalogue: Catalogue;
  player: PlayerData;
  addFavorite(chanel: ChanelModel): Promise<void>;
  addContinueWatching(chanel: ChanelModel): void;
}

export function livePlayerArgs(value: unknown): LivePlayerArgs {
  const map = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  return { id: Number(map.id), isLive: map.isLive === true, keepsPicture: map.keepsPicture === true };
}

/** The full-screen live picture: zapping, number entry, the overlay with the favourite mark. */
export class LivePlayerViewModel extends ViewModel {
  currentChanel: ChanelModel | null = null;
  currentChanelIndex = -1;
  readonly verticals = [0, 0];
  verticalIndex = 0;
  horizontalIndex = 0;
  readonly controls = new MyPlayerData();
  numberText = "";
  /** The number shown was typed (and waits to be tuned), not the number of the channel zapped to. */
  isNumberTyped = false;
  isStarted = false;
  playbackState: PlaybackState = "idle";
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** A channel change shows the band as information only: the keys stay those of the hidden overlay. */
  private zapBandTimer: ReturnType<typeof setTimeout> | null = null;
  private numberTimer: ReturnType<typeof setTimeout> | null = null;
  private session: PlaybackSession | null = null;
  private guideTicket: GuideTicket | null = null;

  constructor(
    private readonly args: LivePlayerArgs,
    private readonly deps: LivePlayerDeps,
  ) {
    super();
    this.takeKeys(this.onKey, this.onBack);
  }

  /** The zapping order: every channel as the panel delivered them, without those of hidden categories. */
  private get allChanels(): readonly ChanelModel[] {
    return this.deps.catalogue.visibleChanels();
  }

  onReady(): void {
    const player = this.deps.player;
    if (this.args.isLive) this.controls.isLive = true;
    const session = player.openSession();
    this.session = session;
    this.own(() => session.close());
    this.own(
      session.playingStream.listen((playing) => {
        if (!playing) return;
        if (!this.isStarted) this.controls.duration = session.duration ?? 0;
        this.isStarted = true;
        this.notify();
      }),
    );
    this.own(
      session.stateStream.listen((state) => {
        this.playbackState = state;
        this.notify();
      }),
    );
    this.getChanelById(this.args.id);
    // The channel the browser previews is taken over as it plays; from elsewhere it starts here.
    if (this.currentChanel) session.play(this.sourceOf(this.currentChanel));
    this.playbackState = session.state;
    this.isStarted = session.state === "playing";
    if (!player.isBig) {
      this.setTimeout(() => {
        if (!player.isBig) void session.setSizeBig();
      }, BIG_DELAY_MS);
    }
    this.notify();
  }

  private sourceOf(chanel: ChanelModel) {
    return { url: this.deps.catalogue.liveStreamUrl(chanel.id), live: true };
  }

  /** The stream broke off and is being reconnected. */
  get hasError(): boolean {
    return this.playbackState === "reconnecting";
  }

  getChanelById(id: number): void {
    this.allChanels.forEach((chanel, index) => {
      if (chanel.id === id) {
        this.currentChanel = chanel;
        this.currentChanelIndex = index;
      }
    });
    // A favourite of a hidden category still plays; zapping from it goes to the visible ones.
    if (this.currentChanel === null) this.currentChanel = this.deps.catalogue.chanel(id);
  }

  /** The band is drawn: the overlay, or what a channel change shows of it for a few seconds. */
  get isBandShown(): boolean {
    return this.controls.isVisible || this.zapBandTimer !== null;
  }

  get isOverlayShown(): boolean {
    return this.controls.isVisible;
  }

  readonly onKey = (event: AppKeyEvent): void => {
    const shown = this.controls.isVisible;
    let restartHide = true;
    switch (event.key) {
      case "Up":
        if (shown) this.verticalIndex = Math.max(0, this.verticalIndex - 1);
        else this._channelUp();
        break;
      case "Down":
        if (shown) this.verticalIndex = Math.min(this.verticals.length - 1, this.verticalIndex + 1);
        else this._channelDown();
        break;
      case "Right":
      case "Left":
        // A live stream has nowhere to seek to: the progress row takes no step.
        if (!shown) {
          this._showInfo();
          restartHide = false;
        } else if (event.key === "Left" && this.verticalIndex !== PROGRESS_ROW) {
          this.horizontalIndex = Math.max(0, this.horizontalIndex - 1);
        }
        break;
      case "OK":
        if (this.isNumberTyped) this.tuneTyped();
        else this.onSelect();
        break;
      case "ChannelUp":
        this._channelUp();
        break;
      case "ChannelDown":
        this._channelDown();
        break;
      case "Digit":
        if (!/^[0-9]$/.test(event.label)) return;
        if (!this.typeDigit(event.label)) restartHide = false;
        break;
      default:
        return;
    }
    if (restartHide && this.controls.isVisible) this.restartHideTimer();
    this.notify();
  };

  private restartHideTimer(): void {
    this.clearTimeout(this.hideTimer);
    this.hideTimer = this.setTimeout(() => this.hidePlayer(), HIDE_MS);
  }

  onSelect(): void {
    if (!this.controls.isVisible) {
      this._showInfo();
      return;
    }
    if (this.verticalIndex === FAVORITE_ROW) void this.addFavorite();
  }

  async addFavorite(): Promise<void> {
    const chanel = this.currentChanel;
    if (!chanel) return;
    await this.deps.addFavorite(chanel);
    this.notify();
  }

  /** Number entry; false when the digit was refused. The first digit after a zap starts a new number. */
  private typeDigit(digit: string): boolean {
    if (!this.isNumberTyped) this.numberText = "";
    if (this.numberText.length >= MAX_NUMBER_LENGTH) return false;
    this.numberText += digit;
    this.isNumberTyped = true;
    this.clearTimeout(this.numberTimer);
    this.notify();
    this.numberTimer = this.setTimeout(() => this.tuneTyped(), NUMBER_TUNE_MS);
    return true;
  }

  /** Tunes the typed number (OK, or the pause after the last digit). */
  private tuneTyped(): void {
    const typed = this.numberText;
    this.clearTimeout(this.numberTimer);
    this.isNumberTyped = false;
    this.numberText = "";
    // A protected channel is not tuned by its number: that would play it without the code.
    const index = this.allChanels.findIndex(
      (chanel) => chanel.num === typed && !this.deps.catalogue.isProtected(chanel),
    );
    if (index >= 0) {
      this.currentChanelIndex = index;
      this.playChanel(this.allChanels[index], false);
    }
    this.notify();
  }

  /** The next unprotected channel `step` away, wrapping; none when every other one is protected. */
  private zapTarget(step: 1 | -1): number {
    const list = this.allChanels;
    const count = list.length;
    if (count === 0) return -1;
    const from = this.currentChanelIndex < 0 ? (step === 1 ? -1 : 0) : this.currentChanelIndex;
    for (let k = 1; k <= count; k++) {
      const index = (((from + step * k) % count) + count) % count;
      if (!this.deps.catalogue.isProtected(list[index])) return index;
    }
    return -1;
  }

  _channelUp(): void {
    this.zap(1);
  }

  _channelDown(): void {
    this.zap(-1);
  }

  private zap(step: 1 | -1): void {
    const index = this.zapTarget(step);
    if (index < 0 || index === this.currentChanelIndex) return;
    this.currentChanelIndex = index;
    this.playChanel(this.allChanels[index]);
  }

  /** `zapping`: a step of channel up or down, which may be one of a burst. */
  playChanel(chanel: ChanelModel, zapping = true): void {
    this.verticalIndex = 0;
    this.currentChanel = chanel;
    this.numberText = chanel.num;
    this.isNumberTyped = false;
    this.clearTimeout(this.numberTimer);
    this.numberTimer = this.setTimeout(() => {
      this.numberText = "";
      this.notify();
    }, NUMBER_SHOWN_MS);
    this.clearTimeout(this.zapBandTimer);
    this.zapBandTimer = this.setTimeout(() => {
      this.zapBandTimer = null;
      this.notify();
    }, NUMBER_SHOWN_MS);
    // A single change starts at once; in a burst of presses only the channel reached last loads after it.
    this.session?.play(this.sourceOf(chanel), { coalesceMs: zapping ? ZAP_BURST_MS : 0 });
    this.deps.catalogue.rememberLastChanel(chanel);
    this.wantGuide(chanel);
    this.notify();
  }

  /** The band says what is on: the channel's guide, at once (a channel whose guide is in costs nothing). */
  private wantGuide(chanel: ChanelModel): void {
    this.guideTicket?.drop();
    const ticket = this.deps.catalogue.guides.want(chanel, "preview");
    this.guideTicket = ticket;
    void ticket.done.then((applied) => {
      if (applied && !this.disposed && this.currentChanel === chanel) this.notify();
    });
  }

  _showInfo(): void {
    this.controls.isVisible = true;
    this.verticalIndex = 0;
    this.notify();
  }

  hidePlayer(): void {
    this.clearTimeout(this.zapBandTimer);
    this.zapBandTimer = null;
    this.controls.isVisible = false;
    this.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.notify();
  }

  get isRetrying(): boolean {
    return this.playbackState === "reconnecting";
  }

  /**
   * Back (true leaves the screen). Over the browser, the picture stays for its preview and the channel shown last
   * goes back with it; from anywhere else the playback ends here.
   */
  readonly onBack = (): boolean => {
    if (this.controls.isVisible) {
      this.hidePlayer();
      return false;
    }
    if (this.disposed) return true;
    // Nothing typed may tune a channel after the screen is gone.
    this.clearTimeout(this.numberTimer);
    if (!this.args.keepsPicture) {
      this.session?.close();
      return true;
    }
    void this.session?.setSizeSmall();
    this.deps.navigator.pop(this.currentChanel);
    return false;
  };

  override dispose(): void {
    if (this.disposed) return;
    this.guideTicket?.drop();
    super.dispose();
    if (this.currentChanel) this.deps.addContinueWatching(this.currentChanel);
  }
}
