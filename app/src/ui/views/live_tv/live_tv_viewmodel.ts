import { ALL_CATEGORIES_ID } from "../../../data/catalogue/build.ts";
import type { Catalogue, EmptyState } from "../../../data/catalogue.ts";
import { hasRecording, onAirIndex, onPanelClock } from "../../../data/chanel_guide.ts";
import type { GuideTicket, GuideUrgency } from "../../../data/guide_requests.ts";
import { incrementCategoryCount } from "../../../data/personal_lists.ts";
import { ChanelCategoryModel } from "../../../models/category.ts";
import { ChanelModel } from "../../../models/chanel.ts";
import type { EpgModel } from "../../../models/epg.ts";
import type { PlaybackSession, PlaybackState, PlayerData } from "../../../player/player_data.ts";
import { type AppKeyEvent, isGuideKey } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import type { MenuOpener } from "../../widgets/home_section.ts";
import { playAfterParentalCheck } from "../../widgets/parental_code_modal/parental_check.ts";

export const ROW_HEIGHT = 80;
/** Rows the channel column shows at once: what Page Up / Down moves by. */
const CHANEL_PAGE = 7;
const NUMBER_JUMP_MS = 2_000;
const MAX_NUMBER_LENGTH = 5;
export const ARCHIVE_MISSING = "archive doesn't exists.";
const REFRESH_MS = 120_000;
const TOAST_MS = 4_000;
const LOADING_GRACE_MS = 300;
const EPG_LOADING_GRACE_MS = 500;
const SCROLL_MS = 200;
/** How long the channel list must rest before the guides and logos of the rows in view are loaded. */
export const REST_MS = 300;

export interface LiveTvDeps {
  navigator: Navigator;
  openMenu: MenuOpener;
  catalogue: Catalogue;
  player: PlayerData;
}

export const Block = { Preview: 0, Categories: 1, Chanels: 2, Guide: 3 } as const;

/** The live TV section: categories, channels, the guide of the previewed channel and the preview. */
export class LiveTvViewModel extends ViewModel {
  categoriesList: ChanelCategoryModel[] = [];
  blocks: number[][] = [[], [], [], []];
  activeBlock: number = Block.Categories;
  blockIndex = 0;
  isMenuOpen = false;
  currentCategoryIndex = 0;
  currentChanelIndex = 0;
  lastCategoryIndex = 0;
  lastChanelIndex = 0;
  lastEpgIndex = -1;
  currentEpgIndex = 0;
  playingEpgIndex = 0;
  readonly rowHeight = ROW_HEIGHT;
  /** Grows when what a channel row shows may have changed (its guide, its logo, the time on air). */
  rowsVersion = 0;
  currentChanel: ChanelModel | null = null;
  /** Why there is no channel to list, once loaded; null when there is one. */
  emptyState: EmptyState | null = null;
  currentEpg: EpgModel | null = null;
  nextEpg: EpgModel | null = null;
  /** Until the channels are there the section shows its loading indicator. */
  isLoading = true;
  isLive = false;
  isEpgLoading = false;
  /** The channel number being typed; "" when none. */
  numberText = "";
  private numberTimer: ReturnType<typeof setTimeout> | null = null;
  /** Right was pressed on the channels while the guide had not arrived. */
  private guideAwaited = false;
  isStarted = false;
  /** Where the preview's playback stands; "reconnecting" shows while it is tried again. */
  playbackState: PlaybackState = "idle";
  isToastVisible = false;
  /** A full-screen player is open over the browser: it owns the playback until it closes. */
  isFullScreen = false;
  /** Grows with every redraw that the guide column must follow (a new guide, a new on-air row). */
  guideVersion = 0;
  readonly categoriesScrollController = new PositionedListController();
  readonly chanelsScrollController = new PositionedListController();
  readonly epgListScrollController = new PositionedListController();
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pendingGuides = new Set<ChanelModel>();
  /** The guides asked for the rows on screen, each dropped when its row goes. */
  private readonly rowGuides = new Map<ChanelModel, GuideTicket>();
  private previewGuide: GuideTicket | null = null;
  private readonly builtChanels = new Set<ChanelModel>();
  private readonly logosShown = new Set<ChanelModel>();
  /** The start sequence has asked for the first guide; until then it owns the guide requests. */
  private firstGuideAsked = false;
  /** The preview's hold on the player; a full-screen player takes it over while it is open. */
  private session: PlaybackSession | null = null;

