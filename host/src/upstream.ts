/** Outbound requests on the app's behalf: scheme checks, manual redirects, failure kinds. */

import dns from "node:dns";
import { BlockList, isIP } from "node:net";
import { Agent, buildConnector, fetch as send } from "undici";

export type FailureKind = "network" | "timeout" | "too_large" | "refused" | "redirects";

/** Why no answer reached the app. Messages never carry the target address (it may hold credentials). */
export class UpstreamFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = "UpstreamFailure";
  }
}

export const MAX_REDIRECTS = 5;

const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "proxy-authorization",
  "transfer-encoding",
  "te",
  "trailer",
  "upgrade",
  "host",
  "content-length",
]);

export function checkTarget(raw: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    throw new UpstreamFailure("refused", "the address is not a valid absolute address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new UpstreamFailure("refused", `the scheme ${url.protocol} is not allowed; only http: and https:`);
  }
  return url;
}

/** The metadata service the host holds the key of: calls under its address get the key, no page has it. */
export interface MetadataKey {
  /** Ends in "/3/". */
  baseUrl: string;
  apiKey: string;
}

/** The address with the key as its last parameter (one a page sent is replaced) when it is the service's. */
export function withMetadataKey(raw: string, metadata: MetadataKey | undefined): string {
  if (!metadata || metadata.apiKey === "") return raw;
  let target: URL;
  let base: URL;
  try {
    target = new URL(raw);
    base = new URL(metadata.baseUrl);
  } catch {
    return raw;
  }
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return raw;
  const [path, query = ""] = raw.split("#")[0]!.split("?", 2) as [string, string?];
  const kept = query.split("&").filter((part) => part !== "" && !/^api_key(=|$)/i.test(part));
  return `${path}?${[...kept, `api_key=${encodeURIComponent(metadata.apiKey)}`].join("&")}`;
}

/** Headers the app may set on an outbound request; the connection itself is ours to manage. */
export function outboundHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    if (!HOP_BY_HOP.has(lower)) out[lower] = value;
  }
  return out;
}

// Never fetched: link-local addresses (where cloud metadata services answer) and the unspecified ones.
// Loopback and private networks stay: panels and the demo live there.
const NEVER = new BlockList();
NEVER.addSubnet("169.254.0.0", 16, "ipv4");
NEVER.addSubnet("fe80::", 10, "ipv6");
NEVER.addAddress("0.0.0.0", "ipv4");
NEVER.addAddress("::", "ipv6");

/** The host's own listening sockets, which it must not call on the app's behalf. */
export type OwnSockets = () => ReadonlyArray<{ address: string; port: number }>;

/** An IPv4-mapped IPv6 address as its IPv4 address; URLs write "[::ffff:127.0.0.1]" as "[::ffff:7f00:1]". */
function unmapped(address: string): string {
  // The URL parser and the resolver both give the short form.
  const mapped = /^::ffff:(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i.exec(address);
  if (!mapped) return address;
  if (mapped[1]) return mapped[1];
  const high = Number.parseInt(mapped[2]!, 16);
  const low = Number.parseInt(mapped[3]!, 16);
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
}

/**
 * The addresses a target's name resolves to, each checked: none may be link-local or one of the host's
 * own sockets. The name is resolved once, here, and the connection goes to these very addresses, so a
 * name that answers otherwise a moment later (DNS rebinding) cannot move it.
 */
async function checkedAddresses(hostname: string, port: number, own: OwnSockets | undefined) {
  const name = hostname.replace(/^\[|\]$/g, "");
  // Looked up on the module so the resolver stays replaceable.
  const found = isIP(name) ? [name] : (await dns.promises.lookup(name, { all: true })).map((a) => a.address);
  const sockets = own?.() ?? [];
  for (const raw of found) {
    const address = unmapped(raw);
    if (NEVER.check(address, isIP(address) === 6 ? "ipv6" : "ipv4")) {
      throw new UpstreamFailure("refused", "link-local addresses are not fetched");
    }
    if (sockets.some((s) => unmapped(s.address) === address && s.port === port)) {
      throw new UpstreamFailure("refused", "the host does not fetch its own addresses");
    }
  }
  return found;
}

/** Failures of one address after which the next address of the name is tried. */
const UNREACHED = new Set([
  "ECONNREFUSED",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ETIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
]);

/**
 * undici's connector, given a checked address instead of the name. TLS still checks the certificate
 * against the name (sent as the server name).
 */
export function pinnedConnector(
  own: OwnSockets | undefined,
  tls: buildConnector.BuildOptions = {},
): buildConnector.connector {
  const connect = buildConnector(tls);
  return (options, callback) => {
    const name = options.hostname.replace(/^\[|\]$/g, "");
    const port = Number(options.port || (options.protocol === "https:" ? 443 : 80));
    const servername = options.servername || (isIP(name) ? undefined : name);
    const attempt = (addresses: string[], at: number) =>
      connect({ ...options, hostname: addresses[at]!, servername }, (error, socket) => {
        const code = (error as { code?: unknown } | null)?.code;
        if (error && at + 1 < addresses.length && UNREACHED.has(code as string)) attempt(addresses, at + 1);
        else if (error) callback(error, null);
        else callback(null, socket!);
      });
    checkedAddresses(name, port, own).then(
      (addresses) => attempt(addresses, 0),
      (error: Error) => callback(error, null),
    );
  };
}

const agents = new WeakMap<OwnSockets, Agent>();
const anyHost = new Agent({ connect: pinnedConnector(undefined) });

function agentFor(own: OwnSockets | undefined): Agent {
  if (!own) return anyHost;
  let agent = agents.get(own);
  if (!agent) {
    agent = new Agent({ connect: pinnedConnector(own) });
    agents.set(own, agent);
  }
  return agent;
}

export interface UpstreamRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | undefined;
  signal: AbortSignal;
  /** Set when the signal carries a receive limit, so its expiry is reported as a timeout. */
  deadline?: AbortSignal | undefined;
  /** The host's own sockets, refused as targets (on every hop). */
  ownSockets?: OwnSockets | undefined;
}

