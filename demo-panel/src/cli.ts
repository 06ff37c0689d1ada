// Runs a demo panel from the command line, e.g.
//   npx tsx demo-panel/src/cli.ts --port 8702 --size 500000 --seed 7 --timezone America/New_York
import { parseArgs } from "node:util";
import { startDemoPanel } from "./index.ts";

/**
 * parseArgs is strict by default, so an unknown option or a stray argument throws here, before
 * anything starts. Values arrive as texts or booleans; the numeric ones go through number() below.
 * Options without a default stay undefined, which leaves the choice to startDemoPanel.
 */
const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    port: { type: "string", default: "8702" },
    size: { type: "string" },
    seed: { type: "string" },
    timezone: { type: "string" },
    tz: { type: "string" },
    latency: { type: "string" },
    fault: { type: "string" },
    "live-fault": { type: "string", multiple: true },
    "bad-credentials": { type: "string", default: "map" },
    "no-pacing": { type: "boolean", default: false },
    warm: { type: "boolean", default: false },
    help: { type: "boolean", short: "h", default: false },
  },
});

if (values.help) {
  console.log(`Options:
  --host ADDR     listen address (127.0.0.1)
  --port N        port (8702; 0 picks a free one)
  --size N        total channels + movies + series, up to 500000 (default 300 + 1000 + 150)
  --seed N        catalogue seed (1)
  --timezone ZONE panel time zone of "time_now" and the guide's local times, e.g. America/New_York
                  (this machine's zone); --tz is the same
  --latency MS    delay added to every API answer
  --fault RULE    fault for every API answer, e.g. "delay=61000" or "get_vod_streams:truncated"
  --live-fault ID:RULE
                  a live channel that breaks: "ends_after=5", "drops_after=5", "stalls_after=5" (seconds
                  of sending) or "dead"; may be given more than once
  --bad-credentials map|401|403
                  a wrong user name or password gets the "auth" 0 map (map), or that status, no body
  --no-pacing     send live streams as fast as the client reads
  --warm          build the list answers before listening`);
  process.exit(0);
}

/**
 * Undefined passes through, so an option that was not given stays not given. Only finiteness is
 * checked here: "8702" becomes 8702, while "abc" becomes NaN and throws with the option's name.
 */
function number(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new Error(`--${name} needs a number`);
  return n;
}

let faults: Record<string, string> | undefined;
if (values.fault) {
  // The part before the first colon is the target. "get_vod_streams:truncated" becomes {
  // get_vod_streams: "truncated" }, while "delay=61000" has no colon and goes under "*", which
  // covers every target.
  const m = /^([a-z_*]+):(.+)$/.exec(values.fault);
  faults = m ? { [m[1]]: m[2] } : { "*": values.fault };
}

const liveFaults: Record<string, string> = {};
for (const entry of values["live-fault"] ?? []) {
  const m = /^(\d+):(.+)$/.exec(entry);
  if (!m) throw new Error("--live-fault is ID:RULE, e.g. 1001:ends_after=5");
  // The id stays a text key, so "1001:ends_after=5" is stored as liveFaults["1001"] =
  // "ends_after=5". When an id is given twice, the later rule replaces the earlier one.
  liveFaults[m[1]] = m[2];
}

const badCredentials = values["bad-credentials"];
// This check is what makes the cast to 401 | 403 further down true.
if (badCredentials !== "map" && badCredentials !== "401" && badCredentials !== "403") {
  throw new Error("--bad-credentials is map, 401 or 403");
}

const panel = await startDemoPanel({
  host: values.host,
  port: number("port", values.port),
  size: number("size", values.size),
  seed: number("seed", values.seed),
  timeZone: values.timezone ?? values.tz,
  latencyMs: number("latency", values.latency),
  livePacing: !values["no-pacing"],
  faults,
  liveFaults,
  badCredentials: badCredentials === "map" ? "map" : (Number(badCredentials) as 401 | 403),
});

if (values.warm) {
  const started = performance.now();
  for (const action of ["get_live_streams", "get_vod_streams", "get_series"]) {
    await fetch(`${panel.url}/player_api.php?username=demo&password=demo&action=${action}`).then((r) =>
      r.arrayBuffer(),
    );
  }
  console.log(`lists built in ${Math.round(performance.now() - started)} ms`);
}

/**
 * Falls back to the first account when none is called "demo"; with no accounts at all it is
 * undefined, hence the test before printing.
 */
const demo = panel.accounts.find((a) => a.username === "demo") ?? panel.accounts[0];
console.log(`Zenplay demo panel at ${panel.url}`);
if (demo) console.log(`  demo account: user "${demo.username}", password "${demo.password}"`);
console.log(
  `  other accounts: ${panel.accounts
    .filter((a) => a !== demo)
    .map((a) => a.username)
    .join(", ")}`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // once() removes the handler after its first run, so a second signal of the same kind gets
  // Node's default action and ends the process even if close() is still waiting.
  process.once(signal, () => {
    panel.close().then(() => process.exit(0));
  });
}
