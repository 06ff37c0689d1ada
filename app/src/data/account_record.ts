// The open account's key and its record in the preference store. Every helper here is synchronous: the
// store answers from its in-memory copy, so a read-change-write cannot interleave with another writer.

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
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
export const account = {
  username: "",
  password: "",
};

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

let keyFor = "";
let keyValue = "";

/** Lowercase hex SHA-256 of the user name followed directly by the password. */
export function accountKey(username: string = account.username, password: string = account.password): string {
  const joined = `${username}${password}`;
  if (joined !== keyFor || keyValue === "") {
    keyFor = joined;
    keyValue = sha256Hex(joined);
  }
  return keyValue;
}

/** The parental code a new or reset account starts with. */
export const DEFAULT_PARENTAL_CODE = "0000";

/** A parental code as the record stores it (its digest). */
export function parentalPinOf(code: string): string {
  return sha256Hex(code);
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
