import type { PreferenceStore } from "../platform/preferences.ts";

let store: PreferenceStore | null = null;

/** The preference store opened during start-up; every module reads and writes this one. */
export function appPreferences(): PreferenceStore {
  if (!store) throw new Error("preference store not open");
  return store;
}

export function setAppPreferences(next: PreferenceStore | null): void {
  store = next;
}
