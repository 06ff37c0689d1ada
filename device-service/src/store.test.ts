// One suite for every store: SQLite always, PostgreSQL when a server is configured.
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestDatabase, NO_SERVER_REASON, testServerUrl } from "../test-support/postgres_testing.ts";
import { tempDir } from "../test-support/testing.ts";
import { tokenHash } from "./auth.ts";
import { openPostgresStore } from "./postgres_store.ts";
import { openSqliteStore } from "./sqlite_store.ts";
import type { DeviceStore, SeedData } from "./store.ts";
import { TOKENS_PER_DEVICE } from "./store_rules.ts";

/**
 * A handle on one database that belongs to a single test. reopen may be called while an earlier
 * store is still open, and every store it returns has to be closed before remove is called.
 */
interface Opened {
  /** The same database opened again, as a restarted process would. */
  reopen(): Promise<DeviceStore>;
  /** Marks the schema as written by a newer version of the service. */
  forgeNewerSchema(): Promise<void>;
  remove(): Promise<void>;
}

/**
 * One row of the describe.each table. skip is read while tests are being collected, so it must be
 * known before any database exists; open makes a new, separate database on each call.
 */
interface Kind {
  name: string;
  skip: boolean;
  open(): Promise<Opened>;
}

/**
 * Read once at load, because both the suite's name and its skip flag below depend on it during
 * collection.
 */
const serverUrl = testServerUrl();

const KINDS: Kind[] = [
  {
    name: "SQLite",
    skip: false,
    open: async () => {
      const dir = tempDir();
      return {
        // openSqliteStore returns its store directly, without a promise. The async wrapper fits it
        // to the interface and turns a thrown error into a rejection, which the schema check with
        // rejects.toThrow relies on.
        reopen: async () => openSqliteStore(dir.path),
        forgeNewerSchema: async () => {
          const db = new Database(`${dir.path}/device-service.sqlite`);
          // The SQLite store's schema version lives in user_version, so raising it there is enough
          // to make the file look newer; no table has to change.
          db.pragma("user_version = 99");
          db.close();
        },
        remove: async () => dir.remove(),
      };
    },
  },
  {
    name: serverUrl ? "PostgreSQL" : `PostgreSQL (${NO_SERVER_REASON})`,
    skip: !serverUrl,
    open: async () => {
      // The non-null assertion holds because skip is true when there is no server URL, so no test
      // of this kind runs and open is not called.
      const database = await createTestDatabase(serverUrl!);
      return {
        // The tests start 12, 40 and 650 calls at once against this store, far more than the pool
        // size of 4.
        reopen: () => openPostgresStore(database.url, { poolSize: 4 }),
        forgeNewerSchema: async () => {
          const client = new pg.Client({ connectionString: database.url });
          await client.connect();
          await client.query("UPDATE schema_version SET version = 99");
          await client.end();
        },
        remove: () => database.drop(),
      };
    },
  },
];

/**
 * Tests rely on the order here: "Demo" is the only default server, and languages[0] is English
 * while languages[1] is German.
 */
const SEED: SeedData = {
  servers: [
    { name: "Demo", host: "http://demo.example", isDefault: true },
    { name: "Other", host: "http://other.example", isDefault: false },
  ],
  codes: [{ code: "123456", xstreamHost: "http://demo.example" }],
  languages: [
    { isoCode: "en", name: "English", icon: "/static/flags/en.svg", translations: { "live tv": "Live TV" } },
    {
      isoCode: "de",
      name: "Deutsch",
      icon: "/static/flags/de.svg",
      translations: { "live tv": "Fernsehen" },
    },
  ],
  privacyText: "We keep your playlists.",
};

const MAC = "23:45:67:89:ab:cd";

