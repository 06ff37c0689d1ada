// The device service alone, one process of however many stand behind a load balancer:
//   ZENPLAY_DATABASE_URL=postgres://... ZENPLAY_DEVICE_SERVICE_PORT=8701 node --import tsx device-service/src/main.ts
// Without a database address it keeps a SQLite file in ZENPLAY_DATA_DIR (one process only).
import { join } from "node:path";
import { startDeviceService } from "./index.ts";

const env = process.env;
const trustProxy = env.ZENPLAY_TRUST_PROXY;

try {
  const service = await startDeviceService({
    host: env.ZENPLAY_DEVICE_SERVICE_HOST || "127.0.0.1",
    port: Number(env.ZENPLAY_DEVICE_SERVICE_PORT || 8701),
    databaseUrl: env.ZENPLAY_DATABASE_URL || undefined,
    databasePoolSize: env.ZENPLAY_DATABASE_POOL_SIZE ? Number(env.ZENPLAY_DATABASE_POOL_SIZE) : undefined,
    databaseTimeoutMs: env.ZENPLAY_DATABASE_TIMEOUT_MS ? Number(env.ZENPLAY_DATABASE_TIMEOUT_MS) : undefined,
    dataDir: env.ZENPLAY_DATA_DIR || join(import.meta.dirname, "..", "..", ".data", "device-service"),
    demoPanelUrl: env.ZENPLAY_DEMO_PANEL_URL || undefined,
    // "true" behind any proxy, or the proxies' addresses separated by commas.
    trustProxy: trustProxy === "true" ? true : trustProxy || undefined,
  });
  console.log(`device service: ${service.url}`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void service.close().finally(() => process.exit(0));
    });
  }
} catch (error) {
  console.error(`device service: could not start: ${(error as Error).message}`);
  process.exit(1);
}
