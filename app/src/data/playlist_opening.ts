// The one flow behind every way of opening or adding a playlist: sign in at the panel, read its
// answer, set the open panel, store the account, load the content. Screens only choose the variant.

import { PANEL_UNREACHABLE, SignInRefused } from "../server/playlist_request.ts";
import { DeviceRequestsProvider } from "../server/requests/device.ts";
import { PlaylistRequestsProvider } from "../server/requests/playlist.ts";
import { AppData } from "./app.ts";
import { deviceIdentity } from "./device_identity.ts";
import { ENV } from "./env.ts";

/** A JSON object as the services answer it. */
export type AnswerMap = Record<string, unknown>;

export function isAnswerMap(value: unknown): value is AnswerMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The content store as the opening flows use it. */
export interface OpeningStore {
  username: string;
  password: string;
  serverHourOffset: number;
  /** Makes the account summary from the panel's "user_info". */
  setUserInfo(userInfo: AnswerMap): void;
  getPlaylistData(): Promise<void>;
  /** Channel, movie and series categories are all non-empty. */
  hasAllKinds(): boolean;
}

export interface OpeningDeps {
  store: OpeningStore;
  /**
   * Xtream sign-in at the given API address, with the store's credentials; null when nothing usable
   * came, `PANEL_UNREACHABLE` when the panel could not be reached at all.
   */
  panelLogin(url: string): Promise<unknown>;
  /** Device service: store the playlist for this device. */
  addPlaylist(params: { name: string; mac: string; url: string }): Promise<unknown>;
  /** Sets the open panel: its origin and origin + "/player_api.php". */
  setPanel(origin: string): void;
  mac(): string;
  now?: () => Date;
}

/** The real content store, panel client and device service. */
export function defaultOpeningDeps(): OpeningDeps {
  return {
    store: AppData.instance,
    panelLogin: (url) => PlaylistRequestsProvider.login({ url }),
    addPlaylist: (params) => DeviceRequestsProvider.addPlaylist(params),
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
  urlIncorrect: "Playlist url is incorrect",
  internal: "Internal server error",
} as const;

export type OpeningResult = { ok: true } | { ok: false; message: string };

type Failure = { ok: false; message: string };

const fail = (message: string): Failure => ({ ok: false, message });

// Date-time texts as panels send them: "2024-05-01 20:00:00", ISO forms, with or without a zone.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Whole hours of the UTC offset the panel's "time_now" carries: a time with "Z" or an explicit offset
 * counts as UTC (0); a bare time is device-local and carries the device zone's offset at that moment.
 * Null when the text is not a date-time.
 */
export function timeNowOffsetHours(timeNow: string): number | null {
  const m = DATE_TIME.exec(timeNow.trim());
  if (!m) return null;
  if (m[8] !== undefined) return 0;
  const local = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
  );
  if (Number.isNaN(local.getTime())) return null;
  return Math.trunc(-local.getTimezoneOffset() / 60) || 0;
}

/** Hours added to every guide time: the device's current whole-hour offset minus that of "time_now". */
export function serverHourOffset(timeNow: string, now: Date = new Date()): number {
  const device = Math.trunc(-now.getTimezoneOffset() / 60) || 0;
  return device - (timeNowOffsetHours(timeNow) ?? 0);
}

/** An account held in a playlist URL: the panel origin and the "username"/"password" query values. */
export interface PlaylistAccount {
  origin: string;
  username: string;
  password: string;
}

/** Throws for an address that is not an http(s) URL with a host. Everything after "?" is the query. */
export function accountFromUrl(url: string): PlaylistAccount {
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

type CheckedAnswer = { ok: true; userInfo: AnswerMap; timeNow: string } | Failure;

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
  return { ok: true, userInfo, timeNow: String(serverInfo.time_now) };
}

async function loadContent(deps: OpeningDeps, userInfo: AnswerMap): Promise<OpeningResult> {
  deps.store.setUserInfo(userInfo);
  await deps.store.getPlaylistData();
  return deps.store.hasAllKinds() ? { ok: true } : fail(MESSAGES.noContent);
}

/** Opens a playlist of the device's list from its URL (the playlists screen). */
export async function openPlaylist(deps: OpeningDeps, url: string): Promise<OpeningResult> {
  try {
    const account = accountFromUrl(url);
    deps.store.username = account.username;
    deps.store.password = account.password;
    const answer = await deps.panelLogin(`${account.origin}/player_api.php`);
    deps.setPanel(account.origin);
    const checked = checkAccountAnswer(answer, {
      nullMessage: MESSAGES.notAuthorized,
      authZeroMessage: MESSAGES.notAuthorized,
      checkExpired: true,
      statusRequired: true,
      malformedMessage: MESSAGES.urlIncorrect,
    });
    if (!checked.ok) return checked;
    deps.store.serverHourOffset = serverHourOffset(checked.timeNow, (deps.now ?? (() => new Date()))());
    return await loadContent(deps, checked.userInfo);
  } catch {
    return fail(MESSAGES.urlIncorrect);
  }
}

/** When the open panel is set during a sign-up. */
export type SetPanelAt = "beforeSignIn" | "afterOffset" | "afterStoring";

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
  setPanelAt: SetPanelAt;
}

/** Adds an account: sign in at its panel, store it at the device service, load it. */
export async function signUpAccount(deps: OpeningDeps, signUp: SignUp): Promise<OpeningResult> {
  try {
    deps.store.username = signUp.username;
    deps.store.password = signUp.password;
    if (signUp.setPanelAt === "beforeSignIn") deps.setPanel(signUp.origin);
    const answer = await deps.panelLogin(`${signUp.origin}/player_api.php`);
    const checked = checkAccountAnswer(answer, {
      nullMessage: signUp.nullMessage,
      authZeroMessage: signUp.authZeroMessage,
      checkExpired: signUp.checkExpired,
      statusRequired: false,
      malformedMessage: signUp.nullMessage,
    });
    if (!checked.ok) return checked;
    deps.store.serverHourOffset = serverHourOffset(checked.timeNow, (deps.now ?? (() => new Date()))());
    if (signUp.setPanelAt === "afterOffset") deps.setPanel(signUp.origin);
    const stored = await deps.addPlaylist({
      name: signUp.storedName,
      mac: deps.mac(),
      url: signUp.storedUrl,
    });
    if (signUp.setPanelAt === "afterStoring") deps.setPanel(signUp.origin);
    if (!isAnswerMap(stored) || typeof stored.error !== "boolean") return fail(MESSAGES.internal);
    if (stored.error) return fail(String(stored.message ?? MESSAGES.internal));
    return await loadContent(deps, checked.userInfo);
  } catch {
    return fail(MESSAGES.urlIncorrect);
  }
}
