/*
 * Holds all state of the settings section and turns remote keys into focus moves and account
 * changes. `onKey` receives each key and moves the focus within the table in `blocks`, or lets
 * `onSelect` act for the selected tab; the view reads the result after `notify`. Choosing a tab or
 * a group has to go through `setBlocksMap`, since the table sets the limits of every move. Changes
 * are saved asynchronously, so code after an await checks `disposed` before it touches fields,
 * toast or navigator. Lifting protection, showing a protected category and resetting the account
 * first pass through the code dialog.
 */
import type { CategoryGroup } from "../../../data/account_record.ts";
import {
  chooseSchedule,
  PARENTAL_CODE_MESSAGES,
  parentalCodeFault,
  resetAccount,
  resetContinueWatching,
  resetFavorites,
  SETTINGS_GROUPS,
  setCategoryProtected,
  setCategoryVisible,
  settingsCategories,
  storeParentalCode,
} from "../../../data/account_settings.ts";
import type { Catalogue } from "../../../data/catalogue.ts";
import type { Languages } from "../../../data/languages.ts";
import type { CategoryModel, ChanelCategoryModel } from "../../../models/category.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import type { MenuOpener } from "../../widgets/home_section.ts";
import { TextController } from "../../widgets/keyboard/text_controller.ts";
import { playAfterParentalCheck } from "../../widgets/parental_code_modal/parental_check.ts";

export type SettingsTabKey =
  "parental_code" | "protected_groups" | "refresh_schedule" | "account" | "languages" | "reset" | "exit";

export interface SettingsTab {
  title: string;
  /** A translation key. */
  description: string;
  key: SettingsTabKey;
}

/**
 * The order is the menu's: a row number is an index here and the value of `selectedTab`.
 * `onSelectExit` relies on the parental code being first.
 */
export const SETTINGS_TABS: readonly SettingsTab[] = [
  { title: "Parental Code", description: "", key: "parental_code" },
  { title: "Protect groups of movies, live tv, channels", description: "", key: "protected_groups" },
  { title: "Setup playlist refresh schedule", description: "", key: "refresh_schedule" },
  { title: "Account information", description: "", key: "account" },
  { title: "Languages", description: "", key: "languages" },
  { title: "Reset", description: "", key: "reset" },
  { title: "Exit", description: "", key: "exit" },
];

/** The three group cards of the protected groups tab, in the order of `SETTINGS_GROUPS`. */
export const GROUP_CARDS = [
  { title: "Live Tv", icon: "assets/live_tv.png" },
  { title: "Series", icon: "assets/tv_shows.png" },
  { title: "Movies", icon: "assets/movies.png" },
] as const;

export const TOAST_MS = 5_000;
const SCROLL_MS = 200;
/**
 * Must match the number of cards the refresh schedule tab draws in its first row.
 */
const SCHEDULE_COLUMNS = 3;
const RESET_DONE = "Reset is ended successfully";

export type SettingsCategory = CategoryModel | ChanelCategoryModel;

export interface SettingsDeps {
  /** The home screen's: hands the keys to the menu. */
  onMenuOpen: MenuOpener;
  catalogue: Catalogue;
  languages: Languages;
  navigator: Navigator;
  translate(text: string): string;
  /** Ends the application: the native player first, then the process with code 0. */
  exit(): void;
  /**
   * Replaces the system clock for the schedule and the account reset.
   */
  now?: () => Date;
}

