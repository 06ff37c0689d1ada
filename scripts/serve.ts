// The servers behind `npm start`, in one process. Fixed ports, so stored playlists and the browser's
// storage (tied to the app's origin) survive restarts.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { startHost } from "@zenplay/host";

const ROOT = join(import.meta.dirname, "..");
const HOST = "127.0.0.1";
const PORTS = { host: 8700, deviceService: 8701, demoPanel: 8702, tmdbStandIn: 8703 };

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
    const inUse = (error as { code?: string }).code === "EADDRINUSE";
    console.error(
      inUse
        ? `${label}: port ${port} on ${HOST} is already in use (is Zenplay already running?). Stop that program and try again.`
        : `${label}: could not start: ${(error as Error).message}`,
    );
    return stop(1);
  }
}

interface PanelHandle extends Running {
  url: string;
  accounts: { username: string; password: string }[];
}
interface DeviceServiceHandle extends Running {
  url: string;
  uploadPageUrl: string;
}

const startDemoPanel = await entry<(o: object) => Promise<PanelHandle>>(
  "demo panel",
  "@zenplay/demo-panel",
  "startDemoPanel",
);
const startDeviceService = await entry<(o: object) => Promise<DeviceServiceHandle>>(
  "device service",
  "@zenplay/device-service",
  "startDeviceService",
);

const panel = startDemoPanel
  ? await listen("demo panel", PORTS.demoPanel, () => startDemoPanel({ host: HOST, port: PORTS.demoPanel }))
  : null;

interface TmdbStandInHandle extends Running {
  baseUrl: string;
  imageBaseUrl: string;
  apiKey: string;
}

// With the operator's own key the real metadata service is used; without one a local stand-in answers,
// so the demo series still show episode pictures.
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
      startTmdbStandIn({ host: HOST, port: PORTS.tmdbStandIn }),
    )
  : null;

const dataDir = join(ROOT, ".data", "device-service");
mkdirSync(dataDir, { recursive: true });
const deviceService = startDeviceService
  ? await listen("device service", PORTS.deviceService, () =>
      startDeviceService({ host: HOST, port: PORTS.deviceService, dataDir, demoPanelUrl: panel?.url }),
    )
  : null;

const host = await listen("app host", PORTS.host, () =>
  startHost({
    host: HOST,
    port: PORTS.host,
    appDir: join(ROOT, "app", "dist"),
    deviceServiceUrl: deviceService?.url ?? "",
    uploadPageUrl: deviceService?.uploadPageUrl ?? "",
    // The movie-metadata key is the operator's own; without it episode pictures are simply missing.
    ...(tmdbStandIn
      ? {
          tmdbBaseUrl: tmdbStandIn.baseUrl,
          tmdbImageBaseUrl: tmdbStandIn.imageBaseUrl,
          tmdbApiKey: tmdbStandIn.apiKey,
        }
      : { tmdbApiKey: ownTmdbKey }),
  }),
);

console.log(`open: ${host.url}`);
if (deviceService) {
  console.log(`device service: ${deviceService.url}`);
  console.log(`upload page: ${deviceService.uploadPageUrl}`);
}
if (tmdbStandIn) console.log(`metadata stand-in: ${tmdbStandIn.baseUrl}`);
if (panel) {
  const account = panel.accounts[0];
  console.log(
    `demo panel: ${panel.url}${account ? ` user ${account.username} password ${account.password}` : ""}`,
  );
}
