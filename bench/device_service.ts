// Throughput and p99 latency of the playlist list call (valid token, ten playlists) on the SQLite store,
// on the PostgreSQL store and from a bare Fastify route answering the same JSON body, each with one and
// with two server processes, all in the same run: the setups take turns in each of five rounds, each
// ratio is taken within a round, and the figure is the median of the rounds. Goals: SQLite at least
// half the bare route's requests per second; PostgreSQL at least half of SQLite's on one process; two
// PostgreSQL processes above 1.6 times one.
//   npx tsx bench/device_service.ts [--seconds 3] [--connections 256] [--load-processes 4]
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
import { figure, median, medianOfRounds, missed, roundsText } from "./_report.ts";

// Short rounds and more of them: the median of five ratios stands up better to a burst of load.
const ROUNDS = 5;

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
  // Enough calls in flight to keep two processes busy: with fewer, on a shared machine the figure is
  // the wake-up latency of each hop (the services idle a quarter of the time) and not their work.
  const connections = option("connections", 256);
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

interface Setup {
  name: string;
  urls: string[];
  headers: Record<string, string>;
}

if (role === "main") {
  const seconds = option("seconds", 3);
  const line = (name: string, r: Result) =>
    `${name.padEnd(32)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   (${r.ok} ok, ${r.errors} failed)`;

  const dataDir = tempDir("zenplay-bench-ds-");
  let tempServer: TempPostgres | null = null;
  let database: TestDatabase | null = null;
  const processes: ServiceProcess[] = [];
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

    // Two processes of each kind stay up for the whole run; a one-process setup loads the first only.
    const setups: Setup[] = [];
    const start = async (
      name: string,
      spawnOne: () => Promise<ServiceProcess>,
      list: (first: string) => Promise<{ url: string; headers: Record<string, string>; body: string }>,
    ) => {
      const two = [await spawnOne(), await spawnOne()];
      processes.push(...two);
      const { url, headers, body } = await list(two[0]!.url);
      setups.push({ name: `${name}, 1 process`, urls: [`${two[0]!.url}${url}`], headers });
      setups.push({ name: `${name}, 2 processes`, urls: two.map((p) => `${p.url}${url}`), headers });
      return body;
    };
    // One device with ten playlists per store; the bare route answers the body SQLite answered.
    const sqliteEnv = { ZENPLAY_DATA_DIR: dataDir.path };
    const listBody = await start("SQLite", () => spawnDeviceService(sqliteEnv), prepare);
    if (database) {
      const pgEnv = { ZENPLAY_DATABASE_URL: database.url };
      await start("PostgreSQL", () => spawnDeviceService(pgEnv), prepare);
    }
    await start(
      "bare Fastify route",
      () => spawnBare(listBody),
      async () => ({ url: "/bare", headers: {}, body: listBody }),
    );

    // The setups each ratio compares run next to one another.
    const order = ["SQLite, 1", "bare Fastify route, 1", "PostgreSQL, 1", "PostgreSQL, 2", "SQLite, 2"];
    const rank = (setup: Setup) => {
      const at = order.findIndex((prefix) => setup.name.startsWith(prefix));
      return at < 0 ? order.length : at;
    };
    setups.sort((a, b) => rank(a) - rank(b));

    // Warm up so the JIT and the databases' caches are not part of the figure.
    for (const setup of setups) await measure(setup.urls, setup.headers, 1);
    // The setups take turns, each once a round, forwards and then backwards (A B … B A): a noisy
    // neighbour on this machine then weighs on both sides of a ratio alike, and each ratio is taken
    // within one round, between setups measured one after the other.
    const rounds: Array<Map<string, Result>> = [];
    await medianOfRounds(async (round) => {
      const results = new Map<string, Result>();
      for (const setup of round % 2 ? [...setups].reverse() : setups) {
        results.set(setup.name, await measure(setup.urls, setup.headers, seconds));
      }
      rounds.push(results);
      return 0;
    }, ROUNDS);
    const failed = (name: string) => rounds.reduce((n, r) => n + (r.get(name)?.errors ?? 0), 0);
    for (const setup of setups) {
      // The round of median throughput, with its own latencies.
      const each = rounds.map((r) => r.get(setup.name)!).sort((a, b) => a.rps - b.rps);
      console.log(line(setup.name, { ...each[Math.floor(each.length / 2)]!, errors: failed(setup.name) }));
    }
    console.log(
      `${option("connections", 256)} connections from ${option("load-processes", 4)} load processes, ${seconds} s a setup, ${rounds.length} rounds, body ${listBody.length} bytes`,
    );

    /** A ratio of two setups, taken in each round, and its median. */
    const goal = (what: string, top: string, bottom: string, limit: number) => {
      const target = { min: limit, unit: "×" };
      if (!rounds[0]!.has(top) || !rounds[0]!.has(bottom))
        return missed(what, target, "no PostgreSQL server");
      if (failed(top) > 0 || failed(bottom) > 0) return missed(what, target, "requests failed");
      const ratios = rounds.map((r) => r.get(top)!.rps / r.get(bottom)!.rps);
      figure(what, median(ratios), target, roundsText(ratios));
    };
    goal(
      "SQLite ÷ bare Fastify route, one process",
      "SQLite, 1 process",
      "bare Fastify route, 1 process",
      GOALS.sqliteOfBare,
    );
    goal(
      "PostgreSQL ÷ SQLite, one process",
      "PostgreSQL, 1 process",
      "SQLite, 1 process",
      GOALS.postgresOfSqlite,
    );
    goal(
      "PostgreSQL, two processes ÷ one",
      "PostgreSQL, 2 processes",
      "PostgreSQL, 1 process",
      GOALS.twoOfOne,
    );
    const twoOfOne = (name: string) =>
      median(
        rounds.map((r) => r.get(`${name}, 2 processes`)!.rps / r.get(`${name}, 1 process`)!.rps),
      ).toFixed(2);
    console.log(
      `(for comparison: 2 processes of 1, bare route ${twoOfOne("bare Fastify route")}, SQLite ${twoOfOne("SQLite")})`,
    );
  } finally {
    await stopAll(processes);
    await database?.drop().catch(() => {});
    tempServer?.remove();
    dataDir.remove();
  }
}
