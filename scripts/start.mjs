// npm start: install what is missing, build the app, run every server on 127.0.0.1 until Ctrl-C.
// `npm start -- --lan [ADDRESS]` serves the home network too; --paired and --forget ID look after
// the browsers paired there (see START_USAGE).
import { spawn } from "node:child_process";
import { join } from "node:path";
import { buildApp, ensureDependencies, ROOT } from "./lib/setup.mjs";
import { parseStartArgs, START_USAGE } from "./lib/start_args.mjs";

const argv = process.argv.slice(2);
let args;
try {
  args = parseStartArgs(argv);
} catch (error) {
  console.error(`${error.message}\n\n${START_USAGE}`);
  process.exit(2);
}
if (args.mode === "help") {
  console.log(START_USAGE);
  process.exit(0);
}

ensureDependencies();
if (args.mode === "serve") buildApp();

const servers = spawn(process.execPath, ["--import", "tsx", join(ROOT, "scripts", "serve.ts"), ...argv], {
  cwd: ROOT,
  stdio: "inherit",
});

// A terminal's Ctrl-C reaches the servers too (same process group); a signal sent to this process alone
// is passed on. The servers' process stops once however often it is told.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => servers.kill(signal));
}
servers.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
