// npm run bench [name...]: runs each benchmark bench/<name>.ts as its own process, one after another.
import { readdirSync } from "node:fs";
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

const failed = [];
for (const name of chosen) {
  console.log(`\n== bench/${name}.ts`);
  if (run(process.execPath, ["--import", "tsx", join(ROOT, "bench", `${name}.ts`)]) !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(", ")}`);
  process.exit(1);
}
