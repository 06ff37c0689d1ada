import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { httpRoute } from "./platform_http.ts";
import { streamRoute } from "./platform_stream.ts";
import { refuse, sameSecret } from "./replies.ts";
import type { MetadataKey, OwnSockets } from "./upstream.ts";

export interface PlatformOptions {
  /** Required on every platform call; written into every served page. */
  token: string;
  maxAnswerBytes: number;
  defaultReceiveTimeoutMs: number;
  onExit?: ((code: number) => void) | undefined;
  /** Whether the request's browser may use the platform at all (paired, or on loopback). */
  paired(request: FastifyRequest): boolean;
  ownSockets?: OwnSockets;
  metadata?: MetadataKey;
}

/** POST /exit: the app is ending. */
const exitRoute: FastifyPluginAsync<Pick<PlatformOptions, "onExit">> = async (scope, { onExit }) => {
  scope.post("/exit", async (request, reply) => {
    const code = (request.body as { code?: unknown } | null)?.code;
    onExit?.(typeof code === "number" && Number.isInteger(code) ? code : 0);
    return reply.code(204).send();
  });
};

/**
 * The platform endpoints in a scope of their own. Its hook runs for every request the router sends
 * to one of them, however the path was spelled, so none is reached without the token.
 */
export const platformRoutes: FastifyPluginAsync<PlatformOptions> = async (scope, options) => {
  scope.addHook("onRequest", async (request, reply) => {
    const given = request.headers["x-zenplay-token"] ?? (request.query as Record<string, unknown>).token;
    if (!options.paired(request)) return refuse(reply, "this browser is not paired");
    if (!sameSecret(given, options.token)) return refuse(reply, "a valid token is required");
  });
  // Whatever an upstream sends, the browser neither guesses a type nor runs it as a page.
  scope.addHook("onSend", async (_request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff").header("content-security-policy", "sandbox");
    return payload;
  });
  const { token, maxAnswerBytes, defaultReceiveTimeoutMs, onExit, ownSockets, metadata } = options;
  await scope.register(httpRoute, { maxAnswerBytes, defaultReceiveTimeoutMs, ownSockets, metadata });
  await scope.register(streamRoute, { token, ownSockets });
  await scope.register(exitRoute, { onExit });
};
