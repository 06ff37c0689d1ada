import { readFileSync } from "node:fs";
import { join } from "node:path";
import Fastify from "fastify";
import { drawImage } from "./images.ts";

// A local stand-in for the movie-metadata service (TMDB web API v3), which these machines cannot
// reach. It answers the two requests the app makes from the recorded answer shapes in
// fixtures/tmdb, and serves the stills it names as generated pictures.

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "tmdb");

function fixture(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(FIXTURES, name), "utf8")) as Record<string, unknown>;
}

export interface TmdbStandInOptions {
  host?: string;
  port?: number;
  /** The key it accepts; any other gets the service's 401 answer. */
  apiKey?: string;
  /** Series names it finds nothing for. */
  unknownNames?: string[];
  /** Every answer waits this long (a blocked service). */
  delayMs?: number;
}

export interface RunningTmdbStandIn {
  /** Ends in "/3/", like the service's own. */
  baseUrl: string;
  /** Ends in "/t/p/w500". */
  imageBaseUrl: string;
  apiKey: string;
  /** Every request path with its query, in arrival order. */
  requests: string[];
  close(): Promise<void>;
}

/** The demo's key: a stand-in value, 32 lowercase hex digits like a real one. */
export const DEMO_TMDB_API_KEY = "0123456789abcdef0123456789abcdef";

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  return h;
}

/** One episode in five has no still, as on the real service. */
export function hasStill(showId: number, season: number, episode: number): boolean {
  return (showId + season * 7 + episode) % 5 !== 0;
}

export async function startTmdbStandIn(options: TmdbStandInOptions = {}): Promise<RunningTmdbStandIn> {
  const apiKey = options.apiKey ?? DEMO_TMDB_API_KEY;
  const unknown = new Set(options.unknownNames ?? []);
  const requests: string[] = [];
  const search = fixture("search-tv.json");
  const empty = fixture("search-tv-empty.json");
  const stills = fixture("episode-images.json");
  const none = fixture("episode-images-none.json");
  const unauthorized = fixture("error-401.json");
  const app = Fastify({ logger: false });
  const pending = new Set<() => void>();

  const wait = () =>
    new Promise<void>((resolve) => {
      if (!options.delayMs) return resolve();
      const done = () => {
        clearTimeout(timer);
        pending.delete(done);
        resolve();
      };
      const timer = setTimeout(done, options.delayMs);
      pending.add(done);
    });

  app.addHook("onRequest", async (request, reply) => {
    requests.push(request.url);
    if (request.url.startsWith("/t/p/")) return;
    await wait();
    const key = (request.query as Record<string, string | undefined>).api_key;
    if (key !== apiKey) return reply.code(401).send(unauthorized);
  });

  app.get<{ Querystring: { query?: string } }>("/3/search/tv", async (request) => {
    const name = request.query.query ?? "";
    if (name === "" || unknown.has(name)) return empty;
    const results = search.results as Record<string, unknown>[];
    return { ...search, results: [{ ...results[0], id: 1000 + (hash(name) % 90_000), name }] };
  });

  app.get<{ Params: { id: string; season: string; episode: string } }>(
    "/3/tv/:id/season/:season/episode/:episode/images",
    async (request, reply) => {
      const [id, season, episode] = [request.params.id, request.params.season, request.params.episode].map(
        Number,
      );
      if (![id, season, episode].every(Number.isSafeInteger)) return reply.code(404).send(unauthorized);
      if (!hasStill(id, season, episode)) return { ...none, id };
      const list = stills.stills as Record<string, unknown>[];
      return { id, stills: [{ ...list[0], file_path: `/still-${id}-${season}-${episode}.svg` }] };
    },
  );

  app.get<{ Params: { file: string } }>("/t/p/w500/:file", async (request, reply) => {
    const m = /^still-(\d+)-(\d+)-(\d+)\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).send();
    reply.header("cache-control", "public, max-age=86400");
    const title = `S${m[2]} E${m[3]}`;
    return reply.type("image/svg+xml").send(drawImage("backdrop", `still/${m[1]}/${title}`, title, 7));
  });

  const host = options.host ?? "127.0.0.1";
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const origin = `http://${host}:${port}`;
  return {
    baseUrl: `${origin}/3/`,
    imageBaseUrl: `${origin}/t/p/w500`,
    apiKey,
    requests,
    close: async () => {
      for (const done of [...pending]) done();
      await app.close();
    },
  };
}
