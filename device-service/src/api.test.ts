// The API on each store: SQLite always, PostgreSQL when a test server is configured.
import { createHash } from "node:crypto";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance, InjectOptions } from "fastify";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestDatabase, NO_SERVER_REASON, testServerUrl } from "../test-support/postgres_testing.ts";
import { buildTestService, loginDevice, type TestService } from "../test-support/testing.ts";
import type { DeviceServiceOptions } from "./app.ts";
import { LIMITS } from "./errors.ts";

const MAC_A = "23:45:67:89:ab:cd";
const MAC_B = "01:23:40:12:34:01";

/**
 * What serve() hands to a test: the running service plus a way to look at stored rows without
 * going through the API, so a test can tell what was really written from what the API reports.
 */
interface Served extends TestService {
  /** The first column of a query's rows, read straight from the database. */
  column(sql: string): Promise<unknown[]>;
}

const serverUrl = testServerUrl();

/**
 * One entry per store, and the whole suite runs once for each. SQL given to column() therefore has
 * to be valid in both SQLite and PostgreSQL.
 */
const STORES = [
  {
    name: "SQLite",
    skip: false,
    serve: async (options: Partial<DeviceServiceOptions> = {}): Promise<Served> => {
      // The caller's options are spread last, so a test can replace any default given here, as the
      // eviction test does with the login limits.
      const service = await buildTestService({ demoPanelUrl: "http://127.0.0.1:8702", ...options });
      return {
        ...service,
        // Opens a second, read-only connection to the file the running service uses. pluck()
        // reduces each row to its first column, which matches what the PostgreSQL variant returns.
        column: async (sql) => {
          const db = new Database(join(service.dataDir, "device-service.sqlite"), { readonly: true });
          try {
            return db.prepare(sql).pluck().all();
          } finally {
            db.close();
          }
        },
      };
    },
  },
  {
    name: serverUrl ? "PostgreSQL" : `PostgreSQL (${NO_SERVER_REASON})`,
    skip: !serverUrl,
    // The non-null assertion on serverUrl rests on skip: without a server address the entry is
    // skipped and beforeEach returns before it gets here.
    serve: async (options: Partial<DeviceServiceOptions> = {}): Promise<Served> => {
      const database = await createTestDatabase(serverUrl!);
      const service = await buildTestService({
        demoPanelUrl: "http://127.0.0.1:8702",
        databaseUrl: database.url,
        databasePoolSize: 4,
        ...options,
      });
      return {
        ...service,
        // Replaces the cleanup that came with the spread. The service is shut down before its
        // database is dropped, because PostgreSQL refuses a plain DROP DATABASE while sessions are
        // still connected to it.
        cleanup: async () => {
          await service.cleanup();
          await database.drop();
        },
        column: async (sql) => {
          const client = new pg.Client({ connectionString: database.url });
          await client.connect();
          try {
            // In array mode a row is a list of values in column order, so row[0] is the first
            // column whatever the query calls it.
            return (await client.query({ text: sql, rowMode: "array" })).rows.map((row) => row[0]);
          } finally {
            await client.end();
          }
        },
      };
    },
  },
];

