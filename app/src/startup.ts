// The start-up sequence: everything that must be ready before the first screen exists.
import { AppData } from "./data/app.ts";
import { deviceIdentity, deviceMacFrom, deviceSession } from "./data/device_identity.ts";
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
  if (answer.error || typeof answer.message !== "string") {
    deviceIdentity.token = "";
    return true;
  }
  deviceIdentity.token = answer.message;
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

async function loadLanguages(): Promise<boolean> {
  const languages = Languages.intsance;
  return (await languages.getLanguages()) && (await languages.getTranslations());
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

/** Runs the sequence once, in order; the steps that need the service wait for it as long as it takes. */
export function startup(overrides: Partial<StartupCollaborators> = {}): StartupRun {
  const steps: StartupCollaborators = { ...defaultCollaborators, ...overrides };
  let wake: (() => void) | null = null;

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        wake = null;
        resolve();
      }
      wake = done;
    });

  async function withRetry(step: ServiceStep, attemptStep: () => Promise<boolean>): Promise<void> {
    for (let failed = 0; ; ) {
      let answered = false;
      try {
        answered = await attemptStep();
      } catch (error) {
        // Whatever went wrong, the retry screen beats a spinner that never ends.
        console.warn(`start-up: the ${step} step failed: ${error instanceof Error ? error.name : "error"}`);
      }
      if (answered) {
        if (failed > 0) steps.onStatus({ kind: "running" });
        return;
      }
      failed++;
      const delay = retryDelayMs(failed);
      steps.onStatus({ kind: "waiting", step, attempt: failed, retryAt: Date.now() + delay });
      await wait(delay);
    }
  }

  async function run(): Promise<string> {
    steps.onStatus({ kind: "running" });
    steps.installHttpOverrides();
    await steps.enableWakeLock();
    steps.startMemoryCheck();
    await withRetry("login", signIn);
    const route = FIRST_ROUTE;
    await withRetry("servers", lookUpDefaultServer);
    await steps.initLocalStorage();
    await withRetry("languages", loadLanguages);
    await steps.setUpPlayer();
    steps.onStatus({ kind: "done", route });
    return route;
  }

  return { done: run(), retryNow: () => wake?.() };
}
