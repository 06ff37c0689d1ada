// npm start: install what is missing, build the app, run every server on 127.0.0.1 until Ctrl-C.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { buildApp, ensureDependencies, ROOT } from "./lib/setup.mjs";

ensureDependencies();
buildApp();

const servers = spawn(process.execPath, ["--import", "tsx", join(ROOT, "scripts", "serve.ts")], {
  cwd: ROOT,
  stdio: "inherit",
});

// A terminal's Ctrl-C reaches the servers too (same process group); a signal sent to this process alone
// is passed on. The servers' process stops once however often it is told.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => servers.kill(signal));
}
servers.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
