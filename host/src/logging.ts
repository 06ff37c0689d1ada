import type { FastifyServerOptions } from "fastify";
import { UpstreamFailure } from "./upstream.ts";

export interface HostLogger {
  stream: { write(line: string): void };
  level?: string;
}

// Panels put the user name and password into the path of every stream address.
const STREAM_PATH = /^(\/+(?:live|movie|series|timeshift))\/.*/i;

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The request line as it may be logged: without its query string (targets and tokens travel
 * there) and without what follows a stream address's first segment (credentials travel there).
 */
export function loggedUrl(url: string | undefined): string {
  const path = (url ?? "").split("?")[0] ?? "";
  return STREAM_PATH.test(decoded(path)) ? decoded(path).replace(STREAM_PATH, "$1/…") : path;
}

export function loggerOptions(logger: HostLogger | undefined): FastifyServerOptions["logger"] {
  if (!logger) return false;
  return {
    level: logger.level ?? "info",
    stream: logger.stream,
    serializers: {
      req: (req) => ({ method: req.method, url: loggedUrl(req.url) }),
      res: (res) => ({ statusCode: res.statusCode }),
      // Parser messages can quote the request body, so only the error's kind is kept.
      err: (err) => ({
        type: err.name,
        code: err.code,
        statusCode: err.statusCode,
        message: err instanceof UpstreamFailure ? err.message : "",
        stack: "",
      }),
    },
  };
}
