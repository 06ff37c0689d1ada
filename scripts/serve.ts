// The servers behind `npm start`, in one process. Fixed ports, so stored playlists and the browser's
// storage (tied to the app's origin) survive restarts. With --lan they also listen on the home network.
import { mkdirSync } from "node:fs";
import type { Server } from "node:http";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import {
  closeServer,
  listenAlso,
  newPairingCode,
  PairingStore,
  type RunningHost,
  startHost,
} from "@zenplay/host";
import type { FastifyInstance } from "fastify";
import { renderUnicodeCompact } from "uqr";
import {
  LOOPBACK,
  networkAddressOf,
  parseStartArgs,
  START_USAGE,
  serviceAddresses,
} from "./lib/start_args.mjs";

const ROOT = join(import.meta.dirname, "..");
const HOST = LOOPBACK;
const PORTS = { host: 8700, deviceService: 8701, demoPanel: 8702, tmdbStandIn: 8703 };
const pairing = new PairingStore(join(ROOT, ".data", "host", "paired.json"));

interface Running {
  close(): Promise<void>;
}

const running: Running[] = [];
let stopping = false;

async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    for (const server of running.reverse()) await server.close().catch(() => {});
  }
  process.exit(code);
}

let args: ReturnType<typeof parseStartArgs>;
try {
  args = parseStartArgs(process.argv.slice(2));
} catch (error) {
  console.error(`${(error as Error).message}\n\n${START_USAGE}`);
  process.exit(2);
}

if (args.mode === "help") {
  console.log(START_USAGE);
  process.exit(0);
}
if (args.mode === "paired") {
  const browsers = pairing.list();
  if (browsers.length === 0) console.log("no paired browsers");
  for (const browser of browsers) console.log(`${browser.id}  paired ${browser.pairedAt}  ${browser.label}`);
  process.exit(0);
}
if (args.mode === "forget") {
  const forgotten = pairing.forget(args.id);
  console.log(forgotten ? `forgot ${args.id}: it has to pair again` : `no paired browser ${args.id}`);
  process.exit(forgotten ? 0 : 1);
}

const lan = args.lan === "" ? networkAddressOf(networkInterfaces()) : args.lan;
if (args.lan === "" && lan === null) {
  console.error("--lan: this machine has no network address; name one with --lan ADDRESS");
  process.exit(1);
}
const addresses = serviceAddresses(lan, PORTS);

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void stop(0));

/** A workspace package's entry point, or null (with a line saying why) when it cannot run yet. */
async function entry<T>(label: string, name: string, member: string): Promise<T | null> {
  try {
    const module = (await import(name)) as Record<string, unknown>;
    if (typeof module[member] === "function") return module[member] as T;
    console.log(`${label}: skipped (${name} has no ${member} yet)`);
  } catch (error) {
    console.log(`${label}: skipped (${name} cannot be loaded: ${(error as Error).message.split("\n")[0]})`);
  }
  return null;
}

async function listen<T extends Running>(label: string, port: number, start: () => Promise<T>): Promise<T> {
  try {
    const server = await start();
    running.push(server);
    return server;
  } catch (error) {
    const code = (error as { code?: string }).code;
    console.error(
      code === "EADDRINUSE"
        ? `${label}: port ${port} is already in use (is Zenplay already running?). Stop that program and try again.`
        : code === "EADDRNOTAVAIL"
          ? `${label}: ${lan} is not an address of this machine; name one of its network addresses with --lan`
          : `${label}: could not start: ${(error as Error).message}`,
    );
    return stop(1);
  }
}

/** A Fastify app on loopback and, in network mode, on the network address too. */
async function serveApp(app: FastifyInstance, port: number): Promise<Running> {
  await app.listen({ host: HOST, port });
  let extra: Server | undefined;
  try {
    if (lan) extra = await listenAlso(app, lan, port);
  } catch (error) {
    await app.close();
    throw error;
  }
  return {
    close: async () => {
      if (extra) await closeServer(extra);
      await app.close();
    },
  };
}

const buildDemoPanel = await entry<(o: object) => FastifyInstance>(
  "demo panel",
  "@zenplay/demo-panel",
  "buildDemoPanel",
);
const buildDeviceService = await entry<(o: object) => Promise<FastifyInstance>>(
  "device service",
  "@zenplay/device-service",
  "buildDeviceService",
);

