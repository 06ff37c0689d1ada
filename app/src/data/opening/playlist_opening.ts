// The one flow behind every way of opening or adding a playlist: sign in at the panel, read its
// answer, store the account, make it the open one and load its content. Screens only choose the variant.

import { serverHourOffset } from "../../lib/date_text.ts";
import { deviceClock, type PanelClock, panelClockOf } from "../../lib/panel_clock.ts";
import type { User } from "../../models/user.ts";
import { PANEL_UNREACHABLE, type PanelSession, SignInRefused } from "../../server/playlist_request.ts";
import { DeviceRequestsProvider } from "../../server/requests/device.ts";
import { PlaylistRequestsProvider } from "../../server/requests/playlist.ts";
import { accountKey, readAccountRecord, updateAccountRecord } from "../account_record.ts";
import { AppData, type KindLoadState, type OpenPlaylist } from "../app.ts";
import type { CatalogueKind } from "../catalogue/build.ts";
import { deviceIdentity, deviceSession } from "../device_identity.ts";
import { ENV } from "../env.ts";

/** A JSON object as the services answer it. */
export type AnswerMap = Record<string, unknown>;

export function isAnswerMap(value: unknown): value is AnswerMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The content store as the opening flows use it. */
export interface OpeningStore {
  /** The open M3U playlist; null for a panel's account. */
  playlist: OpenPlaylist | null;
  /** The panel's account summary; an M3U playlist has none. */
  userInfo: User | null;
  username: string;
  password: string;
  serverHourOffset: number;
  panelClock: PanelClock;
  /** Makes the account summary from the panel's "user_info". */
  setUserInfo(userInfo: AnswerMap): void;
  getPlaylistData(): Promise<void>;
  /** Some kind has categories: the account has content to open. */
  hasAnyKind(): boolean;
  /** How a kind's load ended ("too_large": its list was larger than this device takes). */
  loadState(kind: CatalogueKind): KindLoadState;
}

export interface OpeningDeps {
  store: OpeningStore;
  /**
   * Xtream sign-in with the account being opened; null when nothing usable came, `PANEL_UNREACHABLE`
   * when the panel could not be reached at all.
   */
  panelLogin(session: PanelSession): Promise<unknown>;
  /** What an address gives: an M3U playlist, something else, or nothing at all. */
  probePlaylist(url: string): Promise<"playlist" | "other" | "unreachable">;
  /** The guide address the user gave for a playlist, from its account record. */
  storedGuideUrl(playlistUrl: string): string | null;
  /** Keeps the guide address the user gave for the open playlist in its account record. */
  storeGuideUrl(guideUrl: string | null): void;
  /** Device service: store the playlist for this device. */
  addPlaylist(params: { name: string; mac: string; url: string }): Promise<unknown>;
  /** Device service: the playlists this device has stored. */
  getPlaylists(params: { mac: string }): Promise<unknown>;
  /** Sets the open panel: its origin and origin + "/player_api.php". */
  setPanel(origin: string): void;
  mac(): string;
  now?: () => Date;
}

/** The real content store, panel client and device service. */
export function defaultOpeningDeps(): OpeningDeps {
  return {
    store: AppData.instance,
    panelLogin: (session) => PlaylistRequestsProvider.login(session),
    // The M3U reader's code is fetched only when an address is looked at, not with the first screen.
    probePlaylist: (url) => import("../catalogue/playlist_file.ts").then((file) => file.probePlaylist(url)),
    storedGuideUrl: (url) => {
      let guide: unknown;
      try {
        guide = readAccountRecord(accountKey({ kind: "m3u", address: url }))?.guideUrl;
      } catch {
        guide = null;
      }
      return typeof guide === "string" && guide !== "" ? guide : null;
    },
    storeGuideUrl: (guideUrl) =>
      updateAccountRecord((record) => {
        if (guideUrl) record.guideUrl = guideUrl;
        else delete record.guideUrl;
      }),
    addPlaylist: (params) => DeviceRequestsProvider.addPlaylist(deviceSession(), params),
    getPlaylists: (params) => DeviceRequestsProvider.getPlaylists(deviceSession(), params),
    setPanel: (origin) => ENV.instance.setPanel(origin),
    mac: () => deviceIdentity.mac,
  };
}

export const MESSAGES = {
  notAuthorized: "This playlist is not authorized",
  notFound: "This playlist is not found",
  unreachable: "The server cannot be reached. Please check the address and your network",
  expired: "This playlist is expired",
  noContent: "Your playlist haven't movies or tv shows",
  tooLarge: "This playlist is too large for this device",
  urlIncorrect: "Playlist url is incorrect",
  internal: "Internal server error",
} as const;

export type OpeningResult = { ok: true } | { ok: false; message: string };

type Failure = { ok: false; message: string };

const fail = (message: string): Failure => ({ ok: false, message });

/**
 * The account a playlist URL holds: the panel origin and the "username"/"password" query values. Throws
 * for an address that is not an http(s) URL with a host. Everything after "?" is the query.
 */
