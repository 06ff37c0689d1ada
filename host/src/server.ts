import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { type HostLogger, loggerOptions } from "./logging.ts";
import { pagesRoutes } from "./pages.ts";
import { cookieNamed, PAIRING_COOKIE, type PairingStore, pairingCookie, WrongCodeLimit } from "./pairing.ts";
import { platformRoutes } from "./platform.ts";
import { refuse, sameSecret, sendFailure } from "./replies.ts";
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
  /** Network mode: a second address, on which only paired browsers get the app. */
  network?: NetworkOptions;
}

export interface NetworkOptions {
  /** The address (an IP address) the host also listens on. */
  address: string;
  /** The code a browser types to pair, shown where the host runs. */
  code: string;
  pairing: PairingStore;
  wrongCodes?: WrongCodeLimit;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Came over the network address rather than loopback. */
    fromNetwork: boolean;
    /** May have the app and the platform: over loopback, or a paired browser. */
    paired: boolean;
  }
}

function hostnameOf(hostHeader: string | undefined): string {
  if (!hostHeader) return "";
  if (hostHeader.startsWith("[")) return hostHeader.slice(0, hostHeader.indexOf("]") + 1);
  return hostHeader.split(":")[0] ?? "";
}

const bracketed = (address: string) => (address.includes(":") ? `[${address}]` : address);
const plainAddress = (address: string | undefined) => (address ?? "").replace(/^::ffff:(?=\d)/, "");

export function buildHost(options: HostOptions): FastifyInstance {
  // A page fetched under a foreign host name (DNS rebinding) would hand its token to that site.
  const allowedHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);
  if (options.host && options.host !== "0.0.0.0" && options.host !== "::") allowedHosts.add(options.host);
  const network = options.network;
  const networkHost = network ? bracketed(network.address) : "";
  const wrongCodes = network?.wrongCodes ?? new WrongCodeLimit();
  const tmdbBaseUrl = options.tmdbBaseUrl ?? "https://api.themoviedb.org/3/";

  const app = Fastify({ logger: loggerOptions(options.logger), bodyLimit: 16 * 1024 * 1024 });
  app.decorateRequest("fromNetwork", false);
  app.decorateRequest("paired", false);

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
    // Which door a request came through is the connection's own address, not anything it says.
    request.fromNetwork =
      network !== undefined && plainAddress(request.socket.localAddress) === network.address;
    const hostname = hostnameOf(request.headers.host);
    const known = request.fromNetwork ? hostname === networkHost : allowedHosts.has(hostname);
    if (!known) return refuse(reply, "unknown host name");
    request.paired = !request.fromNetwork || network!.pairing.verify(pairingOf(request));
  });

  if (network) {
    const fromPairingPage = {
      // Before the body is read: only the pairing page's own tries may count against the code.
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        if (request.fromNetwork && !sameOriginJson(request)) {
          return refuse(reply, "pairing is accepted from the pairing page only");
        }
      },
    };
    app.post("/pairing", fromPairingPage, async (request, reply) => {
      if (!request.fromNetwork) return refuse(reply, "pairing is for browsers on the network", 404);
      const waitMs = wrongCodes.waitMs();
      if (waitMs > 0) {
        reply.header("retry-after", String(Math.ceil(waitMs / 1000)));
        return refuse(reply, "too many wrong codes; try again in a minute", 429);
      }
      const code = (request.body as { code?: unknown } | null)?.code;
      if (!sameSecret(typeof code === "string" ? code.trim() : code, network.code)) {
        wrongCodes.recordWrong();
        request.log.warn("wrong pairing code");
        return refuse(reply, "wrong code");
      }
      const agent = request.headers["user-agent"] ?? "";
      const { browser, cookieValue } = network.pairing.add(typeof agent === "string" ? agent : "");
      request.log.info({ paired: browser.id }, "browser paired");
      return reply.code(204).header("set-cookie", pairingCookie(cookieValue)).send();
    });
  }

  app.register(platformRoutes, {
    prefix: "/platform",
    paired: (request: FastifyRequest) => request.paired,
    token: options.token,
    maxAnswerBytes: options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES,
    defaultReceiveTimeoutMs: options.defaultReceiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
    onExit: options.onExit,
    metadata: { baseUrl: tmdbBaseUrl, apiKey: options.tmdbApiKey ?? "" },
    // Its own port on each address it listens on (the network address shares the loopback's port).
    ownSockets: () => {
      const bound = app.server.address();
      if (!bound || typeof bound === "string") return [];
      const sockets = [{ address: bound.address, port: bound.port }];
      if (network) sockets.push({ address: network.address, port: bound.port });
      return sockets;
    },
  });
  app.register(pagesRoutes, {
    appDir: options.appDir,
    mayOpen: (request) => request.paired,
    // Every visit renews the pairing cookie, so a TV in daily use never has to pair again.
    pageHeaders: (request): Record<string, string> => {
      const value = request.fromNetwork ? pairingOf(request) : undefined;
      return value ? { "set-cookie": pairingCookie(value) } : {};
    },
    pageConfig: {
      token: options.token,
      deviceServiceUrl: options.deviceServiceUrl,
      uploadPageUrl: options.uploadPageUrl,
      tmdbBaseUrl,
      tmdbImageBaseUrl: options.tmdbImageBaseUrl ?? "https://image.tmdb.org/t/p/w500",
      // The key itself stays here: the host adds it to the calls it forwards to the service.
      tmdbEnabled: (options.tmdbApiKey ?? "") !== "",
    },
  });

  return app;
}

/**
 * A request the page on this origin sent, as far as a browser tells: no other site's marks, and a JSON
 * body, which another site cannot send without a preflight that the host never answers.
 */
function sameOriginJson(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${request.headers.host}`) return false;
  return /^application\/json\s*(;|$)/i.test(request.headers["content-type"] ?? "");
}

function pairingOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  return cookieNamed(typeof header === "string" ? header : undefined, PAIRING_COOKIE);
}
