import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type RunningHost, type StartHostOptions, startHost } from "@zenplay/host";

/** The product's built app; `npm run build -w app` makes it. */
export const APP_DIST = resolve(import.meta.dirname, "../app/dist");
/** The pages for end-to-end tests; `npm run build:test-pages -w app` makes them. */
export const TEST_PAGES_DIST = resolve(import.meta.dirname, "../app/dist-test");

interface DeviceServiceHandle {
  url: string;
  uploadPageUrl: string;
  close(): Promise<void>;
}

interface TmdbStandInHandle {
  baseUrl: string;
  imageBaseUrl: string;
  apiKey: string;
  requests: string[];
  close(): Promise<void>;
}

interface DemoPanelHandle {
  url: string;
  accounts: { username: string; password: string }[];
  /** Makes a live channel break ("ends_after=5", "dead" ...), or mends it (null). */
  setLiveFault(streamId: number | string, rule: string | null): void;
  /** Requests for a live channel's stream so far. */
  liveRequests(streamId: number | string): number;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Folder the host serves; the product build by default. */
  appDir?: string;
  /** Passed to startDemoPanel (seed, size, timeZone, accounts, faults). */
  panel?: Record<string, unknown>;
  /** Further host options (tmdbBaseUrl, maxAnswerBytes, ...). */
  host?: Partial<StartHostOptions>;
  /** Passed to startTmdbStandIn (apiKey, unknownNames, delayMs). */
  tmdb?: Record<string, unknown>;
}

export interface Stack {
  /** The app's address, with a trailing slash. */
  url: string;
  token: string;
  host: RunningHost;
  deviceService: DeviceServiceHandle;
  panel: DemoPanelHandle;
  /** The local stand-in of the movie-metadata service the host's settings point at. */
  tmdb: TmdbStandInHandle;
  /** The temporary data folder of the device service. */
  dataDir: string;
  close(): Promise<void>;
}

async function load<T>(name: string, member: string): Promise<T> {
  let module: Record<string, unknown>;
  try {
    module = (await import(name)) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`${name} cannot be loaded yet: ${(error as Error).message}`);
  }
  if (typeof module[member] !== "function") throw new Error(`${name} does not export ${member} yet`);
  return module[member] as T;
}

/** A demo panel, a device service on a temporary folder and a host, all in process on free ports. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const startDemoPanel = await load<(o: Record<string, unknown>) => Promise<DemoPanelHandle>>(
    "@zenplay/demo-panel",
    "startDemoPanel",
  );
  const startDeviceService = await load<(o: Record<string, unknown>) => Promise<DeviceServiceHandle>>(
    "@zenplay/device-service",
    "startDeviceService",
  );
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const closer of closers.reverse()) await closer().catch(() => {});
  };
  try {
    const dataDir = await mkdtemp(join(tmpdir(), "zenplay-stack-"));
    closers.push(() => rm(dataDir, { recursive: true, force: true }));
    const panel = await startDemoPanel({ host: "127.0.0.1", port: 0, ...options.panel });
    closers.push(() => panel.close());
    const deviceService = await startDeviceService({
      host: "127.0.0.1",
      port: 0,
      dataDir,
      demoPanelUrl: panel.url,
    });
    closers.push(() => deviceService.close());
    const startTmdbStandIn = await load<(o: Record<string, unknown>) => Promise<TmdbStandInHandle>>(
      "@zenplay/demo-panel",
      "startTmdbStandIn",
    );
    const tmdb = await startTmdbStandIn({ host: "127.0.0.1", port: 0, ...options.tmdb });
    closers.push(() => tmdb.close());
    const host = await startHost({
      appDir: options.appDir ?? APP_DIST,
      deviceServiceUrl: deviceService.url,
      uploadPageUrl: deviceService.uploadPageUrl,
      tmdbBaseUrl: tmdb.baseUrl,
      tmdbImageBaseUrl: tmdb.imageBaseUrl,
      tmdbApiKey: tmdb.apiKey,
      ...options.host,
    });
    closers.push(() => host.close());
    return { url: host.url, token: host.token, host, deviceService, panel, tmdb, dataDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}