  constructor(private readonly deps: LiveTvDeps) {
    super();
    this.takeKeys(this.onKey);
    this.own(() => {
      this.previewGuide?.drop();
      for (const ticket of this.rowGuides.values()) ticket.drop();
      this.rowGuides.clear();
    });
  }

  get epgStartDate(): Date {
    return this.deps.catalogue.epgStartDate;
  }

  get epgEndDate(): Date {
    return this.deps.catalogue.epgEndDate;
  }

  /** The channels of the listed category. */
  get chanels(): ChanelModel[] {
    return this.categoriesList[this.currentCategoryIndex]?.chanels ?? [];
  }

  /**
   * Where the preview starts: the channel watched last on this playlist, else the first one. Never on a
   * protected channel: it would play before any code was asked.
   */
  private startIndex(): number {
    const catalogue = this.deps.catalogue;
    const last = catalogue.lastChanelId;
    const open = (chanel: ChanelModel) => !catalogue.isProtected(chanel);
    const at = last === null ? -1 : this.chanels.findIndex((chanel) => chanel.id === last && open(chanel));
    return at >= 0 ? at : this.chanels.findIndex(open);
  }

  get guide(): EpgModel[] {
    return this.currentChanel?.epgList ?? [];
  }

  async onReady(): Promise<void> {
    await this.makeChanelsList();
    if (this.disposed) return;
    // Nothing to preview: the section says why, and only hands the keys to the menu.
    if (this.emptyState !== null) return;
    // Listening before the first channel starts: its first playing report may come before its guide.
    this.openSession();
    this.own(() => this.session?.close());
    // The keys work on the lists from here; the first guide may still be on its way.
    this.fillBlocks();
    this.currentChanelIndex = this.startIndex();
    if (this.currentChanelIndex >= 0) {
      // The channel column opens on it, as if the focus had been moved there.
      this.lastChanelIndex = this.currentChanelIndex;
      this.chanelsScrollController.jumpToOffset(this.rowHeight * this.currentChanelIndex);
      this.playChanel();
    }
    // The first guide draws itself when it comes: a panel slow to send it must not hold the lists.
    void this.getFirstChanelEpgList();
    this.firstGuideAsked = true;
    this.notify();
    this.fillBlocks();
    if (this.deps.player.isBig) void this.session?.setSizeSmall();
    this.setInterval(() => this.refresh(), REFRESH_MS);
    this.notify();
  }

  async makeChanelsList(): Promise<void> {
    this.isLoading = true;
    this.notify();
    await this.deps.catalogue.load("chanels");
    if (this.disposed) return;
    const catalogue = this.deps.catalogue;
    this.categoriesList = catalogue.visibleCategories("chanels").map((category) => {
      const copy = new ChanelCategoryModel(category.id, category.name);
      copy.isProtected = category.isProtected;
      copy.isVisible = category.isVisible;
      // Hidden means hidden: "ALL CATEGORIES" leaves out the channels of hidden categories.
      copy.chanels =
        category.id === ALL_CATEGORIES_ID ? (catalogue.visibleChanels() as ChanelModel[]) : category.chanels;
      return copy;
    });
    this.emptyState = catalogue.emptyState("chanels");
    this.notify();
    await new Promise<void>((resolve) => {
      if (this.setTimeout(resolve, LOADING_GRACE_MS) === null) resolve();
    });
    this.isLoading = false;
    this.notify();
  }

  fillBlocks(): void {
    this.blocks = [[0], this.categoriesList.map(() => 0), this.chanels.map(() => 0), this.guide.map(() => 0)];
  }

  private blockLength(block: number): number {
    // The guide follows the preview channel, which changes between rebuilds.
    return block === Block.Guide ? this.guide.length : this.blocks[block].length;
  }

