// npm run bench [name...]: builds the app and the test pages, runs each benchmark bench/<name>.ts as its
// own process, one after another, and ends with one table of every figure: its goal, what was measured
// and whether the goal is met. Exits 1 when a goal is missed or a benchmark broke.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { ensureDependencies, ROOT, run } from "./lib/setup.mjs";

ensureDependencies();

const wanted = process.argv.slice(2);
const all = readdirSync(join(ROOT, "bench"))
  .filter((name) => name.endsWith(".ts") && !name.endsWith(".d.ts") && !name.startsWith("_"))
  .map((name) => name.slice(0, -3))
  .sort();
const chosen = wanted.length > 0 ? all.filter((name) => wanted.includes(name)) : all;
const unknown = wanted.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  console.error(`no such benchmark: ${unknown.join(", ")} (have: ${all.join(", ") || "none"})`);
  process.exit(1);
}
if (chosen.length === 0) {
  console.log("no benchmarks in bench/");
  process.exit(0);
}

// The product build (its compressed assets are what the host sends) and the pages the benches open.
for (const script of ["build", "build:test-pages"]) {
  if (
    run("npm", ["run", script, "-w", "app", "--silent"], { stdio: ["ignore", "ignore", "inherit"] }) !== 0
  ) {
    console.error(`npm run ${script} -w app failed`);
    process.exit(1);
  }
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(", ");
const loadAtStart = load();
const started = Date.now();
const dir = mkdtempSync(join(tmpdir(), "zenplay-bench-"));
const table = join(dir, "table.jsonl");
const broke = [];
for (const name of chosen) {
  console.log(`\n== bench/${name}.ts (load average ${load()})`);
  // --expose-gc: the memory figures collect garbage before they read the heap.
  const result = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", join(ROOT, "bench", `${name}.ts`)],
    {
      cwd: ROOT,
      stdio: "inherit",
      env: { ...process.env, ZENPLAY_BENCH_TABLE: table },
    },
  );
  if (result.status !== 0) broke.push(name);
}

let rows = [];
try {
  rows = readFileSync(table, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line));
} catch {
  rows = [];
}
rmSync(dir, { recursive: true, force: true });
// A bench that failed without a row that says why still shows in the table.
for (const name of broke) {
  if (!rows.some((row) => row.bench === name && !row.met))
    rows.push({
      bench: name,
      figure: `bench/${name}.ts`,
      goal: "runs to its end",
      measured: "broke",
      met: false,
    });
}

const headers = ["figure", "goal", "measured", "met"];
const cells = rows.map((row) => [`${row.figure}`, row.goal, row.measured, row.met ? "yes" : "NO"]);
const widths = headers.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
const line = (values) => `| ${values.map((v, i) => v.padEnd(widths[i])).join(" | ")} |`;
console.log(`\n${line(headers)}`);
console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
for (const c of cells) console.log(line(c));
const missed = rows.filter((row) => !row.met).length;
console.log(
  `\n${rows.length - missed} of ${rows.length} figures met in ${((Date.now() - started) / 60000).toFixed(1)} min; ` +
    `load average ${loadAtStart} at the start, ${load()} at the end`,
);
if (missed > 0 || broke.length > 0) process.exit(1);
