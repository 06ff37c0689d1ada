// Several device-service processes on one database, and processes or databases that go away.
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  createTestDatabase,
  NO_SERVER_REASON,
  postgresBinDir,
  startTempPostgres,
  type TempPostgres,
  type TestDatabase,
  testServerUrl,
} from "../test-support/postgres_testing.ts";
import { type ServiceProcess, spawnDeviceService, tempDir } from "../test-support/testing.ts";
import { buildDeviceService, type DeviceServiceOptions } from "./app.ts";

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

/** Tests on a PostgreSQL server of their own: stopping the shared one would fail the tests beside them. */
function onOwnServer(name: string, tests: (server: () => TempPostgres) => void) {
  describe.skipIf(!serverUrl || !programs)(
    programs ? title(name) : `${name} (skipped: no PostgreSQL programs)`,
    () => {
      let server: TempPostgres | null = null;
      beforeAll(async () => {
        server = await startTempPostgres();
      }, 60_000);
      afterAll(() => server?.remove());
      tests(() => {
        if (!server) throw new Error("the temporary PostgreSQL server did not start");
        return server;
      });
    },
  );
}

onOwnServer("a database that goes away", (ownServer) => {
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
    const server = ownServer();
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
});

/** Whether a process still runs (a zombie waiting for its parent does not). */
function stillRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
}

/** The server's processes other than the postmaster: its backends and helpers. */
function backendPids(server: TempPostgres): number[] {
  return serverPids(server).slice(1);
}

