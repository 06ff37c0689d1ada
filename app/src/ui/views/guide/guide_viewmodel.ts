import type { Catalogue } from "../../../data/catalogue.ts";
import { hasRecording, onPanelClock } from "../../../data/chanel_guide.ts";
import type { GuideTicket, GuideUrgency } from "../../../data/guide_requests.ts";
import { ChanelModel } from "../../../models/chanel.ts";
import type { EpgModel } from "../../../models/epg.ts";
import type { PlaybackSession, PlaybackState, PlayerData } from "../../../player/player_data.ts";
import { afterNextPaint } from "../../toolkit/idle.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import type { MenuOpener } from "../../widgets/home_section.ts";
import { playAfterParentalCheck } from "../../widgets/parental_code_modal/parental_check.ts";
import {
  blockAt,
  blocksIn,
  type GridSpan,
  type GridTime,
  type GuideBlock,
  type GuideLimits,
  gridTimeAt,
  HALF_HOUR_MS,
  moveLeft,
  moveRight,
  realProgrammes,
} from "./guide_grid.ts";

/** Rows on screen at once; PageUp and PageDown move by this many. */
export const VISIBLE_ROWS = 7;
export const ROW_HEIGHT = 80;
/** Rows drawn beyond the screen on either side: their guides are fetched with the rows in view. */
export const ROW_MARGIN = 2;
/** What the window shows: four half hours. */
export const WINDOW_MS = 4 * HALF_HOUR_MS;
/** How long the focus must rest before the rows drawn fetch their guides and the preview follows. */
export const REST_MS = 300;
export const NUMBER_TUNE_MS = 2_000;
export const MAX_NUMBER_LENGTH = 7;
const CLOCK_MS = 30_000;
const TOAST_MS = 4_000;
export const ARCHIVE_MISSING = "archive doesn't exists.";

/** Where the guide lives: a section of the home screen (Back opens the menu) or a route over a screen. */
export type GuideHost = { kind: "section"; openMenu: MenuOpener } | { kind: "route" };

export interface GuideDeps {
  host: GuideHost;
  navigator: Navigator;
  catalogue: Catalogue;
  player: PlayerData;
  /** The category to list; the first ("ALL CATEGORIES") when absent or gone. */
  categoryId?: string | null;
  /** The channel to start on; the first row when absent or not listed. */
  chanelId?: number | null;
  now?: () => number;
}

/** The focused block with what the details band says of it. */
export interface FocusedBlock extends GuideBlock {
  chanel: ChanelModel;
  /** The row's guide has not arrived yet. */
  isPending: boolean;
}

