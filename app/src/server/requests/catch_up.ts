// Catch-up addresses of M3U channels: the "catchup", "catchup-days" and "catchup-source" attributes as
// players on TVs read them (the same modes and placeholders as Kodi's IPTV Simple client and TiviMate).

import type { CatchUp, CatchUpMode } from "../../models/playlist_stream.ts";

export type { CatchUp };

/** A list that says a channel has catch-up but not for how long: offer only the last day. */
export const DEFAULT_CATCH_UP_DAYS = 1;

const MODES: Record<string, CatchUpMode> = {
  default: "default",
  append: "append",
  shift: "shift",
  timeshift: "shift",
  flussonic: "flussonic",
  "flussonic-hls": "flussonic",
  "flussonic-ts": "flussonic",
  fs: "flussonic",
  xc: "xc",
};

function days(text: string | undefined): number | null {
  if (text === undefined || text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

/**
 * A channel's catch-up from its attributes, the list header's standing in for those it lacks; null when
 * it has none (no mode, an unknown mode, or zero days).
 */
export function catchUpOf(
  attributes: Readonly<Record<string, string>>,
  header: Readonly<Record<string, string>> = {},
): CatchUp | null {
  const word = (attributes.catchup ?? header.catchup ?? "").trim().toLowerCase();
  const mode = MODES[word];
  if (!mode) return null;
  const kept =
    days(attributes["catchup-days"]) ??
    days(attributes.timeshift) ??
    days(attributes["tvg-rec"]) ??
    days(header["catchup-days"]) ??
    DEFAULT_CATCH_UP_DAYS;
  if (kept === 0) return null;
  const source = (attributes["catchup-source"] ?? header["catchup-source"] ?? "").trim();
  return { mode, days: kept, source: source === "" ? null : source };
}

const two = (n: number) => String(n).padStart(2, "0");

/** "Y-m-d:H-M" style formats: the letters Y m d H M S stand for the time's parts, all else stays. */
function formatLocal(ms: number, format: string): string {
  const t = new Date(ms);
  const parts: Record<string, string> = {
    Y: String(t.getFullYear()),
    m: two(t.getMonth() + 1),
    d: two(t.getDate()),
    H: two(t.getHours()),
    M: two(t.getMinutes()),
    S: two(t.getSeconds()),
  };
  return format.replace(/[YmdHMS]/g, (letter) => parts[letter]);
}

const PLACEHOLDER = /\$?\{([A-Za-z]+)(?::([^}]*))?\}/g;
const HAS_PLACEHOLDER = /\$?\{[A-Za-z]+(?::[^}]*)?\}/;

/**
 * The template with its placeholders filled for a programme: {utc}/{start}/${start} its start, {utcend}
 * /{end} its end, {lutc}/{now}/{timestamp} now (seconds since 1970, or formatted as in {utc:Y-m-d});
 * {duration} and {offset} (now − start) in seconds, or divided as in {duration:60}; {Y} {m} {d} {H} {M}
 * {S} the start in local time. Unknown placeholders stay as written.
 */
export function fillTemplate(template: string, start: Date, end: Date, now: Date): string {
  const at = { start: start.getTime(), end: end.getTime(), now: now.getTime() };
  const seconds = (ms: number) => String(Math.floor(ms / 1000));
  const instant: Record<string, number> = {
    utc: at.start,
    start: at.start,
    utcend: at.end,
    end: at.end,
    lutc: at.now,
    now: at.now,
    timestamp: at.now,
  };
  const span: Record<string, number> = {
    duration: Math.max(0, at.end - at.start),
    offset: Math.max(0, at.now - at.start),
  };
  return template.replace(PLACEHOLDER, (whole, name: string, arg: string | undefined) => {
    if (name in instant) return arg === undefined ? seconds(instant[name]) : formatLocal(instant[name], arg);
    if (name in span) {
      const divisor = arg === undefined ? 1 : Number(arg);
      if (!(divisor > 0)) return whole;
      return String(Math.floor(span[name] / 1000 / divisor));
    }
    if (name.length === 1 && "YmdHMS".includes(name) && arg === undefined) return formatLocal(at.start, name);
    return whole;
  });
}

/** Adds a query text to an address that may already have a query. */
function withQuery(url: string, query: string): string {
  const text = query.replace(/^[?&]/, "");
  return url + (url.includes("?") ? "&" : "?") + text;
}

const FLUSSONIC = /^(https?:\/\/[^/]+)\/(.*)\/([^/?]*?)(mpegts|\.m3u8)(\?.*)?$/;
const FLUSSONIC_ANY = /^(https?:\/\/[^/]+)\/(.*)\/([^/?]*)(\?.*)?$/;
const XTREAM = /^(https?:\/\/[^/]+)\/(?:live\/)?([^/]+)\/([^/]+)\/(\d+)(\.m3u8|\.ts)?$/;

/** The template a mode builds from the live address itself; null when the address has another shape. */
function derivedTemplate(mode: "flussonic" | "xc", url: string): string | null {
  if (mode === "xc") {
    const m = XTREAM.exec(url);
    if (!m) return null;
    const [, origin, user, pass, id, ext] = m;
    return `${origin}/timeshift/${user}/${pass}/{duration:60}/{Y}-{m}-{d}:{H}-{M}/${id}${ext ?? ".ts"}`;
  }
  const m = FLUSSONIC.exec(url);
  if (m) {
    const [, origin, path, name, type, query = ""] = m;
    if (type === "mpegts") return `${origin}/${path}/timeshift_abs-{utc}.ts${query}`;
    return `${origin}/${path}/${name || "index"}-{utc}-{duration}.m3u8${query}`;
  }
  const any = FLUSSONIC_ANY.exec(url);
  if (!any) return null;
  const [, origin, path, , query = ""] = any;
  return `${origin}/${path}/timeshift_abs-{utc}.ts${query}`;
}

/** The template of a channel's recordings, before the programme's times are filled in. */
export function catchUpTemplate(url: string, catchUp: CatchUp): string | null {
  switch (catchUp.mode) {
    case "default":
      if (catchUp.source) return catchUp.source;
      // Some lists put the placeholders in the live address itself.
      return HAS_PLACEHOLDER.test(url) ? url : null;
    case "append":
      if (!catchUp.source) return null;
      return catchUp.source.startsWith("?") || catchUp.source.startsWith("&")
        ? withQuery(url, catchUp.source)
        : url + catchUp.source;
    case "shift":
      return withQuery(url, "utc={utc}&lutc={lutc}");
    case "flussonic":
    case "xc":
      return derivedTemplate(catchUp.mode, url) ?? catchUp.source;
  }
}

/** A programme can be played back: it has ended, and began inside the days the channel keeps. */
export function isInCatchUpWindow(catchUp: CatchUp, start: Date, end: Date, now: Date): boolean {
  const from = now.getTime() - catchUp.days * 86_400_000;
  return end.getTime() <= now.getTime() && start.getTime() >= from && end.getTime() > start.getTime();
}

/**
 * The address of a past programme's recording; null outside the channel's catch-up window or when the
 * channel's address has no shape its mode can build on.
 */
export function catchUpAddress(
  url: string,
  catchUp: CatchUp,
  programme: { startTime: Date; endTime: Date },
  now: Date,
): string | null {
  if (!isInCatchUpWindow(catchUp, programme.startTime, programme.endTime, now)) return null;
  const template = catchUpTemplate(url, catchUp);
  if (template === null) return null;
  const filled = fillTemplate(template, programme.startTime, programme.endTime, now);
  return /^https?:\/\//.test(filled) ? filled : new URL(filled, url).href;
}
