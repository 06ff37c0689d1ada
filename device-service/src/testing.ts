import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildDeviceService, type DeviceServiceOptions } from "./app.ts";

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
