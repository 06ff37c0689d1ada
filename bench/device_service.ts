// Throughput and p99 latency of the playlist list call (valid token, ten playlists) on the SQLite store,
// on the PostgreSQL store and from a bare Fastify route answering the same JSON body, each with one and
// with two server processes, all in the same run, each the median of three rounds. Goals: SQLite at least
// half the bare route's requests per second; PostgreSQL at least half of SQLite's on one process; two
// PostgreSQL processes above 1.6 times one.
//   npx tsx bench/device_service.ts [--seconds 5] [--connections 64] [--load-processes 4]
// PostgreSQL: a temporary server of its own when its programs are installed (apt-get install
// postgresql), else the server named by ZENPLAY_TEST_DATABASE_URL, else those rows are not measured.

import { type ChildProcess, spawn } from "node:child_process";
import { Agent, request } from "node:http";
import Fastify from "fastify";
import {
  createTestDatabase,
  startTempPostgres,
  TEST_DATABASE_VARIABLE,
  type TempPostgres,
  type TestDatabase,
} from "../device-service/test-support/postgres_testing.ts";
import { type ServiceProcess, spawnDeviceService, tempDir } from "../device-service/test-support/testing.ts";
import { figure, medianOfRounds, missed } from "./_report.ts";

const GOALS = { sqliteOfBare: 0.5, postgresOfSqlite: 0.5, twoOfOne: 1.6 };

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

interface Sample {
  ok: number;
  seconds: number;
  errors: number;
  latencies: number[];
}

interface LoadJob {
  urls: string[];
  headers: Record<string, string>;
  seconds: number;
  connections: number;
}

/** Keeps `connections` requests in flight over keep-alive sockets, spread over the urls. */
async function load(job: LoadJob): Promise<Sample> {
  const agents = job.urls.map(() => new Agent({ keepAlive: true, maxSockets: job.connections }));
  const targets = job.urls.map((url) => new URL(url));
  const latencies: number[] = [];
  let errors = 0;
  const one = (n: number) =>
    new Promise<void>((done) => {
      const target = targets[n % targets.length];
      const started = process.hrtime.bigint();
      const req = request(
        {
          agent: agents[n % agents.length],
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          headers: job.headers,
        },
        (res) => {
          res.resume();
          res.on("end", () => {
            if (res.statusCode === 200) latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
            else errors++;
            done();
          });
        },
      );
      req.on("error", () => {
        errors++;
        done();
      });
      req.end();
    });
  const started = Date.now();
  const end = started + job.seconds * 1000;
  await Promise.all(
    Array.from({ length: job.connections }, async (_, n) => {
      while (Date.now() < end) await one(n);
    }),
  );
  for (const agent of agents) agent.destroy();
  return { ok: latencies.length, seconds: (Date.now() - started) / 1000, errors, latencies };
}

const role = process.argv.includes("--load-child")
  ? "load"
  : process.argv.includes("--bare-child")
    ? "bare"
    : "main";

// A load process: one share of the connections, its sample written back as JSON.
if (role === "load") {
  process.stdout.write(JSON.stringify(await load(JSON.parse(process.env.BENCH_JOB!) as LoadJob)));
}

// A bare route in a process of its own, so it is measured like the service's processes.
if (role === "bare") {
  const body = JSON.parse(process.env.BENCH_BODY ?? "{}");
  const bare = Fastify();
  bare.get("/bare", async () => body);
  await bare.listen({ host: "127.0.0.1", port: 0 });
  console.log(`device service: http://127.0.0.1:${(bare.server.address() as { port: number }).port}`);
}

interface Result {
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  errors: number;
}

/** The load of `connections` connections shared by `workers` load processes. */
async function measure(urls: string[], headers: Record<string, string>, seconds: number): Promise<Result> {
  const connections = option("connections", 64);
  const workers = option("load-processes", 4);
  const samples = await Promise.all(
    Array.from({ length: workers }, (_, i) => {
      const job: LoadJob = {
        // Each load process starts on another server process so two share the load evenly.
        urls: urls.map((_, k) => urls[(i + k) % urls.length]),
        headers,
        seconds,
        connections: Math.ceil(connections / workers),
      };
      // Processes rather than threads: the client's work must not share one core.
      const child = spawn(process.execPath, ["--import", "tsx", import.meta.filename, "--load-child"], {
        env: { ...process.env, BENCH_JOB: JSON.stringify(job) },
        stdio: ["ignore", "pipe", "inherit"],
      });
      return new Promise<Sample>((resolve, reject) => {
        let output = "";
        child.stdout!.on("data", (chunk: Buffer) => {
          output += chunk.toString();
        });
        child.once("exit", (code) =>
          code === 0
            ? resolve(JSON.parse(output) as Sample)
            : reject(new Error(`load process ended ${code}`)),
        );
      });
    }),
  );
  const latencies = samples.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  const ok = latencies.length;
  return {
    // Each load process counts over its own span: starting them is not part of the figure.
    rps: samples.reduce((n, s) => n + s.ok / s.seconds, 0),
    p50: at(0.5),
    p99: at(0.99),
    ok,
    errors: samples.reduce((n, s) => n + s.errors, 0),
  };
}

async function stopAll(processes: Array<{ child: ChildProcess; exited: Promise<void> }>): Promise<void> {
  for (const running of processes) {
    running.child.kill("SIGTERM");
    await running.exited;
  }
}

async function spawnBare(body: string): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", import.meta.filename, "--bare-child"], {
    env: { ...process.env, BENCH_BODY: body },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const url = await new Promise<string>((resolve) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /device service: (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
  });
  return { url, child, exited };
}

