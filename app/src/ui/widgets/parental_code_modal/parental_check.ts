import { globals } from "../../toolkit/globals.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";

/**
 * Plays an item, asking for the parental code first when it is protected. `onKey` is the asking
 * screen's key handler, given back when the dialog closes; the close action may run twice.
 */
export function playAfterParentalCheck(
  item: { readonly isProtected: boolean },
  onKey: (event: AppKeyEvent) => void,
  play: () => void,
): void {
  if (!item.isProtected) {
    play();
    return;
  }
  globals.currentParentalCodeModalClose = () => {
    globals.closeParentalCodeModalGeneral();
    globals.onKeyGeneral = onKey;
    globals.requestRootFocus();
  };
  globals.currentParentalCodeModalSuccess = () => {
    globals.currentParentalCodeModalClose();
    globals.closeParentalCodeModalGeneral();
    play();
  };
  globals.openParentalCodeModalGeneral();
}