export function accountFromUrl(url: string): PanelSession {
  const parsed = new URL(url);
  if ((parsed.protocol !== "http:" && parsed.protocol !== "https:") || parsed.host === "") {
    throw new Error("not an http(s) address");
  }
  // The query runs to the end of the address: a password with "#" typed into it ("p@ss#1") would
  // otherwise end at the "#" as if the rest were a fragment.
  const query = new URLSearchParams(parsed.search === "" ? "" : parsed.search.slice(1) + parsed.hash);
  return {
    origin: `${parsed.protocol}//${parsed.host}`,
    username: query.get("username") ?? "",
    password: query.get("password") ?? "",
  };
}

/**
 * The stored playlist URL of an Xtream account. The credentials are percent-encoded so that one
 * containing "&", "#", "%" or "+" reads back unchanged when the playlist is opened again.
 */
export function xtreamPlaylistUrl(base: string, username: string, password: string): string {
  return `${base}?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
}

interface AnswerRules {
  /** For an answer that is null or not a map. */
  nullMessage: string;
  /** For "user_info"."auth" equal to the number 0, and for a panel that refused with 401 or 403. */
  authZeroMessage: string;
  checkExpired: boolean;
  /** A missing "status" counts as a malformed answer rather than as not expired. */
  statusRequired: boolean;
  /** For a map without the members the flow reads. */
  malformedMessage: string;
}

type CheckedAnswer = { ok: true; userInfo: AnswerMap; serverInfo: AnswerMap; timeNow: string } | Failure;

function checkAccountAnswer(answer: unknown, rules: AnswerRules): CheckedAnswer {
  // A wrong address that answers is "not found"; one that never answers says so, to check the network.
  if (answer === PANEL_UNREACHABLE) return fail(MESSAGES.unreachable);
  // The same wrong password, in the other dialect panels speak.
  if (answer instanceof SignInRefused) return fail(rules.authZeroMessage);
  if (!isAnswerMap(answer)) return fail(rules.nullMessage);
  const userInfo = answer.user_info;
  if (!isAnswerMap(userInfo)) return fail(rules.malformedMessage);
  if (userInfo.auth === 0) return fail(rules.authZeroMessage);
  if (rules.checkExpired) {
    const status = userInfo.status;
    if (typeof status !== "string" && rules.statusRequired) return fail(rules.malformedMessage);
    if (typeof status === "string" && status.toLowerCase() === "expired") return fail(MESSAGES.expired);
  }
  const serverInfo = answer.server_info;
  if (!isAnswerMap(serverInfo) || serverInfo.time_now == null) {
    return fail(rules.malformedMessage);
  }
  return { ok: true, userInfo, serverInfo, timeNow: String(serverInfo.time_now) };
}

/**
 * The account becomes the open one, its panel the open panel, and its content is loaded. Nothing before
 * this changes what is open, so an attempt that fails earlier leaves the open account as it was.
 */
async function openAndLoad(
  deps: OpeningDeps,
  session: PanelSession,
  checked: { userInfo: AnswerMap; serverInfo: AnswerMap; timeNow: string },
): Promise<OpeningResult> {
  deps.store.playlist = null;
  deps.store.username = session.username;
  deps.store.password = session.password;
  deps.setPanel(session.origin);
  deps.store.serverHourOffset = serverHourOffset(checked.timeNow, (deps.now ?? (() => new Date()))());
  deps.store.panelClock = panelClockOf(checked.serverInfo, deps.store.serverHourOffset);
  deps.store.setUserInfo(checked.userInfo);
  await deps.store.getPlaylistData();
  // Any content opens the account: a kind that has nothing says so in its own section.
  return deps.store.hasAnyKind() ? { ok: true } : fail(emptyMessage(deps.store));
}

/** Why an opening found nothing: a list too large says so rather than that there is nothing. */
function emptyMessage(store: OpeningStore): string {
  const kinds: CatalogueKind[] = ["chanels", "movies", "tvShows"];
  return kinds.some((kind) => store.loadState(kind) === "too_large") ? MESSAGES.tooLarge : MESSAGES.noContent;
}

/**
 * Whether a panel answered for the account: an account map (whatever its "auth"), or a refusal by status.
 * Only then is the address an Xtream account; otherwise it may be an M3U playlist.
 */
function panelAnswered(answer: unknown): boolean {
  return answer instanceof SignInRefused || (isAnswerMap(answer) && isAnswerMap(answer.user_info));
}

function hasCredentials(session: PanelSession): boolean {
  return session.username !== "" && session.password !== "";
}

/**
 * An address of a playlist form or of the device's list: an Xtream account when it names a user name and
 * password that a panel answers for at "player_api.php", exactly as before; else an M3U playlist when it
 * answers with one; else null, and the panel's answer gives the message as before.
 */
async function playlistKind(
  deps: OpeningDeps,
  url: string,
  answer: unknown,
  session: PanelSession,
): Promise<"xtream" | "m3u" | "unreachable" | null> {
  if (hasCredentials(session) && panelAnswered(answer)) return "xtream";
  const probed = await deps.probePlaylist(url);
  if (probed === "playlist") return "m3u";
  return probed === "unreachable" && answer === PANEL_UNREACHABLE ? "unreachable" : null;
}

/**
 * The M3U playlist becomes the open one (its address stands for the account, so its record, caches and
 * lists are its own) and its content is loaded.
 */
async function openPlaylistFile(
  deps: OpeningDeps,
  url: string,
  guideUrl: string | null,
): Promise<OpeningResult> {
  deps.store.playlist = { url, guideUrl };
  deps.store.username = "";
  deps.store.password = "";
  deps.setPanel(new URL(url).origin);
  deps.store.serverHourOffset = 0;
  deps.store.panelClock = deviceClock(0);
  deps.store.userInfo = null;
  await deps.store.getPlaylistData();
  try {
    deps.storeGuideUrl(guideUrl);
  } catch (error) {
    console.log(`playlist: keeping the guide address failed: ${String(error)}`);
  }
  return deps.store.hasAnyKind() ? { ok: true } : fail(emptyMessage(deps.store));
}

/** Opens a playlist of the device's list from its URL (the playlists screen). */
export async function openPlaylist(deps: OpeningDeps, url: string): Promise<OpeningResult> {
  try {
    const session = accountFromUrl(url);
    const answer = await deps.panelLogin(session);
    const kind = await playlistKind(deps, url, answer, session);
    if (kind === "m3u") return await openPlaylistFile(deps, url, deps.storedGuideUrl(url));
    const checked = checkAccountAnswer(answer, {
      nullMessage: MESSAGES.notAuthorized,
      authZeroMessage: MESSAGES.notAuthorized,
      checkExpired: true,
      statusRequired: true,
      malformedMessage: MESSAGES.urlIncorrect,
    });
    if (!checked.ok) return checked;
    return await openAndLoad(deps, session, checked);
  } catch {
    return fail(MESSAGES.urlIncorrect);
  }
}

export interface SignUp {
  username: string;
  password: string;
  /** Scheme, host and port of the panel, as the screen has it. */
  origin: string;
  /** What the device service stores. */
  storedName: string;
  storedUrl: string;
  nullMessage: string;
  authZeroMessage: string;
  checkExpired: boolean;
  /** The address may be an M3U playlist as well as an Xtream account (the "Playlist" form). */
  orPlaylist?: { guideUrl: string | null };
}

function sameAccount(url: unknown, session: PanelSession): boolean {
  if (typeof url !== "string") return false;
  try {
    const stored = accountFromUrl(url);
    return (
      new URL(stored.origin).origin === new URL(session.origin).origin &&
      stored.username === session.username &&
      stored.password === session.password
    );
  } catch {
    return false;
  }
}

/** Whether the device's playlists hold this account already; a list that cannot be had says no. */
async function isStored(deps: OpeningDeps, session: PanelSession): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await deps.getPlaylists({ mac: deps.mac() });
  } catch {
    return false;
  }
  const list = isAnswerMap(answer) && answer.error === false ? answer.message : null;
  return Array.isArray(list) && list.some((item) => isAnswerMap(item) && sameAccount(item.url, session));
}

/** Adds an account: sign in at its panel, store it at the device service (unless it has it), load it. */
export async function signUpAccount(deps: OpeningDeps, signUp: SignUp): Promise<OpeningResult> {
  try {
    const session = { origin: signUp.origin, username: signUp.username, password: signUp.password };
    const answer = await deps.panelLogin(session);
    const isPlaylist =
      signUp.orPlaylist !== undefined &&
      (await playlistKind(deps, signUp.storedUrl, answer, session)) === "m3u";
    if (isPlaylist) {
      const stored = await deps.addPlaylist({
        name: signUp.storedName,
        mac: deps.mac(),
        url: signUp.storedUrl,
      });
      if (!isAnswerMap(stored) || typeof stored.error !== "boolean") return fail(MESSAGES.internal);
      if (stored.error) return fail(String(stored.message ?? MESSAGES.internal));
      return await openPlaylistFile(deps, signUp.storedUrl, signUp.orPlaylist?.guideUrl ?? null);
    }
    const checked = checkAccountAnswer(answer, {
      nullMessage: signUp.nullMessage,
      authZeroMessage: signUp.authZeroMessage,
      checkExpired: signUp.checkExpired,
      statusRequired: false,
      malformedMessage: signUp.nullMessage,
    });
    if (!checked.ok) return checked;
    // An account the device already has is opened, not stored a second time.
    if (!(await isStored(deps, session))) {
      const stored = await deps.addPlaylist({
        name: signUp.storedName,
        mac: deps.mac(),
        url: signUp.storedUrl,
      });
      if (!isAnswerMap(stored) || typeof stored.error !== "boolean") return fail(MESSAGES.internal);
      if (stored.error) return fail(String(stored.message ?? MESSAGES.internal));
    }
    return await openAndLoad(deps, session, checked);
  } catch {
    return fail(MESSAGES.urlIncorrect);
  }
}
