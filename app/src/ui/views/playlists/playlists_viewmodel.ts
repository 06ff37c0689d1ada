import { isAnswerMap, MESSAGES, type OpeningResult } from "../../../data/opening/playlist_opening.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import { ExitQuestion } from "../../widgets/exit_question/exit_question.ts";
import { TextController } from "../../widgets/keyboard/text_controller.ts";

export interface PlaylistItem {
  name: string;
  url: string;
  id: number;
}

/** What the playlists screen needs from the outside; the defaults are the real services. */
export interface PlaylistsDeps {
  navigator: Navigator;
  getPlaylists(params: { mac: string }): Promise<unknown>;
  /** An answer that is already there (asked for at start-up), or null. */
  settledPlaylists?(params: { mac: string }): { answer: unknown } | null;
  editPlaylist(params: { id: number; name: string }): Promise<unknown>;
  deletePlaylist(params: { id: number }): Promise<unknown>;
  openPlaylist(url: string): Promise<OpeningResult>;
  mac(): string;
  exit(): void;
  /** What to tell the user of a device identity that was lost at this start; null when none was. */
  identityNotice?(): string | null;
}

/** The identity notice is shown on the first showing of the screen after start only. */
let noticeShown = false;

/** Tests: a new start. */
export function resetIdentityNotice(): void {
  noticeShown = false;
}

export class PlaylistsViewModel extends ViewModel {
  playlists: PlaylistItem[] = [];
  readonly renameText = new TextController();
  block = 0;
  horizontalIndex = 0;
  tileIndex = 0;
  busy = true;
  contentLoading = false;
  errorShown = false;
  editError = false;
  renameDialogOpen = false;
  /** Asks "Delete this playlist?" for the focused playlist. */
  deleteDialogOpen = false;
  /** Back and "Cancel" end the application only after YES. */
  readonly exitQuestion = new ExitQuestion();
  keyboardOpen = false;
  errorMessage = "";
  readonly scrollController = new PositionedListController();
  /** Account entry while it is open over this screen. */
  adding: Promise<void> | null = null;
  /** The list came with the screen: its first frame shows it, and `onReady` does not ask again. */
  private listedAtStart = false;

  constructor(private readonly deps: PlaylistsDeps) {
    super();
    // One owner for the screen and its dialogs: the dialog shown answers the keys.
    this.takeKeys((event) => {
      if (this.renameDialogOpen) this.onKeyPlaylistEditModal(event);
      else if (this.deleteDialogOpen) this.onKeyDeleteModal(event);
      else this.onKey(event);
    }, this.onBack);
    const settled = deps.settledPlaylists?.({ mac: deps.mac() });
    if (settled) {
      this.showAnswer(settled.answer);
      this.listedAtStart = true;
    }
  }

  get verticals(): number[] {
    return [this.playlists.length, 1, 2];
  }

  private get onAddTile(): boolean {
    return this.tileIndex === this.playlists.length;
  }

  private get focusedPlaylist(): PlaylistItem | undefined {
    return this.playlists[this.tileIndex];
  }

  /** The tile drawn with its action buttons. */
  isSelected(index: number): boolean {
    return index === this.tileIndex && !this.renameDialogOpen && !this.deleteDialogOpen;
  }

  private get focusKey(): string {
    return `${this.block}:${this.horizontalIndex}:${this.tileIndex}`;
  }

  /** The tile that has the focus; none while a dialog holds it. */
  isTileFocused(index: number): boolean {
    return this.block === 0 && this.tileIndex === index && !this.renameDialogOpen && !this.deleteDialogOpen;
  }

  /** The name the delete dialog asks about. */
  get focusedName(): string {
    return this.focusedPlaylist?.name ?? "";
  }

  async onReady(): Promise<void> {
    if (!this.listedAtStart) await this.getPLaylists();
    const notice = this.deps.identityNotice?.() ?? null;
    // Said once, where the playlists it is about would be.
    if (notice && !this.errorShown && !noticeShown) {
      noticeShown = true;
      this.showError(notice);
      this.notify();
    }
  }

  async getPLaylists(): Promise<void> {
    this.busy = true;
    this.playlists = [];
    this.notify();
    let answer: unknown = null;
    try {
      answer = await this.deps.getPlaylists({ mac: this.deps.mac() });
    } catch {
      answer = null;
    }
    this.showAnswer(answer);
    this.notify();
  }