onOwnServer("a database restarted and killed under writes and lists", (ownServer) => {
  it("keeps the process alive, answers 503 while it is away, recovers, and loses no acknowledged write", {
    timeout: 180_000,
  }, async () => {
    const pgServer = ownServer();
    const database = await createTestDatabase(pgServer.url);
    try {
      const service = await spawnOn({
        ZENPLAY_DATABASE_URL: database.url,
        ZENPLAY_DATABASE_TIMEOUT_MS: "1000",
      });
      let output = "";
      service.child.stderr!.on(
        "data",
        (chunk: Buffer) => (output = (output + chunk.toString()).slice(-2000)),
      );
      let died = "";
      void service.exited.then(() => (died = `the device service process ended: ${output}`));
      const base = service.url;

      // Writers add playlists and delete their older ones, each on a device of its own; the
      // outcome of a call that got no 200 is unknown and is not checked.
      const writers = Array.from({ length: 8 }, (_, n) => `23:45:67:89:ab:${(0x10 + n).toString(16)}`);
      const tokens = await Promise.all(
        writers.map(async (mac) => (await login(base, mac)).body.message as string),
      );
      const added = writers.map(() => new Set<number>());
      const deleted = writers.map(() => new Set<number>());
      // Ids a delete was sent for: gone or not when that delete got no 200.
      const asked = writers.map(() => new Set<number>());
      const seen: Array<{ kind: string; status: number; at: number }> = [];
      let stopped = false;
      const call = async (kind: string, method: string, path: string, token: string, body?: unknown) => {
        const answer = await api(base, method, path, token, body).catch(() => ({
          status: 0,
          body: {} as Record<string, unknown>,
        }));
        seen.push({ kind, status: answer.status, at: Date.now() });
        return answer;
      };
      const writer = async (n: number) => {
        const live: number[] = [];
        let again = false;
        for (let i = 0; !stopped; i++) {
          const answer = await call("add", "POST", "/api/playlist", tokens[n], {
            mac: writers[n],
            name: `w${n}-${i}`,
            url: "http://p.example/",
          });
          if (answer.status === 200) {
            const id = (answer.body as { playlist: { id: number } }).playlist.id;
            added[n].add(id);
            live.push(id);
          }
          if (live.length > 20) {
            const id = live[0];
            // A delete asked again after a 503 may find that the first one went through.
            const gone = await call(again ? "delete again" : "delete", "DELETE", "/api/playlist", tokens[n], {
              id,
            });
            asked[n].add(id);
            if (gone.status === 200) deleted[n].add(id);
            again = !(gone.status === 200 || (again && gone.status === 404));
            if (!again) live.shift();
          }
        }
      };
      const lister = async (n: number) => {
        while (!stopped) {
          await call(
            "list",
            "GET",
            `/api/playlist?mac=${writers[n % writers.length]}`,
            tokens[n % writers.length],
          );
        }
      };
      const loops = [...writers.map((_, n) => writer(n)), ...Array.from({ length: 6 }, (_, n) => lister(n))];

      const phase = async (ms: number) => {
        const from = Date.now();
        await new Promise((done) => setTimeout(done, ms));
        return seen.filter((s) => s.at >= from);
      };
      const statuses = (calls: typeof seen) => [...new Set(calls.map((s) => s.status))].sort();
      /** Waits for a whole second with every call answered 200; how long the last failure came after from. */
      const recovery = async (from: number) => {
        for (;;) {
          const window = await phase(1000);
          if (died) throw new Error(died);
          if (window.length > 0 && window.every((s) => s.status === 200)) {
            const failures = seen.filter((s) => s.at >= from && s.status !== 200);
            return Math.max(0, ...failures.map((s) => s.at - from));
          }
          if (Date.now() - from > 20_000) throw new Error(`no recovery: ${statuses(window)}`);
        }
      };

      const healthy = await phase(1000);
      expect(statuses(healthy)).toEqual([200]);

      let killed: number[] = [];
      const outages: Array<{ name: string; down: () => void; up: () => void | Promise<void> }> = [
        { name: "restart", down: () => pgServer.stop(), up: () => pgServer.start() },
        {
          name: "kill",
          down: () => {
            killed = serverPids(pgServer);
            for (const pid of killed) process.kill(pid, "SIGKILL");
          },
          up: async () => {
            while (killed.some(stillRunning)) await phase(20);
            // What a supervisor does after a crash: the stale lock files go (the dead postmaster may
            // linger as a zombie under its pid), the server recovers from its log.
            const port = new URL(pgServer.url).port;
            rmSync(join(pgServer.dataDir, "postmaster.pid"), { force: true });
            rmSync(join(dirname(pgServer.dataDir), `.s.PGSQL.${port}.lock`), { force: true });
            pgServer.start();
          },
        },
        {
          // One backend killed: the postmaster ends every other connection and recovers by itself.
          name: "backend crash",
          down: () => {
            const backends = backendPids(pgServer);
            process.kill(backends[backends.length - 1], "SIGKILL");
          },
          up: () => {},
        },
      ];
      const report: string[] = [];
      for (const round of [1, 2, 3]) {
        for (const outage of outages) {
          outage.down();
          if (outage.name !== "backend crash") {
            await phase(300);
            const down = await phase(1000);
            expect(died).toBe("");
            expect(down.length, outage.name).toBeGreaterThan(0);
            expect(statuses(down), outage.name).toEqual([503]);
            await outage.up();
          }
          const ms = await recovery(Date.now());
          report.push(`${outage.name} ${round}: back in ${ms} ms`);
          expect(ms, outage.name).toBeLessThan(10_000);
          expect(died).toBe("");
        }
      }
      stopped = true;
      await Promise.all(loops);
      console.log(report.join("; "));

      // Only 200 and 503 were ever answered, and every call got an answer.
      expect(statuses(seen.filter((s) => !(s.kind === "delete again" && s.status === 404)))).toEqual([
        200, 503,
      ]);
      expect(seen.filter((s) => s.kind !== "list").length).toBeGreaterThan(100);
      for (const [n, mac] of writers.entries()) {
        const listed = await api(base, "GET", `/api/playlist?mac=${mac}`, tokens[n]);
        const kept = new Set((listed.body.message as Array<{ id: number }>).map((p) => p.id));
        expect([...added[n]].filter((id) => !asked[n].has(id) && !kept.has(id))).toEqual([]);
        expect([...deleted[n]].filter((id) => kept.has(id))).toEqual([]);
      }
      expect(service.child.exitCode).toBeNull();
    } finally {
      await database.drop().catch(() => {});
    }
  });
});
