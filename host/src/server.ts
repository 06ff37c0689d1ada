import Fastify, { type FastifyInstance } from "fastify";
import { type HostLogger, loggerOptions } from "./logging.ts";
import { pagesRoutes } from "./pages.ts";
import { platformRoutes } from "./platform.ts";
import { refuse, sendFailure } from "./replies.ts";
import { UpstreamFailure } from "./upstream.ts";

export type { HostLogger } from "./logging.ts";

export const DEFAULT_MAX_ANSWER_BYTES = 256 * 1024 * 1024;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 120_000;

export interface HostOptions {
  /** Folder of the built app (index.html and its assets). */
  appDir: string;
  deviceServiceUrl: string;
  uploadPageUrl: string;
  tmdbBaseUrl?: string;
  tmdbImageBaseUrl?: string;
  tmdbApiKey?: string;
  /** Required on every platform call; written into every served page. */
  token: string;
  /** Largest answer body passed to the app. */
  maxAnswerBytes?: number;
  /** The receive limit of a platform call that names none. */
  defaultReceiveTimeoutMs?: number;
  /** Host name the server listens on; page requests naming another host are refused. */
  host?: string;
  /** Called when the app asks to end. */
  onExit?: (code: number) => void;
  /** Off unless given. Request lines are logged without their query strings. */
  logger?: HostLogger;
}

function hostnameOf(hostHeader: string | undefined): string {
  if (!hostHeader) return "";
  if (hostHeader.startsWith("[")) return hostHeader.slice(0, hostHeader.indexOf("]") + 1);
  return hostHeader.split(":")[0] ?? "";
}

export function buildHost(options: HostOptions): FastifyInstance {
  // A page fetched under a foreign host name (DNS rebinding) would hand its token to that site.
  const allowedHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);
  if (options.host && options.host !== "0.0.0.0" && options.host !== "::") allowedHosts.add(options.host);

  const app = Fastify({ logger: loggerOptions(options.logger), bodyLimit: 16 * 1024 * 1024 });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    request.log.error({ err: error }, "request failed");
    const failure =
      status < 500
        ? new UpstreamFailure("refused", "the request could not be read")
        : new UpstreamFailure("network", "the host failed");
    return sendFailure(reply, failure, status);
  });

  // The request line is already logged in its safe form; the path itself may carry credentials.
  app.setNotFoundHandler((_request, reply) => refuse(reply, "nothing is served at this address", 404));

  app.addHook("onRequest", async (request, reply) => {
    if (!allowedHosts.has(hostnameOf(request.headers.host))) return refuse(reply, "unknown host name");
  });

  app.register(platformRoutes, {
    prefix: "/platform",
    token: options.token,
    maxAnswerBytes: options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES,
    defaultReceiveTimeoutMs: options.defaultReceiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
    onExit: options.onExit,
  });
  app.register(pagesRoutes, {
    appDir: options.appDir,
    pageConfig: {
      token: options.token,
      deviceServiceUrl: options.deviceServiceUrl,
      uploadPageUrl: options.uploadPageUrl,
      tmdbBaseUrl: options.tmdbBaseUrl ?? "https://api.themoviedb.org/3/",
      tmdbImageBaseUrl: options.tmdbImageBaseUrl ?? "https://image.tmdb.org/t/p/w500",
      tmdbApiKey: options.tmdbApiKey ?? "",
    },
  });

  return app;
}