  private showAnswer(answer: unknown): void {
    try {
      if (!isAnswerMap(answer) || typeof answer.error !== "boolean") throw new Error("no answer");
      if (answer.error) this.showError(MESSAGES.internal);
      if (Array.isArray(answer.message)) {
        this.playlists = answer.message.map((item: unknown) => {
          if (!isAnswerMap(item)) throw new Error("not a playlist");
          return { name: String(item.name ?? ""), url: String(item.url ?? ""), id: Number(item.id) };
        });
      }
    } catch {
      this.playlists = [];
      this.showError(MESSAGES.internal);
    }
    // A shorter list must not leave the focus on a tile that is gone.
    this.tileIndex = Math.min(Math.max(this.tileIndex, 0), this.playlists.length);
    this.busy = false;
  }

  private showError(message: string): void {
    this.errorShown = true;
    this.errorMessage = message;
  }

  readonly onKey = (event: AppKeyEvent): void => {
    if (this.busy || this.contentLoading) return;
    // Back reaches the question through the screen's Back handler.
    if (this.exitQuestion.isOpen) {
      if (event.key !== "Back" && this.exitQuestion.onKey(event.key) === "exit") this.deps.exit();
      this.notify();
      return;
    }
    const count = this.verticals[0];
    const before = this.focusKey;
    switch (event.key) {
      case "Right":
        if (this.block === 0) {
          if (this.tileIndex < count) {
            const old = this.tileIndex;
            this.tileIndex++;
            this.scrollList(old);
          }
        } else if (this.block === 1) {
          this.horizontalIndex = Math.min(this.horizontalIndex + 1, this.verticals[1]);
        } else {
          this.horizontalIndex = 1;
        }
        break;
      case "Left":
        if (this.block === 0) {
          if (this.tileIndex > 0) {
            const old = this.tileIndex;
            this.tileIndex--;
            this.scrollList(old - 2);
          }
        } else if (this.block === 1) {
          this.horizontalIndex = Math.max(this.horizontalIndex - 1, 0);
        } else {
          this.horizontalIndex = 0;
        }
        break;
      case "Down":
        if (this.block === 0) {
          if (this.onAddTile) {
            this.block = 2;
          } else {
            this.block = 1;
            this.horizontalIndex = 0;
          }
        } else if (this.block === 1) {
          this.block = 2;
          this.horizontalIndex = 0;
        }
        break;
      case "Up":
        if (this.block === 1) {
          this.block = 0;
          this.horizontalIndex = 0;
        } else if (this.block === 2) {
          if (this.onAddTile) {
            this.block = 0;
          } else {
            this.block = 1;
            this.horizontalIndex = 0;
          }
        }
        break;
      case "OK":
        this.onSelect();
        return;
      default:
        return;
    }
    // The error line belongs to what was focused when it came; it goes when the focus moves on.
    if (this.focusKey !== before) this.errorShown = false;
    this.notify();
  };

  onSelect(): void {
    if (this.block === 0) {
      if (this.onAddTile) this.adding = this.addPlaylist();
      else void this.logInPlaylist();
    } else if (this.block === 1) {
      if (this.horizontalIndex === 0) this.openEditModal();
      else this.openDeleteModal();
    } else if (this.horizontalIndex === 0) {
      void this.getPLaylists();
    } else {
      this.exitQuestion.open();
    }
    this.notify();
  }

  private async addPlaylist(): Promise<void> {
    await this.deps.navigator.push("/");
    // An account added there replaced every route: this screen is on its way out.
    if (this.disposed || this.deps.navigator.currentName !== "/playlists") return;
    await this.getPLaylists();
  }

  /** Back: closes what is open, or ends the application; this screen never pops. */
  readonly onBack = (): boolean => {
    if (this.busy || this.contentLoading) return false;
    if (this.keyboardOpen) this.closeKeyboard();
    else if (this.renameDialogOpen) this.closeEditModal();
    else if (this.deleteDialogOpen) this.closeDeleteModal();
    else if (this.exitQuestion.isOpen) this.exitQuestion.onKey("Back");
    else this.exitQuestion.open();
    this.notify();
    return false;
  };

