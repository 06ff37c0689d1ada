// Xtream Codes panel request function.

import { isMap } from "../models/map_values.ts";
import { HttpFailure } from "../platform/http.ts";
import { platform } from "../platform/index.ts";

/** Receiving an answer may not take longer. */
export const PLAYLIST_RECEIVE_TIMEOUT_MS = 60_000;

/** A panel and the account on it: what every request to the panel carries. */
export interface PanelSession {
  /** Scheme, host and port of the panel. */
  origin: string;
  username: string;
  password: string;
}

/** How one call may be cut short: its receive limit, and a signal that cancels it. */
export interface PanelCall {
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
}

/** The panel's API address. */
export function playlistApiUrl(origin: string): string {
  return `${origin}/player_api.php`;
}

/** The panel's answer as it arrived: whether the status was 2xx, its body and its content type. */
export interface PlaylistAnswer {
  ok: boolean;
  status: number;
  text: string;
  /** The body's bytes as received, for a cache file that keeps them so. */
  bytes: ArrayBuffer;
  contentType: string;
}

/** api?username=..&password=.. followed by the query text; the credentials percent-encoded. */
export function playlistAddress(session: PanelSession, query: string): string {
  return (
    `${playlistApiUrl(session.origin)}?username=${encodeURIComponent(session.username)}` +
    `&password=${encodeURIComponent(session.password)}${query}`
  );
}

/** No answer at all: the panel refused the connection, its name did not resolve, or it stayed silent. */
export const PANEL_UNREACHABLE = Symbol("panel unreachable");

/** An answer larger than this device takes (the platform's size cap, when it said). */
export class AnswerTooLarge {
  constructor(readonly maxBytes: number | null) {}
}

/** The failure, when it says the answer was too large. */
export function tooLargeOf(error: unknown): AnswerTooLarge | null {
  return error instanceof HttpFailure && error.kind === "too_large"
    ? new AnswerTooLarge(error.maxBytes)
    : null;
}

function isHttpAddress(url: string): boolean {
  try {
    const { protocol, host } = new URL(url);
    return (protocol === "http:" || protocol === "https:") && host !== "";
  } catch {
    return false;
  }
}

function sendToPanel(
  session: PanelSession,
  query: string,
  receiveTimeoutMs: number,
  streamed: boolean,
  signal?: AbortSignal,
) {
  return platform().http.send({
    method: "GET",
    url: playlistAddress(session, query),
    headers: { Connection: "Keep-Alive" },
    receiveTimeoutMs,
    ...(streamed ? { streamed } : {}),
    ...(signal ? { signal } : {}),
  });
}

/**
 * What came back, whatever its status; PANEL_UNREACHABLE when nothing came from a real address, null
 * for any other failure (an address that is no http(s) address at all is a wrong one, not unreachable).
 */
async function sendPlaylistRequest(
  session: PanelSession,
  query: string,
  receiveTimeoutMs: number,
  signal?: AbortSignal,
): Promise<PlaylistAnswer | null | typeof PANEL_UNREACHABLE | AnswerTooLarge> {
  try {
    const response = await sendToPanel(session, query, receiveTimeoutMs, false, signal);
    const bytes = await response.arrayBuffer();
    return {
      ok: response.status >= 200 && response.status < 300,
      status: response.status,
      text: new TextDecoder().decode(bytes),
      bytes,
      contentType: response.headers["content-type"] ?? "",
    };
  } catch (error) {
    const tooLarge = tooLargeOf(error);
    if (tooLarge) return tooLarge;
    const silent = error instanceof HttpFailure && (error.kind === "network" || error.kind === "timeout");
    return silent && isHttpAddress(playlistApiUrl(session.origin)) ? PANEL_UNREACHABLE : null;
  }
}

/** A panel's answer whose body is read as it arrives: a list of hundreds of MB is never held whole. */
export interface PlaylistStream {
  ok: boolean;
  status: number;
  contentType: string;
  /** Errors with an HttpFailure when the answer breaks off ("too_large" past the size cap). */
  body: ReadableStream<Uint8Array>;
}

/**
 * As requestPlaylistAnswer, with the body left to read as it comes; null when nothing came, AnswerTooLarge
 * when the answer said it is too large. Never raises.
 */
export async function requestPlaylistStream(
  session: PanelSession,
  query: string,
  receiveTimeoutMs: number = PLAYLIST_RECEIVE_TIMEOUT_MS,
): Promise<PlaylistStream | AnswerTooLarge | null> {
  try {
    const response = await sendToPanel(session, query, receiveTimeoutMs, true);
    return {
      ok: response.status >= 200 && response.status < 300,
      status: response.status,
      contentType: response.headers["content-type"] ?? "",
      body: response.stream(),
    };
  } catch (error) {
    return tooLargeOf(error);
  }
}

/** What came back, whatever its status; null when nothing did. Never raises. */
export async function requestPlaylistAnswer(
  session: PanelSession,
  query: string,
  receiveTimeoutMs: number = PLAYLIST_RECEIVE_TIMEOUT_MS,
  signal?: AbortSignal,
): Promise<PlaylistAnswer | null | AnswerTooLarge> {
  const answer = await sendPlaylistRequest(session, query, receiveTimeoutMs, signal);
  return answer === PANEL_UNREACHABLE ? null : answer;
}

const LOOKS_LIKE_JSON = /^\s*[[{]/;

/**
 * The answer body decoded: JSON when the panel declares it, and also when the body looks like JSON under
 * another content type (many panels send JSON as text/html); any other body stays a text. Null for no
 * answer, and for an error status with an empty body.
 */
export function decodePlaylistAnswer(answer: PlaylistAnswer | null | AnswerTooLarge): unknown {
  if (answer === null || answer instanceof AnswerTooLarge || (!answer.ok && answer.text === "")) return null;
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
  session: PanelSession,
  query: string,
  receiveTimeoutMs: number = PLAYLIST_RECEIVE_TIMEOUT_MS,
  signal?: AbortSignal,
): Promise<unknown> {
  return decodePlaylistAnswer(await requestPlaylistAnswer(session, query, receiveTimeoutMs, signal));
}

/** A sign-in the panel refused by its HTTP status alone (401 or 403), without an account map. */
export class SignInRefused {
  constructor(readonly status: number) {}
}

/**
 * The sign-in's decoded answer, or null. Some panels, and the proxies before them, answer a wrong user
 * name or password with 401 or 403 rather than an account map with "auth" 0: that gives SignInRefused.
 * A panel that could not be reached at all gives PANEL_UNREACHABLE.
 */
export async function requestSignIn(session: PanelSession): Promise<unknown> {
  const answer = await sendPlaylistRequest(session, "", PLAYLIST_RECEIVE_TIMEOUT_MS);
  if (answer === null || answer === PANEL_UNREACHABLE) return answer;
  if (answer instanceof AnswerTooLarge) return null;
  const value = decodePlaylistAnswer(answer);
  if ((answer.status === 401 || answer.status === 403) && !isMap(value))
    return new SignInRefused(answer.status);
  return value;
}
