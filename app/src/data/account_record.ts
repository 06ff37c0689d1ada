// The open account's key and its record in the preference store. Every helper here is synchronous: the
// store answers from its in-memory copy, so a read-change-write cannot interleave with another writer.

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { ENV } from "./env.ts";
import { appPreferences } from "./preferences.ts";

export type CategoryGroup = "chanels" | "movies" | "tvShows";

export interface CategoryRef {
  id: string;
  group: CategoryGroup;
}

export interface FavoriteEntry {
  id: number;
  categoryId?: string | null;
}

export interface ContinueWatchingEntry {
  id: number;
  categoryId?: string | null;
  startAt?: number;
  duration?: number;
  currentSeasonIndex?: number;
  currentEpisodeIndex?: number;
}

/** Every member is optional; readers apply the defaults. */
export interface AccountRecord {
  parentalPin?: string;
  favoritesCount?: number;
  continueWatchingCount?: number;
  /** Next cache refresh, in the standard date-time text form. */
  schedule?: string;
  /** The refresh interval chosen in the settings (index into the offered ones); absent: the default. */
  scheduleIndex?: number;
  protectedCategories?: CategoryRef[];
  nonVisibleCategories?: CategoryRef[];
  favoriteMoviesList?: FavoriteEntry[];
  favoriteTvShowsList?: FavoriteEntry[];
  favoriteChanelsList?: FavoriteEntry[];
  continueWatchingMoviesList?: ContinueWatchingEntry[];
  continueWatchingTvShowsList?: ContinueWatchingEntry[];
  continueWatchingChanelsList?: ContinueWatchingEntry[];
  /** Category id → use count. */
  moviesCategories?: Record<string, number>;
  tvShowsCategories?: Record<string, number>;
  chanelsCategories?: Record<string, number>;
  [member: string]: unknown;
}

/** The stored text under the account key is not a JSON object. */
export class AccountRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AccountRecordError";
  }
}

/** The credentials of the open Xtream account; the content store's `username`/`password` live here. */
export const account: { username: string; password: string; source: SourceIdentity | null } = {
  username: "",
  password: "",
  /** Set by a source that is no panel account (an M3U playlist); null: the open panel and user name. */
  source: null,
};

/** What the stored record, the cache files and the personal lists of one source belong to. */
export type SourceIdentity =
  { kind: "xtream"; origin: string; username: string } | { kind: "m3u"; address: string };

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The open source: an M3U playlist that set itself, else the open panel's account. */
export function openSource(): SourceIdentity {
  return (
    account.source ?? { kind: "xtream", origin: ENV.instance.currentPanelOrigin, username: account.username }
  );
}

/** "http://Panel.example:80" and "http://panel.example" are one panel. */
function canonicalOrigin(origin: string): string {
  try {
    return new URL(origin).origin;
  } catch {
    return origin;
  }
}

let keyFor = "";
let keyValue = "";

/**
 * Lowercase hex SHA-256 of the source's identity: for a panel account its origin and user name, so the same
 * credentials on two panels keep apart and a changed password keeps what the account stored.
 */
export function accountKey(source: SourceIdentity = openSource()): string {
  const identity =
    source.kind === "xtream"
      ? JSON.stringify(["xtream", canonicalOrigin(source.origin), source.username])
      : JSON.stringify(["m3u", source.address]);
  if (identity !== keyFor || keyValue === "") {
    keyFor = identity;
    keyValue = sha256Hex(identity);
  }
  return keyValue;
}

/** The key of earlier versions: the user name followed directly by the password, for every panel alike. */
export function legacyAccountKey(
  username: string = account.username,
  password: string = account.password,
): string {
  return sha256Hex(`${username}${password}`);
}

/** The parental code a new or reset account starts with. */
export const DEFAULT_PARENTAL_CODE = "0000";

/** A parental code as the record stores it (its digest). */
export function parentalPinOf(code: string): string {
  return sha256Hex(code);
}

