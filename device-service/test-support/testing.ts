import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildDeviceService, type DeviceServiceOptions } from "../src/app.ts";

/** Tests: a device service on a SQLite file in a fresh temporary folder, removed by cleanup(). */
export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  cleanup(): Promise<void>;
}

export function tempDir(prefix = "zenplay-ds-"): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export async function buildTestService(options: Partial<DeviceServiceOptions> = {}): Promise<TestService> {
  const dir = options.dataDir ? null : tempDir();
  const dataDir = options.dataDir ?? dir!.path;
  const app = await buildDeviceService({ demoPanelUrl: "http://127.0.0.1:9", ...options, dataDir });
  return {
    app,
    dataDir,
    cleanup: async () => {
      await app.close();
      dir?.remove();
    },
  };
}

/** Signs a device in and returns its token. */
export async function loginDevice(app: FastifyInstance, mac: string, model = "Android"): Promise<string> {
  const response = await app.inject({ method: "POST", url: "/api/device_login", payload: { mac, model } });
  const body = response.json();
  if (body.error !== false) throw new Error(`login failed: ${response.body}`);
  return body.message;
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Resolves once the process has exited. */
  exited: Promise<void>;
}

/** The device service in a process of its own (main.ts), configured by environment variables. */
export async function spawnDeviceService(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "../src/main.ts")], {
    env: { ...process.env, ZENPLAY_DEVICE_SERVICE_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /device service: (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(() => reject(new Error(`the device service process ended: ${output}`)));
  });
  return { url, child, exited };
}
