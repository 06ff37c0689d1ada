// Xtream Codes panel request function.

import { account } from "../data/account_record.ts";
import { HttpFailure } from "../platform/http.ts";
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

/** No answer at all: the panel refused the connection, its name did not resolve, or it stayed silent. */
export const PANEL_UNREACHABLE = Symbol("panel unreachable");

/** The raw answer, or null when nothing (or an error status with an empty body) came back. Never raises. */
export async function requestPlaylistText(url: string, query: string): Promise<PlaylistAnswer | null> {
  const answer = await requestPlaylistOrUnreachable(url, query);
  return answer === PANEL_UNREACHABLE ? null : answer;
}

function isHttpAddress(url: string): boolean {
  try {
    const { protocol, host } = new URL(url);
    return (protocol === "http:" || protocol === "https:") && host !== "";
  } catch {
    return false;
  }
}

/**
 * As `requestPlaylistText`, telling a panel that could not be reached from one that answered badly. An
 * address that is no http(s) address at all is a wrong address, not an unreachable one.
 */
export async function requestPlaylistOrUnreachable(
  url: string,
  query: string,
): Promise<PlaylistAnswer | null | typeof PANEL_UNREACHABLE> {
  try {
    const response = await platform().http.send({
      method: "GET",
      url: playlistAddress(url, query),
      headers: { Connection: "Keep-Alive" },
      receiveTimeoutMs: PLAYLIST_RECEIVE_TIMEOUT_MS,
    });
    const text = await response.text();
    const ok = response.status >= 200 && response.status < 300;
    if (!ok && text === "") return null;
    return { ok, text, contentType: response.headers["content-type"] ?? "" };
  } catch (error) {
    const silent = error instanceof HttpFailure && (error.kind === "network" || error.kind === "timeout");
    if (silent && isHttpAddress(url)) {
      return PANEL_UNREACHABLE;
    }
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
export async function requestPlaylist(url: string, query: string): Promise<unknown> {
  return decodePlaylistAnswer(await requestPlaylistText(url, query));
}
