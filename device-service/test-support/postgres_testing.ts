// Tests and benchmarks: a database of their own on the PostgreSQL server named by
// ZENPLAY_TEST_DATABASE_URL, or a whole temporary server when a test must stop and start it.
import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

export const TEST_DATABASE_VARIABLE = "ZENPLAY_TEST_DATABASE_URL";

export const NO_SERVER_REASON = `skipped: no PostgreSQL server (set ${TEST_DATABASE_VARIABLE}; .ci/run does)`;

/** The server the tests may use, or null, said once on standard error so a skip is never silent. */
export function testServerUrl(): string | null {
  const url = process.env[TEST_DATABASE_VARIABLE] || null;
  if (!url) console.warn(`PostgreSQL tests ${NO_SERVER_REASON}`);
  return url;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A fresh, empty database on the server at serverUrl, dropped by drop(). */
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `zenplay_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Where the server's programs are: pg_config's answer, or the newest of Debian's versions. */
export function postgresBinDir(): string | null {
  const probe = spawnSync("pg_config", ["--bindir"], { encoding: "utf8" });
  const fromConfig = probe.status === 0 ? probe.stdout.trim() : "";
  if (fromConfig && existsSync(join(fromConfig, "initdb"))) return fromConfig;
  const debian = "/usr/lib/postgresql";
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(debian, versions[0], "bin") : null;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const port = (server.address() as { port: number }).port;
  await new Promise((done) => server.close(done));
  return port;
}

export interface TempPostgres {
  /** Address of its "postgres" database, password included. */
  url: string;
  dataDir: string;
  start(): void;
  /** A fast shutdown: open connections are cut, new ones refused. */
  stop(): void;
  remove(): void;
}

/** A throw-away PostgreSQL server on a free loopback port; null when the programs are missing. */
export async function startTempPostgres(): Promise<TempPostgres | null> {
  const bin = postgresBinDir();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), "zenplay-pg-"));
  const data = join(dir, "data");
  const password = randomBytes(12).toString("hex");
  const port = await freePort();
  // The server refuses to run as root; root runs it as the postgres user.
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const command = asRoot ? "runuser" : join(bin, program);
    const argv = asRoot ? ["-u", "postgres", "--", join(bin, program), ...args] : args;
    execFileSync(command, argv, { stdio: ["ignore", "ignore", "pipe"] });
  };
  writeFileSync(join(dir, "pw"), password);
  if (asRoot) {
    const ids = execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim();
    const gid = execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim();
    chownSync(dir, Number(ids), Number(gid));
    chownSync(join(dir, "pw"), Number(ids), Number(gid));
  }
  chmodSync(dir, 0o700);
  run("initdb", [
    "-D",
    data,
    "-U",
    "postgres",
    "-A",
    "scram-sha-256",
    `--pwfile=${join(dir, "pw")}`,
    "-E",
    "UTF8",
  ]);
  rmSync(join(dir, "pw"));
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`;
  const server: TempPostgres = {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    dataDir: data,
    start: () => run("pg_ctl", ["-D", data, "-o", options, "-l", join(dir, "log"), "-w", "start"]),
    stop: () => run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]),
    remove: () => {
      try {
        server.stop();
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  server.start();
  return server;
}