  /** A session of the browser's own, listened to until it is closed or taken over. */
  private openSession(): PlaybackSession {
    const session = this.deps.player.openSession();
    this.session = session;
    const cancels = [
      session.playingStream.listen((playing) => this.onPlaying(session, playing)),
      session.stateStream.listen((state) => {
        this.playbackState = state;
        this.notify();
      }),
    ];
    this.own(() => {
      for (const cancel of cancels) cancel();
    });
    this.playbackState = session.state;
    return session;
  }

  /** The preview has failed: it is tried again (a channel), or has been given up (a recording). */
  get hasError(): boolean {
    return this.playbackState === "reconnecting" || this.playbackState === "failed";
  }

  private onPlaying(session: PlaybackSession, playing: boolean): void {
    if (session !== this.session) return;
    if (playing) {
      if (!this.isStarted) this.isStarted = true;
    } else if (!session.isLoading) {
      // The preview keeps running while the browser is shown.
      void session.resume();
    }
    this.notify();
  }

  private refresh(): void {
    this.updateCurrentTime();
    if (!this.isFullScreen) void this.session?.resume();
  }

  /** Redraws, and moves the on-air mark on when its programme has ended. */
  updateCurrentTime(): void {
    const guide = this.guide;
    const onAir = onAirIndex(guide, new Date());
    if (onAir >= 0 && onAir !== this.currentEpgIndex) {
      const followsLive = this.isLive && this.playingEpgIndex === this.currentEpgIndex;
      this.currentEpgIndex = onAir;
      if (followsLive) {
        this.playingEpgIndex = onAir;
        this.currentEpg = guide[onAir];
        this.nextEpg = guide[onAir + 1] ?? null;
      }
      this.guideVersion++;
    }
    this.notify();
  }

  // ---- keys ------------------------------------------------------------------------------------------

  readonly onKey = (event: AppKeyEvent): void => {
    // While the channels load only the way to the menu is open.
    if (this.isLoading) {
      if (event.key === "Left" || event.key === "Back") this.menu();
      return;
    }
    const menuWasOpen = this.isMenuOpen;
    if (this.isMenuOpen) this.isMenuOpen = false;
    if (this.emptyState !== null) {
      if (event.key === "Left" || event.key === "Back") this.menu();
      this.notify();
      return;
    }
    // Any other key after a Right that waits for the guide takes the wish back.
    this.guideAwaited = false;
    const blockBefore = this.activeBlock;
    switch (event.key) {
      case "Down":
        this.down();
        break;
      case "Up":
        this.up();
        break;
      case "Right":
        this.right();
        break;
      case "Left":
        this.left();
        break;
      case "OK":
        this.onSelect();
        break;
      case "Back":
        // The home screen never pops: Back reaches the section as a key.
        this.onBack();
        return;
      case "ChannelUp":
      case "ChannelDown":
        this.page(event.key === "ChannelDown" ? 1 : -1);
        break;
      case "Digit":
        this.typeDigit(event.label);
        break;
      default:
        if (isGuideKey(event)) void this.openGuide();
        return;
    }
    // Up and Down along the channels change nothing but the focused row: its mark moves through the
    // list's controller, and the section is not drawn again for it.
    const alongChanels =
      (event.key === "Up" || event.key === "Down") && !menuWasOpen && this.activeBlock === Block.Chanels;
    if (alongChanels && blockBefore === Block.Chanels) {
      this.chanelsScrollController.focus(this.focusedChanelRow);
      return;
    }
    this.notify();
  };

  /** The channel row with the focus mark, −1 while the focus is elsewhere. */
  get focusedChanelRow(): number {
    return this.activeBlock === Block.Chanels && !this.isMenuOpen ? this.blockIndex : -1;
  }

  /** Page Up / Down on the channel column: a column's height of rows at a time. */
  private page(step: 1 | -1): void {
    if (this.activeBlock !== Block.Chanels) return;
    const last = this.chanels.length - 1;
    const row = Math.max(0, Math.min(this.blockIndex + step * CHANEL_PAGE, last));
    if (row === this.blockIndex) return;
    this.blockIndex = row;
    this.scrollChanelsByVertical();
  }

