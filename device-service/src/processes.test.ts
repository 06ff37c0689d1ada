// Several device-service processes on one database, and processes or databases that go away.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildDeviceService, type DeviceServiceOptions } from "./app.ts";
import {
  createTestDatabase,
  NO_SERVER_REASON,
  postgresBinDir,
  startTempPostgres,
  type TempPostgres,
  type TestDatabase,
  testServerUrl,
} from "./postgres_testing.ts";
import { type ServiceProcess, spawnDeviceService, tempDir } from "./testing.ts";

const MAC = "23:45:67:89:ab:cd";
const serverUrl = testServerUrl();
const title = (name: string) => (serverUrl ? name : `${name} (${NO_SERVER_REASON})`);

async function api(base: string, method: string, path: string, token: string | null, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token === null ? {} : { authorization: token }),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown> & { message: never },
  };
}

const login = (base: string, mac = MAC) =>
  api(base, "POST", "/api/device_login", null, { mac, model: "Android" });

const processes: ServiceProcess[] = [];
const databases: TestDatabase[] = [];
afterEach(async () => {
  for (const running of processes.splice(0)) {
    running.child.kill("SIGKILL");
    await running.exited;
  }
  for (const database of databases.splice(0)) await database.drop();
});

async function freshDatabase(): Promise<string> {
  const database = await createTestDatabase(serverUrl!);
  databases.push(database);
  return database.url;
}

async function spawnOn(env: Record<string, string>): Promise<ServiceProcess> {
  const running = await spawnDeviceService(env);
  processes.push(running);
  return running;
}

describe.skipIf(!serverUrl)(title("two processes on one PostgreSQL database"), () => {
  it("share tokens, playlists and the limits on codes and logins", { timeout: 30_000 }, async () => {
    const databaseUrl = await freshDatabase();
    const [a, b] = await Promise.all([
      spawnOn({ ZENPLAY_DATABASE_URL: databaseUrl }),
      spawnOn({ ZENPLAY_DATABASE_URL: databaseUrl }),
    ]);

    const signedIn = await login(a.url);
    const token = signedIn.body.message as string;
    expect((await api(b.url, "GET", "/api/device", token)).body.message).toMatchObject({ mac: MAC });
    const added = await api(a.url, "POST", "/api/playlist", token, {
      mac: MAC,
      name: "Shared",
      url: "http://p.example/",
    });
    expect(added.body.error).toBe(false);
    expect((await api(b.url, "GET", `/api/playlist?mac=${MAC}`, token)).body.message).toEqual([
      { id: expect.any(Number), name: "Shared", url: "http://p.example/" },
    ]);

    // Ten code attempts a minute, wherever they land.
    const code = (base: string) => api(base, "POST", "/api/validate_code", token, { code: "000000" });
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await code(i % 2 === 0 ? a.url : b.url)).status);
    expect(statuses).toEqual(Array(10).fill(404));
    expect((await code(a.url)).status).toBe(429);
    expect((await code(b.url)).status).toBe(429);

    // Ten logins a minute under one MAC, wherever they land (one was spent above).
    const logins: number[] = [];
    for (let i = 0; i < 12; i++) logins.push((await login(i % 2 === 0 ? b.url : a.url)).status);
    expect(logins).toEqual([...Array(9).fill(200), 429, 429, 429]);
    expect((await api(a.url, "GET", "/api/device", token)).status).toBe(200);
  });
});

/** Adds playlists one after another until stopped; the ids the service acknowledged. */
function writeLoop(base: string, token: string) {
  const acknowledged: number[] = [];
  let stopped = false;
  const loop = async () => {
    for (let i = 0; !stopped; i++) {
      try {
        const response = await api(base, "POST", "/api/playlist", token, {
          mac: MAC,
          name: `p${i}`,
          url: "http://p.example/",
        });
        if (response.status === 200)
          acknowledged.push((response.body as unknown as { playlist: { id: number } }).playlist.id);
      } catch {
        return;
      }
    }
  };
  const running = [loop(), loop(), loop(), loop()];
  return {
    acknowledged,
    stop: async () => {
      stopped = true;
      await Promise.all(running);
    },
  };
}

describe.each([
  { name: "SQLite", skip: false },
  { name: title("PostgreSQL"), skip: !serverUrl },
])("a $name process killed under a write loop", ({ name, skip }) => {
  it.skipIf(skip)("loses no acknowledged write", { timeout: 30_000 }, async () => {
    const dir = tempDir();
    try {
      const env: Record<string, string> =
        name === "SQLite" ? { ZENPLAY_DATA_DIR: dir.path } : { ZENPLAY_DATABASE_URL: await freshDatabase() };
      const first = await spawnOn(env);
      const token = (await login(first.url)).body.message as string;
      const writes = writeLoop(first.url, token);
      while (writes.acknowledged.length < 40) await new Promise((done) => setTimeout(done, 5));
      first.child.kill("SIGKILL");
      await first.exited;
      await writes.stop();
      const acknowledged = [...writes.acknowledged];
      expect(acknowledged.length).toBeGreaterThanOrEqual(40);

      const second = await spawnOn(env);
      const listed = (await api(second.url, "GET", `/api/playlist?mac=${MAC}`, token)).body.message as Array<{
        id: number;
      }>;
      const kept = new Set(listed.map((p) => p.id));
      expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    } finally {
      dir.remove();
    }
  });
});