describe.each(KINDS)("$name store", (kind) => {
  let opened: Opened;
  // Collects each store opened through open() so that afterEach can close it, even when a test
  // fails halfway.
  const stores: DeviceStore[] = [];
  // Needs opened to be set, so a test calls fresh() first. Calling this afterwards gives a second
  // store on the same database.
  const open = async () => {
    const store = await opened.reopen();
    stores.push(store);
    return store;
  };
  const fresh = async () => {
    opened = await kind.open();
    const store = await open();
    await store.applySeed(SEED);
    return store;
  };
  // Stores are closed before their database is removed. splice(0) empties the shared array as it
  // hands the stores over, so the next test doesn't close them again; the ?. covers a first
  // kind.open() that failed and left opened unset.
  afterEach(async () => {
    for (const store of stores.splice(0)) await store.close();
    await opened?.remove();
  });

  // The skip sits on an inner describe because the outer one runs for each kind; the outer title
  // still shows, with the reason in it.
  describe.skipIf(kind.skip)("", () => {
    it("creates a device once, keeps its key across logins and finds it by token", async () => {
      const store = await fresh();
      const first = await store.login(MAC, "Android", tokenHash("t1"));
      const again = await store.login(MAC, "Android TV", tokenHash("t2"));
      expect(again.id).toBe(first.id);
      expect(again.deviceKey).toBe(first.deviceKey);
      // Two groups of five from A to Z and 2 to 9, joined by a hyphen, so the digits 0 and 1 do
      // not occur in a key.
      expect(first.deviceKey).toMatch(/^[A-Z2-9]{5}-[A-Z2-9]{5}$/);
      expect(again.model).toBe("Android TV");
      // Equality is allowed because both logins can fall within the same millisecond.
      expect(Date.parse(again.lastLoginAt)).toBeGreaterThanOrEqual(Date.parse(first.lastLoginAt));
      expect(again.acceptedAt).toBeNull();
      expect((await store.deviceByTokenHash(tokenHash("t1")))?.id).toBe(first.id);
      expect(await store.deviceByTokenHash(tokenHash("never issued"))).toBeNull();

      const other = await store.login("01:23:40:12:34:01", "", tokenHash("t3"));
      expect(other.id).not.toBe(first.id);
      expect(other.deviceKey).not.toBe(first.deviceKey);

      await store.recordAcceptance(first.id);
      // Acceptance belongs to the device, not to a token: it was recorded by device id and is seen
      // through t2, while the other device behind t3 stays unaccepted.
      expect((await store.deviceByTokenHash(tokenHash("t2")))?.acceptedAt).toEqual(expect.any(String));
      expect((await store.deviceByTokenHash(tokenHash("t3")))?.acceptedAt).toBeNull();
    });

    // Runs once per look-up method, since each of them must note the token's use by itself. The
    // const assertion keeps the names as literal types, so store[lookUp] is a typed method.
    it.each(["deviceByTokenHash", "playlistsJsonByToken"] as const)(
      "keeps the newest tokens and the one used last (by %s), however many logins follow",
      async (lookUp) => {
        const store = await fresh();
        await store.login(MAC, "Android", tokenHash("tv"));
        await store.login(MAC, "Android", tokenHash("unused"));
        // This look-up is what protects "tv". "unused" is the newer of the two but is not looked
        // up before the burst, so it gets pruned.
        expect(await store[lookUp](tokenHash("tv"))).not.toBeNull();
        const burst = Array.from({ length: 3 * TOKENS_PER_DEVICE }, (_, i) => `burst${i}`);
        for (const token of burst) await store.login(MAC, "Android", tokenHash(token));
        // Look-ups note use as well, but pruning belongs to login and no login follows, so these
        // checks do not influence one another.
        expect(await store.deviceByTokenHash(tokenHash("tv"))).not.toBeNull();
        expect(await store.deviceByTokenHash(tokenHash("unused"))).toBeNull();
        for (const [i, token] of burst.entries()) {
          // If TOKENS_PER_DEVICE were 10, the burst would hold 30 tokens and those at index 20 to
          // 29 would survive, with "tv" kept in addition to them.
          const kept = i >= burst.length - TOKENS_PER_DEVICE;
          expect(await store.deviceByTokenHash(tokenHash(token)), token).toEqual(
            kept ? expect.anything() : null,
          );
        }
      },
    );

    it("finds a device by MAC exactly, or by a single match ignoring case", async () => {
      const store = await fresh();
      const lower = await store.login("0a:0b:0c:0d:0e:0f", "", tokenHash("a"));
      expect((await store.deviceByMac("0a:0b:0c:0d:0e:0f"))?.id).toBe(lower.id);
      // No exact match exists, and only one device matches when case is ignored, so that one is
      // returned.
      expect((await store.deviceByMac("0A:0B:0C:0D:0E:0F"))?.id).toBe(lower.id);
      // login compares the MAC exactly, so the same address in capitals creates a second device.
      const upper = await store.login("0A:0B:0C:0D:0E:0F", "", tokenHash("b"));
      expect(upper.id).not.toBe(lower.id);
      expect((await store.deviceByMac("0A:0B:0C:0D:0E:0F"))?.id).toBe(upper.id);
      // Now two devices match ignoring case and neither matches exactly, so the answer is null
      // instead of an arbitrary pick.
      expect(await store.deviceByMac("0a:0B:0c:0D:0e:0F")).toBeNull();
      expect(await store.deviceByMac("ff:ff:ff:ff:ff:ff")).toBeNull();
    });

    it("answers many list calls at once, each with its own device's list, and notes every token's use", async () => {
      const store = await fresh();
      const macs = ["01:00:00:00:00:01", "01:00:00:00:00:02", "01:00:00:00:00:03"];
      const lists: string[] = [];
      for (const [n, mac] of macs.entries()) {
        const device = await store.login(mac, "", tokenHash(`tv${n}`));
        const added = [];
        // Device n gets n + 1 playlists, that is 1, 2 and 3, so an answer that reached the wrong
        // caller would differ in length as well as content.
        for (let i = 0; i <= n; i++) {
          const result = await store.addPlaylist(
            device.id,
            `${mac} #${i}`,
            `http://p.example/${n}/${i}`,
            100,
          );
          if (result.ok) added.push(result.playlist);
        }
        // The answers are compared as text, so the key order of the returned playlist (id, name,
        // url) matters too.
        lists.push(JSON.stringify(added));
      }
      // More calls than several statements take at once, the same token many times, tokens never issued.
      const asked = Array.from({ length: 650 }, (_, i) => (i % 5 === 0 ? `tv${i % 3}` : `never${i}`));
      // All 650 calls start before any is awaited. Every fifth uses a real token, which gives 130
      // hits spread over three tokens (tv0, tv2, tv1, tv0 and so on) and 520 misses.
      const answers = await Promise.all(asked.map((token) => store.playlistsJsonByToken(tokenHash(token))));
      answers.forEach((answer, i) => {
        // "tv2" gives 2. For a "never" token this is NaN, which is harmless because that branch
        // expects null and does not use n.
        const n = Number(asked[i].slice(2));
        expect(answer, asked[i]).toEqual(
          asked[i].startsWith("never") ? null : { mac: macs[n], playlistsJson: lists[n] },
        );
      });
      // Each device's token was noted as used, so the logins that follow keep it.
      for (const [n, mac] of macs.entries()) {
        // Twice the limit is enough to push out a token whose use was not recorded, so a note lost
        // among the simultaneous calls would show up below.
        for (let i = 0; i < 2 * TOKENS_PER_DEVICE; i++)
          await store.login(mac, "", tokenHash(`burst${n}.${i}`));
      }
      for (const n of [0, 1, 2])
        expect(await store.deviceByTokenHash(tokenHash(`tv${n}`)), `tv${n}`).not.toBeNull();
    });

    it("keeps each device's playlists to itself, texts exactly as given", async () => {
      const store = await fresh();
      const a = await store.login(MAC, "", tokenHash("a"));
      const b = await store.login("01:23:40:12:34:01", "", tokenHash("b"));
      // The route refuses control characters; the store must still quote them as JSON.stringify does.
      const names = [
        `x'; DROP TABLE playlists; --`,
        "Кино 電影 📺",
        `  "quoted"  `,
        "$1 \\ %_",
        "tab\t bell\u0007 nl\n \u2028 </script> \u007f",
      ];
      const added = [];
      for (const name of names) {
        const result = await store.addPlaylist(
          a.id,
          name,
          `http://p.example/?n=${encodeURIComponent(name)}`,
          100,
        );
        // Five names stay far below the limit of 100. The throw also narrows the union type, so
        // result.playlist can be read.
        if (!result.ok) throw new Error("refused");
        added.push(result.playlist);
      }
      expect(await store.listPlaylists(a.id)).toEqual(added);
      expect(new Set(added.map((p) => p.id)).size).toBe(names.length);
      expect(await store.listPlaylists(b.id)).toEqual([]);
      // With the token: the device's MAC and its playlists as JSON text, in one look-up.
      expect(await store.playlistsJsonByToken(tokenHash("a"))).toEqual({
        mac: a.mac,
        playlistsJson: JSON.stringify(added),
      });
      // A known token without playlists yields an empty list, which callers can tell apart from
      // the null for an unknown token.
      expect(await store.playlistsJsonByToken(tokenHash("b"))).toEqual({ mac: b.mac, playlistsJson: "[]" });
      expect(await store.playlistsJsonByToken(tokenHash("never issued"))).toBeNull();

      // Device b uses a real playlist id that belongs to a. The device id is part of the match, so
      // the result is the same false as for a missing id.
      expect(await store.renamePlaylist(b.id, added[0].id, "taken")).toBe(false);
      expect(await store.deletePlaylist(b.id, added[0].id)).toBe(false);
      expect(await store.renamePlaylist(a.id, added[0].id, "Renamed")).toBe(true);
      expect(await store.deletePlaylist(a.id, added[1].id)).toBe(true);
      expect(await store.deletePlaylist(a.id, added[1].id)).toBe(false);
      // A rename keeps the playlist's place: names[0] is still first under its new name, names[1]
      // is gone, and the other three follow in creation order.
      expect((await store.listPlaylists(a.id)).map((p) => p.name)).toEqual(["Renamed", ...names.slice(2)]);
    });

    it("never lets adds at the same moment pass the per-device limit", async () => {
      const store = await fresh();
      const device = await store.login(MAC, "", tokenHash("a"));
      // Counting and inserting must act as one step. If they were separate, several of the 12
      // calls could each see 4 playlists and all insert, passing the limit of 5.
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) => store.addPlaylist(device.id, `p${i}`, "http://p.example/", 5)),
      );
      expect(results.filter((r) => r.ok)).toHaveLength(5);
      expect(results.filter((r) => !r.ok)).toEqual(Array(7).fill({ ok: false, reason: "limit" }));
      expect(await store.listPlaylists(device.id)).toHaveLength(5);
    });

    it("serves the seeded servers, codes, languages, translations and privacy text", async () => {
      const store = await fresh();
      expect((await store.servers(false)).map((s) => [s.name, s.host, s.isDefault])).toEqual([
        ["Demo", "http://demo.example", true],
        ["Other", "http://other.example", false],
      ]);
      expect((await store.servers(true)).map((s) => s.name)).toEqual(["Demo"]);
      expect(await store.codeHost("123456")).toBe("http://demo.example");
      for (const wrong of ["12345", "123456 ", "654321", "' OR '1'='1"])
        expect(await store.codeHost(wrong)).toBeNull();
      const languages = await store.languages();
      expect(languages.map((l) => [l.isoCode, l.name, l.icon])).toEqual([
        ["en", "English", "/static/flags/en.svg"],
        ["de", "Deutsch", "/static/flags/de.svg"],
      ]);
      expect(await store.translations(languages[1].id)).toEqual({ "live tv": "Fernsehen" });
      // An unknown language gives null, not an empty object; the offset goes well past the ids of
      // the two seeded languages.
      expect(await store.translations(languages[1].id + 1000)).toBeNull();
      expect(await store.privacyText()).toBe("We keep your playlists.");
    });

    it("applies a changed seed over the old one and leaves devices and playlists alone", async () => {
      const store = await fresh();
      const device = await store.login(MAC, "", tokenHash("a"));
      await store.addPlaylist(device.id, "Mine", "http://p.example/", 100);
      const before = await store.languages();
      // Changes the default server's host, swaps the languages, changes one translation, adds
      // another and replaces the privacy text. The codes stay as they were through the spread.
      await store.applySeed({
        ...SEED,
        servers: [{ name: "Demo", host: "http://moved.example", isDefault: true }],
        languages: [
          SEED.languages[1],
          { ...SEED.languages[0], translations: { "live tv": "Live Television", movies: "Movies" } },
        ],
        privacyText: "New terms.",
      });
      expect((await store.servers(true)).map((s) => s.host)).toEqual(["http://moved.example"]);
      const after = await store.languages();
      // The order follows the latest seed and not the ids: English keeps its old id, as the next
      // check shows, yet now comes second.
      expect(after.map((l) => l.isoCode)).toEqual(["de", "en"]);
      expect(after.find((l) => l.isoCode === "en")?.id).toBe(before.find((l) => l.isoCode === "en")?.id);
      expect(await store.translations(after[1].id)).toEqual({
        "live tv": "Live Television",
        movies: "Movies",
      });
      expect(await store.privacyText()).toBe("New terms.");
      expect((await store.listPlaylists(device.id)).map((p) => p.name)).toEqual(["Mine"]);
      expect((await store.deviceByTokenHash(tokenHash("a")))?.id).toBe(device.id);
    });

    it("counts hits per key in windows, exactly under concurrent hits", async () => {
      const store = await fresh();
      const hits = await Promise.all(Array.from({ length: 40 }, () => store.countHit("k", 60_000)));
      // Each hit must get its own number from 1 to 40; a lost update would repeat one. The numeric
      // comparator is needed because the default sort orders as text, placing 10 before 2.
      expect(hits.map((h) => h.hits).sort((x, y) => x - y)).toEqual(
        Array.from({ length: 40 }, (_, i) => i + 1),
      );
      expect(new Set(hits.map((h) => h.windowEndsAt)).size).toBe(1);
      // The window lasts 60 seconds, so this leaves about 10 seconds of slack for a slow run.
      expect(hits[0].windowEndsAt - Date.now()).toBeGreaterThan(50_000);
      expect((await store.countHit("other", 60_000)).hits).toBe(1);

      // The clock alone is moved: a busy machine must not stretch a short window between two hits.
      vi.useFakeTimers({ toFake: ["Date"] });
      try {
        await store.countHit("short", 1000);
        // The faked clock stands still between calls. With the first hit at T the window ends at T
        // + 1000, and T + 999 is still inside it, so the count reaches 2.
        vi.setSystemTime(Date.now() + 999);
        expect((await store.countHit("short", 1000)).hits).toBe(2);
        // Now exactly T + 1000. The end is exclusive, so this hit opens a new window with count 1
        // that ends at T + 2000.
        vi.setSystemTime(Date.now() + 1);
        const renewed = await store.countHit("short", 1000);
        expect(renewed.hits).toBe(1);
        expect(renewed.windowEndsAt).toBe(Date.now() + 1000);
      } finally {
        // Restored even when a check fails, because later tests share this process and need the
        // real clock.
        vi.useRealTimers();
      }
    });

    it("keeps everything across a reopen, and refuses a schema newer than itself", async () => {
      const store = await fresh();
      const device = await store.login(MAC, "", tokenHash("a"));
      await store.addPlaylist(device.id, "Mine", "http://p.example/", 100);
      await store.countHit("k", 60_000);
      // The first store is still open here, so two stores work on the same database at once;
      // afterEach closes both.
      const again = await open();
      // Applying the same seed again must not duplicate rows, which the count of two servers below
      // confirms.
      await again.applySeed(SEED);
      expect((await again.deviceByTokenHash(tokenHash("a")))?.deviceKey).toBe(device.deviceKey);
      expect((await again.listPlaylists(device.id)).map((p) => p.name)).toEqual(["Mine"]);
      expect((await again.countHit("k", 60_000)).hits).toBe(2);
      expect(await again.servers(false)).toHaveLength(2);

      await opened.forgeNewerSchema();
      // Calls opened.reopen() and not open(), since a refused database yields no store to register
      // for closing.
      await expect(opened.reopen()).rejects.toThrow(/newer than this service/);
    });
  });
});

describe("SQLite store upgrade", () => {
  it("moves a database of the first schema on, keeping its devices and tokens", async () => {
    const dir = tempDir();
    try {
      const store = openSqliteStore(dir.path);
      const device = await store.login(MAC, "", tokenHash("old"));
      await store.close();
      // What the first version of the service left behind.
      const db = new Database(`${dir.path}/device-service.sqlite`);
      // Takes a current database back to version 1 by removing the rate_counters table and the
      // last_used_at column. Opening it must bring both back without losing the rows in tokens.
      db.exec(
        "DROP TABLE rate_counters; ALTER TABLE tokens DROP COLUMN last_used_at; PRAGMA user_version = 1;",
      );
      db.close();

      const upgraded = openSqliteStore(dir.path);
      expect((await upgraded.deviceByTokenHash(tokenHash("old")))?.id).toBe(device.id);
      // Succeeds only if the dropped counter table exists again; a first hit then counts as 1.
      expect((await upgraded.countHit("k", 1000)).hits).toBe(1);
      await upgraded.close();
    } finally {
      dir.remove();
    }
  });
});