/**
 * The stored code's digest as it can be matched, or null when the stored member is none (another type,
 * an empty or cut text): no typed code could ever open such a lock, the reset included.
 */
export function readableParentalPin(stored: unknown): string | null {
  return typeof stored === "string" && /^[0-9a-f]{64}$/i.test(stored) ? stored.toLowerCase() : null;
}

export function defaultParentalPin(): string {
  return parentalPinOf(DEFAULT_PARENTAL_CODE);
}

/** The record, or null when the account has none; throws AccountRecordError when it is not an object. */
export function readAccountRecord(key: string = accountKey()): AccountRecord | null {
  const text = appPreferences().getString(key);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AccountRecordError("account record is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new AccountRecordError("account record is not an object");
  }
  return value as AccountRecord;
}

/** What opening an account found in the preference store, besides the record itself. */
export interface TakenRecord {
  record: AccountRecord | null;
  /** The record was stored under the key of earlier versions and now lies under this one. */
  moved: boolean;
  /** The stored text was no record: it now lies under this key, and the account starts anew. */
  setAside: string | null;
}

/**
 * The record an opening starts from. One stored under the key of earlier versions (user name and password)
 * moves to the account's own key; a stored text that is no record (not JSON, not an object) is set aside
 * under another key, logged, and the account starts anew, rather than failing every opening for good.
 */
export function takeAccountRecord(
  key: string = accountKey(),
  // Earlier versions knew panel accounts only.
  legacy: string | null = openSource().kind === "xtream" ? legacyAccountKey() : null,
): TakenRecord {
  const preferences = appPreferences();
  let moved = false;
  if (legacy !== null && legacy !== key && preferences.getString(key) === null) {
    const earlier = preferences.getString(legacy);
    if (earlier !== null) {
      preferences.setString(key, earlier);
      preferences.remove(legacy);
      moved = true;
      console.log("account record: moved from the key of earlier versions to the key of its panel");
    }
  }
  try {
    return { record: readAccountRecord(key), moved, setAside: null };
  } catch (error) {
    const aside = `${key}.unreadable.${Date.now()}`;
    preferences.setString(aside, preferences.getString(key) ?? "");
    preferences.remove(key);
    console.log(`account record: ${(error as Error).message}; kept as ${aside}, the account starts anew`);
    return { record: null, moved, setAside: aside };
  }
}

/** Writes the whole record; the store's copy changes at once and is persisted afterwards. */
export function writeAccountRecord(record: AccountRecord, key: string = accountKey()): void {
  appPreferences().setString(key, JSON.stringify(record));
}

/**
 * Reads the record ({} when absent), lets `change` edit it in place, writes it whole and returns it.
 * Nothing can run between the read and the write, so `change` must not be async.
 */
export function updateAccountRecord(
  change: (record: AccountRecord) => void,
  key: string = accountKey(),
): AccountRecord {
  const record = readAccountRecord(key) ?? {};
  change(record);
  writeAccountRecord(record, key);
  return record;
}

/** A stored array member, or [] when it is absent or not an array. */
export function listMember<T = unknown>(record: AccountRecord | null, member: string): T[] {
  const value = record?.[member];
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The read-change-write of the whole record for a writer named `who` (in the log); false when nothing was
 * written: `edit` returned false, or the stored record is damaged (it is left as it is rather than
 * replaced).
 */
export function changeAccountRecord(edit: (record: AccountRecord) => unknown, who: string): boolean {
  let record: AccountRecord;
  try {
    record = readAccountRecord() ?? {};
  } catch (error) {
    console.log(`${who}: the account record cannot be read: ${String(error)}`);
    return false;
  }
  if (edit(record) === false) return false;
  writeAccountRecord(record);
  return true;
}

/** Waits until the preference store has saved the earlier writes; a failure is logged, not thrown. */
export async function persistAccountRecord(who: string): Promise<boolean> {
  try {
    await appPreferences().flush();
    return true;
  } catch (error) {
    console.log(`${who}: saving failed: ${String(error)}`);
    return false;
  }
}
