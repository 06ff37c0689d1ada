// Throughput and latency of the playlist list call (valid token, ten playlists) against a bare Fastify
// route answering a JSON body of the same size, in the same process and run. Goal: at least half the
// bare route's requests per second.
//   npx tsx bench/device_service.ts [--seconds 5] [--connections 50]

import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { startDeviceService } from "../device-service/src/index.ts";

const GOAL = 0.5;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

interface Result {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

/** Keeps `connections` requests in flight over keep-alive sockets for `seconds`. */
async function load(
  url: string,
  headers: Record<string, string>,
  seconds: number,
  connections: number,
): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const target = new URL(url);
  const latencies: number[] = [];
  let errors = 0;
  const one = () =>
    new Promise<void>((done) => {
      const started = process.hrtime.bigint();
      const req = request(
        { agent, host: target.hostname, port: target.port, path: target.pathname + target.search, headers },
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
  const end = Date.now() + seconds * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) await one();
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return { requests: latencies.length, errors, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
}

const seconds = option("seconds", 5);
const connections = option("connections", 50);
const dataDir = mkdtempSync(join(tmpdir(), "zenplay-bench-ds-"));
const service = await startDeviceService({ dataDir });
const bare = Fastify();
try {
  const mac = "23:45:67:89:ab:cd";
  const json = { "content-type": "application/json" };
  const login = await fetch(`${service.url}/api/device_login`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ mac, model: "Android" }),
  });
  const token = ((await login.json()) as { message: string }).message;
  for (let i = 0; i < 10; i++) {
    await fetch(`${service.url}/api/playlist`, {
      method: "POST",
      headers: { ...json, authorization: token },
      body: JSON.stringify({
        mac,
        name: `Playlist ${i}`,
        url: `http://panel.example:8080/get.php?username=u${i}&password=p${i}&type=m3u`,
      }),
    });
  }
  const listUrl = `${service.url}/api/playlist?mac=${mac}`;
  const listBody = await (await fetch(listUrl, { headers: { authorization: token } })).text();
  const copy = JSON.parse(listBody);
  bare.get("/bare", async () => copy);
  await bare.listen({ host: "127.0.0.1", port: 0 });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`;

  // Warm both up so the JIT and SQLite's page cache are not part of the figure.
  await load(listUrl, { authorization: token }, 1, connections);
  await load(bareUrl, {}, 1, connections);
  const bareResult = await load(bareUrl, {}, seconds, connections);
  const listResult = await load(listUrl, { authorization: token }, seconds, connections);

  const line = (name: string, r: Result) =>
    `${name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   (${r.requests} ok, ${r.errors} failed)`;
  console.log(`${connections} connections, ${seconds} s each, body ${listBody.length} bytes`);
  console.log(line("bare Fastify route", bareResult));
  console.log(line("GET /api/playlist", listResult));
  const ratio = listResult.rps / bareResult.rps;
  console.log(
    `throughput ratio ${ratio.toFixed(2)} of the bare route (goal >= ${GOAL}): ${(ratio / GOAL).toFixed(2)} x goal, ${ratio >= GOAL && listResult.errors === 0 ? "met" : "NOT met"}`,
  );
} finally {
  await bare.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
