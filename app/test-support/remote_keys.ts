// Tests only: the remote's keys as the screens' view-models receive them.
import { keyOwners } from "../src/ui/toolkit/key_owners.ts";
import type { AppKeyEvent, LogicalKey } from "../src/ui/toolkit/keys.ts";

export const keyDown = (key: LogicalKey): AppKeyEvent => ({ key, label: key, isKeyUp: false });

/** Presses keys through the key-owner stack, as the root listener does. */
export function press(...keys: LogicalKey[]): void {
  for (const key of keys) keyOwners().dispatch(keyDown(key));
}

/** OK on the focused field, the keyboard's characters, then "done". */
export function typeText(vm: { onChange(text: string): void; onSubmit(): void }, text: string): void {
  press("OK");
  for (const c of text) vm.onChange(c);
  vm.onSubmit();
}
