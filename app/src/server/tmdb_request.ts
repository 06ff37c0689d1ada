// The metadata service's request function.

import { platform } from "../platform/index.ts";

/** A blocked metadata service may not hold up an episode longer than this. */
export const TMDB_RECEIVE_TIMEOUT_MS = 10_000;

/** Where the service is; its key is the host's, which adds it on the way. */
export interface TmdbSettings {
  /** Ends in "/3/". */
  baseUrl: string;
}

export type TmdbParameters = Record<string, string>;

/** base + path + "?" + the parameters, each value percent-encoded. */
export function tmdbAddress(settings: TmdbSettings, path: string, parameters: TmdbParameters): string {
  const query = Object.entries(parameters)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join("&");
  return `${settings.baseUrl}${path}?${query}`;
}

/**
 * The decoded answer, also of an error status (the service's error object), or null when nothing
 * usable came back (no network, time-out, a body that is not JSON). Never raises.
 */
export async function requestTmdb(
  settings: TmdbSettings,
  path: string,
  parameters: TmdbParameters,
): Promise<unknown> {
  try {
    const response = await platform().http.send({
      method: "GET",
      url: tmdbAddress(settings, path, parameters),
      receiveTimeoutMs: TMDB_RECEIVE_TIMEOUT_MS,
    });
    const text = await response.text();
    return text === "" ? null : JSON.parse(text);
  } catch {
    return null;
  }
}
