// Tests only: real servers on loopback for the playlist and sign-in screens' tests. The app's own
// program has no Node types, so the Node-side packages are loaded by name at run time.

import { setPlatform } from "../platform/index.ts";
import { createNodeTestPlatform, type NodeTestPlatform } from "../platform/node_test_platform.ts";
import { DeviceRequestsProvider } from "../server/requests/device.ts";
import { deviceIdentity } from "./device_identity.ts";
import { ENV } from "./env.ts";
import { resetGlobals } from "./globals.ts";
import { MemoryPreferenceStore, setAppPreferences } from "./preferences.ts";

type Module = Record<string, unknown>;
const load = (name: string): Promise<Module> => import(/* @vite-ignore */ name) as Promise<Module>;

export interface Closable {
  url: string;
  close(): Promise<void>;
}

export interface DeviceServiceHandle extends Closable {
  uploadPageUrl: string;
}

async function tempDir(): Promise<{ path: string; remove(): Promise<void> }> {
  const fs = (await load("node:fs/promises")) as {
    mkdtemp(prefix: string): Promise<string>;
    rm(path: string, options: { recursive: boolean; force: boolean }): Promise<void>;
  };
  const os = (await load("node:os")) as { tmpdir(): string };
  const path = await fs.mkdtemp(`${os.tmpdir()}/zenplay-sign-in-`);
  return { path, remove: () => fs.rm(path, { recursive: true, force: true }) };
}

/** A device service on a temporary SQLite folder. */
export async function startTestDeviceService(
  demoPanelUrl = "http://127.0.0.1:9",
): Promise<DeviceServiceHandle> {
  const dir = await tempDir();
  const { startDeviceService } = (await load("@zenplay/device-service")) as {
    startDeviceService(options: Record<string, unknown>): Promise<DeviceServiceHandle>;
  };
  const service = await startDeviceService({ host: "127.0.0.1", port: 0, dataDir: dir.path, demoPanelUrl });
  return {
    url: service.url,
    uploadPageUrl: service.uploadPageUrl,
    close: async () => {
      await service.close();
      await dir.remove();
    },
  };
}

export interface DemoPanelHandle extends Closable {
  accounts: { username: string; password: string }[];
}

export async function startTestDemoPanel(options: Record<string, unknown> = {}): Promise<DemoPanelHandle> {
  const { startDemoPanel } = (await load("@zenplay/demo-panel")) as {
    startDemoPanel(options: Record<string, unknown>): Promise<DemoPanelHandle>;
  };
  return startDemoPanel({ host: "127.0.0.1", port: 0, ...options });
}

/**
 * A stand-in for a provider's panel that answers "player_api.php" with whatever the test gives, so
 * answers no real panel should send can be tried. It records the queries it received.
 */
export async function startPanelStandIn(
  answer: (query: URLSearchParams) => { status?: number; body: string },
): Promise<Closable & { queries: URLSearchParams[] }> {
  const http = (await load("node:http")) as {
    createServer(
      handler: (
        req: { url?: string },
        res: { writeHead(status: number, headers: Record<string, string>): void; end(body: string): void },
      ) => void,
    ): {
      listen(port: number, host: string, done: () => void): void;
      address(): { port: number };
      close(done: () => void): void;
      closeAllConnections(): void;
    };
  };
  const queries: URLSearchParams[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    queries.push(url.searchParams);
    const { status = 200, body } = answer(url.searchParams);
    res.writeHead(status, { "content-type": "application/json" });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    queries,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * Installs the node test platform and signs a device in at the given service, as the start-up does.
 * Returns the platform (its exit codes, its requests).
 */
export async function signInTestDevice(
  deviceServiceUrl: string,
  mac = "23:45:67:89:ab:cd",
  uploadPageUrl = "",
): Promise<NodeTestPlatform> {
  resetGlobals();
  const test = createNodeTestPlatform();
  setPlatform(test);
  setAppPreferences(new MemoryPreferenceStore());
  ENV.reset({ deviceServiceUrl, uploadPageUrl });
  deviceIdentity.mac = mac;
  deviceIdentity.model = "Android";
  deviceIdentity.token = "";
  const answer = (await DeviceRequestsProvider.login({ mac, model: "Android" })) as {
    error: boolean;
    message: string;
  };
  if (answer.error) throw new Error(`device login refused: ${answer.message}`);
  deviceIdentity.token = answer.message;
  return test;
}

export interface PanelBehaviour {
  /** Answered to the sign-in instead of the account's own answer. */
  account?: unknown;
  lists?: "full" | "noMovies";
}

export type ProviderStandIn = Closable & { queries: URLSearchParams[]; behaviour: PanelBehaviour };

/** Accounts of the provider stand-in: user name → password. */
export const STAND_IN_ACCOUNTS = new Map([
  ["demo", "demo"],
  ["tricky", "p&ss/w?rd#%+"],
  ["spaced", "a b+c"],
]);

export function accountAnswer(username: string, status = "Active") {
  return {
    user_info: { username, auth: 1, status, exp_date: "1893456000", created_at: "1700000000" },
    server_info: { time_now: "2024-01-15 12:00:00", timezone: "Europe/Berlin" },
  };
}

function providerAnswer(query: URLSearchParams, behaviour: PanelBehaviour): unknown {
  const username = query.get("username") ?? "";
  const known = STAND_IN_ACCOUNTS.get(username) === query.get("password");
  const action = query.get("action");
  if (!action) {
    if ("account" in behaviour) return behaviour.account;
    return known ? accountAnswer(username) : { user_info: { auth: 0 } };
  }
  if (!known) return [];
  switch (action) {
    case "get_live_categories":
    case "get_vod_categories":
    case "get_series_categories":
      return [{ category_id: "1", category_name: "One" }];
    case "get_live_streams":
      return [{ stream_id: 1, name: "Chanel", category_id: "1" }];
    case "get_vod_streams":
      return behaviour.lists === "noMovies"
        ? []
        : [{ stream_id: 2, name: "Movie", category_id: "1", container_extension: "mp4" }];
    case "get_series":
      return [{ series_id: 3, name: "Series", category_id: "1" }];
    default:
      return [];
  }
}

/**
 * A provider's panel stand-in with a few accounts and a one-item catalogue; `behaviour` changes what
 * it answers to the sign-in.
 */
export async function startProviderStandIn(): Promise<ProviderStandIn> {
  let stand: ProviderStandIn | null = null;
  const server = await startPanelStandIn((query) => ({
    body: JSON.stringify(providerAnswer(query, stand?.behaviour ?? {})),
  }));
  stand = Object.assign(server, { behaviour: {} as PanelBehaviour });
  return stand;
}
