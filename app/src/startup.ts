// The start-up sequence: everything that must be ready before the first screen exists.
import { AppData } from "./data/app.ts";
import { deviceIdentity, deviceMacFrom, deviceSession } from "./data/device_identity.ts";
import { deviceService } from "./data/device_service.ts";
import { Languages } from "./data/languages.ts";
import { startMemoryCheck } from "./data/memory_check.ts";
import { isMap } from "./models/map_values.ts";
import { platform } from "./platform/index.ts";
import { PlayerData } from "./player/player_data.ts";
import { DEFAULT_SERVER_FILTER, MyHttpOverrides } from "./server/config.ts";
import { isServiceAnswer } from "./server/device_request.ts";
import { DeviceRequestsProvider } from "./server/requests/device.ts";

export const FIRST_ROUTE = "/playlists";

/** The steps that need the device service; when it cannot be reached they are retried. */
export type ServiceStep = "login" | "servers" | "languages";

export type StartupStatus =
  | { kind: "running" }
  | {
      kind: "waiting";
      step: ServiceStep;
      /** Failed attempts of this step so far. */
      attempt: number;
      /** When the next attempt starts (Date.now() clock). */
      retryAt: number;
    }
  | { kind: "done"; route: string };

export interface StartupCollaborators {
  /** Step 2. */
  installHttpOverrides(): void;
  /** Step 3: resolves with the platform's answer. */
  enableWakeLock(): Promise<unknown>;
  /** Step 4. */
  startMemoryCheck(): void;
  /** Step 7: opens the preference store. */
  initLocalStorage(): Promise<void>;
  /** Step 10: the native player and the handler of its calls. */
  setUpPlayer(): Promise<void>;
  /** Every change of the sequence's state, for the retry screen. */
  onStatus(status: StartupStatus): void;
}

async function defaultInitLocalStorage(): Promise<void> {
  await AppData.instance.initLocalStorage();
}

async function defaultSetUpPlayer(): Promise<void> {
  await PlayerData.instance.setPlayer();
  PlayerData.instance.listenToNativePlayer();
}

let stopMemory: (() => void) | null = null;

function startProcessMemoryCheck(): void {
  if (stopMemory !== null) return;
  stopMemory = startMemoryCheck(platform().imageCache);
}

/** Tests: stop the process-wide memory check. */
export function stopMemoryCheck(): void {
  stopMemory?.();
  stopMemory = null;
}

async function enableWakeLock(): Promise<unknown> {
  try {
    return await platform().wakeLock.enable();
  } catch {
    // A screen that may dim is no reason not to start.
    return false;
  }
}

export const defaultCollaborators: StartupCollaborators = {
  installHttpOverrides: () => MyHttpOverrides.install(),
  enableWakeLock,
  startMemoryCheck: startProcessMemoryCheck,
  initLocalStorage: defaultInitLocalStorage,
  setUpPlayer: defaultSetUpPlayer,
  onStatus: () => {},
};

export async function _getId(): Promise<string> {
  let androidId: string | null = null;
  const device = platform().device;
  try {
    androidId = await device.androidId();
  } catch {
    androidId = null;
  }
  deviceIdentity.problem = device.identityProblem?.() ?? null;
  return deviceMacFrom(androidId);
}

export function _getModel(): string {
  return "Android";
}

/** Signs the device in. false when the service gave no readable answer (then nothing is kept). */
async function signIn(): Promise<boolean> {
  deviceIdentity.mac = await _getId();
  deviceIdentity.model = _getModel();
  const answer = await DeviceRequestsProvider.login(deviceSession(), {
    mac: deviceIdentity.mac,
    model: deviceIdentity.model,
  });
  if (!isServiceAnswer(answer)) return false;
  deviceIdentity.token = !answer.error && typeof answer.message === "string" ? answer.message : "";
  return true;
}

