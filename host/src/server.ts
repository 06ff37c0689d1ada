import { timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import { resolve, sep } from "node:path";
import { Readable } from "node:stream";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import { isPlaylist, rewritePlaylist } from "./hls.ts";
import {
  checkTarget,
  classify,
  type FailureKind,
  fetchFollowing,
  headersObject,
  limitedBody,
  outboundHeaders,
  UpstreamFailure,
} from "./upstream.ts";

export const DEFAULT_MAX_ANSWER_BYTES = 256 * 1024 * 1024;
const CONFIG_MARKER = "<!--zenplay-config-->";
/** Answers up to this size are read whole before anything is sent, so their failures stay clean errors. */
const COMMIT_BYTES = 1024 * 1024;
const MAX_PLAYLIST_BYTES = 16 * 1024 * 1024;
const METHODS = new Set(["GET", "POST", "PUT", "DELETE"]);
const STREAM_HEADERS = ["content-type", "content-length", "content-range", "accept-ranges"];
const HASHED_ASSET = /(^|\/)assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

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
  /** Host name the server listens on; page requests naming another host are refused. */
  host?: string;
  /** Called when the app asks to end. */
  onExit?: (code: number) => void;
  /** Off unless given. Request lines are logged without their query strings. */
  logger?: HostLogger;
}

export interface HostLogger {
  stream: { write(line: string): void };
  level?: string;
}

interface HttpCall {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  receiveTimeoutMs?: number;
}

const FAILURE_STATUS: Record<FailureKind, number> = {
  network: 502,
  timeout: 504,
  too_large: 502,
  refused: 400,
  redirects: 502,
};

function sendFailure(reply: FastifyReply, failure: UpstreamFailure, status = FAILURE_STATUS[failure.kind]) {
  return reply
    .code(status)
    .header("x-zenplay-error", failure.kind)
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(JSON.stringify({ error: failure.kind, message: failure.message }));
}

