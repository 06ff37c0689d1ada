import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type {
  AddPlaylistResult,
  CounterState,
  DeviceRecord,
  DeviceStore,
  LanguageRecord,
  PlaylistRecord,
  SeedData,
  ServerRecord,
} from "./store.ts";
import {
  COUNTER_SWEEP_MS,
  newDeviceKey,
  TOKEN_USE_GRANULARITY_MS,
  TOKENS_PER_DEVICE,
} from "./store_rules.ts";

// Each entry moves the schema one version on; PRAGMA user_version says how many have run.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    mac TEXT NOT NULL UNIQUE,
    model TEXT NOT NULL,
    device_key TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    last_login_at TEXT NOT NULL,
    accepted_at TEXT
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_by_device ON tokens(device_id, created_at);
  CREATE TABLE playlists (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    url TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX playlists_by_device ON playlists(device_id, id);
  CREATE TABLE servers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    host TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE codes (
    code TEXT PRIMARY KEY,
    xstream_host TEXT NOT NULL
  );
  CREATE TABLE languages (
    id INTEGER PRIMARY KEY,
    iso_code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE translations (
    language_id INTEGER NOT NULL REFERENCES languages(id) ON DELETE CASCADE,
    source TEXT NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (language_id, source)
  ) WITHOUT ROWID;
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
  CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    window_ends_at INTEGER NOT NULL
  );
  CREATE INDEX rate_counters_by_end ON rate_counters(window_ends_at);
  `,
];

/**
 * A devices row as SQLite returns it. The times are ISO strings in UTC, which sort as text in time
 * order; accepted_at stays null until recordAcceptance sets it.
 */
interface DeviceRow {
  id: number;
  mac: string;
  model: string;
  device_key: string;
  created_at: string;
  last_login_at: string;
  accepted_at: string | null;
}

/**
 * Copies field by field, so additional columns in a joined row, such as token_last_used_at, don't
 * get into the record.
 */
function toDevice(row: DeviceRow): DeviceRecord {
  return {
    id: row.id,
    mac: row.mac,
    model: row.model,
    deviceKey: row.device_key,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    acceptedAt: row.accepted_at,
  };
}

/**
 * SQLite creates a missing database file but not its folder, so the folder is made first. An
 * existing folder is no error.
 */
export function openSqliteStore(dataDir: string, fileName = "device-service.sqlite"): SqliteDeviceStore {
  mkdirSync(dataDir, { recursive: true });
  return new SqliteDeviceStore(join(dataDir, fileName));
}

export class SqliteDeviceStore implements DeviceStore {
  private readonly db: Database.Database;
  private readonly stmt;
  /**
   * Time of this process's last counter sweep, in milliseconds. It is kept in memory only, and 0
   * makes the first countHit after opening sweep.
   */
  private lastSweep = 0;

  /**
   * The order matters: statements are compiled against the schema, so preparing them before
   * migrate would fail on a new file with "no such table".
   */
  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // In WAL mode this skips a disk sync at each commit: a power cut can lose the latest commits
    // but leaves the database consistent.
    this.db.pragma("synchronous = NORMAL");
    // SQLite leaves foreign keys unenforced by default. Without this line the REFERENCES and ON
    // DELETE CASCADE clauses would have no effect.
    this.db.pragma("foreign_keys = ON");
    // A statement that meets another connection's lock waits up to five seconds before it fails as
    // busy.
    this.db.pragma("busy_timeout = 5000");
    this.migrate();
    const db = this.db;
    // Each statement is compiled once and reused. Values are bound as parameters and never put
    // into the SQL text.
    this.stmt = {
      deviceByMac: db.prepare<[string], DeviceRow>("SELECT * FROM devices WHERE mac = ?"),
      devicesByMacNoCase: db.prepare<[string], DeviceRow>(
        "SELECT * FROM devices WHERE mac = ? COLLATE NOCASE LIMIT 2",
      ),
      insertDevice: db.prepare(
        "INSERT INTO devices (mac, model, device_key, created_at, last_login_at) VALUES (?, ?, ?, ?, ?)",
      ),
      touchDevice: db.prepare("UPDATE devices SET model = ?, last_login_at = ? WHERE id = ?"),
      insertToken: db.prepare("INSERT INTO tokens (token_hash, device_id, created_at) VALUES (?, ?, ?)"),
      // The newest tokens stay, and so does the one used last, however many new ones were issued.
      pruneTokens: db.prepare(
        `DELETE FROM tokens WHERE device_id = @device AND token_hash NOT IN
           (SELECT token_hash FROM tokens WHERE device_id = @device
              ORDER BY created_at DESC, rowid DESC LIMIT @keep)
         AND token_hash NOT IN
           (SELECT token_hash FROM tokens WHERE device_id = @device AND last_used_at IS NOT NULL
              ORDER BY last_used_at DESC, rowid DESC LIMIT 1)`,
      ),
      deviceByToken: db.prepare<[string], DeviceRow & { token_last_used_at: string | null }>(
        `SELECT d.*, t.last_used_at AS token_last_used_at
           FROM tokens t JOIN devices d ON d.id = t.device_id WHERE t.token_hash = ?`,
      ),
      // The list call's one statement: SQLite writes the JSON text (quoted as JSON.stringify does),
      // so no row objects are built only to be serialised again.
      playlistsJsonByToken: db
        .prepare<[string], [mac: string, lastUsedAt: string | null, playlistsJson: string]>(
          // Ordered in a subquery, which reads the index in order; an ORDER BY inside the
          // aggregate sorts again in a temporary b-tree.
          `SELECT d.mac, t.last_used_at,
             (SELECT json_group_array(json_object('id', id, 'name', name, 'url', url))
                FROM (SELECT id, name, url FROM playlists p WHERE p.device_id = d.id ORDER BY id))
           FROM tokens t JOIN devices d ON d.id = t.device_id WHERE t.token_hash = ?`,
        )
        .raw(),
      touchToken: db.prepare("UPDATE tokens SET last_used_at = ? WHERE token_hash = ?"),
      countHit: db.prepare<
        [{ key: string; now: number; ends: number }],
        { hits: number; window_ends_at: number }
      >(
        `INSERT INTO rate_counters (key, hits, window_ends_at) VALUES (@key, 1, @ends)
         ON CONFLICT(key) DO UPDATE SET
           hits = CASE WHEN window_ends_at <= @now THEN 1 ELSE hits + 1 END,
           window_ends_at = CASE WHEN window_ends_at <= @now THEN @ends ELSE window_ends_at END
         RETURNING hits, window_ends_at`,
      ),
      sweepCounters: db.prepare("DELETE FROM rate_counters WHERE window_ends_at <= ?"),
      accept: db.prepare("UPDATE devices SET accepted_at = ? WHERE id = ?"),
      listPlaylists: db.prepare<[number], PlaylistRecord>(
        "SELECT id, name, url FROM playlists WHERE device_id = ? ORDER BY id",
      ),
      countPlaylists: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM playlists WHERE device_id = ?",
      ),
      insertPlaylist: db.prepare(
        "INSERT INTO playlists (device_id, name, url, created_at) VALUES (?, ?, ?, ?)",
      ),
      renamePlaylist: db.prepare("UPDATE playlists SET name = ? WHERE id = ? AND device_id = ?"),
      deletePlaylist: db.prepare("DELETE FROM playlists WHERE id = ? AND device_id = ?"),
      allServers: db.prepare<[], { id: number; name: string; host: string; is_default: number }>(
        "SELECT id, name, host, is_default FROM servers ORDER BY id",
      ),
      defaultServers: db.prepare<[], { id: number; name: string; host: string; is_default: number }>(
        "SELECT id, name, host, is_default FROM servers WHERE is_default = 1 ORDER BY id",
      ),
      codeHost: db.prepare<[string], { xstream_host: string }>(
        "SELECT xstream_host FROM codes WHERE code = ?",
      ),
      languages: db.prepare<[], { id: number; name: string; icon: string; iso_code: string }>(
        "SELECT id, name, icon, iso_code FROM languages ORDER BY position, id",
      ),
      languageExists: db.prepare<[number], { id: number }>("SELECT id FROM languages WHERE id = ?"),
      translations: db.prepare<[number], { source: string; text: string }>(
        "SELECT source, text FROM translations WHERE language_id = ?",
      ),
      setting: db.prepare<[string], { value: string }>("SELECT value FROM settings WHERE key = ?"),
      upsertSetting: db.prepare(
        "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ),
      upsertServer: db.prepare(
        `INSERT INTO servers (name, host, is_default) VALUES (?, ?, ?)
         ON CONFLICT(name) DO UPDATE SET host = excluded.host, is_default = excluded.is_default`,
      ),
      upsertCode: db.prepare(
        `INSERT INTO codes (code, xstream_host) VALUES (?, ?)
         ON CONFLICT(code) DO UPDATE SET xstream_host = excluded.xstream_host`,
      ),
      upsertLanguage: db.prepare(
        `INSERT INTO languages (iso_code, name, icon, position) VALUES (?, ?, ?, ?)
         ON CONFLICT(iso_code) DO UPDATE SET name = excluded.name, icon = excluded.icon,
           position = excluded.position`,
      ),
      languageIdByIso: db.prepare<[string], { id: number }>("SELECT id FROM languages WHERE iso_code = ?"),
      upsertTranslation: db.prepare(
        `INSERT INTO translations (language_id, source, text) VALUES (?, ?, ?)
         ON CONFLICT(language_id, source) DO UPDATE SET text = excluded.text`,
      ),
    };
  }

  /**
   * Runs the migrations the file has not had yet. A new file reports version 0 and gets them all;
   * a file at version 1 runs only the entry at index 1 and ends at version 2. Since the version is
   * a position in the list, new entries belong at the end: reordering or editing old ones would
   * not reach databases that have already run them.
   */
  private migrate(): void {
    const current = this.db.pragma("user_version", { simple: true }) as number;
    // A file written by a later schema is refused, as these statements may not fit its tables.
    if (current > MIGRATIONS.length) {
      throw new Error(`database schema ${current} is newer than this service (${MIGRATIONS.length})`);
    }
    for (let version = current; version < MIGRATIONS.length; version++) {
      // The schema change and its version number commit together. If a step fails, both roll back
      // and the next start tries that step again; earlier steps stay applied.
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[version]);
        this.db.pragma(`user_version = ${version + 1}`);
      })();
    }
  }

  /**
   * Finds or creates the device with exactly this MAC, then stores the token's hash for it. All of
   * it is one transaction, so a failed token insert, for instance on a hash that already exists,
   * also undoes the new device or the changed login time.
   */
  async login(mac: string, model: string, tokenHash: string): Promise<DeviceRecord> {
    const now = new Date().toISOString();
    const run = this.db.transaction(() => {
      let row = this.stmt.deviceByMac.get(mac);
      if (row) {
        this.stmt.touchDevice.run(model, now, row.id);
      } else {
        this.stmt.insertDevice.run(mac, model, newDeviceKey(), now, now);
        row = this.stmt.deviceByMac.get(mac)!;
      }
      this.stmt.insertToken.run(tokenHash, row.id, now);
      // Pruning follows the insert so that the new token counts among those kept. A device can
      // hold one token more than TOKENS_PER_DEVICE when the one used last is older than the newest
      // ones.
      this.stmt.pruneTokens.run({ device: row.id, keep: TOKENS_PER_DEVICE });
      // Read again because the earlier row still has the old model and login time.
      return this.stmt.deviceByMac.get(mac)!;
    });
    return toDevice(run());
  }

  /** Noted at a coarse grain: one write a minute per token, not one per request. */
  private noteTokenUse(tokenHash: string, lastUsedAt: string | null): void {
    const now = Date.now();
    // A token never used counts as used at time 0, so its first use is written at once.
    const lastUsed = lastUsedAt === null ? 0 : Date.parse(lastUsedAt);
    if (now - lastUsed >= TOKEN_USE_GRANULARITY_MS) {
      this.stmt.touchToken.run(new Date(now).toISOString(), tokenHash);
    }
  }

  /**
   * Resolves a token to its device, or null if the hash is unknown. A hit may also write the
   * token's time of use, which pruneTokens relies on to spare the token still in use.
   */
  async deviceByTokenHash(tokenHash: string): Promise<DeviceRecord | null> {
    const row = this.stmt.deviceByToken.get(tokenHash);
    if (!row) return null;
    this.noteTokenUse(tokenHash, row.token_last_used_at);
    return toDevice(row);
  }

  /**
   * Answers the list call without a separate device lookup. Null means an unknown token; a known
   * device without playlists gets the text "[]". The JSON is passed on as text, so a caller should
   * not serialise it again.
   */
  async playlistsJsonByToken(tokenHash: string): Promise<{ mac: string; playlistsJson: string } | null> {
    const row = this.stmt.playlistsJsonByToken.get(tokenHash);
    if (!row) return null;
    // The statement is in raw mode, so columns come by position: MAC, last use, JSON. Changing the
    // SELECT order means changing these indexes.
    this.noteTokenUse(tokenHash, row[1]);
    return { mac: row[0], playlistsJson: row[2] };
  }

  /**
   * An exact match wins. Otherwise letter case is ignored, but only if that leaves one device:
   * with "AA:bb" and "aa:BB" stored, asking for "aa:bb" gives null and not an arbitrary choice.
   * The statement's LIMIT 2 is enough to tell one match from several.
   */
  async deviceByMac(mac: string): Promise<DeviceRecord | null> {
    const exact = this.stmt.deviceByMac.get(mac);
    if (exact) return toDevice(exact);
    const rows = this.stmt.devicesByMacNoCase.all(mac);
    return rows.length === 1 ? toDevice(rows[0]) : null;
  }

  /**
   * A repeated call replaces the earlier time, and an unknown id changes nothing and raises no
   * error.
   */
  async recordAcceptance(deviceId: number): Promise<void> {
    this.stmt.accept.run(new Date().toISOString(), deviceId);
  }

  async listPlaylists(deviceId: number): Promise<PlaylistRecord[]> {
    return this.stmt.listPlaylists.all(deviceId);
  }

  /**
   * Adds a playlist unless the device already has maxPerDevice of them; the limit comes back as a
   * result, not an exception. An unknown device id does throw, through the foreign key.
   */
  async addPlaylist(
    deviceId: number,
    name: string,
    url: string,
    maxPerDevice: number,
  ): Promise<AddPlaylistResult> {
    const run = this.db.transaction((): AddPlaylistResult => {
      if (this.stmt.countPlaylists.get(deviceId)!.n >= maxPerDevice) return { ok: false, reason: "limit" };
      const info = this.stmt.insertPlaylist.run(deviceId, name, url, new Date().toISOString());
      return { ok: true, playlist: { id: Number(info.lastInsertRowid), name, url } };
    });
    // An immediate transaction takes the write lock before counting. With a limit of 5 and 4
    // stored, two processes could otherwise both count 4 and both insert; now the second waits and
    // counts 5.
    return run.immediate();
  }

  /**
   * The device id is part of the condition, so another device's playlist gives false just as a
   * missing one does. Setting the name it already has still gives true, because SQLite counts
   * matched rows.
   */
  async renamePlaylist(deviceId: number, id: number, name: string): Promise<boolean> {
    return this.stmt.renamePlaylist.run(name, id, deviceId).changes > 0;
  }

  /**
   * False means that this device has no such playlist. AUTOINCREMENT keeps a deleted id from being
   * given to a later playlist.
   */
  async deletePlaylist(deviceId: number, id: number): Promise<boolean> {
    return this.stmt.deletePlaylist.run(id, deviceId).changes > 0;
  }

  /**
   * SQLite has no boolean type, so is_default is stored as 0 or 1 and turned back here. Several
   * servers may be marked as default, hence a list in both cases.
   */
  async servers(onlyDefault: boolean): Promise<ServerRecord[]> {
    const rows = onlyDefault ? this.stmt.defaultServers.all() : this.stmt.allServers.all();
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      host: row.host,
      isDefault: row.is_default === 1,
    }));
  }

  async codeHost(code: string): Promise<string | null> {
    return this.stmt.codeHost.get(code)?.xstream_host ?? null;
  }

  async languages(): Promise<LanguageRecord[]> {
    return this.stmt.languages
      .all()
      .map((row) => ({ id: row.id, name: row.name, icon: row.icon, isoCode: row.iso_code }));
  }

  /**
   * Null means there is no such language, while a language without entries gives an empty table.
   * The existence check is what tells the two apart.
   */
  async translations(languageId: number): Promise<Record<string, string> | null> {
    if (!this.stmt.languageExists.get(languageId)) return null;
    const table: Record<string, string> = {};
    for (const row of this.stmt.translations.all(languageId)) table[row.source] = row.text;
    return table;
  }

  /**
   * Empty until a seed has been applied, and also when the seed's notice is blank.
   */
  async privacyText(): Promise<string> {
    return this.stmt.setting.get("privacy_text")?.value ?? "";
  }

  /**
   * Counts one hit and returns the total in the current window. Windows are fixed and start with a
   * key's first hit: with 60000 ms, a hit at 1000 gives 1 and an end of 61000, one at 60999 gives
   * 2, and one at 61000 starts again at 1 with an end of 121000. The upsert is one statement, so
   * hits from several processes are not lost between a read and a write.
   */
  async countHit(key: string, windowMs: number): Promise<CounterState> {
    const now = Date.now();
    // Sweeping only keeps the table small. The counts don't depend on it, since the upsert
    // restarts an ended window by itself.
    if (now - this.lastSweep >= COUNTER_SWEEP_MS) {
      this.lastSweep = now;
      this.stmt.sweepCounters.run(now);
    }
    const row = this.stmt.countHit.get({ key, now, ends: now + windowMs })!;
    return { hits: row.hits, windowEndsAt: row.window_ends_at };
  }

  /**
   * Writes the whole seed in one transaction, so a failure part way leaves the previous data in
   * place. Rows are added or changed but not deleted: a server, code or translation taken out of
   * the seed files stays in the database.
   */
  async applySeed(seed: SeedData): Promise<void> {
    this.db.transaction(() => {
      for (const server of seed.servers) {
        this.stmt.upsertServer.run(server.name, server.host, server.isDefault ? 1 : 0);
      }
      for (const code of seed.codes) this.stmt.upsertCode.run(code.code, code.xstreamHost);
      // The place in the seed list becomes the language's position, so reordering the file
      // reorders the answer of languages without changing ids.
      seed.languages.forEach((language, position) => {
        this.stmt.upsertLanguage.run(language.isoCode, language.name, language.icon, position);
        // Looked up by iso code because the upsert may have updated an existing row, and then the
        // last insert id would not be that row's.
        const id = this.stmt.languageIdByIso.get(language.isoCode)!.id;
        for (const [source, text] of Object.entries(language.translations)) {
          this.stmt.upsertTranslation.run(id, source, text);
        }
      });
      this.stmt.upsertSetting.run("privacy_text", seed.privacyText);
    })();
  }

  /**
   * The prepared statements belong to this connection, so the store can't be used after this.
   */
  async close(): Promise<void> {
    this.db.close();
  }
}