/** The programme guide grid: channels down the side, time across, OK to watch. */
export class GuideViewModel extends ViewModel {
  chanels: ChanelModel[] = [];
  isLoading = true;
  /** The focused row. */
  row = 0;
  /** The first row on screen. */
  topRow = 0;
  time: GridTime;
  now: number;
  numberText = "";
  isMenuOpen = false;
  isToastVisible = false;
  /** The channel the preview plays, and whether its picture is there. */
  previewChanel: ChanelModel | null = null;
  isStarted = false;
  playbackState: PlaybackState = "idle";
  /** Grows whenever a row's guide or logo comes: the rows draw again for it, not for a key. */
  rowsVersion = 0;
  /** A player opened from here is on screen: it owns the picture until it closes. */
  isFullScreen = false;
  /** Where the rows' lanes put their time axis: the window's first place, so moving it slides them. */
  readonly laneOrigin: number;
  /** The preview's hold on the player; a full-screen player takes it over while it is open. */
  private session: PlaybackSession | null = null;
  private readonly shownRows = new Map<ChanelModel, number>();
  private readonly logosShown = new Set<ChanelModel>();
  private readonly programmes = new WeakMap<readonly EpgModel[], EpgModel[]>();
  private cachedLimits: GuideLimits | null = null;
  private readonly focusListeners = new Set<() => void>();
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private cancelReadAlong: (() => void) | null = null;
  private numberTimer: ReturnType<typeof setTimeout> | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: GuideDeps) {
    super();
    this.now = this.clock();
    this.time = gridTimeAt(this.now, this.grid);
    this.laneOrigin = this.time.windowStart;
    this.takeKeys(this.onKey, this.onBack);
  }

  private clock(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  get limits(): GuideLimits {
    // Asked for every block drawn: made again only when the store's guide window moves.
    const start = this.deps.catalogue.epgStartDate.getTime();
    if (this.cachedLimits?.start !== start)
      this.cachedLimits = { start, end: this.deps.catalogue.epgEndDate.getTime() };
    return this.cachedLimits;
  }

  get grid(): GridSpan {
    return { limits: this.limits, span: WINDOW_MS };
  }

  get windowStart(): number {
    return this.time.windowStart;
  }

  get windowEnd(): number {
    return this.time.windowStart + WINDOW_MS;
  }

  async onReady(): Promise<void> {
    await this.deps.catalogue.load("chanels");
    if (this.disposed) return;
    this.chanels = this.listChanels();
    const start = this.chanels.findIndex((chanel) => chanel.id === this.deps.chanelId);
    if (start > 0) {
      this.row = start;
      this.topRow = Math.min(start, Math.max(0, this.chanels.length - VISIBLE_ROWS));
    }
    this.isLoading = false;
    this.openSession();
    this.own(() => this.session?.close());
    this.setInterval(() => {
      this.now = this.clock();
      this.notify();
    }, CLOCK_MS);
    this.notify();
    this.scheduleRest();
  }

  /** The listed category's channels, without those of hidden categories. */
  private listChanels(): ChanelModel[] {
    const catalogue = this.deps.catalogue;
    const visible = catalogue.visibleCategories("chanels");
    const category = visible.find((c) => c.id === this.deps.categoryId) ?? visible[0];
    if (!category) return [];
    return category.chanels.filter((chanel) => catalogue.isVisible(chanel));
  }

  isProtected(chanel: ChanelModel): boolean {
    return this.deps.catalogue.isProtected(chanel);
  }

  // ---- what is shown ---------------------------------------------------------------------------------

  /** The programmes of a row, openings left to the blocks; made once per guide list. */
  programmesOf(chanel: ChanelModel): EpgModel[] {
    const guide = chanel.epgList;
    let programmes = this.programmes.get(guide);
    if (!programmes) {
      programmes = realProgrammes(guide);
      this.programmes.set(guide, programmes);
    }
    return programmes;
  }

  /** Whether a row may draw its logo yet: decoding pictures would cost a fast scroll its frames. */
  isLogoShown(chanel: ChanelModel): boolean {
    return this.logosShown.has(chanel);
  }

  /** The blocks of a row inside the window, or inside [from, to). */
  blocksOf(chanel: ChanelModel, from = this.windowStart, to = this.windowEnd): GuideBlock[] {
    return blocksIn(this.programmesOf(chanel), from, to, this.limits);
  }

  isPending(chanel: ChanelModel): boolean {
    // The channel's mark is set once its guide (or the placeholders of a failed call) is applied.
    return !chanel.isEpgRequested;
  }

  get focused(): FocusedBlock | null {
    const chanel = this.chanels[this.row];
    if (!chanel) return null;
    const block = blockAt(this.programmesOf(chanel), this.time.focusTime, this.limits);
    return { ...block, chanel, isPending: this.isPending(chanel) };
  }

  /** Whether a block is on air now. */
  isOnAir(block: GuideBlock): boolean {
    return block.start <= this.now && this.now < block.end;
  }

  // ---- keys ------------------------------------------------------------------------------------------

  readonly onKey = (event: AppKeyEvent): void => {
    // While the channels load a section only opens the way to the menu.
    if (this.isLoading) {
      if (event.key === "Left" && this.deps.host.kind === "section") {
        this.isMenuOpen = true;
        this.deps.host.openMenu(this.onMenuClose);
        this.notify();
      }
      return;
    }
    const menuWasOpen = this.isMenuOpen;
    this.isMenuOpen = false;
    switch (event.key) {
      case "Up":
        this.moveRow(this.row - 1);
        break;
      case "Down":
        this.moveRow(this.row + 1);
        break;
      case "ChannelUp":
        this.moveRow(this.row - VISIBLE_ROWS, true);
        break;
      case "ChannelDown":
        this.moveRow(this.row + VISIBLE_ROWS, true);
        break;
      case "Left":
        this.moveTime(moveLeft);
        break;
      case "Right":
        this.moveTime(moveRight);
        break;
      case "Digit":
        this.typeDigit(event.label);
        break;
      case "OK":
        if (this.numberText !== "") this.tuneNumber();
        else this.onSelect();
        break;
      default:
        return;
    }
    const moved = ["Up", "Down", "ChannelUp", "ChannelDown", "Left", "Right"].includes(event.key);
    if (moved && !menuWasOpen) this.focusMoved();
    else this.notify();
  };

  /**
   * Hears moves of the focus (and of the rows and the window with it) that change nothing else. The
   * view paints them itself instead of redrawing: a key's frame then carries only what moved. Returns
   * the function that stops it.
   */
  onFocusMove(listener: () => void): () => void {
    this.focusListeners.add(listener);
    return () => {
      this.focusListeners.delete(listener);
    };
  }

  private focusMoved(): void {
    if (this.disposed) return;
    for (const listener of [...this.focusListeners]) listener();
  }

  private moveRow(target: number, page = false): void {
    const last = this.chanels.length - 1;
    if (last < 0) return;
    const row = Math.max(0, Math.min(last, target));
    if (row === this.row) return;
    // A page moves the rows on screen with the focus, so it keeps its place among them.
    let top = page ? this.topRow + (row - this.row) : this.topRow;
    top = Math.max(0, Math.min(Math.max(0, last - VISIBLE_ROWS + 1), top));
    if (row < top) top = row;
    if (row >= top + VISIBLE_ROWS) top = row - VISIBLE_ROWS + 1;
    this.row = row;
    this.scrollTo(top);
    this.scheduleRest();
  }

  // The rows step, unanimated: a held key through thousands of channels draws only the rows it lands on.
  private scrollTo(top: number): void {
    this.topRow = top;
  }

  /** The rows drawn: those on screen and the margin on either side. */
  get drawnRows(): { first: number; end: number } {
    return {
      first: Math.max(0, this.topRow - ROW_MARGIN),
      end: Math.min(this.chanels.length, this.topRow + VISIBLE_ROWS + ROW_MARGIN),
    };
  }

  private moveTime(
    move: (programmes: readonly EpgModel[], time: GridTime, grid: GridSpan) => GridTime,
  ): void {
    const chanel = this.chanels[this.row];
    if (!chanel) return;
    this.time = move(this.programmesOf(chanel), this.time, this.grid);
    // Along the time the focus moves too: the preview and the other rows' guides wait until it rests.
    // The row read along is the exception: its guide goes at once, once the key's frame is painted.
    if (this.isPending(chanel) && !this.cancelReadAlong) {
      this.cancelReadAlong = afterNextPaint(() => {
        this.cancelReadAlong = null;
        const focused = this.chanels[this.row];
        if (focused && !this.disposed && this.isPending(focused)) this.requestGuide(focused, "preview");
      });
    }
    this.scheduleRest();
  }

  private typeDigit(digit: string): void {
    if (this.numberText.length >= MAX_NUMBER_LENGTH) return;
    this.numberText += digit;
    this.clearTimeout(this.numberTimer);
    this.numberTimer = this.setTimeout(() => {
      this.tuneNumber();
      this.notify();
    }, NUMBER_TUNE_MS);
  }

  /** The focus goes to the first row whose channel has the typed number; nothing happens without one. */
  private tuneNumber(): void {
    this.clearTimeout(this.numberTimer);
    this.numberTimer = null;
    const typed = this.numberText;
    this.numberText = "";
    const row = this.chanels.findIndex((chanel) => chanel.num === typed);
    if (row < 0) return;
    this.row = row;
    const last = Math.max(0, this.chanels.length - VISIBLE_ROWS);
    this.scrollTo(Math.min(row, last));
    this.scheduleRest();
  }

  readonly onMenuClose = (): void => {
    this.isMenuOpen = false;
    this.notify();
  };

  /** Back: the section gives the keys to the menu; true lets the route go back to its opener. */
  readonly onBack = (): boolean => {
    if (this.isLoading && this.deps.host.kind === "section") return false;
    if (this.numberText !== "") {
      this.clearTimeout(this.numberTimer);
      this.numberText = "";
      this.notify();
      return false;
    }
    const host = this.deps.host;
    if (host.kind === "route") return true;
    this.isMenuOpen = true;
    host.openMenu(this.onMenuClose);
    this.notify();
    return false;
  };

  // ---- guides and the preview, once the focus rests ---------------------------------------------------

  private readonly guideTickets = new Map<ChanelModel, { ticket: GuideTicket; urgency: GuideUrgency }>();

  /** A row came on screen (or into the margin around it). */
  rowShown(index: number): void {
    const chanel = this.chanels[index];
    if (!chanel) return;
    this.shownRows.set(chanel, (this.shownRows.get(chanel) ?? 0) + 1);
    this.scheduleRest();
  }

  rowHidden(index: number): void {
    const chanel = this.chanels[index];
    if (!chanel) return;
    const count = (this.shownRows.get(chanel) ?? 1) - 1;
    if (count > 0) {
      this.shownRows.set(chanel, count);
      return;
    }
    this.shownRows.delete(chanel);
    // A row that went takes its guide request with it.
    this.guideTickets.get(chanel)?.ticket.drop();
  }

  private scheduleRest(): void {
    this.clearTimeout(this.restTimer);
    this.restTimer = this.setTimeout(() => this.onRest(), REST_MS);
  }

  private onRest(): void {
    this.restTimer = null;
    const logos = this.logosShown.size;
    // The focused row's guide is the one on screen in the band: it goes first, not behind the rows.
    const focused = this.chanels[this.row];
    if (focused) this.requestGuide(focused, "preview");
    for (const chanel of this.shownRows.keys()) {
      this.requestGuide(chanel);
      this.logosShown.add(chanel);
    }
    if (this.logosShown.size !== logos) {
      this.rowsVersion++;
      this.notify();
    }
    this.followPreview();
  }

  private requestGuide(chanel: ChanelModel, urgency: GuideUrgency = "row"): void {
    if (chanel.isEpgRequested) return;
    const held = this.guideTickets.get(chanel);
    if (held && (held.urgency === "preview" || urgency === "row")) return;
    // The catalogue applies the guide to the channel in the store, shared with the live browser.
    const ticket = this.deps.catalogue.guides.want(chanel, urgency);
    this.guideTickets.set(chanel, { ticket, urgency });
    // A row's request that waits is taken over by the more urgent one, not sent twice.
    held?.ticket.drop();
    void ticket.done.then((applied) => {
      if (this.guideTickets.get(chanel)?.ticket === ticket) this.guideTickets.delete(chanel);
      if (!applied) return;
      this.rowsVersion++;
      this.notify();
    });
  }

  /** The preview plays the focused channel; a protected one shows nothing before its code. */
  private followPreview(): void {
    if (this.isFullScreen) return;
    const chanel = this.chanels[this.row] ?? null;
    if (chanel === this.previewChanel) return;
    if (chanel && this.isProtected(chanel)) {
      this.previewChanel = null;
      this.isStarted = false;
      this.session?.stop();
      this.notify();
      return;
    }
    this.playPreview(chanel);
  }

  private playPreview(chanel: ChanelModel | null): void {
    this.previewChanel = chanel;
    this.isStarted = false;
    this.notify();
    if (chanel) this.play(this.deps.catalogue.liveStreamUrl(chanel.id), true, true);
  }

  /** A session of the guide's own, listened to until it is closed or taken over. */
  private openSession(): void {
    const session = this.deps.player.openSession();
    this.session = session;
    const cancels = [
      session.playingStream.listen((playing) => {
        if (playing) this.isStarted = true;
        this.notify();
      }),
      session.stateStream.listen((state) => {
        this.playbackState = state;
        this.notify();
      }),
    ];
    this.own(() => {
      for (const cancel of cancels) cancel();
    });
    this.playbackState = session.state;
  }

  /** The preview has failed and is being tried again. */
  get hasError(): boolean {
    return this.playbackState === "reconnecting" || this.playbackState === "failed";
  }

  private play(url: string, live: boolean, small: boolean): void {
    const session = this.session;
    if (!session) return;
    if (small && this.deps.player.isBig) void session.setSizeSmall();
    session.play({ url, live });
  }

  // ---- OK ----------------------------------------------------------------------------------------------

  onSelect(): void {
    const focused = this.focused;
    if (!focused) return;
    const { chanel, programme } = focused;
    if (this.isOnAir(focused)) {
      this.withParentalCheck(chanel, () => void this.watchLive(chanel));
      return;
    }
    if (programme && hasRecording(chanel, programme, new Date(this.now))) {
      this.withParentalCheck(chanel, () => void this.watchCatchUp(chanel, programme));
      return;
    }
    this.showToast();
  }

  private withParentalCheck(chanel: ChanelModel, action: () => void): void {
    playAfterParentalCheck(this.isProtected(chanel), () => {
      if (!this.disposed) action();
    });
  }

  private async watchLive(chanel: ChanelModel): Promise<void> {
    if (this.isFullScreen) return;
    if (this.previewChanel !== chanel || !this.isStarted) {
      this.previewChanel = chanel;
      this.play(this.deps.catalogue.liveStreamUrl(chanel.id), true, false);
    }
    await this.fullScreen("/live_player", { id: chanel.id, isLive: true, keepsPicture: true });
  }

  private async watchCatchUp(chanel: ChanelModel, programme: EpgModel): Promise<void> {
    if (this.isFullScreen) return;
    const onPanel = onPanelClock(programme, this.deps.catalogue.panelClock);
    this.previewChanel = null;
    this.play(this.deps.catalogue.catchUpStreamUrl(chanel.id, onPanel), false, false);
    await this.fullScreen("/epg_player", { id: chanel.id });
  }

  private async fullScreen(route: string, args: unknown): Promise<void> {
    this.isFullScreen = true;
    this.notify();
    let shown: unknown;
    try {
      shown = await this.deps.navigator.push(route, args);
    } finally {
      this.isFullScreen = false;
    }
    if (this.disposed) return;
    // The live player hands back the channel it showed last, still playing; the preview takes it over and
    // then follows the focus again. A recording is not the focused channel's live picture.
    this.openSession();
    this.previewChanel = shown instanceof ChanelModel ? shown : null;
    this.isStarted = false;
    if (this.previewChanel) this.play(this.deps.catalogue.liveStreamUrl(this.previewChanel.id), true, true);
    this.followPreview();
    this.notify();
  }

  showToast(): void {
    this.isToastVisible = true;
    this.notify();
    this.clearTimeout(this.toastTimer);
    this.toastTimer = this.setTimeout(() => {
      this.isToastVisible = false;
      this.notify();
    }, TOAST_MS);
  }

  override dispose(): void {
    if (this.disposed) return;
    // Over the live browser, the browser has taken the picture back by now: closing stops nothing then.
    super.dispose();
    this.cancelReadAlong?.();
    for (const { ticket } of this.guideTickets.values()) ticket.drop();
  }
}