function sameSecret(given: unknown, token: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function parseCall(body: unknown): HttpCall {
  const call = body as Partial<HttpCall> | null;
  if (!call || typeof call !== "object")
    throw new UpstreamFailure("refused", "the request must be a JSON object");
  if (typeof call.method !== "string" || !METHODS.has(call.method.toUpperCase())) {
    throw new UpstreamFailure("refused", "the method must be GET, POST, PUT or DELETE");
  }
  if (typeof call.url !== "string") throw new UpstreamFailure("refused", "the url must be a text");
  if (call.body !== undefined && typeof call.body !== "string") {
    throw new UpstreamFailure("refused", "the body must be a text");
  }
  if (call.headers !== undefined) {
    const ok =
      call.headers !== null &&
      typeof call.headers === "object" &&
      Object.values(call.headers).every((v) => typeof v === "string");
    if (!ok) throw new UpstreamFailure("refused", "the headers must map names to texts");
  }
  const limit = call.receiveTimeoutMs;
  if (limit !== undefined && (typeof limit !== "number" || !Number.isFinite(limit) || limit <= 0)) {
    throw new UpstreamFailure("refused", "receiveTimeoutMs must be a positive number");
  }
  return { ...call, method: call.method.toUpperCase() } as HttpCall;
}

/** The request line without its query string: targets and tokens travel there. */
export function loggedUrl(url: string | undefined): string {
  return (url ?? "").split("?")[0] ?? "";
}

function hostnameOf(hostHeader: string | undefined): string {
  if (!hostHeader) return "";
  if (hostHeader.startsWith("[")) return hostHeader.slice(0, hostHeader.indexOf("]") + 1);
  return hostHeader.split(":")[0] ?? "";
}

function loggerOptions(logger: HostLogger | undefined): FastifyServerOptions["logger"] {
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

export function pageConfigScript(config: Record<string, string>): string {
  // "<" is escaped so no value can close the script element.
  return `<script>window.__ZENPLAY_CONFIG__=${JSON.stringify(config).replace(/</g, "\\u003c")}</script>`;
}

export function buildHost(options: HostOptions): FastifyInstance {
  const appDir = resolve(options.appDir);
  const cap = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
  const token = options.token;
  const configScript = pageConfigScript({
    token,
    deviceServiceUrl: options.deviceServiceUrl,
    uploadPageUrl: options.uploadPageUrl,
    tmdbBaseUrl: options.tmdbBaseUrl ?? "https://api.themoviedb.org/3/",
    tmdbImageBaseUrl: options.tmdbImageBaseUrl ?? "https://image.tmdb.org/t/p/w500",
    tmdbApiKey: options.tmdbApiKey ?? "",
  });
  // A page fetched under a foreign host name (DNS rebinding) would hand its token to that site.
  const allowedHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);
  if (options.host && options.host !== "0.0.0.0" && options.host !== "::") allowedHosts.add(options.host);

  const app = Fastify({ logger: loggerOptions(options.logger), bodyLimit: 16 * 1024 * 1024 });

  app.register(fastifyStatic, { root: appDir, serve: false });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    request.log.error({ err: error }, "request failed");
    const failure =
      status < 500
        ? new UpstreamFailure("refused", "the request could not be read")
        : new UpstreamFailure("network", "the host failed");
    return sendFailure(reply, failure, status);
  });

  app.addHook("onRequest", async (request, reply) => {
    if (!allowedHosts.has(hostnameOf(request.headers.host))) {
      return sendFailure(reply, new UpstreamFailure("refused", "unknown host name"), 403);
    }
    if (!request.url.startsWith("/platform/")) return;
    const given = request.headers["x-zenplay-token"] ?? (request.query as Record<string, unknown>).token;
    if (!sameSecret(given, token)) {
      return sendFailure(reply, new UpstreamFailure("refused", "a valid token is required"), 403);
    }
  });

  app.post("/platform/http", async (request, reply) => {
    const client = new AbortController();
    reply.raw.on("close", () => client.abort());
    let deadline: AbortSignal | undefined;
    try {
      const call = parseCall(request.body);
      deadline = call.receiveTimeoutMs ? AbortSignal.timeout(call.receiveTimeoutMs) : undefined;
      const signal = deadline ? AbortSignal.any([client.signal, deadline]) : client.signal;
      const { response, url } = await fetchFollowing({
        method: call.method,
        url: call.url,
        headers: outboundHeaders(call.headers),
        body: call.method === "GET" ? undefined : call.body,
        signal,
        deadline,
      });
      const encoded = response.headers.has("content-encoding");
      const declared = Number(response.headers.get("content-length"));
      if (!encoded && declared > cap) {
        await response.body?.cancel().catch(() => {});
        throw new UpstreamFailure("too_large", `the answer is larger than ${cap} bytes`);
      }
      reply
        .code(200)
        .header("x-zenplay-status", String(response.status))
        .header("x-zenplay-url", url.href)
        .header("x-zenplay-headers", JSON.stringify(headersObject(response.headers, encoded)))
        .header("content-type", response.headers.get("content-type") ?? "application/octet-stream")
        .header("cache-control", "no-store");
      if (!response.body) return reply.send(Buffer.alloc(0));
      const body = limitedBody(response.body.getReader(), cap, deadline);
      // Small answers are read whole first, so a timeout or cap hit still reaches the app as an error.
      const head: Uint8Array[] = [];
      let size = 0;
      while (size < COMMIT_BYTES) {
        const next = await body.next();
        if (next.done) return reply.send(Buffer.concat(head));
        head.push(next.value);
        size += next.value.byteLength;
      }
      return reply.send(Readable.from(resume(head, body)));
    } catch (error) {
      const failure = classify(error, deadline);
      reply.removeHeader("x-zenplay-status");
      reply.removeHeader("x-zenplay-url");
      reply.removeHeader("x-zenplay-headers");
      return sendFailure(reply, failure);
    }
  });

  app.get("/platform/stream", async (request, reply) => {
    const client = new AbortController();
    reply.raw.on("close", () => client.abort());
    try {
      const target = (request.query as Record<string, unknown>).url;
      if (typeof target !== "string") throw new UpstreamFailure("refused", "the url parameter is missing");
      checkTarget(target);
      const headers: Record<string, string> = { "accept-encoding": "identity" };
      for (const name of ["range", "if-range", "accept"]) {
        const value = request.headers[name];
        if (typeof value === "string") headers[name] = value;
      }
      const { response, url } = await fetchFollowing({
        method: "GET",
        url: target,
        headers,
        signal: client.signal,
      });
      reply.code(response.status).header("cache-control", "no-store");
      if (response.status === 200 && isPlaylist(response.headers.get("content-type"), url)) {
        const chunks: Uint8Array[] = [];
        for await (const chunk of limitedBody(response.body!.getReader(), MAX_PLAYLIST_BYTES, undefined)) {
          chunks.push(chunk);
        }
        const text = rewritePlaylist(
          Buffer.concat(chunks).toString("utf8"),
          url,
          (absolute) => `/platform/stream?url=${encodeURIComponent(absolute)}&token=${token}`,
        );
        return reply.header("content-type", "application/vnd.apple.mpegurl").send(text);
      }
      const encoded = response.headers.has("content-encoding");
      for (const name of STREAM_HEADERS) {
        const value = response.headers.get(name);
        if (value !== null && !(encoded && name === "content-length")) reply.header(name, value);
      }
      if (!response.body) return reply.send();
      return reply.send(
        Readable.fromWeb(response.body as import("node:stream/web").ReadableStream<Uint8Array>),
      );
    } catch (error) {
      return sendFailure(reply, classify(error));
    }
  });

  app.post("/platform/exit", async (request, reply) => {
    const code = (request.body as { code?: unknown } | null)?.code;
    options.onExit?.(typeof code === "number" && Number.isInteger(code) ? code : 0);
    return reply.code(204).send();
  });

  const servePage = async (relative: string, reply: FastifyReply) => {
    const file = resolve(appDir, `.${relative.startsWith("/") ? "" : "/"}${relative}`);
    if (file !== appDir && !file.startsWith(appDir + sep)) return reply.callNotFound();
    let html: string;
    try {
      html = await readFile(file, "utf8");
    } catch {
      return reply.callNotFound();
    }
    return reply
      .header("content-type", "text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(html.split(CONFIG_MARKER).join(configScript));
  };

  app.get("/*", async (request, reply) => {
    const path = (request.params as { "*": string })["*"] ?? "";
    if (path === "" || path.endsWith("/")) return servePage(`${path}index.html`, reply);
    if (path.endsWith(".html")) return servePage(path, reply);
    reply.header(
      "cache-control",
      HASHED_ASSET.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
    );
    return reply.sendFile(path, { cacheControl: false });
  });

  return app;
}

async function* resume(head: Uint8Array[], rest: AsyncGenerator<Uint8Array>): AsyncGenerator<Uint8Array> {
  yield* head;
  yield* rest;
}