describe.each(STORES)("on $name", ({ skip, serve, name: storeName }) => {
  let service: Served;
  let app: FastifyInstance;

  // Each test gets its own service and store, so tests can count rows from zero, and login or code
  // attempts made in one test do not use up the limits of another.
  beforeEach(async () => {
    if (skip) return;
    service = await serve();
    app = service.app;
  });
  afterEach(async () => {
    // service stays undefined until the first serve() has resolved, hence the optional call.
    await service?.cleanup();
  });

  // Sends a request through Fastify's inject, without a network socket. A null token leaves the
  // authorization header out altogether, while an empty string sends it empty; the token tests
  // rely on that difference. Headers given in the options win over the token. The body is parsed
  // as JSON, so an answer in any other format makes the test fail here.
  async function call(token: string | null, options: InjectOptions) {
    const response = await app.inject({
      ...options,
      headers: { ...(token === null ? {} : { authorization: token }), ...options.headers },
    });
    return { status: response.statusCode, body: response.json() };
  }

  const list = (token: string, mac: string) =>
    call(token, { method: "GET", url: "/api/playlist", query: { mac } });
  // The payload carries its own mac instead of taking it from the token, which lets a test name
  // another device's MAC.
  const add = (token: string, payload: Record<string, unknown>) =>
    call(token, { method: "POST", url: "/api/playlist", payload });

  describe.skipIf(skip)("device login", () => {
    it("issues a fresh random token of at least 128 bits on every login and keeps only its digest", async () => {
      const first = await loginDevice(app, MAC_A);
      const second = await loginDevice(app, MAC_A);
      expect(first).not.toBe(second);
      // Counts decoded bytes, not characters: 16 bytes are 128 bits, which base64url writes as 22
      // characters.
      expect(Buffer.from(first, "base64url").length).toBeGreaterThanOrEqual(16);
      // Both tokens name the same device.
      const a = await call(first, { method: "GET", url: "/api/device" });
      const b = await call(second, { method: "GET", url: "/api/device" });
      expect(a.body.message.id).toBe(b.body.message.id);
      expect(a.body.message).toMatchObject({ mac: MAC_A, model: "Android", accepted: false });

      const hashes = (await service.column("SELECT token_hash FROM tokens")) as string[];
      // These two settings exist in SQLite alone. Both are stored in the database file, so a
      // separate connection can read what the service set.
      if (storeName === "SQLite") {
        const db = new Database(join(service.dataDir, "device-service.sqlite"), { readonly: true });
        expect(db.pragma("user_version", { simple: true })).toBe(2);
        expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
        db.close();
      }
      // The digest is taken over the token's text as the client sends it, not over the bytes it
      // decodes to, and is stored as lowercase hex.
      expect(hashes).toContain(createHash("sha256").update(first).digest("hex"));
      // toContain on an array looks for an equal element, so this says that no row holds the token
      // itself.
      expect(hashes).not.toContain(first);
    });

    // The case with a quote has the right length and colons and fails on its last character alone.
    // An undefined mac disappears when the payload is serialised, so that request arrives with no
    // mac field.
    it.each([
      ["missing", undefined],
      ["too short", "23:45:67:89:ab"],
      ["no colons", "23456789abcd"],
      ["dashes", "23-45-67-89-ab-cd"],
      ["a quote", "23:45:67:89:ab:c'"],
      ["a number", 234567],
    ])("refuses a MAC that is %s and creates nothing", async (_case, mac) => {
      const response = await call(null, { method: "POST", url: "/api/device_login", payload: { mac } });
      expect(response.body).toMatchObject({ error: true, code: "invalid_mac" });
      expect(response.body.message).toMatch(/six pairs/);
      // The store began empty, so an empty result shows that the refused login left no device row
      // behind.
      expect(await service.column("SELECT id FROM devices")).toEqual([]);
    });

    it("answers a body that is not JSON with the error shape", async () => {
      // A string payload is sent as it stands, so the content type has to be given by hand for the
      // server to try to parse it as JSON.
      const response = await call(null, {
        method: "POST",
        url: "/api/device_login",
        headers: { "content-type": "application/json" },
        payload: "{not json",
      });
      expect(response.status).toBe(400);
      expect(response.body).toEqual({ error: true, code: "bad_request", message: expect.any(String) });
    });
  });

  describe.skipIf(skip)("device login limits", () => {
    // Returns the raw response, because these tests need the status and the headers. remoteAddress
    // sets the client address the server sees; calls that leave it out all share one address.
    const login = (mac: string, remoteAddress = "203.0.113.7") =>
      app.inject({
        method: "POST",
        url: "/api/device_login",
        payload: { mac, model: "Android" },
        remoteAddress,
      });

    it("answers 429 with a wait after too many logins under one MAC, while the TV's token keeps working", async () => {
      const tv = await loginDevice(app, MAC_A);
      expect((await call(tv, { method: "GET", url: "/api/device" })).status).toBe(200);
      const statuses: number[] = [];
      for (let i = 0; i < 30; i++) statuses.push((await login(MAC_A, `198.51.100.${i + 1}`)).statusCode);
      const refused = statuses.indexOf(429);
      // indexOf gives -1 when nothing was refused, so this demands both that a 429 occurred and
      // that at least the first login of the loop got through.
      expect(refused).toBeGreaterThan(0);
      expect(refused).toBeLessThanOrEqual(10);
      expect(statuses.slice(refused).every((status) => status === 429)).toBe(true);
      // This address has not been used before, so the refusal follows the MAC.
      const answer = await login(MAC_A, "198.51.100.99");
      expect(answer.json()).toMatchObject({
        error: true,
        code: "rate_limited",
        message: expect.stringMatching(/wait/),
      });
      // The header arrives as text. A missing one becomes NaN, which fails the comparison as well.
      expect(Number(answer.headers["retry-after"])).toBeGreaterThan(0);
      // Another MAC from the same address is not held back by this one's limit.
      expect((await login(MAC_B, "198.51.100.1")).statusCode).toBe(200);
      expect((await call(tv, { method: "GET", url: "/api/device" })).body.message.mac).toBe(MAC_A);
    });

    it("answers 429 after too many logins from one address, with no device rows for the refused ones", async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 300; i++) {
        // Writes i into the last two bytes, so all 300 MACs differ and no limit per MAC comes into
        // play: i = 299 gives 1 and 43, hence 02:00:00:00:01:2b.
        const mac = `02:00:00:00:${(i >> 8).toString(16).padStart(2, "0")}:${(i & 255).toString(16).padStart(2, "0")}`;
        statuses.push((await login(mac)).statusCode);
      }
      const accepted = statuses.filter((status) => status === 200).length;
      expect(accepted).toBeGreaterThan(0);
      expect(accepted).toBeLessThan(100);
      // With exactly `accepted` answers of 200 and nothing but 429 from that index on, the
      // accepted logins must be the first ones in a row, with no gap between them.
      expect(statuses.slice(accepted).every((status) => status === 429)).toBe(true);
      // Each accepted login brought a new MAC and so one new row; any surplus would come from a
      // refused login.
      expect(await service.column("SELECT id FROM devices")).toHaveLength(accepted);
      // Other addresses still sign in.
      expect((await login(MAC_A, "192.0.2.1")).statusCode).toBe(200);
    });

    it("never lets newer tokens evict the one the device used last", async () => {
      // A second service beside the one from beforeEach. Its limits of 1000 let all 41 logins
      // through, which the default limits would cut short.
      const generous = await serve({ deviceLoginLimits: { perMac: 1000, perAddress: 1000 } });
      try {
        const tv = await loginDevice(generous.app, MAC_A);
        const use = (token: string) =>
          generous.app.inject({ method: "GET", url: "/api/device", headers: { authorization: token } });
        // This request comes before the burst and counts as the device's latest use of a token,
        // since the burst tokens are only issued and not used until later.
        expect((await use(tv)).statusCode).toBe(200);
        const burst: string[] = [];
        for (let i = 0; i < 40; i++) burst.push(await loginDevice(generous.app, MAC_A));
        expect((await use(tv)).statusCode).toBe(200);
        // The newest tokens work too; the oldest of the burst have gone.
        expect((await use(burst.at(-1)!)).statusCode).toBe(200);
        // The number of tokens kept per device must be below what the burst creates, or its first
        // token would still be accepted.
        expect((await use(burst[0])).statusCode).toBe(401);
      } finally {
        // afterEach cleans up just the shared service, so this one has to be removed here, even
        // when an expectation fails.
        await generous.cleanup();
      }
    });
  });

  describe.skipIf(skip)("tokens", () => {
    // Requests repeated with each bad token. Several would succeed with a good one, such as code
    // 123456 or adding a playlist for MAC_A, so a 401 there is due to the token and not to the
    // payload.
    const paths: InjectOptions[] = [
      { method: "GET", url: "/api/device" },
      { method: "GET", url: "/api/admin_servers" },
      { method: "GET", url: `/api/playlist?mac=${MAC_A}` },
      { method: "POST", url: "/api/playlist", payload: { mac: MAC_A, name: "x", url: "http://a.b/" } },
      { method: "PUT", url: "/api/playlist", payload: { id: 1, name: "renamed" } },
      { method: "DELETE", url: "/api/playlist", payload: { id: 1 } },
      { method: "POST", url: "/api/validate_code", payload: { code: "123456" } },
      { method: "GET", url: `/api/app_info?mac=${MAC_A}` },
      { method: "POST", url: "/api/accept", payload: { mac: MAC_A } },
      { method: "GET", url: "/api/languages" },
      { method: "GET", url: "/api/translations?id=1" },
      { method: "POST", url: "/api/validate_status", payload: {} },
    ];

    // The header carries the bare token with no scheme in front, which is why a "Bearer" prefix
    // counts as an unknown token.
    it.each([
      ["no token", null],
      ["an empty token", ""],
      ["an unknown token", "not-a-token-anyone-was-given"],
      ["a scheme word before the token", "Bearer x"],
    ])("refuses every call with %s and changes nothing", async (_case, token) => {
      const owner = await loginDevice(app, MAC_A);
      // This playlist is the witness for "changes nothing": the requests below try to add another
      // one, rename id 1 and delete id 1.
      await add(owner, { mac: MAC_A, name: "Mine", url: "http://panel.example/get.php" });
      for (const options of paths) {
        const response = await call(token, options);
        // The second argument names the request in the failure message, since one test loops over
        // all of them.
        expect(response.status, `${options.method} ${options.url}`).toBe(401);
        expect(response.body).toMatchObject({
          error: true,
          code: "unauthorized",
          message: expect.any(String),
        });
      }
      // Comparing the full list covers all three writes at once: an added entry, a changed name or
      // a missing row would each break the equality.
      expect((await list(owner, MAC_A)).body.message).toEqual([
        { id: expect.any(Number), name: "Mine", url: "http://panel.example/get.php" },
      ]);
    });
  });

  describe.skipIf(skip)("playlists", () => {
    it("adds, lists in the order of creation, renames and deletes", async () => {
      const token = await loginDevice(app, MAC_A);
      expect((await list(token, MAC_A)).body).toEqual({ error: false, message: [] });
      // The names are deliberately out of alphabetical order. Sorting by name would give Alpha,
      // Mid, Zeta, so the expected order can only come from creation.
      for (const name of ["Zeta", "Alpha", "Mid"]) {
        const added = await add(token, {
          name,
          mac: MAC_A,
          url: `http://panel.example/get.php?username=${name}`,
        });
        expect(added.body.error).toBe(false);
      }
      const listed = (await list(token, MAC_A)).body.message as Array<{ id: number; name: string }>;
      expect(listed.map((p) => p.name)).toEqual(["Zeta", "Alpha", "Mid"]);

      const renamed = await call(token, {
        method: "PUT",
        url: "/api/playlist",
        payload: { id: listed[1].id, name: "Beta" },
      });
      expect(renamed.body.error).toBe(false);
      const deleted = await call(token, {
        method: "DELETE",
        url: "/api/playlist",
        payload: { id: listed[0].id },
      });
      expect(deleted.body.error).toBe(false);
      const after = (await list(token, MAC_A)).body.message as Array<{ id: number; name: string }>;
      // Ids are compared along with names, so a rename has to keep the row's id and its place, and
      // deleting one entry must not renumber the rest.
      expect(after.map((p) => [p.id, p.name])).toEqual([
        [listed[1].id, "Beta"],
        [listed[2].id, "Mid"],
      ]);
      // Deleting again finds nothing.
      const again = await call(token, {
        method: "DELETE",
        url: "/api/playlist",
        payload: { id: listed[0].id },
      });
      expect(again.body).toMatchObject({ error: true, code: "playlist_not_found" });
    });

    it("lets a second device neither see nor change the first device's playlists", async () => {
      const a = await loginDevice(app, MAC_A);
      const b = await loginDevice(app, MAC_B);
      await add(a, { name: "A's", mac: MAC_A, url: "http://panel.example/a" });
      const [aPlaylist] = (await list(a, MAC_A)).body.message;

      // Two kinds of refusal follow. Requests that name a MAC get foreign_mac, while those that
      // give a playlist id get playlist_not_found, the same code as for a deleted playlist, so the
      // answer does not reveal that the id belongs to someone else.
      expect((await list(b, MAC_A)).body).toMatchObject({ error: true, code: "foreign_mac" });
      expect((await add(b, { name: "planted", mac: MAC_A, url: "http://evil.example/" })).body).toMatchObject(
        {
          error: true,
          code: "foreign_mac",
        },
      );
      const rename = await call(b, {
        method: "PUT",
        url: "/api/playlist",
        payload: { id: aPlaylist.id, name: "taken" },
      });
      expect(rename.body).toMatchObject({ error: true, code: "playlist_not_found" });
      const remove = await call(b, { method: "DELETE", url: "/api/playlist", payload: { id: aPlaylist.id } });
      expect(remove.body).toMatchObject({ error: true, code: "playlist_not_found" });
      expect((await call(b, { method: "GET", url: `/api/app_info?mac=${MAC_A}` })).body.code).toBe(
        "foreign_mac",
      );

      // The first device's list must equal the entry read before the attempts, which rules out a
      // rename, a removal and a planted playlist together.
      expect((await list(a, MAC_A)).body.message).toEqual([aPlaylist]);
      expect((await list(b, MAC_B)).body.message).toEqual([]);
    });

    it("answers the list byte for byte as JSON.stringify writes it", async () => {
      const token = await loginDevice(app, MAC_A);
      // Characters on which JSON writers differ: quotes and backslashes, a closing script tag,
      // text outside ASCII, and U+2028, which JSON.stringify leaves unescaped.
      const names = [`My "best" \\ 'list'`, "Кино 📺 </script>", "  \u2028 spaced  "];
      const expected = [];
      for (const [i, name] of names.entries()) {
        const url = `http://panel.example:8080/get.php?username=u${i}&password=p"\\'&type=m3u`;
        const added = await add(token, { name, mac: MAC_A, url });
        // The keys go in as id, name, url because the comparison below is on text, where a
        // different key order would fail.
        expected.push({ id: added.body.playlist.id, name, url });
      }
      // Calls inject directly, because call() parses the body and the exact text would be lost.
      const response = await app.inject({
        method: "GET",
        url: `/api/playlist?mac=${MAC_A}`,
        headers: { authorization: token },
      });
      expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(response.body).toBe(JSON.stringify({ error: false, message: expected }));
    });

    it.each([
      ["quotes", `My "best" 'list'`],
      ["SQL", "x'; DROP TABLE playlists; --"],
      ["non-Latin letters", "Кино 電影 أفلام ταινίες"],
      ["emoji and spaces kept", "  📺 Sport  "],
      ["HTML", "<b>&amp;</b>"],
      ["the longest name", "n".repeat(LIMITS.nameChars)],
    ])("keeps a name with %s exactly as sent", async (_case, name) => {
      const token = await loginDevice(app, MAC_A);
      const url = "http://panel.example:8080/get.php?username=u%20s&password=p'\"&type=m3u";
      expect((await add(token, { name, mac: MAC_A, url })).body.error).toBe(false);
      const [stored] = (await list(token, MAC_A)).body.message;
      expect(stored).toEqual({ id: expect.any(Number), name, url });
      // Renaming keeps the exact text too.
      const renamed = `!${name.slice(1)}`;
      // The id goes out as a string here, so a rename has to accept "7" as well as 7. The new name
      // swaps the first character for "!" and keeps the length, so the longest name is still
      // exactly at the limit.
      await call(token, {
        method: "PUT",
        url: "/api/playlist",
        payload: { id: String(stored.id), name: renamed },
      });
      expect((await list(token, MAC_A)).body.message[0].name).toBe(renamed);
    });

    // Each payload breaks one rule and is otherwise acceptable, which ties the expected code to
    // that rule. The long URL exceeds the limit by its 11-character prefix, and the name 5 is
    // refused as missing instead of being turned into text.
    it.each([
      [{ name: "", url: "http://a.b/" }, "name_required", /playlist name/],
      [{ name: "   ", url: "http://a.b/" }, "name_required", /playlist name/],
      [
        { name: "n".repeat(LIMITS.nameChars + 1), url: "http://a.b/" },
        "name_too_long",
        /at most 200 characters/,
      ],
      [{ name: "two\nlines", url: "http://a.b/" }, "name_invalid", /line breaks/],
      [{ name: "x" }, "url_required", /URL/],
      [
        { name: "x", url: `http://a.b/${"u".repeat(LIMITS.urlChars)}` },
        "url_too_long",
        /at most 2048 characters/,
      ],
      [{ name: "x", url: "ftp://a.b/list" }, "url_invalid", /http:\/\//],
      [{ name: "x", url: "javascript:alert(1)" }, "url_invalid", /http:\/\//],
      [{ name: "x", url: "not a url" }, "url_invalid", /http:\/\//],
      [{ name: 5, url: "http://a.b/" }, "name_required", /playlist name/],
    ])("refuses %o with %s and stores nothing", async (payload, code, message) => {
      const token = await loginDevice(app, MAC_A);
      // None of the payloads has a mac of its own, so MAC_A stays in place and the MAC check
      // cannot be the cause of the refusal.
      const response = await add(token, { mac: MAC_A, ...payload });
      expect(response.status).toBe(400);
      expect(response.body).toMatchObject({ error: true, code });
      expect(response.body.message).toMatch(message);
      expect((await list(token, MAC_A)).body.message).toEqual([]);
    });

    it("refuses rename and delete with an id that is not a whole number", async () => {
      const token = await loginDevice(app, MAC_A);
      // Being a string is not what rules out the first value, since a rename accepts digits in a
      // string; its text is simply not a whole number. -1 shows that negative ids are refused too.
      for (const id of ["1 OR 1=1", 1.5, -1, null]) {
        const response = await call(token, { method: "DELETE", url: "/api/playlist", payload: { id } });
        expect(response.body).toMatchObject({ error: true, code: "invalid_id" });
      }
    });

    it(`keeps at most ${LIMITS.playlistsPerDevice} playlists per device and says so`, async () => {
      const token = await loginDevice(app, MAC_A);
      // Fills the device exactly to the limit. All entries share one URL, so equal URLs on a
      // device have to be allowed.
      for (let i = 0; i < LIMITS.playlistsPerDevice; i++) {
        expect((await add(token, { name: `p${i}`, mac: MAC_A, url: "http://a.b/" })).body.error).toBe(false);
      }
      const refused = await add(token, { name: "one more", mac: MAC_A, url: "http://a.b/" });
      expect(refused.body).toMatchObject({ error: true, code: "playlist_limit" });
      // The literal 100 ties the message to the limit's present value, so changing
      // LIMITS.playlistsPerDevice means changing this pattern too.
      expect(refused.body.message).toMatch(/at most 100 playlists/);
      expect((await list(token, MAC_A)).body.message).toHaveLength(LIMITS.playlistsPerDevice);
    });
  });

  describe.skipIf(skip)("servers, codes, privacy, status", () => {
    it("lists every server, or only the default one with the start-up filter", async () => {
      const token = await loginDevice(app, MAC_A);
      const all = await call(token, { method: "GET", url: "/api/admin_servers" });
      const filtered = await call(token, {
        method: "GET",
        url: `/api/admin_servers?filter=${encodeURIComponent('{"is_default": 1}')}`,
      });
      // The filter is written with 1 but the answer has to carry a real true, whichever way the
      // store keeps the flag. The host is the demoPanelUrl that serve() passed in.
      expect(filtered.body).toEqual({
        error: false,
        message: {
          rows: [
            { id: expect.any(Number), name: "Zenplay Demo", host: "http://127.0.0.1:8702", is_default: true },
          ],
        },
      });
      // The unfiltered list may hold further servers; it just has to include the default one in
      // the same form.
      expect(all.body.message.rows).toEqual(expect.arrayContaining(filtered.body.message.rows));
      // %7B decodes to an opening brace, so the server receives "{nope", which is not JSON.
      const broken = await call(token, { method: "GET", url: "/api/admin_servers?filter=%7Bnope" });
      expect(broken.body).toMatchObject({ error: true, code: "invalid_filter" });
    });

    it("validates sign-in codes and limits attempts per address", async () => {
      const token = await loginDevice(app, MAC_A);
      const good = await call(token, {
        method: "POST",
        url: "/api/validate_code",
        payload: { code: "123456" },
      });
      expect(good.body).toEqual({ error: false, message: { xstream_host: "http://127.0.0.1:8702" } });
      // Codes are matched as exact strings: the number 123456 and the code with a trailing space
      // are both refused, although the text "123456" was accepted just before. These four must
      // still be answered as wrong codes, so the limit has to allow at least five attempts.
      for (const code of ["654321", "", 123456, "123456 "]) {
        const bad = await call(token, { method: "POST", url: "/api/validate_code", payload: { code } });
        expect(bad.body).toMatchObject({ error: true, code: "code_invalid" });
      }
      let last = { status: 0, body: {} as Record<string, unknown> };
      // Sends the correct code ten more times. The last one is the 15th attempt in this test and
      // has to be refused, so a right code does not get past the limit.
      for (let i = 0; i < 10; i++) {
        last = await call(token, { method: "POST", url: "/api/validate_code", payload: { code: "123456" } });
      }
      expect(last.status).toBe(429);
      expect(last.body).toMatchObject({
        error: true,
        code: "rate_limited",
        message: expect.stringMatching(/wait/),
      });
    });

    it("serves the privacy text and records its acceptance", async () => {
      const token = await loginDevice(app, MAC_A);
      const info = await call(token, { method: "GET", url: `/api/app_info?mac=${MAC_A}` });
      expect(info.body.error).toBe(false);
      expect(info.body.message.accept_text).toMatch(/privacy/i);
      expect(info.body.message.accepted).toBe(false);
      expect(
        (await call(token, { method: "POST", url: "/api/accept", payload: { mac: MAC_A } })).body.error,
      ).toBe(false);
      // Reads the flag back through another route, which shows that the acceptance was stored with
      // the device and not merely confirmed in the reply.
      expect((await call(token, { method: "GET", url: "/api/device" })).body.message.accepted).toBe(true);
    });

    it("answers the same device key for every login of a device and another for another device", async () => {
      const key = async (token: string) =>
        (await call(token, { method: "POST", url: "/api/validate_status", payload: {} })).body.message
          .key as string;
      const a1 = await key(await loginDevice(app, MAC_A));
      const a2 = await key(await loginDevice(app, MAC_A));
      const b = await key(await loginDevice(app, MAC_B));
      // Two groups of five from A to Z and 2 to 9, as in "AB2CD-9XYZ7"; the digits 0 and 1 do not
      // occur.
      expect(a1).toMatch(/^[A-Z2-9]{5}-[A-Z2-9]{5}$/);
      // The two logins hold different tokens, so an equal key has to depend on the device and not
      // on the token.
      expect(a2).toBe(a1);
      expect(b).not.toBe(a1);
    });

    it("answers unknown paths in the error shape", async () => {
      // Sent without a token, yet the answer is 404 and not 401, so an unknown path is reported as
      // such before any token is asked for.
      const response = await call(null, { method: "GET", url: "/api/nothing-here" });
      expect(response).toEqual({
        status: 404,
        body: { error: true, code: "not_found", message: expect.any(String) },
      });
    });
  });
});
