import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningHost, type StartHostOptions, startHost } from "./index.ts";

/** Test helpers: a real loopback server standing in for a panel or the device service. */
export interface TargetServer {
  url: string;
  close(): Promise<void>;
}

export async function startTarget(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<TargetServer> {
  const server = createServer(handler);
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => done(Buffer.concat(chunks).toString("utf8")));
    request.on("error", fail);
  });
}

export interface TestHost extends RunningHost {
  appDir: string;
}

/** A host serving a small app folder of its own, removed again on close. */
export async function startTestHost(options: Partial<StartHostOptions> = {}): Promise<TestHost> {
  const appDir = await mkdtemp(join(tmpdir(), "zenplay-host-"));
  await mkdir(join(appDir, "assets"));
  await mkdir(join(appDir, "pages"));
  const page = "<!doctype html><html><head><!--zenplay-config--></head><body>app</body></html>";
  await writeFile(join(appDir, "index.html"), page);
  await writeFile(join(appDir, "pages", "player.html"), page);
  await writeFile(join(appDir, "assets", "index-4MoCQ01E.js"), "console.log(1);");
  await writeFile(join(appDir, "logo.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  const host = await startHost({
    appDir,
    deviceServiceUrl: "http://127.0.0.1:1/device",
    uploadPageUrl: "http://127.0.0.1:1/upload",
    ...options,
  });
  return {
    ...host,
    appDir,
    close: async () => {
      await host.close();
      await rm(appDir, { recursive: true, force: true });
    },
  };
}

/** One platform call as the app page makes it. */
export function platformCall(host: RunningHost, call: unknown, token: string | null = host.token) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token !== null) headers["x-zenplay-token"] = token;
  return fetch(`${host.url}platform/http`, { method: "POST", headers, body: JSON.stringify(call) });
}
