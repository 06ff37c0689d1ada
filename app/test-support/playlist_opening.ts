// Tests only: real servers on loopback for the playlist and sign-in screens' tests.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type StartDemoPanelOptions, startDemoPanel } from "@zenplay/demo-panel";
import { startDeviceService } from "@zenplay/device-service";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { AppData } from "../src/data/app.ts";
import { deviceIdentity, deviceSession } from "../src/data/device_identity.ts";
import { ENV } from "../src/data/env.ts";
import { setAppPreferences } from "../src/data/preferences.ts";
import { setPlatform } from "../src/platform/index.ts";
import { MemoryPreferenceStore } from "../src/platform/memory_preferences.ts";
import { DeviceRequestsProvider } from "../src/server/requests/device.ts";
import { resetKeyOwners } from "../src/ui/toolkit/key_owners.ts";
import { createNodeTestPlatform, type NodeTestPlatform } from "./node_platform.ts";
import { type PanelStandIn, startPanelStandIn } from "./panel_stand_in.ts";

export interface Closable {
  url: string;
  close(): Promise<void>;
}

export interface DeviceServiceHandle extends Closable {
  uploadPageUrl: string;
}

/** A device service on a temporary SQLite folder. */
export async function startTestDeviceService(
  demoPanelUrl = "http://127.0.0.1:9",
): Promise<DeviceServiceHandle> {
  const dataDir = await mkdtemp(join(tmpdir(), "zenplay-sign-in-"));
  const service = await startDeviceService({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    demoPanelUrl,
    // Every test signs the same device in again, far more often than a TV does.
    deviceLoginLimits: { perMac: 10_000, perAddress: 10_000 },
  });
  return {
    url: service.url,
    uploadPageUrl: service.uploadPageUrl,
    close: async () => {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface DemoPanelHandle extends Closable {
  accounts: { username: string; password: string }[];
}

export function startTestDemoPanel(options: StartDemoPanelOptions = {}): Promise<DemoPanelHandle> {
  return startDemoPanel({ host: "127.0.0.1", port: 0, ...options });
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
  resetKeyOwners();
  const test = createNodeTestPlatform();
  setPlatform(test);
  setAppPreferences(new MemoryPreferenceStore());
  ENV.reset({ deviceServiceUrl, uploadPageUrl });
  deviceIdentity.mac = mac;
  deviceIdentity.model = "Android";
  deviceIdentity.token = "";
  const answer = (await DeviceRequestsProvider.login(deviceSession(), { mac, model: "Android" })) as {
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
  /** "nothing": every list is empty. */
  lists?: "full" | "noMovies" | "nothing";
  /** A movie list of about 15 KB, far more than any other answer (with "nothing", the only list). */
  manyMovies?: boolean;
}

export type ProviderStandIn = PanelStandIn & { behaviour: PanelBehaviour };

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
  if (known && behaviour.manyMovies && action === "get_vod_streams") {
    return Array.from({ length: 200 }, (_, i) => ({
      stream_id: 100 + i,
      name: `Movie ${i}`,
      category_id: "1",
      container_extension: "mp4",
    }));
  }
  if (!known || behaviour.lists === "nothing") return [];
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

/** The playlists the device service keeps for a device. */
export async function storedPlaylists(mac: string): Promise<{ name: string; url: string }[]> {
  const answer = (await DeviceRequestsProvider.getPlaylists(deviceSession(), { mac })) as {
    message: { name: string; url: string }[];
  };
  return answer.message;
}

export interface DeviceScene {
  service: DeviceServiceHandle;
  /** The platform of this test's device. */
  platform: NodeTestPlatform;
  /** This test's device, new for each test so that no test sees another's playlists. */
  mac: string;
}

/**
 * Registers the hooks of a test file whose screens talk to the device service: one service for the file,
 * and before each test a new device (`macPrefix` and a counter) signed in at it as the start-up does.
 */
export function useTestDevice(
  macPrefix: string,
  options: { uploadPageUrl?: string; demoPanelUrl?: () => string } = {},
): DeviceScene {
  const scene = {} as DeviceScene;
  let devices = 0;
  beforeAll(async () => {
    scene.service = await startTestDeviceService(options.demoPanelUrl?.());
  });
  afterAll(async () => {
    await scene.service?.close();
  });
  beforeEach(async () => {
    devices++;
    scene.mac = `${macPrefix}:${devices.toString(16).padStart(2, "0")}`;
    scene.platform = await signInTestDevice(scene.service.url, scene.mac, options.uploadPageUrl);
  });
  return scene;
}

export interface SignInScene extends DeviceScene {
  /** The provider's stand-in: usual answers and no recorded queries at the start of each test. */
  panel: ProviderStandIn;
}

/**
 * `useTestDevice` with a provider stand-in that is also the service's demo panel, and an empty content
 * store at the start of each test.
 */
export function useSignInScene(macPrefix: string, uploadPageUrl = ""): SignInScene {
  let panel: ProviderStandIn | undefined;
  beforeAll(async () => {
    panel = await startProviderStandIn();
  });
  afterAll(async () => {
    await panel?.close();
  });
  const scene = useTestDevice(macPrefix, {
    uploadPageUrl,
    demoPanelUrl: () => panel?.url ?? "",
  }) as SignInScene;
  beforeEach(() => {
    if (!panel) throw new Error("the provider stand-in did not start");
    scene.panel = panel;
    AppData.reset();
    panel.behaviour = {};
    panel.queries.length = 0;
  });
  return scene;
}
