import {
  type HttpClient,
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
} from "../http.ts";

const KINDS: readonly HttpFailureKind[] = ["network", "timeout", "too_large", "refused", "redirects"];

function tooLarge(maxBytes: number): HttpFailure {
  return new HttpFailure("too_large", `the answer is larger than ${maxBytes} bytes`, maxBytes);
}

export interface HostHttpClientOptions {
  /** The per-start token the host wrote into the page. */
  token: string;
  /** Address of the host; the page's own origin when absent. */
  base?: string;
}

/** Outbound HTTP through the TV host, which makes the call so no cross-origin rule applies. */
export function createHostHttpClient({ token, base = "" }: HostHttpClientOptions): HttpClient {
  const endpoint = `${base.replace(/\/+$/, "")}/platform/http`;
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const { signal, ...call } = request;
      let answer: Response;
      try {
        answer = await fetch(endpoint, {
          method: "POST",
          headers: { "content-type": "application/json", "x-zenplay-token": token },
          body: JSON.stringify(call),
          signal,
        });
      } catch {
        if (signal?.aborted) throw new HttpFailure("cancelled", "the call was cancelled");
        throw new HttpFailure("network", "the TV host cannot be reached");
      }
      const status = answer.headers.get("x-zenplay-status");
      if (answer.status !== 200 || status === null) throw await failureOf(answer);
      return hostResponse(answer, Number(status), request.url);
    },
  };
}

async function failureOf(answer: Response): Promise<HttpFailure> {
  const named = answer.headers.get("x-zenplay-error") as HttpFailureKind | null;
  const kind = named && KINDS.includes(named) ? named : answer.status === 403 ? "refused" : "network";
  let message = `the TV host answered ${answer.status}`;
  let maxBytes: number | null = null;
  try {
    const body = (await answer.json()) as { message?: unknown; maxBytes?: unknown };
    if (typeof body.message === "string") message = body.message;
    if (typeof body.maxBytes === "number") maxBytes = body.maxBytes;
  } catch {
    // Keep the status line as the message.
  }
  return new HttpFailure(kind, message, maxBytes);
}

function hostResponse(answer: Response, status: number, requestedUrl: string): HttpResponse {
  let headers: Record<string, string> = {};
  try {
    headers = JSON.parse(answer.headers.get("x-zenplay-headers") ?? "{}") as Record<string, string>;
  } catch {
    // A header map that does not parse leaves the answer usable without it.
  }
  // An answer that passes the host's cap after its status went out ends one byte past the cap.
  const maxBytes = Number(answer.headers.get("x-zenplay-max-bytes")) || Number.POSITIVE_INFINITY;
  let body: Promise<ArrayBuffer> | null = null;
  let streamed = false;
  const read = () => {
    if (streamed) return Promise.reject(new TypeError("the body is being streamed"));
    // The host cuts the answer short when it breaks off or passes the receive limit.
    body ??= answer.arrayBuffer().then(
      (bytes) => {
        if (bytes.byteLength > maxBytes) throw tooLarge(maxBytes);
        return bytes;
      },
      () => {
        throw new HttpFailure("network", "the answer was cut off");
      },
    );
    return body;
  };
  const stream = (): ReadableStream<Uint8Array> => {
    if (body || streamed || !answer.body) throw new TypeError("the body has been read");
    streamed = true;
    const reader = answer.body.getReader();
    let received = 0;
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch {
          controller.error(new HttpFailure("network", "the answer was cut off"));
          return;
        }
        if (next.done) {
          controller.close();
          return;
        }
        received += next.value.byteLength;
        if (received > maxBytes) {
          void reader.cancel().catch(() => {});
          controller.error(tooLarge(maxBytes));
        } else controller.enqueue(next.value);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
  };
  return {
    status,
    headers,
    url: answer.headers.get("x-zenplay-url") ?? requestedUrl,
    arrayBuffer: read,
    text: async () => new TextDecoder().decode(await read()),
    stream,
  };
}
