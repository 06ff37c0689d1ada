import type { Catalogue } from "../../../data/catalogue.ts";
import type { GuideTicket } from "../../../data/guide_requests.ts";
import type { ChanelModel } from "../../../models/chanel.ts";
import type { PlayerData } from "../../../player/player_data.ts";
import { globals } from "../../toolkit/globals.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { MyPlayerData } from "../../widgets/player/player_controls_data.ts";
import { RetrySequence } from "../../widgets/player/retry_sequence.ts";
import { seekTarget } from "../../widgets/player/seek_accumulator.ts";

export const HIDE_MS = 6_000;
export const NUMBER_TUNE_MS = 2_000;
export const NUMBER_SHOWN_MS = 5_000;
export const SOURCE_MS = 500;
export const MAX_NUMBER_LENGTH = 7;
const BIG_DELAY_MS = 200;
const PROGRESS_ROW = 0;
const FAVORITE_ROW = 1;

export interface LivePlayerArgs {
  id: number;
  isLive?: boolean;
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
  return { id: Number(map.id), isLive: map.isLive === true };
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
  isStarted = false;
  hasError = false;
  private readonly retries = new RetrySequence(
    { setTimeout: (action, ms) => this.setTimeout(action, ms) },
    () => void this.deps.player.playLast(),
    () => {
      this.hasError = true;
      this.notify();
    },
  );
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private numberTimer: ReturnType<typeof setTimeout> | null = null;
  private sourceTimer: ReturnType<typeof setTimeout> | null = null;
  private guideTicket: GuideTicket | null = null;

  constructor(
    private readonly args: LivePlayerArgs,
    private readonly deps: LivePlayerDeps,
  ) {
    super();
  }

  /** The zapping order: every channel as the panel delivered them, without those of hidden categories. */
  private get allChanels(): readonly ChanelModel[] {
    return this.deps.catalogue.visibleChanels();
  }

  onReady(): void {
    const player = this.deps.player;
    if (this.args.isLive) this.controls.isLive = true;
    this.own(
      player.playingStream.listen((playing) => {
        if (!playing) return;
        if (!this.isStarted) this.controls.duration = player.duration ?? 0;
        this.isStarted = true;
        this.retries.recovered();
        this.hasError = false;
        this.notify();
      }),
    );
    this.own(player.errorStream.listen(() => this.retries.start()));
    this.getChanelById(this.args.id);
    this.own(player.endStream.listen(() => this.leave()));
    globals.requestRootFocus();
    globals.onKeyGeneral = this.onKey;
    if (!player.isBig) {
      this.setTimeout(() => {
        if (!player.isBig) void player.setSizeBig();
      }, BIG_DELAY_MS);
    }
    this.notify();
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
      case "Left": {
        if (!shown) {
          this._showInfo();
          restartHide = false;
          break;
        }
        const step = event.key === "Right" ? 10 : -10;
        if (event.key === "Left") this.horizontalIndex = Math.max(0, this.horizontalIndex - 1);
        if (this.verticalIndex === PROGRESS_ROW) this.seekTo(step);
        break;
      }
      case "OK":
        this.onSelect();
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

  /** Number entry; false when the digit was refused. */
  private typeDigit(digit: string): boolean {
    if (this.numberText.length >= MAX_NUMBER_LENGTH) return false;
    this.numberText += digit;
    this.clearTimeout(this.numberTimer);
    this.notify();
    this.numberTimer = this.setTimeout(() => {
      const typed = this.numberText;
      // A protected channel is not tuned by its number: that would play it without the code.
      const index = this.allChanels.findIndex(
        (chanel) => chanel.num === typed && !this.deps.catalogue.isProtected(chanel),
      );
      if (index >= 0) {
        this.currentChanelIndex = index;
        this.playChanel(this.allChanels[index]);
      }
      this.numberText = "";
      this.notify();
    }, NUMBER_TUNE_MS);
    return true;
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

  playChanel(chanel: ChanelModel): void {
    this.verticalIndex = 0;
    this.currentChanel = chanel;
    this.numberText = chanel.num;
    this.hasError = false;
    this.clearTimeout(this.numberTimer);
    this.numberTimer = this.setTimeout(() => {
      this.numberText = "";
      this.notify();
    }, NUMBER_SHOWN_MS);
    // Only the channel a burst of presses ends on reaches the player.
    this.clearTimeout(this.sourceTimer);
    this.sourceTimer = this.setTimeout(() => {
      void this.deps.player.setupDataSource(this.deps.catalogue.liveStreamUrl(chanel.id));
    }, SOURCE_MS);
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
    this.controls.isVisible = false;
    this.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.notify();
  }

  /** A live stream has no place to go: the target stays within what the overlay knows. */
  seekTo(step: number): void {
    const target = seekTarget(this.controls.position, step, this.controls.duration);
    void this.deps.player.seekToPosition(target);
  }

  get isRetrying(): boolean {
    return this.retries.isRetrying;
  }

  /** The route's Back hook: true leaves the screen. */
  readonly onBack = (): boolean => {
    if (this.controls.isVisible) {
      this.hidePlayer();
      return false;
    }
    this.prepareLeave();
    return true;
  };

  private prepareLeave(): void {
    // Nothing typed or zapped may reach the player after the screen is gone.
    this.clearTimeout(this.numberTimer);
    this.clearTimeout(this.sourceTimer);
    void this.deps.player.setSizeSmall();
  }

  private leave(): void {
    if (this.disposed) return;
    this.prepareLeave();
    this.deps.navigator.pop();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.guideTicket?.drop();
    if (globals.onKeyGeneral === this.onKey) globals.onKeyGeneral = () => {};
    super.dispose();
    if (this.currentChanel) this.deps.addContinueWatching(this.currentChanel);
  }
}
