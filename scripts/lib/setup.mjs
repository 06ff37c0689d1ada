// Shared by the launcher, the test runner and the benchmark runner. Plain Node, no dependencies,
// so it works on a fresh clone before anything is installed.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync, utimesSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** Runs a command in the repository, output shown as it comes; returns its exit code. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit", ...options });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

/** Installs dependencies when node_modules is missing or older than package-lock.json. */
export function ensureDependencies() {
  const lock = join(ROOT, "package-lock.json");
  const stamp = join(ROOT, "node_modules", ".package-lock.json");
  const hasModules = existsSync(join(ROOT, "node_modules"));
  if (hasModules && mtime(stamp) >= mtime(lock)) return;
  // npm ci starts from an empty node_modules; on an existing one npm install changes only what differs.
  const args = !hasModules && existsSync(lock) ? ["ci"] : ["install"];
  console.error(`installing dependencies (npm ${args[0]})...`);
  const code = run("npm", args);
  if (code !== 0) {
    console.error(`npm ${args[0]} failed (exit ${code})`);
    process.exit(code);
  }
  if (existsSync(stamp) && mtime(stamp) < mtime(lock)) {
    const now = new Date();
    utimesSync(stamp, now, now);
  }
}

export function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

/** Makes sure the end-to-end tests have a Chromium to drive. */
export function ensureChromium() {
  if (process.env.ZENPLAY_CHROMIUM || onPath("chromium")) return;
  const root = process.getuid?.() === 0;
  if (!root || !onPath("apt-get")) {
    console.error(
      "Chromium is needed for the end-to-end tests: install it (sudo apt-get install chromium) " +
        "or set ZENPLAY_CHROMIUM to its executable.",
    );
    process.exit(1);
  }
  console.error("installing Chromium (apt-get install chromium)...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (
    run("apt-get", ["update"], { env }) !== 0 ||
    run("apt-get", ["install", "-y", "chromium"], { env }) !== 0
  ) {
    console.error("could not install Chromium");
    process.exit(1);
  }
}

export function buildApp() {
  const code = run("npm", ["run", "build", "-w", "app"]);
  if (code !== 0) {
    console.error(`building the app failed (exit ${code})`);
    process.exit(code);
  }
}
