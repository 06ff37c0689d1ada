import type { AppKeyEvent } from "./keys.ts";
import { OneShotTimer } from "./one_shot_timer.ts";

const nothing = () => {};

/** Process-wide hooks through which screens take the keys and ask for the parental code. */
export const globals = {
  onKeyGeneral: ((_event: AppKeyEvent) => {}) as (event: AppKeyEvent) => void,
  /** Asks the root key listener to take the keyboard focus again. */
  requestRootFocus: nothing as () => void,
  openParentalCodeModalGeneral: nothing as () => void,
  closeParentalCodeModalGeneral: nothing as () => void,
  currentParentalCodeModalClose: nothing as () => void,
  currentParentalCodeModalSuccess: nothing as () => void,
  parentalCodeModalTimer: new OneShotTimer(0) as OneShotTimer,
};

/** Puts every hook back to its initial value (tests). */
export function resetGlobals(): void {
  globals.onKeyGeneral = () => {};
  globals.requestRootFocus = nothing;
  globals.openParentalCodeModalGeneral = nothing;
  globals.closeParentalCodeModalGeneral = nothing;
  globals.currentParentalCodeModalClose = nothing;
  globals.currentParentalCodeModalSuccess = nothing;
  globals.parentalCodeModalTimer.cancel();
  globals.parentalCodeModalTimer = new OneShotTimer(0);
}