/** Signs a device in and gives it ten playlists; the list call's address and headers. */
async function prepare(
  base: string,
): Promise<{ url: string; headers: Record<string, string>; body: string }> {
  const mac = "23:45:67:89:ab:cd";
  const json = { "content-type": "application/json" };
  const login = await fetch(`${base}/api/device_login`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ mac, model: "Android" }),
  });
  const token = ((await login.json()) as { message: string }).message;
  for (let i = 0; i < 10; i++) {
    await fetch(`${base}/api/playlist`, {
      method: "POST",
      headers: { ...json, authorization: token },
      body: JSON.stringify({
        mac,
        name: `Playlist ${i}`,
        url: `http://panel.example:8080/get.php?username=u${i}&password=p${i}&type=m3u`,
      }),
    });
  }
  const path = `/api/playlist?mac=${mac}`;
  const body = await (await fetch(`${base}${path}`, { headers: { authorization: token } })).text();
  return { url: path, headers: { authorization: token }, body };
}

if (role === "main") {
  const seconds = option("seconds", 5);
  const results = new Map<string, Result>();
  const line = (name: string, r: Result) =>
    `${name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   (${r.ok} ok, ${r.errors} failed)`;

  const dataDir = tempDir("zenplay-bench-ds-");
  let tempServer: TempPostgres | null = null;
  let database: TestDatabase | null = null;
  try {
    // A server of its own, so the figure measures the store and not the other users of a shared one.
    tempServer = await startTempPostgres().catch((error: Error) => {
      console.warn(
        `no private PostgreSQL server (${error.message.split("\n")[0]}); using ${TEST_DATABASE_VARIABLE}`,
      );
      return null;
    });
    const serverUrl = tempServer?.url ?? (process.env[TEST_DATABASE_VARIABLE] || null);
    if (serverUrl) database = await createTestDatabase(serverUrl);

    // The bare route comes last: it answers the body the SQLite list call answered.
    const kinds: Array<{ name: string; env: Record<string, string> | null }> = [
      { name: "SQLite", env: { ZENPLAY_DATA_DIR: dataDir.path } },
      ...(database ? [{ name: "PostgreSQL", env: { ZENPLAY_DATABASE_URL: database.url } }] : []),
      { name: "bare Fastify route", env: null },
    ];
    let listBody = "{}";
    for (const kind of kinds) {
      let list = { url: "/bare", headers: {} as Record<string, string>, body: listBody };
      for (const count of [1, 2]) {
        const processes: ServiceProcess[] = [];
        try {
          for (let i = 0; i < count; i++) {
            processes.push(await (kind.env ? spawnDeviceService(kind.env) : spawnBare(listBody)));
          }
          // One device with ten playlists per store, the same for one process and for two.
          if (kind.env && count === 1) {
            list = await prepare(processes[0].url);
            if (kind.name === "SQLite") listBody = list.body;
          }
          const urls = processes.map((p) => `${p.url}${list.url}`);
          // Warm up so the JIT and the databases' caches are not part of the figure.
          await measure(urls, list.headers, 1);
          const rounds: Result[] = [];
          await medianOfRounds(async () => {
            const r = await measure(urls, list.headers, seconds);
            rounds.push(r);
            return r.rps;
          });
          // The round of median throughput, with its own latencies.
          const result = [...rounds].sort((a, b) => a.rps - b.rps)[Math.floor(rounds.length / 2)]!;
          result.errors = rounds.reduce((n, r) => n + r.errors, 0);
          const name = `${kind.name}, ${count} process${count > 1 ? "es" : ""}`;
          results.set(name, result);
          console.log(line(name, result));
        } finally {
          await stopAll(processes);
        }
      }
    }
    if (!database)
      missed(
        "PostgreSQL ÷ SQLite, one process",
        { min: GOALS.postgresOfSqlite, unit: "×" },
        "no PostgreSQL server",
      );

    console.log(
      `${option("connections", 64)} connections from ${option("load-processes", 4)} load processes, ${seconds} s each, body ${listBody.length} bytes`,
    );
    const goal = (what: string, ratio: number, limit: number, ok: boolean) => {
      if (ok) figure(what, ratio, { min: limit, unit: "×" });
      else missed(what, { min: limit, unit: "×" }, "requests failed");
    };
    const get = (name: string) => results.get(name)!;
    const noErrors = (...names: string[]) => names.every((n) => results.get(n)?.errors === 0);
    const bare1 = "bare Fastify route, 1 process";
    const sqlite1 = "SQLite, 1 process";
    goal(
      "SQLite ÷ bare Fastify route, one process",
      get(sqlite1).rps / get(bare1).rps,
      GOALS.sqliteOfBare,
      noErrors(sqlite1),
    );
    if (database) {
      const pg1 = "PostgreSQL, 1 process";
      const pg2 = "PostgreSQL, 2 processes";
      goal(
        "PostgreSQL ÷ SQLite, one process",
        get(pg1).rps / get(sqlite1).rps,
        GOALS.postgresOfSqlite,
        noErrors(pg1),
      );
      goal(
        "PostgreSQL, two processes ÷ one",
        get(pg2).rps / get(pg1).rps,
        GOALS.twoOfOne,
        noErrors(pg1, pg2),
      );
    }
    const bare2 = "bare Fastify route, 2 processes";
    console.log(
      `(for comparison: 2 processes of 1, bare route ${(get(bare2).rps / get(bare1).rps).toFixed(2)}, SQLite ${(get("SQLite, 2 processes").rps / get(sqlite1).rps).toFixed(2)})`,
    );
  } finally {
    await database?.drop().catch(() => {});
    tempServer?.remove();
    dataDir.remove();
  }
}
