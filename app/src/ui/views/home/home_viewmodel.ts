/*
 * Keeps the state of the home screen: the menu list, which entry is active and which is focused,
 * the clock and the exit question. A section calls `onMenuOpen` with its own callback, and from
 * then on keys arrive in `onKey`, which moves the focus, selects an entry, closes the menu or
 * opens the question. Moving the focus changes nothing else; `onSelect` is what makes the focused
 * entry active. Changes reach the screen through `notify`.
 */
import { isAnswerMap } from "../../../data/opening/playlist_opening.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { ExitQuestion } from "../../widgets/exit_question/exit_question.ts";
import type { MenuOpener } from "../../widgets/home_section.ts";

export interface MenuEntry {
  /** A translation key. */
  title: string;
  id: string;
  icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: "Search", icon: "assets/search.png", id: "search" },
  { title: "Favorites", icon: "assets/favorite.png", id: "favorites" },
  { title: "Continue Watching", icon: "assets/continue_watching.png", id: "continue_watching" },
  { title: "Live Tv", icon: "assets/live_tv.png", id: "live_tv" },
  { title: "Guide", icon: "assets/guide.png", id: "guide" },
  { title: "Movies", icon: "assets/movies.png", id: "movies" },
  { title: "Series", icon: "assets/tv_shows.png", id: "tv_shows" },
  { title: "Switch Account", icon: "assets/switch_account.png", id: "switch_account" },
  { title: "Settings", icon: "assets/settings.png", id: "settings" },
];

/** Entries present before the device service has answered. */
const FIRST_ENTRIES = 7;
const CLOCK_MS = 60_000;

export interface HomeDeps {
  navigator: Navigator;
  validateStatus(): Promise<unknown>;
  setDeviceKey(key: string): void;
  stopPlayer(): void;
  /** Ends the application, after the viewer said so. */
  exit(): void;
  now?: () => Date;
}

export class HomeViewModel extends ViewModel {
  menuEntries: MenuEntry[] = MENU_ENTRIES.slice(0, FIRST_ENTRIES);
  /**
   * Index 3 is the "live_tv" entry, which lies within the first seven and so exists before the
   * status answer.
   */
  activeIndex = 3;
  focusedIndex = 3;
  menuOpen = false;
  /** Asked by Back on the open menu, the top level: the application ends only on YES. */
  readonly exitQuestion = new ExitQuestion();
  now: Date;
  private menuCloseAction: () => void = () => {};

  constructor(private readonly deps: HomeDeps) {
    super();
    this.now = this.clock();
  }

  private clock(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  get activeEntry(): MenuEntry {
    return this.menuEntries[this.activeIndex];
  }

  /**
   * The full menu appears whether the status call answers, answers in another shape or fails; only
   * the key differs. Until then the last two entries, "switch_account" and "settings", cannot be
   * reached.
   */
  async onReady(): Promise<void> {
    this.setInterval(() => {
      this.now = this.clock();
      this.notify();
    }, CLOCK_MS);
    let key = "";
    try {
      const answer = await this.deps.validateStatus();
      if (isAnswerMap(answer) && isAnswerMap(answer.message) && answer.message.key != null) {
        key = String(answer.message.key);
      }
    } catch {
      key = "";
    }
    // The screen may have gone during the await, and a late answer must not set the key or notify
    // then.
    if (this.disposed) return;
    this.deps.setDeviceKey(key);
    // The first seven entries keep their places, so both indices still point at the same entries
    // after the swap.
    this.menuEntries = MENU_ENTRIES.slice();
    this.notify();
  }

  /** The section hands the keys to the menu: its entry lies above the section's until the menu closes. */
  readonly onMenuOpen: MenuOpener = (onMenuClose) => {
    this.takeKeys(this.onKey);
    // Closing without a selection drops the moved focus: with entry 3 active and 5 focused, Right
    // brings the focus back to 3.
    this.menuCloseAction = () => {
      this.focusedIndex = this.activeIndex;
      onMenuClose();
    };
    this.menuOpen = true;
    this.notify();
  };

  readonly onKey = (event: AppKeyEvent): void => {
    // While the question is open it gets every key, so Down cannot move the menu focus behind it.
    if (this.exitQuestion.isOpen) {
      if (this.exitQuestion.onKey(event.key) === "exit") {
        this.deps.stopPlayer();
        this.deps.exit();
      }
      this.notify();
      return;
    }
    switch (event.key) {
      case "Down":
        this.focusedIndex = Math.min(this.focusedIndex + 1, this.menuEntries.length - 1);
        break;
      case "Up":
        this.focusedIndex = Math.max(this.focusedIndex - 1, 0);
        break;
      case "Right":
        if (!this.menuOpen) return;
        this.closeMenu();
        this.menuCloseAction();
        break;
      case "OK":
        this.onSelect();
        break;
      case "Back":
        if (!this.menuOpen) return;
        this.exitQuestion.open();
        break;
      default:
        return;
    }
    this.notify();
  };

  onSelect(): void {
    const entry = this.menuEntries[this.focusedIndex];
    if (entry.title === "Switch Account") {
      this.deps.navigator.replaceAll("/playlists");
      return;
    }
    // Compared before the next line makes both indices equal; afterwards a change could no longer
    // be told.
    const changed = this.focusedIndex !== this.activeIndex;
    this.activeIndex = this.focusedIndex;
    this.closeMenu();
    // A new section takes the keys as it is built; the one kept gets them back.
    if (!changed) this.menuCloseAction();
    this.notify();
  }

  private closeMenu(): void {
    this.menuOpen = false;
    this.releaseKeys();
  }
}
