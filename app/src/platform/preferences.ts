/** Key-value store of texts and integers. Reads come from an in-memory copy; writes update it at once. */
export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  getInt(key: string): number | null;
  setInt(key: string, value: number): void;
  remove(key: string): void;
  /** Resolves once every earlier write has been persisted. */
  flush(): Promise<void>;
}
