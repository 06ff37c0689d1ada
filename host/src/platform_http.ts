import { Readable } from "node:stream";
import type { FastifyPluginAsync } from "fastify";
import { sendFailure } from "./replies.ts";
import {
  classify,
  fetchFollowing,
  headersObject,
  limitedBody,
  type MetadataKey,
  type OwnSockets,
  outboundHeaders,
  tooLarge,
  UpstreamFailure,
  withMetadataKey,
} from "./upstream.ts";

/** Answers up to this size are read whole before anything is sent, so their failures stay clean errors. */
const COMMIT_BYTES = 1024 * 1024;
const METHODS = new Set(["GET", "POST", "PUT", "DELETE"]);
/** A day: longer is no receive limit anyone means, and past 2^31 ms a timer would fire at once. */
const MAX_RECEIVE_TIMEOUT_MS = 86_400_000;
/** The size cap, on every answer the app gets: more bytes than this means the answer was too large. */
const MAX_BYTES_HEADER = "x-zenplay-max-bytes";

export interface HttpRouteOptions {
  /** Largest answer body passed to the app. */
  maxAnswerBytes: number;
  /** The receive limit of a call that names none, so no call waits forever. */
  defaultReceiveTimeoutMs: number;
  ownSockets?: OwnSockets;
  metadata?: MetadataKey;
}

interface HttpCall {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  receiveTimeoutMs?: number;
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
  const fits = typeof limit === "number" && limit > 0 && limit <= MAX_RECEIVE_TIMEOUT_MS;
  if (limit !== undefined && !fits) {
    throw new UpstreamFailure(
      "refused",
      `receiveTimeoutMs must be a number of ms from 1 to ${MAX_RECEIVE_TIMEOUT_MS}`,
    );
  }
  return { ...call, method: call.method.toUpperCase() } as HttpCall;
}

/** POST /http: one outbound call on the app's behalf, its answer in the body and x-zenplay-* headers. */
export const httpRoute: FastifyPluginAsync<HttpRouteOptions> = async (scope, options) => {
  const cap = options.maxAnswerBytes;
  scope.post("/http", async (request, reply) => {
    const client = new AbortController();
    reply.raw.on("close", () => client.abort());
    let deadline: AbortSignal | undefined;
    try {
      const call = parseCall(request.body);
      deadline = AbortSignal.timeout(call.receiveTimeoutMs ?? options.defaultReceiveTimeoutMs);
      const { response, url } = await fetchFollowing({
        method: call.method,
        url: withMetadataKey(call.url, options.metadata),
        headers: outboundHeaders(call.headers),
        body: call.method === "GET" ? undefined : call.body,
        signal: AbortSignal.any([client.signal, deadline]),
        deadline,
        ownSockets: options.ownSockets,
      });
      const encoded = response.headers.has("content-encoding");
      const declared = Number(response.headers.get("content-length"));
      if (!encoded && declared > cap) {
        await response.body?.cancel().catch(() => {});
        throw tooLarge(cap);
      }
      reply
        .code(200)
        // Past the first megabyte the status is sent: an answer that then passes the cap ends one
        // byte beyond it, which tells the app what happened.
        .header(MAX_BYTES_HEADER, String(cap))
        .header("x-zenplay-status", String(response.status))
        .header("x-zenplay-url", url.href)
        .header("x-zenplay-headers", JSON.stringify(headersObject(response.headers, encoded)))
        .header("content-type", response.headers.get("content-type") ?? "application/octet-stream")
        .header("cache-control", "no-store");
      if (!response.body) return reply.send(Buffer.alloc(0));
      const body = limitedBody(response.body.getReader(), cap, deadline, { markOverflow: true });
      // Small answers are read whole first, so a timeout or cap hit still reaches the app as an error.
      const head: Uint8Array[] = [];
      let size = 0;
      while (size < COMMIT_BYTES) {
        const next = await body.next();
        if (size > cap) throw tooLarge(cap);
        if (next.done) return reply.send(Buffer.concat(head));
        head.push(next.value);
        size += next.value.byteLength;
      }
      if (size > cap) throw tooLarge(cap);
      return reply.send(Readable.from(resume(head, body)));
    } catch (error) {
      const failure = classify(error, deadline);
      for (const name of ["x-zenplay-status", "x-zenplay-url", "x-zenplay-headers", MAX_BYTES_HEADER])
        reply.removeHeader(name);
      return sendFailure(reply, failure, undefined, failure.kind === "too_large" ? { maxBytes: cap } : {});
    }
  });
};

async function* resume(head: Uint8Array[], rest: AsyncGenerator<Uint8Array>): AsyncGenerator<Uint8Array> {
  yield* head;
  yield* rest;
}
