// Device service request function and address builder.
import { isMap } from "../models/map_values.ts";
import { HttpFailure, type HttpMethod, type HttpResponse } from "../platform/http.ts";
import { platform } from "../platform/index.ts";

export type RequestParameters = Record<string, string | number>;

/** The device service as this device reaches it: its address, and the token it signed in with ("" before). */
export interface DeviceSession {
  serviceUrl: string;
  token: string;
}

/** base + path + "?k=v&k=v"; nothing is escaped (the HTTP client percent-encodes the finished address). */
export function urlBuilder(base: string, path: string, parameters: RequestParameters = {}): string {
  const url = base + path;
  let query = "?";
  for (const [key, value] of Object.entries(parameters)) query += `${key}=${String(value)}&`;
  return query === "?" ? url : url + query.slice(0, -1);
}

/**
 * The service's refusal of a call it cannot serve just now (429: too many attempts; 503: its database
 * is out of reach): asking again later may succeed, unlike any other refusal.
 */
export function isRetryLater(answer: unknown): boolean {
  return (
    isMap(answer) &&
    answer.error === true &&
    (answer.code === "rate_limited" || answer.code === "unavailable")
  );
}

/**
 * An answer of the device service that can be read: a map with a boolean "error". A refusal that says
 * to try later is not one: the caller waits and asks again.
 */
export function isServiceAnswer(answer: unknown): answer is { error: boolean; message?: unknown } {
  return isMap(answer) && typeof answer.error === "boolean" && !isRetryLater(answer);
}

async function bodyOf(response: HttpResponse): Promise<unknown> {
  const text = await response.text();
  const type = response.headers["content-type"] ?? "";
  if (!/[/+]json\b/i.test(type)) return text;
  try {
    return JSON.parse(text);
  } catch {
    // A body that claims JSON but is not: the caller sees a text, not a map.
    return text;
  }
}

/**
 * The longest one call to the device service may take. Its answers are small, so a call still open after
 * this is a service that hangs: it ends as no answer, which the callers' retry and error paths take.
 */
export const DEVICE_RECEIVE_TIMEOUT_MS = 15_000;

/**
 * One call to the device service: the decoded answer body, or null when no answer arrived (in time).
 * GET parameters go in the address; other methods send them as a JSON body.
 */
export async function request(
  device: DeviceSession,
  method: string,
  path: string,
  parameters: RequestParameters = {},
  receiveTimeoutMs = DEVICE_RECEIVE_TIMEOUT_MS,
): Promise<unknown | null> {
  const verb = method.toUpperCase() as HttpMethod;
  const base = device.serviceUrl;
  const headers: Record<string, string> = {};
  // Sent as it is, no scheme word; left out while the device has no token.
  if (device.token !== "") headers.Authorization = device.token;
  let url: string;
  let body: string | undefined;
  if (verb === "GET") {
    url = urlBuilder(base, path, parameters);
  } else {
    url = urlBuilder(base, path);
    body = JSON.stringify(parameters);
    headers["Content-Type"] = "application/json; charset=utf-8";
  }
  try {
    const response = await platform().http.send({ method: verb, url, headers, body, receiveTimeoutMs });
    // A status of 302 or less, or exactly 500, is a success; any other status is an error that carries
    // the answer, and its body is handed over the same way, so a refusal's {"error", "message"} reaches
    // the caller like a success. Only a missing answer is null; so is one whose body broke off.
    return await bodyOf(response);
  } catch (error) {
    if (error instanceof HttpFailure) return null;
    throw error;
  }
}