export class SettingsViewModel extends ViewModel {
  /** 0 the tab menu, 1 the content area. */
  block = 0;
  /**
   * Row within the current block. Both blocks share it, so a change of block has to set it anew.
   */
  verticalIndex = 0;
  /** −1 while the home menu has the keys. */
  horizontalIndex = 0;
  /**
   * The tab whose content is shown; in the menu the focus can be on another row until OK.
   */
  selectedTab = 0;
  /** For each block, the largest horizontal index of each row. */
  blocks: [number[], number[]] = [SETTINGS_TABS.map(() => 0), []];
  /** 0 live TV, 1 series, 2 movies. */
  selectedGroup = 0;
  /**
   * Taken once in the constructor; later changes set flags on these same category objects.
   */
  readonly groups: readonly SettingsCategory[][];
  /**
   * One per group, indexed by `selectedGroup`, so each list scrolls on its own.
   */
  readonly groupControllers = SETTINGS_GROUPS.map(() => new PositionedListController());
  readonly oldPin = new TextController();
  readonly newPin = new TextController();
  readonly repeatPin = new TextController();
  /**
   * Where Right enters the language list again; written at each Up or Down in it.
   */
  lastLanguageRow = 0;
  currentLanguage: number;
  readonly languagesController = new PositionedListController();
  keyboardOpen = false;
  toastVisible = false;
  toastIsError = false;
  toastText = "";
  /** A language change is loading its table: keys wait. */
  busy = false;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SettingsDeps) {
    super();
    this.groups = SETTINGS_GROUPS.map((group) => settingsCategories(deps.catalogue, group));
    this.currentLanguage = deps.languages.currentIndex;
    // Comes last, so no key arrives before the groups exist. The content rows are still empty
    // until `onReady`, and Right stays in the menu that long.
    this.takeKeys(this.onKey);
  }

  get tab(): SettingsTab {
    return SETTINGS_TABS[this.selectedTab];
  }

  get catalogue(): Catalogue {
    return this.deps.catalogue;
  }

  get languages(): Languages {
    return this.deps.languages;
  }

  get selectedGroupWord(): CategoryGroup {
    return SETTINGS_GROUPS[this.selectedGroup];
  }

  get codeFields(): readonly TextController[] {
    return [this.oldPin, this.newPin, this.repeatPin];
  }

  /** Whether the content row and position are the focus. */
  isFocused(row: number, position = 0): boolean {
    return this.block === 1 && this.verticalIndex === row && this.horizontalIndex === position;
  }

  /** Whether the menu entry of a tab is the focus. */
  isMenuFocused(row: number): boolean {
    return this.block === 0 && this.verticalIndex === row && this.horizontalIndex === 0;
  }

  onReady(): void {
    this.setBlocksMap();
  }

  /** The content rows of the selected tab; "account" has nothing to focus and keeps the rows it had. */
  setBlocksMap(): void {
    // Null means that the tab brings no rows of its own.
    let rows: number[] | null;
    switch (this.tab.key) {
      case "parental_code":
        // Three code fields and the button.
        rows = [0, 0, 0, 0];
        break;
      case "protected_groups":
        // Three cards, then protection and visibility for each category: two categories give [2,
        // 1, 1], with row 2 as the last.
        rows = [2, ...this.groups[this.selectedGroup].map(() => 1)];
        break;
      case "refresh_schedule":
        // Three cards above, the fourth alone below.
        rows = [2, 0];
        break;
      case "languages":
        rows = this.languages.languages.map(() => 0);
        break;
      case "reset":
        rows = [0, 0, 0];
        break;
      case "exit":
        // YES and NO side by side.
        rows = [1];
        break;
      default:
        rows = null;
    }
    if (rows) this.blocks = [this.blocks[0], rows];
  }

  readonly onKey = (event: AppKeyEvent): void => {
    if (this.busy) return;
    // A key arriving here means the section has the keys again, so the −1 of the open home menu no
    // longer holds.
    if (this.horizontalIndex < 0) this.horizontalIndex = 0;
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
        // The home screen never pops: Back reaches a section as a key.
        this.onBack();
        // `onBack` notifies by itself.
        return;
      default:
        return;
    }
    this.notify();
  };

  /**
   * −1 when the block has no rows, which makes Down a no-op.
   */
  private get lastRow(): number {
    return this.blocks[this.block].length - 1;
  }

  private down(): void {
    // The second row has a single card, so column 1 or 2 would point at nothing there.
    if (this.tab.key === "refresh_schedule") this.horizontalIndex = 0;
    if (this.block === 0) {
      if (this.verticalIndex < this.lastRow) this.verticalIndex++;
      return;
    }
    if (this.verticalIndex < this.lastRow) this.verticalIndex++;
    // Coming from card 2 the position would exceed the 1 a category row allows. Between category
    // rows the column is kept.
    if (this.tab.key === "protected_groups" && this.verticalIndex === 1) this.horizontalIndex = 0;
    this.scrollContent();
  }

  private up(): void {
    if (this.verticalIndex > 0) this.verticalIndex--;
    if (this.block === 1) this.scrollContent();
  }

  private scrollContent(): void {
    // Keeps one entry visible above the focus: row 5 is the category with index 4, and the list
    // scrolls to 3. Languages have no card row, so there the offset is 1.
    if (this.tab.key === "protected_groups") this.scrollCategories(this.verticalIndex - 2);
    else if (this.tab.key === "languages") this.scrollLanguagesList(this.verticalIndex - 1);
  }

  private right(): void {
    if (this.block === 1) {
      if (this.horizontalIndex < (this.blocks[1][this.verticalIndex] ?? 0)) this.horizontalIndex++;
      return;
    }
    // Nothing to enter: the account tab, or a tab whose rows are empty (no language listed).
    if (this.tab.key === "account" || this.blocks[1].length === 0) return;
    this.block = 1;
    this.horizontalIndex = 0;
    this.verticalIndex = this.tab.key === "languages" ? this.lastLanguageRow : 0;
  }

  private left(): void {
    if (this.block === 1) {
      if (this.horizontalIndex === 0) this.toMenu();
      else this.horizontalIndex--;
      return;
    }
    this.openMenu();
  }

  /**
   * Returns to the selected tab's row, whichever row had the focus before the content was entered.
   */
  private toMenu(): void {
    this.block = 0;
    this.verticalIndex = this.selectedTab;
    this.horizontalIndex = 0;
  }

  private openMenu(): void {
    // Neither `isFocused` nor `isMenuFocused` matches −1, so no element of the section shows the
    // focus.
    this.horizontalIndex = -1;
    this.deps.onMenuOpen(this.onMenuClose);
  }

  /**
   * The position is not remembered: the focus comes back at position 0 of the same row.
   */
  readonly onMenuClose = (): void => {
    this.horizontalIndex = 0;
    this.notify();
  };

  onSelect(): void {
    // In the menu OK only selects; entering the content takes Right.
    if (this.block === 0) {
      this.selectedTab = this.verticalIndex;
      this.setBlocksMap();
      return;
    }
    switch (this.tab.key) {
      case "parental_code":
        this.onSelectParentalCode();
        break;
      case "protected_groups":
        this.onSelectProtectedGroups();
        break;
      case "refresh_schedule":
        void this.onSelectRefreshSchedule();
        break;
      case "languages":
        void this.onSelectLanguages();
        break;
      case "reset":
        this.onSelectReset();
        break;
      case "exit":
        this.onSelectExit();
        break;
      default:
        break;
    }
  }

  /** Back as a key of this section: steps out to the menu, then hands the keys to the home menu. */
  onBack(): void {
    // In this tab Back stays in the content area and goes to the cards, so closing the home menu
    // leads there.
    if (this.block === 1 && this.tab.key === "protected_groups") {
      this.verticalIndex = 0;
      this.scrollCategories(0);
    } else if (this.block === 1) {
      this.toMenu();
    }
    this.notify();
    this.openMenu();
  }

  // Parental code tab.

  onSelectParentalCode(): void {
    if (this.verticalIndex === 3) void this.changeParentalPin();
    else this.openKeyboard();
  }

  openKeyboard(): void {
    this.keyboardOpen = true;
    this.notify();
  }

  private closeKeyboard(): void {
    this.keyboardOpen = false;
    this.notify();
  }

  /**
   * Undefined on the button row and in other tabs, where the keyboard callbacks then change no
   * text.
   */
  private get focusedField(): TextController | undefined {
    return this.tab.key === "parental_code" ? this.codeFields[this.verticalIndex] : undefined;
  }

  readonly onChange = (text: string): void => {
    this.focusedField?.append(text);
    this.notify();
  };

  readonly onBackSpace = (): void => {
    this.focusedField?.deleteLast();
    this.notify();
  };

  readonly onClear = (): void => {
    this.focusedField?.clear();
    this.notify();
  };

  /**
   * Only closes the keyboard; the codes are checked when the button is pressed.
   */
  readonly onSubmit = (): void => {
    this.closeKeyboard();
  };

  async changeParentalPin(): Promise<void> {
    const fault = parentalCodeFault(this.oldPin.text, this.newPin.text, this.repeatPin.text, (code) =>
      this.catalogue.opensParentalLock(code),
    );
    // The texts stay in the fields after a fault, so one of them can be corrected.
    if (fault !== null) {
      this.showToast(this.deps.translate(fault), true);
      return;
    }
    const written = await storeParentalCode(this.newPin.text);
    // The section may have gone during the saving, and its fields with it. A save that reports
    // false brings no success message.
    if (this.disposed || !written) return;
    for (const field of this.codeFields) field.clear();
    this.showToast(this.deps.translate(PARENTAL_CODE_MESSAGES.changed), false);
  }

  // Protected groups tab.

  /** The category on a row of the list (row 0 holds the group cards). */
  categoryOfRow(row: number): SettingsCategory | undefined {
    // Row 1 is index 0; the card row and rows past the end give undefined.
    return row >= 1 ? this.groups[this.selectedGroup][row - 1] : undefined;
  }

  onSelectProtectedGroups(): void {
    if (this.verticalIndex === 0) {
      // The position of a card is the index of its group. It is set first because the two calls
      // below read it.
      this.selectedGroup = this.horizontalIndex;
      // The rows are the new group's: the old table would let the focus run past its end.
      this.setBlocksMap();
      this.scrollCategories(0);
      return;
    }
    const category = this.categoryOfRow(this.verticalIndex);
    if (!category) return;
    if (this.horizontalIndex === 0) this.toggleProtection(category);
    else this.toggleVisibility(category);
  }

  private toggleProtection(category: SettingsCategory): void {
    // Read now and not when the code is accepted, so the change is stored under the group the
    // category came from.
    const group = this.selectedGroupWord;
    if (category.isProtected) {
      this.afterParentalCode(() => this.redrawAfter(setCategoryProtected(group, category, false)));
    } else {
      void this.redrawAfter(setCategoryProtected(group, category, true));
    }
  }

  private toggleVisibility(category: SettingsCategory): void {
    const group = this.selectedGroupWord;
    if (category.isVisible) {
      void this.redrawAfter(setCategoryVisible(group, category, false));
    } else if (category.isProtected) {
      // Shown again, a protected category still asks before it plays; but hiding is the parent's choice.
      this.afterParentalCode(() => this.redrawAfter(setCategoryVisible(group, category, true)));
    } else {
      void this.redrawAfter(setCategoryVisible(group, category, true));
    }
  }

  /** Runs `action` once the code dialog has accepted the current parental code; Back leaves it undone. */
  private afterParentalCode(action: () => Promise<void>): void {
    playAfterParentalCheck(true, () => {
      // The dialog belongs to the shell and can be answered after this section is gone.
      if (!this.disposed) void action();
    });
  }

  private async redrawAfter(change: Promise<unknown>): Promise<void> {
    await change;
    this.notify();
  }

  scrollCategories(index: number): void {
    // Rows 0 and 1 ask for −2 and −1, which become the top of the list.
    this.groupControllers[this.selectedGroup].scrollTo(Math.max(0, index), SCROLL_MS);
  }

  // Refresh schedule tab.

  async onSelectRefreshSchedule(): Promise<void> {
    const index = this.verticalIndex * SCHEDULE_COLUMNS + this.horizontalIndex;
    await this.redrawAfter(chooseSchedule(index, this.now()));
  }

  private now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  // Languages tab.

  async onSelectLanguages(): Promise<void> {
    const row = this.verticalIndex;
    // The current language would only be loaded again and lead away from the settings for nothing.
    if (row === this.currentLanguage) return;
    this.currentLanguage = row;
    // While this is set `onKey` drops every key, so no second choice can start during the loading.
    this.busy = true;
    this.notify();
    await this.languages.setLanguage(row);
    // Released before the check, so the flag is cleared in either case.
    this.busy = false;
    if (this.disposed) return;
    this.deps.navigator.replaceAll("/playlists");
  }

  scrollLanguagesList(index: number): void {
    this.lastLanguageRow = this.verticalIndex;
    this.languagesController.scrollTo(Math.max(0, index), SCROLL_MS);
  }

  // Reset tab.

  onSelectReset(): void {
    // Takes a reset that is already running and reports it only if it was written and the section
    // is still there.
    const done = async (reset: Promise<boolean>) => {
      const written = await reset;
      if (written && !this.disposed) this.showToast(this.deps.translate(RESET_DONE), false);
    };
    if (this.verticalIndex === 0) void done(resetContinueWatching());
    else if (this.verticalIndex === 1) void done(resetFavorites());
    // The account reset lifts every protection and puts back the default code: only for who knows it.
    else this.afterParentalCode(() => done(resetAccount(this.now())));
  }

  // Exit tab.

  onSelectExit(): void {
    if (this.horizontalIndex === 0) {
      this.deps.exit();
      return;
    }
    // Must come before `setBlocksMap`, which builds the rows of the selected tab. The block stays
    // 1 and the row is already 0, so the focus lands on the first code field.
    this.selectedTab = 0;
    this.horizontalIndex = 0;
    this.setBlocksMap();
  }

  // Toast.

  /** A new outcome replaces the one on screen and has its own full time. */
  showToast(text: string, isError: boolean): void {
    this.toastIsError = isError;
    this.toastText = text;
    this.toastVisible = true;
    // Left running, the earlier timer would hide the new text too soon: after 3 seconds of the old
    // toast, it would get only 2.
    this.clearTimeout(this.toastTimer);
    this.toastTimer = this.setTimeout(() => this.hideToast(), TOAST_MS);
    this.notify();
  }

  hideToast(): void {
    this.toastVisible = false;
    this.clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.notify();
  }

  override dispose(): void {
    // The text controllers are made by this class, so it disposes them itself.
    for (const field of this.codeFields) field.dispose();
    super.dispose();
  }
}