export interface UpstreamAnswer {
  response: Response;
  /** The address that finally answered. */
  url: URL;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function decodedPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * A user name and password written into the address (`http://user:pass@host/list.m3u`, as media servers
 * hand them out) become a Basic credential, as players send them; the address itself goes out without
 * them, since fetch refuses such addresses. A credential the app set itself wins.
 */
function takeUserinfo(url: URL, headers: Record<string, string>): void {
  if (url.username === "" && url.password === "") return;
  if (headers.authorization === undefined) {
    const pair = `${decodedPart(url.username)}:${decodedPart(url.password)}`;
    headers.authorization = `Basic ${Buffer.from(pair, "utf8").toString("base64")}`;
  }
  url.username = "";
  url.password = "";
}

/** Sends the request, following up to five redirects; each hop's scheme is checked again. */
export async function fetchFollowing(request: UpstreamRequest): Promise<UpstreamAnswer> {
  let url = checkTarget(request.url);
  let method = request.method;
  let body = request.body;
  const headers = { ...request.headers };
  // Relative addresses in the answer resolve with the user's credentials, as against the address typed.
  const credentialed = url.username !== "" || url.password !== "" ? new URL(url) : null;
  takeUserinfo(url, headers);
  for (let hop = 0; ; hop++) {
    let response: Response;
    try {
      // Every hop connects through the checking connector.
      // undici's own Response: the same web standard class as the global one, typed apart.
      response = (await send(url, {
        method,
        headers,
        body,
        redirect: "manual",
        signal: request.signal,
        dispatcher: agentFor(request.ownSockets),
      })) as unknown as Response;
    } catch (error) {
      throw classify(error, request.deadline);
    }
    const location = response.headers.get("location");
    if (!REDIRECTS.has(response.status) || location === null) {
      return { response, url: withUserinfoOf(url, credentialed) };
    }
    await response.body?.cancel().catch(() => {});
    if (hop === MAX_REDIRECTS) {
      throw new UpstreamFailure("redirects", `more than ${MAX_REDIRECTS} redirects`);
    }
    const next = checkTarget(location, url);
    if (
      response.status === 303 ||
      ((response.status === 301 || response.status === 302) && method === "POST")
    ) {
      method = "GET";
      body = undefined;
      delete headers["content-type"];
    }
    // As browsers do: a credential meant for one origin is not handed to another.
    if (next.origin !== url.origin) {
      delete headers.authorization;
      delete headers.cookie;
    }
    takeUserinfo(next, headers);
    url = next;
  }
}

/** The answering address with the first address's user name and password when it is on that origin. */
function withUserinfoOf(url: URL, credentialed: URL | null): URL {
  if (!credentialed || credentialed.origin !== url.origin) return url;
  const out = new URL(url);
  out.username = credentialed.username;
  out.password = credentialed.password;
  return out;
}

/** Turns whatever a fetch or a body read threw into a failure kind. */
export function classify(error: unknown, deadline?: AbortSignal): UpstreamFailure {
  if (error instanceof UpstreamFailure) return error;
  // A refusal of the connector comes wrapped in the fetch's own failure.
  if ((error as { cause?: unknown } | null)?.cause instanceof UpstreamFailure) {
    return (error as { cause: UpstreamFailure }).cause;
  }
  if (deadline?.aborted) return new UpstreamFailure("timeout", "the receive limit ran out");
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === "string" ? cause.code : undefined;
  if (code?.startsWith("UND_ERR_HEADERS_TIMEOUT") || code === "UND_ERR_BODY_TIMEOUT") {
    return new UpstreamFailure("timeout", "the server stopped answering");
  }
  return new UpstreamFailure(
    "network",
    code ? `the server could not be reached (${code})` : "the server could not be reached",
  );
}

export function tooLarge(cap: number): UpstreamFailure {
  return new UpstreamFailure("too_large", `the answer is larger than ${cap} bytes`);
}

/**
 * Reads a body, failing as too_large once more than `cap` bytes have arrived; with `markOverflow` it
 * ends instead, after exactly one byte more than the cap, so a reader that knows the cap can tell.
 */
export async function* limitedBody(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  cap: number,
  deadline: AbortSignal | undefined,
  { markOverflow = false }: { markOverflow?: boolean } = {},
): AsyncGenerator<Uint8Array> {
  let total = 0;
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        throw classify(error, deadline);
      }
      if (chunk.done) return;
      const before = total;
      total += chunk.value.byteLength;
      if (total > cap) {
        if (!markOverflow) throw tooLarge(cap);
        yield chunk.value.subarray(0, cap + 1 - before);
        return;
      }
      yield chunk.value;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
}

/** The target's headers as a plain object with lower-case names. */
export function headersObject(headers: Headers, decoded: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name] = value;
  });
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) out["set-cookie"] = cookies.join("\n");
  if (decoded) {
    // The body the app gets is already decoded; these would describe the wire form.
    delete out["content-encoding"];
    delete out["content-length"];
  }
  return out;
}