  /**
   * Digits type a channel number, as in the live player: two seconds after the last one the focus goes
   * to that channel of the listed category (OK then plays it).
   */
  private typeDigit(digit: string): void {
    if (!/^[0-9]$/.test(digit) || this.numberText.length >= MAX_NUMBER_LENGTH) return;
    this.numberText += digit;
    this.clearTimeout(this.numberTimer);
    this.numberTimer = this.setTimeout(() => {
      const index = this.chanels.findIndex((chanel) => chanel.num === this.numberText);
      this.numberText = "";
      if (index >= 0 && !this.isMenuOpen) {
        this.toBlock(Block.Chanels, index);
        this.scrollChanelsByVertical();
      }
      this.notify();
    }, NUMBER_JUMP_MS);
  }

  private toBlock(block: number, index: number): void {
    this.activeBlock = block;
    this.blockIndex = block === Block.Preview ? 0 : index;
  }

  private down(): void {
    const block = this.activeBlock;
    if (block === Block.Preview) {
      this.toBlock(Block.Categories, this.lastCategoryIndex);
      this.scrollCategoriesList();
      return;
    }
    if (this.blockIndex >= this.blockLength(block) - 1) return;
    this.blockIndex++;
    this.scrollBlock(block);
  }

  private up(): void {
    const block = this.activeBlock;
    if (block === Block.Preview) return;
    if (this.blockIndex === 0) {
      this.toBlock(Block.Preview, 0);
      return;
    }
    this.blockIndex--;
    this.scrollBlock(block);
  }

  private scrollBlock(block: number): void {
    if (block === Block.Categories) this.scrollCategoriesList();
    else if (block === Block.Chanels) this.scrollChanelsByVertical();
    else this.scrollEpgListVertical(this.blockIndex);
  }

  private right(): void {
    const block = this.activeBlock;
    if (block === Block.Categories) this.toBlock(Block.Chanels, this.lastChanelIndex);
    else if (block === Block.Chanels) {
      // A guide still on its way has no rows to focus: the focus waits here and goes to the programme
      // on air when the guide arrives.
      if (this.guide.length === 0) {
        this.guideAwaited = true;
        return;
      }
      const row = this.lastEpgIndex === -1 ? this.currentEpgIndex : this.lastEpgIndex;
      // The guide may be shorter than the row remembered.
      this.toBlock(Block.Guide, Math.max(0, Math.min(row, this.guide.length - 1)));
    }
  }

  /** The previewed channel's guide came in: a Right that waited for it lands on the programme on air. */
  private guideArrived(): void {
    this.guideVersion++;
    this.getCurrentEpg();
    if (!this.guideAwaited) return;
    this.guideAwaited = false;
    if (this.activeBlock === Block.Chanels && !this.isMenuOpen && this.guide.length > 0) {
      this.toBlock(Block.Guide, this.currentEpgIndex);
    }
  }

  private left(): void {
    const block = this.activeBlock;
    if (block === Block.Preview || block === Block.Categories) this.menu();
    else if (block === Block.Chanels) this.toBlock(Block.Categories, this.lastCategoryIndex);
    else if (block === Block.Guide) this.toBlock(Block.Chanels, this.lastChanelIndex);
  }

  private menu(): void {
    this.isMenuOpen = true;
    this.deps.openMenu(this.onMenuClose);
  }

  readonly onMenuClose = (): void => {
    this.isMenuOpen = false;
    this.notify();
  };

  /** Back as a key: one column back, then the menu; the home screen never pops. */
  readonly onBack = (): boolean => {
    if (this.isLoading) return false;
    if (this.activeBlock === Block.Guide) this.toBlock(Block.Chanels, this.lastChanelIndex);
    else if (this.activeBlock === Block.Chanels) this.toBlock(Block.Categories, this.lastCategoryIndex);
    else this.menu();
    this.notify();
    return false;
  };