/** The device's record, read once the device has a token. */
async function readDeviceRecord(): Promise<boolean> {
  if (!deviceIdentity.token) return true;
  return isServiceAnswer(await DeviceRequestsProvider.get(deviceSession(), { token: deviceIdentity.token }));
}

async function lookUpDefaultServer(): Promise<boolean> {
  const answer = await DeviceRequestsProvider.getServers(deviceSession(), { filter: DEFAULT_SERVER_FILTER });
  if (!isServiceAnswer(answer)) return false;
  const rows = isMap(answer.message) ? answer.message.rows : undefined;
  const first = Array.isArray(rows) && rows.length > 0 ? rows[0] : undefined;
  deviceIdentity.defaultServerHost = isMap(first) && typeof first.host === "string" ? first.host : "";
  return true;
}

function loadLanguages(): Promise<boolean> {
  return Languages.intsance.load();
}

/** 1 s, 2 s, 4 s, ... never more than 30 s between attempts. */
export function retryDelayMs(failedAttempts: number): number {
  return Math.min(1000 * 2 ** Math.max(0, failedAttempts - 1), 30_000);
}

export interface StartupRun {
  /** Resolves with the first route once every step has finished. */
  done: Promise<string>;
  /** Cuts the current wait short (the user pressed OK on the retry screen). */
  retryNow(): void;
}

/**
 * Runs the sequence once; the steps that need the service wait for it as long as it takes. Only the
 * sign-in comes first: the calls that need its token go out together, and the local steps run beside
 * them, so start-up costs two of the service's round trips rather than six.
 */
export function startup(overrides: Partial<StartupCollaborators> = {}): StartupRun {
  const steps: StartupCollaborators = { ...defaultCollaborators, ...overrides };
  // Steps waiting to try again; OK on the retry screen wakes them all.
  const wakers = new Set<() => void>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        wakers.delete(done);
        resolve();
      }
      wakers.add(done);
    });

  // The retry screen shows a waiting step as long as one waits; "running" again once none does.
  const waiting: Extract<StartupStatus, { kind: "waiting" }>[] = [];

  async function withRetry(step: ServiceStep, attemptStep: () => Promise<boolean>): Promise<void> {
    let status: Extract<StartupStatus, { kind: "waiting" }> | null = null;
    for (let failed = 0; ; ) {
      let answered = false;
      try {
        answered = await attemptStep();
      } catch (error) {
        // Whatever went wrong, the retry screen beats a spinner that never ends.
        console.warn(`start-up: the ${step} step failed: ${error instanceof Error ? error.name : "error"}`);
      }
      if (status) waiting.splice(waiting.indexOf(status), 1);
      if (answered) {
        if (failed > 0) steps.onStatus(waiting.at(-1) ?? { kind: "running" });
        return;
      }
      failed++;
      const delay = retryDelayMs(failed);
      status = { kind: "waiting", step, attempt: failed, retryAt: Date.now() + delay };
      waiting.push(status);
      steps.onStatus(status);
      await wait(delay);
    }
  }

  async function run(): Promise<string> {
    steps.onStatus({ kind: "running" });
    steps.installHttpOverrides();
    const wakeLock = steps.enableWakeLock();
    steps.startMemoryCheck();
    const preferences = steps.initLocalStorage();
    await withRetry("login", signIn);
    // The first screen's list, asked for now rather than once the screen is built.
    if (deviceIdentity.token) void deviceService.prefetchPlaylists(deviceIdentity.mac);
    const route = FIRST_ROUTE;
    await Promise.all([
      withRetry("login", readDeviceRecord),
      withRetry("servers", lookUpDefaultServer),
      preferences.then(() => withRetry("languages", loadLanguages)),
      steps.setUpPlayer(),
      wakeLock,
    ]);
    steps.onStatus({ kind: "done", route });
    return route;
  }

  return {
    done: run(),
    retryNow: () => {
      for (const wake of [...wakers]) wake();
    },
  };
}
