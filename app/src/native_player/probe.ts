// A first look at a stream: its status, its type and its first bytes, read with a small range request
// and then dropped (a live stream never ends on its own).

import { ErrorCode, failure, failureFromHostError, type PlayerFailure } from "./error_codes.ts";

export interface ProbeResult {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

const PROBE_BYTES = 4096;

/** Resolves with what arrived, or with the failure that stopped it; rejects only when aborted. */
export async function probeStream(
  address: string,
  signal: AbortSignal,
  timeoutMs = 15_000,
): Promise<ProbeResult | PlayerFailure> {
  signal.throwIfAborted();
  // One controller for both reasons to stop: older TV browsers have no AbortSignal.any.
  const stop = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    stop.abort();
  }, timeoutMs);
  const onAbort = () => stop.abort();
  signal.addEventListener("abort", onAbort);
  try {
    const answer = await fetch(address, {
      headers: { Range: `bytes=0-${PROBE_BYTES - 1}` },
      signal: stop.signal,
    });
    const hostFailure = failureFromHostError(answer.headers.get("x-zenplay-error"), answer.status);
    if (hostFailure) {
      void answer.body?.cancel().catch(() => {});
      return hostFailure;
    }
    if (answer.status >= 400) {
      void answer.body?.cancel().catch(() => {});
      return httpFailure(answer.status);
    }
    const bytes = await readSome(answer, PROBE_BYTES);
    return { status: answer.status, contentType: answer.headers.get("content-type"), bytes };
  } catch (error) {
    if (signal.aborted) throw error;
    if (timedOut) return failure(ErrorCode.NETWORK_TIMEOUT, "the stream server did not answer in time");
    return failure(ErrorCode.NETWORK_UNREACHABLE, "the stream server could not be reached");
  } finally {
    clearTimeout(timer);
    signal.removeEventListener("abort", onAbort);
  }
}

export function httpFailure(status: number): PlayerFailure {
  return failure(ErrorCode.NETWORK_HTTP_STATUS, `the stream server answered HTTP ${status}`);
}

export function isFailure(value: ProbeResult | PlayerFailure): value is PlayerFailure {
  return "code" in value;
}

async function readSome(answer: Response, limit: number): Promise<Uint8Array> {
  const reader = answer.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      size += value.length;
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
  const bytes = new Uint8Array(Math.min(size, limit));
  let at = 0;
  for (const part of parts) {
    const take = Math.min(part.length, bytes.length - at);
    bytes.set(part.subarray(0, take), at);
    at += take;
    if (at >= bytes.length) break;
  }
  return bytes;
}