/** Every process of the temporary server: the postmaster and its children. */
function serverPids(server: TempPostgres): number[] {
  const postmaster = Number(readFileSync(join(server.dataDir, "postmaster.pid"), "utf8").split("\n")[0]);
  const children = readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The parent's pid is the fourth field, after the name in parentheses.
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

// Needs the server's programs too, to run a server of its own.
const programs = postgresBinDir() !== null;
describe.skipIf(!serverUrl || !programs)(
  programs
    ? title("a database that goes away")
    : "a database that goes away (skipped: no PostgreSQL programs)",
  () => {
    let server: TempPostgres | null;
    beforeAll(async () => {
      // A server of its own: stopping the shared one would fail the other tests running beside this.
      server = await startTempPostgres();
    }, 60_000);
    afterAll(() => server?.remove());

    it("stops a start with a clear message that hides the password", async () => {
      const options: DeviceServiceOptions = {
        databaseUrl: "postgres://zenplay:s3cret-word@127.0.0.1:9/zenplay",
        databaseTimeoutMs: 1000,
      };
      const started = buildDeviceService(options);
      await expect(started).rejects.toThrow(
        /^The database at postgres:\/\/zenplay:\*\*\*@127\.0\.0\.1:9\/zenplay cannot be used: .+/,
      );
      await expect(started).rejects.not.toThrow(/s3cret/);
    });

    it("answers 503 within the time limit while it is stopped or frozen, and serves again when it returns", {
      timeout: 90_000,
    }, async () => {
      if (!server) throw new Error("the temporary PostgreSQL server did not start");
      const database = await createTestDatabase(server.url);
      const app = await buildDeviceService({
        databaseUrl: database.url,
        databaseTimeoutMs: 1000,
        databasePoolSize: 4,
      });
      await app.listen({ host: "127.0.0.1", port: 0 });
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      let stopped = false;
      try {
        const token = (await login(base)).body.message as string;
        // Load: twenty callers listing playlists back to back, each call timed.
        const seen: Array<{ status: number; code: unknown; ms: number; at: number }> = [];
        const caller = async () => {
          while (!stopped) {
            const started = Date.now();
            // A call that gets no answer at all counts as status 0.
            const answer = await api(base, "GET", `/api/playlist?mac=${MAC}`, token).catch(() => ({
              status: 0,
              body: { code: null },
            }));
            seen.push({
              status: answer.status,
              code: answer.body.code,
              ms: Date.now() - started,
              at: Date.now(),
            });
          }
        };
        const callers = Array.from({ length: 20 }, caller);
        const phase = async (ms: number) => {
          const from = Date.now();
          await new Promise((done) => setTimeout(done, ms));
          return seen.filter((s) => s.at >= from);
        };

        expect((await phase(500)).every((s) => s.status === 200)).toBe(true);

        server.stop();
        await phase(1500);
        const down = await phase(1500);
        expect(down.length).toBeGreaterThan(0);
        expect(down.every((s) => s.status === 503 && s.code === "unavailable")).toBe(true);

        server.start();
        await phase(1500);
        const back = await phase(1000);
        expect(back.length).toBeGreaterThan(0);
        expect(back.every((s) => s.status === 200)).toBe(true);

        // Frozen, not stopped: connections stay open and nothing answers.
        const pids = serverPids(server);
        for (const pid of pids) process.kill(pid, "SIGSTOP");
        let frozen: typeof seen;
        try {
          await phase(2500);
          frozen = await phase(2500);
        } finally {
          for (const pid of pids) process.kill(pid, "SIGCONT");
        }
        expect(frozen.length).toBeGreaterThan(0);
        expect(frozen.every((s) => s.status === 503)).toBe(true);
        await phase(2500);
        const thawed = await phase(1000);
        expect(thawed.length).toBeGreaterThan(0);
        expect(thawed.every((s) => s.status === 200)).toBe(true);

        stopped = true;
        await Promise.all(callers);
        // No call waited much beyond the time limit: one wait for a connection plus one for an answer.
        expect(Math.max(...seen.map((s) => s.ms))).toBeLessThan(2 * 1000 + 1500);
      } finally {
        stopped = true;
        await app.close();
        await database.drop().catch(() => {});
      }
    });
  },
);