  openEditModal(): void {
    // The field starts with the name it changes.
    this.renameText.text = this.focusedPlaylist?.name ?? "";
    this.renameDialogOpen = true;
    this.block = 0;
    this.notify();
  }

  closeEditModal(): void {
    this.renameDialogOpen = false;
    this.errorShown = false;
    this.editError = false;
    this.block = 1;
    this.notify();
  }

  readonly onKeyPlaylistEditModal = (event: AppKeyEvent): void => {
    if (this.busy) return;
    switch (event.key) {
      case "Up":
        if (this.block === 1) this.block = 0;
        break;
      case "Down":
        if (this.block === 0) this.block = 1;
        break;
      case "OK":
        if (this.block === 1) void this.editPlaylist();
        else this.openKeyboard();
        break;
      default:
        return;
    }
    this.notify();
  };

  openKeyboard(): void {
    // Editing the name again answers the error, and "EDIT" may try once more.
    this.editError = false;
    this.keyboardOpen = true;
    this.notify();
  }

  closeKeyboard(): void {
    this.keyboardOpen = false;
    this.notify();
  }

  async editPlaylist(): Promise<void> {
    if (this.editError) return;
    const playlist = this.focusedPlaylist;
    if (this.renameText.text === "") {
      this.editError = true;
      this.errorMessage = "Name can't be empty";
      this.notify();
      return;
    }
    if (!playlist) return;
    this.busy = true;
    this.notify();
    try {
      const answer = await this.deps.editPlaylist({ id: playlist.id, name: this.renameText.text });
      if (!isAnswerMap(answer) || typeof answer.error !== "boolean") throw new Error("no answer");
      if (answer.error) {
        this.editError = true;
        this.errorMessage = String(answer.message ?? MESSAGES.internal);
      } else {
        playlist.name = this.renameText.text;
        this.closeKeyboard();
        this.closeEditModal();
      }
    } catch {
      this.editError = true;
      this.errorMessage = MESSAGES.internal;
    }
    this.busy = false;
    this.notify();
  }

  openDeleteModal(): void {
    this.deleteDialogOpen = true;
    this.notify();
  }

  closeDeleteModal(): void {
    this.deleteDialogOpen = false;
    this.notify();
  }

  /** Keys of the delete dialog: OK deletes; Back keeps the playlist. */
  readonly onKeyDeleteModal = (event: AppKeyEvent): void => {
    if (this.busy || event.key !== "OK") return;
    this.deleteDialogOpen = false;
    void this.deletePlaylist();
  };

  async deletePlaylist(): Promise<void> {
    const playlist = this.focusedPlaylist;
    if (!playlist) return;
    this.busy = true;
    this.notify();
    let failed = false;
    try {
      const answer = await this.deps.deletePlaylist({ id: playlist.id });
      if (!isAnswerMap(answer) || typeof answer.error !== "boolean") throw new Error("no answer");
      if (!answer.error) this.playlists = this.playlists.filter((p) => p !== playlist);
    } catch {
      failed = true;
    }
    this.tileIndex = 0;
    this.block = 0;
    this.horizontalIndex = 0;
    this.scrollList(0);
    this.busy = false;
    this.errorShown = false;
    if (failed) this.showError(MESSAGES.internal);
    this.notify();
  }

  async logInPlaylist(): Promise<void> {
    const playlist = this.focusedPlaylist;
    if (!playlist) return;
    this.contentLoading = true;
    this.notify();
    const result = await this.deps.openPlaylist(playlist.url);
    if (this.disposed) return;
    if (result.ok) {
      this.deps.navigator.replaceAll("/home");
      return;
    }
    this.showError(result.message);
    this.contentLoading = false;
    this.notify();
  }

  scrollList(index: number): void {
    this.scrollController.scrollTo(Math.max(index, 0), 300);
  }

  onChange = (text: string): void => {
    if (this.block !== 0) return;
    this.renameText.append(text);
    this.notify();
  };

  onBackSpace = (): void => {
    if (this.block !== 0) return;
    this.renameText.deleteLast();
    this.notify();
  };

  onSubmit = (): void => {
    this.closeKeyboard();
  };
}
