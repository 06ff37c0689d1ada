import { timingSafeEqual } from "node:crypto";
import type { FastifyReply } from "fastify";
import { type FailureKind, UpstreamFailure } from "./upstream.ts";

const FAILURE_STATUS: Record<FailureKind, number> = {
  network: 502,
  timeout: 504,
  too_large: 413,
  refused: 400,
  redirects: 502,
};

/** The platform's error form: a JSON body and the kind in a header the app reads. */
export function sendFailure(
  reply: FastifyReply,
  failure: UpstreamFailure,
  status = FAILURE_STATUS[failure.kind],
  extra: Record<string, unknown> = {},
) {
  return reply
    .code(status)
    .header("x-zenplay-error", failure.kind)
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(JSON.stringify({ error: failure.kind, message: failure.message, ...extra }));
}

export function refuse(reply: FastifyReply, message: string, status = 403) {
  return sendFailure(reply, new UpstreamFailure("refused", message), status);
}

/** Compares in constant time, so the answer's timing tells nothing about the secret. */
export function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}