let accounts: { username: string; password: string }[] = [];
const panel = buildDemoPanel
  ? await listen("demo panel", PORTS.demoPanel, () => {
      const app = buildDemoPanel({});
      accounts = [...app.demoPanel.accounts.values()];
      return serveApp(app, PORTS.demoPanel);
    })
  : null;

interface TmdbStandInHandle extends Running {
  baseUrl: string;
  imageBaseUrl: string;
  apiKey: string;
}

// With the operator's own key the real metadata service is used; without one a local stand-in answers,
// so the demo series still show episode pictures. Its pictures load in the TV's own browser, so in
// network mode it listens on the network address.
const ownTmdbKey = process.env.ZENPLAY_TMDB_API_KEY ?? "";
const startTmdbStandIn =
  ownTmdbKey === ""
    ? await entry<(o: object) => Promise<TmdbStandInHandle>>(
        "metadata stand-in",
        "@zenplay/demo-panel",
        "startTmdbStandIn",
      )
    : null;
const tmdbStandIn = startTmdbStandIn
  ? await listen("metadata stand-in", PORTS.tmdbStandIn, () =>
      startTmdbStandIn({ host: lan ?? HOST, port: PORTS.tmdbStandIn }),
    )
  : null;

const dataDir = join(ROOT, ".data", "device-service");
mkdirSync(dataDir, { recursive: true });
const deviceService = buildDeviceService
  ? await listen("device service", PORTS.deviceService, async () =>
      serveApp(
        await buildDeviceService({
          dataDir,
          // A PostgreSQL database in place of the SQLite file in dataDir.
          databaseUrl: process.env.ZENPLAY_DATABASE_URL || undefined,
          // The demo server a TV signs in to: its pictures load in the TV's own browser.
          demoPanelUrl: panel ? addresses.demoPanelShown : undefined,
        }),
        PORTS.deviceService,
      ),
    )
  : null;
const deviceServiceUrl = deviceService ? addresses.deviceService : "";
// A phone scans the upload page's address off the TV: in network mode it must be the network one.
const uploadPageUrl = deviceService ? addresses.uploadPage : "";
const code = newPairingCode();

const host: RunningHost = await listen("app host", PORTS.host, () =>
  startHost({
    host: HOST,
    port: PORTS.host,
    appDir: join(ROOT, "app", "dist"),
    deviceServiceUrl,
    uploadPageUrl,
    ...(tmdbStandIn
      ? {
          tmdbBaseUrl: tmdbStandIn.baseUrl,
          tmdbImageBaseUrl: tmdbStandIn.imageBaseUrl,
          tmdbApiKey: tmdbStandIn.apiKey,
        }
      : // The movie-metadata key is the operator's own.
        { tmdbApiKey: ownTmdbKey }),
    ...(lan ? { network: { address: lan, code, pairing } } : {}),
  }),
);

console.log(`open: ${host.url}`);
if (host.networkUrl) {
  console.log(`tv: ${host.networkUrl}`);
  console.log(`pairing code: ${code}`);
  // For a phone: the TV's address with the code, which the pairing page then fills in.
  console.log(renderUnicodeCompact(`${host.networkUrl}#code=${code}`, { border: 1 }));
}
if (deviceService) {
  console.log(`device service: ${deviceServiceUrl}`);
  console.log(`upload page: ${uploadPageUrl}`);
}
if (tmdbStandIn) console.log(`metadata stand-in: ${tmdbStandIn.baseUrl}`);
if (panel) {
  const account = accounts[0];
  console.log(
    `demo panel: ${addresses.demoPanelShown}${account ? ` user ${account.username} password ${account.password}` : ""}`,
  );
  if (account) {
    const user = `${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}`;
    console.log(`demo M3U playlist: ${addresses.demoPanelShown}/m3u/${user}/playlist.m3u`);
    console.log(
      `demo XMLTV guide: ${addresses.demoPanelShown}/xmltv/guide.xml (gzip: /xmltv/guide.xml.gz, malformed: /xmltv/malformed.xml, /m3u/${user}/malformed.m3u)`,
    );
  }
}
