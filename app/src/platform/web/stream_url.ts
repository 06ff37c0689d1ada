import { pageConfig } from "../page_config.ts";

/**
 * The host's media pass-through address for a stream, so the player's own fetches (hls.js,
 * mpegts.js) are same-origin. HLS playlists fetched this way come back with their media
 * addresses already rewritten to pass-through addresses, so players need no loader changes.
 * Without a host token (a page not served by the host) the target is returned as it is.
 */
export function passThroughUrl(
  target: string,
  headers: { userAgent?: string; referrer?: string } = {},
): string {
  const token = pageConfig().token;
  if (!token) return target;
  const origin = typeof location !== "undefined" ? location.origin : "";
  // The stream's own user agent and referrer, which the host sends on its requests.
  const options =
    (headers.userAgent ? `&ua=${encodeURIComponent(headers.userAgent)}` : "") +
    (headers.referrer ? `&referrer=${encodeURIComponent(headers.referrer)}` : "");
  return `${origin}/platform/stream?url=${encodeURIComponent(target)}&token=${encodeURIComponent(token)}${options}`;
}
