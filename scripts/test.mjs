// npm test: every check and every test, in order; exits non-zero when any of them fails.
import { readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, ensureDependencies, ROOT, run } from "./lib/setup.mjs";

ensureDependencies();
ensureChromium();

const bin = (name) => join(ROOT, "node_modules", ".bin", name);
const failed = [];

function step(name, command, args, { stopOnFailure = false, env } = {}) {
  console.log(`\n== ${name}`);
  const code = run(command, args, env ? { env } : {});
  if (code === 0) return;
  failed.push(name);
  if (stopOnFailure) finish();
}

function finish() {
  if (failed.length > 0) {
    console.log(`\nfailed: ${failed.join(", ")}`);
    process.exit(1);
  }
  console.log("\nall checks and tests passed");
  process.exit(0);
}

step("lint (biome check .)", bin("biome"), ["check", "."]);
step("typecheck", "npm", ["run", "typecheck"]);
step("build the app", "npm", ["run", "build", "-w", "app"], { stopOnFailure: true });
step("build the test pages", "npm", ["run", "build:test-pages", "-w", "app"], { stopOnFailure: true });

const totals = { passed: 0, failed: 0, skipped: 0, total: 0 };
// One project at a time: the end-to-end project runs with fewer workers than the unit project.
for (const project of ["unit", "e2e"]) {
  const report = join(tmpdir(), `zenplay-vitest-${project}-${process.pid}.json`);
  step(`${project} tests (vitest run --project ${project})`, bin("vitest"), [
    "run",
    "--project",
    project,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ]);
  try {
    const result = JSON.parse(readFileSync(report, "utf8"));
    totals.passed += result.numPassedTests ?? 0;
    totals.failed += result.numFailedTests ?? 0;
    totals.skipped += (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0);
    totals.total += result.numTotalTests ?? 0;
  } catch {
    // No report: vitest itself failed, which the step already recorded.
  } finally {
    rmSync(report, { force: true });
  }
}
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
if (totals.total === 0) failed.push("tests (none ran)");
finish();
