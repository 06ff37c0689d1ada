import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from "fastify";
import { apiRoutes } from "./api_routes.ts";
import { errorBody, ServiceError } from "./errors.ts";
import { openPostgresStore } from "./postgres_store.ts";
import { DEFAULT_DEVICE_LOGIN_LIMITS, type DeviceLoginLimits, sharedCounters } from "./rate_limits.ts";
import { DEFAULT_SEED_DIR, loadSeed } from "./seed.ts";
import { openSqliteStore } from "./sqlite_store.ts";
import { type DeviceStore, StoreUnavailableError } from "./store.ts";
import { UPLOAD_PATH, uploadErrorPage, uploadPage } from "./upload_page.ts";

export const DEFAULT_DEMO_PANEL_URL = "http://127.0.0.1:8702";
const STATIC_DIR = join(import.meta.dirname, "..", "static");

export interface DeviceServiceLogOptions {
  level?: string;
  /** Where log lines go (tests capture them); standard output otherwise. */
  stream?: { write(line: string): void };
}

export interface DeviceServiceOptions {
  /** Folder of the SQLite file; created when missing. Not used with databaseUrl. */
  dataDir?: string;
  /**
   * A PostgreSQL database ("postgres://user:password@host:port/name") in place of the SQLite file:
   * then any number of processes can serve the same devices.
   */
  databaseUrl?: string;
  /** With databaseUrl: connections per process, and the longest wait for the database (ms). */
  databasePoolSize?: number;
  databaseTimeoutMs?: number;
  demoPanelUrl?: string;
  /** Another seed folder (tests); the package's own by default. */
  seedDir?: string;
  logger?: boolean | DeviceServiceLogOptions;
  /** Another store in place of the SQLite file in dataDir. */
  store?: DeviceStore;
  validateCodePerMinute?: number;
  uploadPerMinute?: number;
  deviceLoginLimits?: DeviceLoginLimits;
  /**
   * Behind a load balancer or proxy: which forwarded-for hops to believe for the client address the
   * per-address limits count (Fastify's trustProxy). Off by default: the peer address counts.
   */
  trustProxy?: FastifyServerOptions["trustProxy"];
}

// Tokens travel in the Authorization header and playlist credentials in bodies and queries:
// log lines carry the method, the path without its query, the status and the error kind only.
function loggerOptions(logger: DeviceServiceOptions["logger"]): FastifyServerOptions["logger"] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return {
    level: options.level ?? "info",
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        path: req.url.split("?")[0],
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      // Parser messages quote the body they failed on, so only our own messages are kept.
      err: (err: FastifyError) => ({
        type: err.name,
        code: err.code,
        statusCode: err.statusCode,
        message: err instanceof ServiceError ? err.message : "",
        stack:
          !err.statusCode || err.statusCode >= 500 ? (err.stack ?? "").split("\n").slice(1).join("\n") : "",
      }),
    },
  };
}

function loadFlags(): Map<string, Buffer> {
  const flags = new Map<string, Buffer>();
  const dir = join(STATIC_DIR, "flags");
  for (const name of readdirSync(dir)) {
    if (name.endsWith(".svg")) flags.set(name, readFileSync(join(dir, name)));
  }
  return flags;
}

async function openStore(options: DeviceServiceOptions): Promise<DeviceStore> {
  if (options.store) return options.store;
  if (options.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(options.databaseUrl)) {
      throw new Error("The database address must begin with postgres:// (or postgresql://).");
    }
    return openPostgresStore(options.databaseUrl, {
      poolSize: options.databasePoolSize,
      timeoutMs: options.databaseTimeoutMs,
    });
  }
  if (!options.dataDir) throw new Error("The device service needs a data folder or a database address.");
  return openSqliteStore(options.dataDir);
}

export async function buildDeviceService(options: DeviceServiceOptions): Promise<FastifyInstance> {
  const store = await openStore(options);
  try {
    await store.applySeed(
      loadSeed(options.seedDir ?? DEFAULT_SEED_DIR, {
        demoPanelUrl: options.demoPanelUrl ?? DEFAULT_DEMO_PANEL_URL,
      }),
    );
  } catch (error) {
    await store.close();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy ?? false,
  });
  app.addHook("onClose", async () => {
    await store.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let known: ServiceError;
    if (error instanceof ServiceError) known = error;
    else if (error instanceof StoreUnavailableError) {
      request.log.warn({ cause: (error.cause as Error)?.message }, "database unavailable");
      known = new ServiceError("unavailable");
      reply.header("retry-after", "5");
    } else if (typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500) {
      known = new ServiceError(error.statusCode === 404 ? "not_found" : "bad_request");
    } else {
      request.log.error({ err: error }, "request failed");
      known = new ServiceError("internal");
    }
    if (request.url.split("?")[0] === UPLOAD_PATH)
      return uploadErrorPage(reply, known.statusCode, known.message);
    return reply.code(known.statusCode).send(errorBody(known.code));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody("not_found")));

  await app.register(formbody, { bodyLimit: 16 * 1024 });
  await app.register(rateLimit, {
    global: false,
    store: sharedCounters(store),
    errorResponseBuilder: () => new ServiceError("rate_limited"),
  });

  await app.register(apiRoutes, {
    store,
    validateCodePerMinute: options.validateCodePerMinute ?? 10,
    deviceLoginLimits: options.deviceLoginLimits ?? DEFAULT_DEVICE_LOGIN_LIMITS,
  });
  await app.register(uploadPage, { store, perMinute: options.uploadPerMinute ?? 20 });

  app.get("/", async (_request, reply) => reply.redirect(UPLOAD_PATH));

  const flags = loadFlags();
  app.get<{ Params: { name: string } }>("/static/flags/:name", async (request, reply) => {
    const flag = flags.get(request.params.name);
    if (!flag) throw new ServiceError("not_found");
    return reply
      .header("content-type", "image/svg+xml")
      .header("cache-control", "public, max-age=86400")
      .send(flag);
  });

  return app;
}
