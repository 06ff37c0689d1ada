/*
 * Exercises the start-up retry path in a real browser, from a fresh build to the running
 * application. The setup borrows a port by starting the device service once and closing it, so the
 * host can be given an address where nothing answers yet. The test then waits for the retry
 * screen, starts the service on that port and expects the screen to leave without a key press.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type RunningDeviceService, startDeviceService } from "@zenplay/device-service";
import { type RunningHost, startHost } from "@zenplay/host";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser } from "../../../../../e2e/browser.ts";

// The product app, built fresh into a temporary folder, served by the real host; the device service
// is down when the TV starts and comes up on the same address while the retry screen shows.
const APP_ROOT = resolve(import.meta.dirname, "../../../..");

let workDir: string;
let host: RunningHost;
let browser: Browser;
let service: RunningDeviceService | null = null;
let page: Page;
let port: number;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), "zenplay-startup-e2e-"));
  const outDir = join(workDir, "dist");
  await build({
    configFile: join(APP_ROOT, "vite.config.ts"),
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
  // Started without a port, the service reports the one it got in its url. Closing it frees that
  // port for the later start and leaves the host pointing at a dead address.
  const probe = await startDeviceService({ dataDir: join(workDir, "data") });
  port = Number(new URL(probe.url).port);
  await probe.close();
  host = await startHost({
    appDir: outDir,
    deviceServiceUrl: `http://127.0.0.1:${port}`,
    uploadPageUrl: `http://127.0.0.1:${port}/upload`,
  });
  browser = await launchBrowser();
});

// The optional calls cover a setup that failed halfway and a test that never started the service.
// The folder goes last because it holds the service's data and the served build.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await service?.close();
  await rm(workDir, { recursive: true, force: true });
});

it("shows the retry screen while the device service is down and goes on by itself when it answers", async () => {
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(host.url);
  const message = page.locator(".startup-error");
  await message.waitFor({ state: "visible", timeout: 20_000 });
  await expect(message.textContent()).resolves.toContain("Cannot reach the Zenplay service");
  // The countdown names the coming attempt, so a number from 2 up shows that a retry is scheduled.
  await page.waitForFunction(
    () =>
      /Trying again in \d+ s \(attempt [2-9]/.test(
        document.querySelector(".startup-error-countdown")?.textContent ?? "",
      ),
    undefined,
    { timeout: 20_000 },
  );

  // The port must be the borrowed one, since the host's address was fixed at its start.
  service = await startDeviceService({ dataDir: join(workDir, "data"), port });
  // No key pressed: the next scheduled attempt finds the service.
  await message.waitFor({ state: "detached", timeout: 40_000 });
  await page.locator(".zp-root-listener").waitFor({ state: "attached", timeout: 10_000 });
  await expect(page.locator(".startup-error").count()).resolves.toBe(0);
});