  onSelect(): void {
    const row = this.blockIndex;
    switch (this.activeBlock) {
      case Block.Preview:
        this.enterFullScreen();
        return;
      case Block.Categories: {
        if (row === this.currentCategoryIndex) return;
        const category = this.categoriesList[row];
        if (!category) return;
        this.withParentalCheck(category.isProtected, () => this.changeCategory(row));
        return;
      }
      case Block.Chanels: {
        if (row === this.currentChanelIndex) {
          this.enterFullScreen();
          return;
        }
        const chanel = this.chanels[row];
        if (!chanel) return;
        if (this.isChanelProtected()) {
          this.withParentalCheck(true, () => {
            this.currentChanelIndex = row;
            this.playChanel();
          });
          incrementCategoryCount("chanelsCategories", chanel.categoryId);
          return;
        }
        this.currentChanelIndex = row;
        this.playChanel();
        return;
      }
      case Block.Guide:
        this.selectProgramme(row);
        return;
    }
  }

  private withParentalCheck(isProtected: boolean, action: () => void): void {
    playAfterParentalCheck(isProtected, () => {
      if (this.disposed) return;
      action();
      this.notify();
    });
  }

  isChanelProtected(): boolean {
    const chanel = this.chanels[this.blockIndex];
    return chanel !== undefined && this.deps.catalogue.isProtected(chanel);
  }

  changeCategory(row: number = this.blockIndex): void {
    this.currentCategoryIndex = row;
    this.chanelsScrollController.jumpTo(0);
    this.activeBlock = Block.Categories;
    this.currentChanelIndex = -1;
    this.lastChanelIndex = 0;
    this.notify();
    this.blockIndex = this.currentCategoryIndex;
    this.fillBlocks();
    this.notify();
  }

  scrollCategoriesList(): void {
    this.categoriesScrollController.scrollTo(this.blockIndex, SCROLL_MS);
    this.lastCategoryIndex = this.blockIndex;
  }

  scrollChanelsByVertical(): void {
    this.chanelsScrollController.scrollToOffset(this.rowHeight * this.blockIndex, SCROLL_MS, "linear");
    this.lastChanelIndex = this.blockIndex;
  }

  scrollEpgListVertical(row: number): void {
    // The guide list starts where the last command points, so a scroll asked before it is drawn holds.
    if (!this.currentChanel) return;
    if (row < 0 || row > this.guide.length - 1) return;
    this.epgListScrollController.scrollToOffset(this.rowHeight * row, SCROLL_MS, "linear");
    this.lastEpgIndex = row;
  }

  // ---- playback --------------------------------------------------------------------------------------

  playChanel(): void {
    this.isLive = true;
    this.notify();
    const chanel = this.currentChanelIndex >= 0 ? this.chanels[this.currentChanelIndex] : undefined;
    if (chanel) this.setCurrentChanel(chanel);
    const current = this.currentChanel;
    if (!current) return;
    this.isStarted = false;
    this.guideVersion++;
    this.notify();
    // The previewed channel's guide is wanted now, not when the focus rests.
    if (this.firstGuideAsked) {
      this.pendingGuides.delete(current);
      void this.wantGuide(current, "preview");
    }
    this.deps.catalogue.rememberLastChanel(current);
    this.play({ url: this.deps.catalogue.liveStreamUrl(current.id), live: true });
    this.getCurrentEpg();
  }

  private setCurrentChanel(chanel: ChanelModel): void {
    if (chanel !== this.currentChanel) {
      // The guide positions belong to the channel that was shown.
      this.lastEpgIndex = -1;
      this.currentEpgIndex = 0;
      this.playingEpgIndex = 0;
      this.currentEpg = null;
      this.nextEpg = null;
    }
    this.currentChanel = chanel;
  }

  private play(source: { url: string; live: boolean }): void {
    const session = this.session;
    if (!session) return;
    if (this.deps.player.isBig) void session.setSizeSmall();
    session.play(source);
    // A picture taken over as it plays sends no new playing report.
    if (session.state === "playing") this.isStarted = true;
  }

