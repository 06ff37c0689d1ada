// Xtream Codes panel request function.

import { account } from "../data/account_record.ts";
import { platform } from "../platform/index.ts";

/** Receiving an answer may not take longer. */
export const PLAYLIST_RECEIVE_TIMEOUT_MS = 60_000;

/** The panel's answer as it arrived: its body text, whether the status was 2xx, and its content type. */
export interface PlaylistAnswer {
  ok: boolean;
  text: string;
  contentType: string;
}

/** url?username=..&password=.. followed by the query text; the credentials percent-encoded. */
export function playlistAddress(url: string, query: string): string {
  return (
    `${url}?username=${encodeURIComponent(account.username)}` +
    `&password=${encodeURIComponent(account.password)}${query}`
  );
}

/** The raw answer, or null when nothing (or an error status with an empty body) came back. Never raises. */
export async function requestPlaylistText(
  url: string,
  query: string,
  receiveTimeoutMs: number = PLAYLIST_RECEIVE_TIMEOUT_MS,
): Promise<PlaylistAnswer | null> {
  try {
    const response = await platform().http.send({
      method: "GET",
      url: playlistAddress(url, query),
      headers: { Connection: "Keep-Alive" },
      receiveTimeoutMs,
    });
    const text = await response.text();
    const ok = response.status >= 200 && response.status < 300;
    if (!ok && text === "") return null;
    return { ok, text, contentType: response.headers["content-type"] ?? "" };
  } catch {
    return null;
  }
}

const LOOKS_LIKE_JSON = /^\s*[[{]/;

/**
 * The answer body decoded: JSON when the panel declares it, and also when the body looks like JSON under
 * another content type (many panels send JSON as text/html); any other body stays a text.
 */
export function decodePlaylistAnswer(answer: PlaylistAnswer | null): unknown {
  if (answer === null) return null;
  const declared = answer.contentType.toLowerCase().includes("json");
  if (declared || LOOKS_LIKE_JSON.test(answer.text.slice(0, 64))) {
    try {
      return JSON.parse(answer.text);
    } catch {
      return declared ? null : answer.text;
    }
  }
  return answer.text;
}

/** The panel's decoded answer, or null. Never raises. */
export async function requestPlaylist(
  url: string,
  query: string,
  receiveTimeoutMs: number = PLAYLIST_RECEIVE_TIMEOUT_MS,
): Promise<unknown> {
  return decodePlaylistAnswer(await requestPlaylistText(url, query, receiveTimeoutMs));
}
