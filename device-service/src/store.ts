/** What the service keeps. One small interface so another database can stand in for SQLite. */

export interface DeviceRecord {
  id: number;
  mac: string;
  model: string;
  /** Shown in the application's settings; fixed for the life of the device row. */
  deviceKey: string;
  createdAt: string;
  lastLoginAt: string;
  acceptedAt: string | null;
}

export interface PlaylistRecord {
  id: number;
  name: string;
  url: string;
}

export interface ServerRecord {
  id: number;
  name: string;
  host: string;
  isDefault: boolean;
}

export interface LanguageRecord {
  id: number;
  name: string;
  icon: string;
  isoCode: string;
}

/** Content loaded from the seed files: the maker's data, never the devices'. */
export interface SeedData {
  servers: Array<{ name: string; host: string; isDefault: boolean }>;
  codes: Array<{ code: string; xstreamHost: string }>;
  languages: Array<{ isoCode: string; name: string; icon: string; translations: Record<string, string> }>;
  privacyText: string;
}

/** A fixed-window counter: the hits so far in the current window and when that window ends (ms). */
export interface CounterState {
  hits: number;
  windowEndsAt: number;
}

/** The database cannot be reached just now; the request may succeed when asked again later. */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super("the database cannot be reached", { cause });
    this.name = "StoreUnavailableError";
  }
}

export type AddPlaylistResult = { ok: true; playlist: PlaylistRecord } | { ok: false; reason: "limit" };

export interface DeviceStore {
  /**
   * Finds the device by MAC or creates it, and keeps the hash of a newly issued token. Old tokens are
   * pruned, but never the one the device used last.
   */
  login(mac: string, model: string, tokenHash: string): Promise<DeviceRecord>;
  /** Also notes that the token was used. */
  deviceByTokenHash(tokenHash: string): Promise<DeviceRecord | null>;
  /**
   * The list call in one look-up that also notes the token's use: the device's MAC and its playlists
   * as the JSON text of a list of {id, name, url} in creation order, as JSON.stringify writes it.
   */
  playlistsJsonByToken(tokenHash: string): Promise<{ mac: string; playlistsJson: string } | null>;
  /** Exact match first; otherwise a single match ignoring letter case. */
  deviceByMac(mac: string): Promise<DeviceRecord | null>;
  recordAcceptance(deviceId: number): Promise<void>;

  listPlaylists(deviceId: number): Promise<PlaylistRecord[]>;
  addPlaylist(deviceId: number, name: string, url: string, maxPerDevice: number): Promise<AddPlaylistResult>;
  /** false when the device has no playlist with that id. */
  renamePlaylist(deviceId: number, id: number, name: string): Promise<boolean>;
  deletePlaylist(deviceId: number, id: number): Promise<boolean>;

  servers(onlyDefault: boolean): Promise<ServerRecord[]>;
  codeHost(code: string): Promise<string | null>;
  languages(): Promise<LanguageRecord[]>;
  /** null when there is no language with that id. */
  translations(languageId: number): Promise<Record<string, string> | null>;
  privacyText(): Promise<string>;

  /** Counts one hit against key; kept in the database so every process on it shares the count. */
  countHit(key: string, windowMs: number): Promise<CounterState>;

  /** Adds new seed rows and refreshes seeded ones; devices and playlists are left alone. */
  applySeed(seed: SeedData): Promise<void>;
  close(): Promise<void>;
}