  async enterFullScreen(): Promise<void> {
    const chanel = this.currentChanel;
    if (!this.isStarted || !chanel || this.isFullScreen) return;
    this.isFullScreen = true;
    const isLive = this.isLive;
    let shown: unknown;
    try {
      // The full-screen player takes over the picture and hands back the channel it showed last.
      if (isLive)
        shown = await this.deps.navigator.push("/live_player", {
          id: chanel.id,
          isLive: true,
          keepsPicture: true,
        });
      else {
        // The catch-up player names the programme it replays by its start.
        const start = this.currentEpg?.startTime.getTime();
        await this.deps.navigator.push("/epg_player", { id: chanel.id, ...(start ? { start } : {}) });
      }
    } finally {
      this.isFullScreen = false;
    }
    if (this.disposed) return;
    this.openSession();
    if (isLive && shown instanceof ChanelModel) this.follow(shown);
    else if (!isLive && this.session?.adopt()) void this.session.setSizeSmall();
    else this.playChanel();
    this.notify();
  }

  /** The guide grid over the browser, for the listed category; the preview comes back after it. */
  async openGuide(): Promise<void> {
    if (this.isFullScreen) return;
    const category = this.categoriesList[this.currentCategoryIndex];
    // The guide starts on the channel row in focus, else on the channel in the preview.
    const focused = this.activeBlock === Block.Chanels ? this.chanels[this.blockIndex] : undefined;
    const chanel = focused ?? this.currentChanel;
    this.isFullScreen = true;
    try {
      await this.deps.navigator.push("/guide", {
        categoryId: category?.id ?? null,
        chanelId: chanel?.id ?? null,
      });
    } finally {
      this.isFullScreen = false;
    }
    if (this.disposed) return;
    // The guide showed its own channels in the preview box: the browser's channel comes back.
    this.openSession();
    if (this.currentChanel) this.playChanel();
    this.notify();
  }

  /** Shows the channel a full-screen player showed last: its row, guide and ring, and its picture. */
  private follow(chanel: ChanelModel): void {
    const index = this.chanels.indexOf(chanel);
    if (index >= 0) {
      this.currentChanelIndex = index;
      this.lastChanelIndex = index;
      if (this.activeBlock === Block.Chanels) this.blockIndex = index;
      this.chanelsScrollController.scrollToOffset(this.rowHeight * index, SCROLL_MS, "linear");
    } else {
      // A channel of another category: the list keeps its place, the preview shows what was on screen.
      this.currentChanelIndex = -1;
    }
    if (chanel !== this.currentChanel) {
      this.setCurrentChanel(chanel);
      this.guideVersion++;
      this.requestGuide(chanel);
      this.getCurrentEpg();
    }
    this.isLive = true;
    this.deps.catalogue.rememberLastChanel(chanel);
    this.play({ url: this.deps.catalogue.liveStreamUrl(chanel.id), live: true });
  }

