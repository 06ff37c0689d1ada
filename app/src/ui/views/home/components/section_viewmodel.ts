import type { AppKeyEvent } from "../../../toolkit/keys.ts";
import { ViewModel } from "../../../toolkit/view_model.ts";
import type { MenuOpener } from "../../../widgets/home_section.ts";

/**
 * The keys of a section whose content is not built yet: it holds the keys like every section and
 * hands them to the menu on Left and Back.
 */
export class EmptySectionViewModel extends ViewModel {
  constructor(private readonly onMenuOpen: MenuOpener) {
    super();
    this.takeKeys(this.onKey);
  }

  readonly onKey = (event: AppKeyEvent): void => {
    if (event.key === "Left" || event.key === "Back") this.onMenuOpen(this.onMenuClose);
  };

  readonly onMenuClose = (): void => {
    this.notify();
  };
}
