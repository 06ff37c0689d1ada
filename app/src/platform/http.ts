export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Request body as text (the caller encodes JSON itself). */
  body?: string;
  /** Longest time the whole answer may take to arrive, in ms; none when absent. */
  receiveTimeoutMs?: number;
  /** The caller reads the answer with `stream()`, so the client need not take it in whole first. */
  streamed?: boolean;
  /** Cancels the call (its connection is let go at once); it then fails as "cancelled". */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Final address after redirects. */
  url: string;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
  /**
   * The body as it arrives, for answers too large to hold whole (a playlist or a guide of many MB). Read
   * the body one way only: after `stream()`, `text()` and `arrayBuffer()` reject, and the other way round.
   * The stream errors with an HttpFailure when the answer breaks off.
   */
  stream(): ReadableStream<Uint8Array>;
}

export type HttpFailureKind =
  | "network" // nothing arrived: refused, unreachable, TLS failure
  | "timeout" // the receive limit ran out
  | "too_large" // the answer is larger than the host accepts
  | "refused" // the host would not make the call (scheme, token)
  | "redirects" // more than five redirects
  | "cancelled"; // the caller's signal cancelled it

/** Raised when no answer arrived; an answer with any status is a response, not an error. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** For "too_large": the largest answer the host passes on, when it said. */
    readonly maxBytes: number | null = null,
  ) {
    super(message);
    this.name = "HttpFailure";
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