  get isRetrying(): boolean {
    return this.playbackState === "reconnecting";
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

  // ---- guide -----------------------------------------------------------------------------------------

  /**
   * Asks for a channel's guide through the catalogue's guide requests; true once it is applied. The
   * preview holds one guide at a time, each row its own until the row goes.
   */
  private wantGuide(chanel: ChanelModel, urgency: GuideUrgency): Promise<boolean> {
    const guides = this.deps.catalogue.guides;
    let ticket: GuideTicket;
    if (urgency === "preview") {
      this.previewGuide?.drop();
      ticket = guides.want(chanel, urgency);
      this.previewGuide = ticket;
    } else {
      const held = this.rowGuides.get(chanel);
      if (held) return held.done;
      ticket = guides.want(chanel, urgency);
      this.rowGuides.set(chanel, ticket);
    }
    return ticket.done.then((applied) => {
      if (this.previewGuide === ticket) this.previewGuide = null;
      if (this.rowGuides.get(chanel) === ticket) this.rowGuides.delete(chanel);
      if (applied && !this.disposed) {
        this.rowsVersion++;
        // A built row shows its title on air; the previewed channel's guide also fills the guide column.
        if (chanel === this.currentChanel) {
          this.guideArrived();
          this.notify();
        } else if (this.builtChanels.has(chanel)) this.notify();
      }
      return applied;
    });
  }

  async getFirstChanelEpgList(): Promise<void> {
    const chanel = this.currentChanel ?? this.chanels[0];
    if (!chanel || chanel.isEpgRequested) return;
    this.isEpgLoading = true;
    this.notify();
    // Drawn by wantGuide when it is the previewed channel's.
    await this.wantGuide(chanel, "preview");
    if (this.disposed) return;
    this.fillBlocks();
    await new Promise<void>((resolve) => {
      if (this.setTimeout(resolve, EPG_LOADING_GRACE_MS) === null) resolve();
    });
    this.isEpgLoading = false;
    this.notify();
  }

  /**
   * Asked by a channel row when it is built: each channel's guide is fetched once, in the background.
   * While the focus runs through the list the rows only queue; once it rests, the rows still built are
   * fetched and their logos shown, so a fast scroll neither floods the panel nor spends its frames on
   * answers and pictures.
   */
  getChanelEpgList(index: number): void {
    const chanel = this.chanels[index];
    if (!chanel) return;
    this.builtChanels.add(chanel);
    if (!chanel.isEpgRequested) this.pendingGuides.add(chanel);
    this.clearTimeout(this.restTimer);
    this.restTimer = this.setTimeout(() => this.onRest(), REST_MS);
  }

  /** A channel row that is no longer built. */
  dropChanelEpgList(index: number): void {
    const chanel = this.chanels[index];
    if (!chanel) return;
    this.pendingGuides.delete(chanel);
    this.builtChanels.delete(chanel);
    this.rowGuides.get(chanel)?.drop();
    this.rowGuides.delete(chanel);
  }

  /** Whether a channel row may load its logo yet. */
  isLogoShown(chanel: ChanelModel): boolean {
    return this.logosShown.has(chanel);
  }

  private onRest(): void {
    this.restTimer = null;
    // The rows' titles on air are worked out again at rest, and their logos may show.
    this.rowsVersion++;
    const due = [...this.pendingGuides];
    this.pendingGuides.clear();
    for (const pending of due) this.requestGuide(pending);
    for (const chanel of this.builtChanels) this.logosShown.add(chanel);
    this.notify();
  }

  private requestGuide(chanel: ChanelModel): void {
    if (!chanel.isEpgRequested) void this.wantGuide(chanel, "row");
  }

  /** The title on air on the channel now, from its guide once fetched; "" when the guide has nothing. */
  onAirTitle(chanel: ChanelModel, now: Date = new Date()): string {
    const guide = chanel.epgList;
    const programme = guide[onAirIndex(guide, now)];
    if (!programme || programme.isPlaceholder || programme.startTime.getTime() > now.getTime()) return "";
    return programme.name;
  }

  getCurrentEpg(): void {
    const guide = this.guide;
    if (guide.length === 0) return;
    const onAir = onAirIndex(guide, new Date());
    if (onAir >= 0) {
      this.currentEpgIndex = onAir;
      this.playingEpgIndex = onAir;
      this.currentEpg = guide[onAir];
      this.nextEpg = guide[onAir + 1] ?? null;
    }
    this.scrollEpgListVertical(this.currentEpgIndex);
  }

  private selectProgramme(row: number): void {
    const guide = this.guide;
    if (guide.length === 0 || row >= guide.length) return;
    if (row === this.playingEpgIndex) this.enterFullScreen();
    else if (row === this.currentEpgIndex) this.playChanel();
    else if (row > this.currentEpgIndex) this.showToast();
    else if (this.hasRecording(row)) this.playEpg(row);
    else this.showToast();
  }

  /** Whether the row is a past programme the panel keeps a recording of, so that it can be played. */
  hasRecording(row: number): boolean {
    const chanel = this.currentChanel;
    const programme = this.guide[row];
    return chanel !== null && programme !== undefined && hasRecording(chanel, programme, new Date());
  }

  playEpg(row: number = this.blockIndex): void {
    const chanel = this.currentChanel;
    const programme = this.guide[row];
    // Nothing outside the archive is asked for: the panel would only answer 404.
    if (!chanel || !programme || !this.hasRecording(row)) return;
    this.playingEpgIndex = row;
    this.currentEpg = programme;
    this.nextEpg = this.guide[row + 1] ?? null;
    this.isLive = false;
    this.isStarted = false;
    this.guideVersion++;
    this.notify();
    const onPanel = onPanelClock(programme, this.deps.catalogue.panelClock);
    this.play({ url: this.deps.catalogue.catchUpStreamUrl(chanel.id, onPanel), live: false });
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
  }
}
