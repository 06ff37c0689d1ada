import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import {
  type DemoAccountOptions,
  defaultAccounts,
  defaultFixturesDir,
  fixtureAccounts,
  makeAccount,
} from "./accounts.ts";
import { registerApiRoutes } from "./api.ts";
import { Catalogue } from "./catalogue.ts";
import { type FaultTable, parseFaultTable } from "./faults.ts";
import { registerImageRoutes } from "./images.ts";
import { parseLiveFaults } from "./live_faults.ts";
import { registerMediaRoutes } from "./media.ts";
import { registerPlaylistFileRoutes } from "./playlist_files.ts";
import type { BadCredentials, PanelState } from "./state.ts";
import { checkTimeZone, localZone } from "./time_text.ts";

export interface DemoPanelOptions {
  /** Seed of the generated catalogue (default 1). */
  seed?: number;
  /** Total items of the generated catalogue, up to 500,000 (default 300 channels, 1,000 movies, 150 series). */
  size?: number;
  /** IANA zone of "time_now" and the guide times (default: this machine's zone). */
  timeZone?: string;
  /** Replaces the generated-catalogue accounts (demo, expired, tricky, textids, mixed). */
  accounts?: DemoAccountOptions[];
  /** Adds one account per recorded real panel (default true). */
  fixtureAccounts?: boolean;
  /** Folder of the recorded real-panel answers (default: the recorded panels kept in this package). */
  fixturesDir?: string;
  /** Faults for every account, by action (see faults.ts). */
  faults?: FaultTable;
  /** Live channels that break, by stream id: "ends_after=5", "drops_after=5", "stalls_after=5", "dead". */
  liveFaults?: Record<string, string>;
  /**
   * How a wrong user name or password is answered: the "auth" 0 map with status 200, as most panels do
   * (default), or 401 or 403 with an empty body, as others and the proxies before them do.
   */
  badCredentials?: BadCredentials;
  /** Added to every player_api.php answer, in milliseconds. */
  latencyMs?: number;
  /** Live streams at playing speed (default true); false sends them as fast as the client reads. */
  livePacing?: boolean;
  /** Clock in milliseconds since 1970 (default Date.now). */
  now?: () => number;
  logger?: FastifyServerOptions["logger"];
}

function checkBadCredentials(value: BadCredentials): BadCredentials {
  if (value !== "map" && value !== 401 && value !== 403) throw new Error(`bad badCredentials ${value}`);
  return value;
}

export const MEDIA_DIR = fileURLToPath(new URL("../media/", import.meta.url));

declare module "fastify" {
  interface FastifyInstance {
    demoPanel: PanelState;
  }
}

export function buildDemoPanel(options: DemoPanelOptions = {}): FastifyInstance {
  const timeZone = options.timeZone ?? localZone();
  checkTimeZone(timeZone);
  const fixturesDir = options.fixturesDir ?? defaultFixturesDir();
  const list = [...(options.accounts ?? defaultAccounts())];
  if (options.fixtureAccounts ?? true) {
    for (const f of fixtureAccounts(fixturesDir))
      if (!list.some((a) => a.username === f.username)) list.push(f);
  }
  const accounts = new Map(list.map((a) => [a.username, makeAccount(a)]));
  if (accounts.size !== list.length) throw new Error("two accounts share a user name");

  const state: PanelState = {
    accounts,
    catalogue: new Catalogue({ seed: options.seed, size: options.size }),
    timeZone,
    now: options.now ?? Date.now,
    faults: parseFaultTable(options.faults),
    liveFaults: parseLiveFaults(options.liveFaults),
    liveRequests: new Map(),
    badCredentials: checkBadCredentials(options.badCredentials ?? "map"),
    latencyMs: options.latencyMs ?? 0,
    livePacing: options.livePacing ?? true,
    mediaDir: MEDIA_DIR,
    fixturesDir,
    openStreams: new Set(),
    pendingDelays: new Set(),
    closed: false,
  };

  // Endless streams and hanging answers must not keep close() waiting.
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  app.decorate("demoPanel", state);
  app.register(fastifyStatic, { root: MEDIA_DIR, serve: false });

  // Many real panels allow any origin; browsers can then fetch lists and media directly.
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("access-control-allow-origin", "*");
    reply.header("access-control-expose-headers", "content-length, content-range, accept-ranges");
  });
  app.options("*", async (_request, reply) =>
    reply
      .code(204)
      .header("access-control-allow-methods", "GET, HEAD, OPTIONS")
      .header("access-control-allow-headers", "*")
      .header("access-control-max-age", "86400")
      .send(),
  );
  app.addHook("onClose", async () => {
    state.closed = true;
    for (const release of [...state.pendingDelays]) release();
    for (const stream of [...state.openStreams]) stream.destroy();
  });

  app.get("/", async (_request, reply) =>
    reply
      .type("text/plain; charset=utf-8")
      .send("Zenplay demo panel: an Xtream Codes API at /player_api.php\n"),
  );
  registerApiRoutes(app, state);
  registerMediaRoutes(app, state);
  registerImageRoutes(app, state);
  registerPlaylistFileRoutes(app, state);
  return app;
}
