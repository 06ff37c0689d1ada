// The panel's catalogue as a plain M3U playlist and an XMLTV guide, as providers hand them out beside (or
// instead of) an Xtream API:
//   /m3u/:user/:pass/playlist.m3u   channels and movies, "url-tvg" naming the guide (?guide=plain|gz|malformed|none)
//   /m3u/:user/:pass/malformed.m3u  the same with broken lines among the entries
//   /xmltv/guide.xml, /xmltv/guide.xml.gz, /xmltv/malformed.xml   (?channels=N: the first N channels only)
//   /guarded/:user/:pass/:id.ts     a live stream that plays only with the user agent and referrer the
//                                   playlist's #EXTVLCOPT lines give
// Files are built once per variant and day and then served from memory, so a test or a benchmark that
// times their fetch times the network, not the building.

import { gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Catalogue } from "./catalogue.ts";
import { checkAccess, type PanelState, streamExists } from "./state.ts";
import { zoneText } from "./time_text.ts";

export const GUARDED_USER_AGENT = "ZenplayDemoBox/1.0 (Linux; Android 9)";
const GUARDED_REFERRER_PATH = "/guarded-site/";

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
const xml = (text: string) => text.replace(/[&<>"]/g, (c) => ESCAPES[c]);
/** Attribute values in an M3U cannot hold a double quote. */
const attr = (text: string) => text.replace(/"/g, "'");

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const QUARTER_HOUR = 900;
const offsets = new Map<string, number>();

/** The zone's offset in minutes at an instant; zones change their offset only on a quarter hour. */
function offsetMinutes(epochSeconds: number, timeZone: string): number {
  const key = `${timeZone}|${Math.floor(epochSeconds / QUARTER_HOUR)}`;
  let minutes = offsets.get(key);
  if (minutes === undefined) {
    const local = zoneText(epochSeconds, timeZone);
    minutes = Math.round((Date.parse(`${local.replace(" ", "T")}Z`) / 1000 - epochSeconds) / 60);
    if (offsets.size > 100_000) offsets.clear();
    offsets.set(key, minutes);
  }
  return minutes;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "20240501200000 +0200" in the panel's zone. */
export function xmltvTimeText(epochSeconds: number, timeZone: string): string {
  const minutes = offsetMinutes(epochSeconds, timeZone);
  const t = new Date((epochSeconds + minutes * 60) * 1000);
  const local = `${t.getUTCFullYear()}${two(t.getUTCMonth() + 1)}${two(t.getUTCDate())}${two(t.getUTCHours())}${two(t.getUTCMinutes())}${two(t.getUTCSeconds())}`;
  const abs = Math.abs(minutes);
  return `${local} ${minutes < 0 ? "-" : "+"}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
}

export function guideChannelKey(c: Catalogue, i: number): string {
  return `zen${c.channelId(i)}.demo`;
}

interface PlaylistOptions {
  base: string;
  user: string;
  pass: string;
  guideUrl: string | null;
  malformed: boolean;
}

/** The playlist's lines, a few thousand at a time. */
function* playlistText(c: Catalogue, o: PlaylistOptions): Generator<string> {
  const u = encodeURIComponent(o.user);
  const p = encodeURIComponent(o.pass);
  let lines: string[] = [o.guideUrl ? `#EXTM3U url-tvg="${o.guideUrl}"` : "#EXTM3U"];
  const flush = () => {
    const text = `${lines.join("\n")}\n`;
    lines = [];
    return text;
  };
  const liveNames = new Map(c.liveCategories.map((k) => [k.id, k.name]));
  const vodNames = new Map(c.vodCategories.map((k) => [k.id, k.name]));
  for (let i = 0; i < c.channelCount; i++) {
    const ch = c.channel(i, "number", o.base) as Record<string, unknown>;
    const id = c.channelId(i);
    const attrs = [`tvg-chno="${i + 1}"`, `tvg-name="${attr(String(ch.name))}"`];
    // Every third channel is found in the guide by its name only.
    if (c.channelHasGuide(i) && i % 3 !== 1) attrs.unshift(`tvg-id="${guideChannelKey(c, i)}"`);
    if (ch.stream_icon) attrs.push(`tvg-logo="${ch.stream_icon}"`);
    const group = ch.category_id === null ? undefined : liveNames.get(String(ch.category_id));
    if (group) attrs.push(`group-title="${attr(group)}"`);
    const days = c.channelArchiveDays(i);
    const live = `${o.base}/live/${u}/${p}/${id}.ts`;
    if (days > 0) {
      // Both ways lists describe an Xtream panel's recordings.
      attrs.push(
        i % 2 === 0
          ? `catchup="xc" catchup-days="${days}"`
          : `catchup="default" catchup-days="${days}" catchup-source="${o.base}/timeshift/${u}/${p}/{duration:60}/{Y}-{m}-{d}:{H}-{M}/${id}.ts"`,
      );
    }
    lines.push(`#EXTINF:-1 ${attrs.join(" ")},${ch.name}`);
    if (i === 0) {
      lines.push(`#EXTVLCOPT:http-user-agent=${GUARDED_USER_AGENT}`);
      lines.push(`#EXTVLCOPT:http-referrer=${o.base}${GUARDED_REFERRER_PATH}`);
      lines.push(`${o.base}/guarded/${u}/${p}/${id}.ts`);
    } else {
      lines.push(live);
    }
    if (o.malformed && i % 10 === 5) lines.push("#EXTINF:live,A line without a duration", `${live}?x`);
    if (o.malformed && i % 10 === 7) lines.push(`${live}?orphan`);
    if (lines.length >= 3000) yield flush();
  }
  for (let i = 0; i < c.movieCount; i++) {
    const m = c.movie(i, "number", o.base) as Record<string, unknown>;
    const ext = String(m.container_extension || "mp4");
    // Movies the panel streams as HLS have no container name: a list would give them as channels.
    if (ext === "m3u8") continue;
    const group = m.category_id === null ? undefined : vodNames.get(String(m.category_id));
    const attrs = [`tvg-name="${attr(String(m.name))}"`];
    if (m.stream_icon) attrs.push(`tvg-logo="${m.stream_icon}"`);
    if (group) attrs.push(`group-title="${attr(group)}"`);
    lines.push(`#EXTINF:-1 ${attrs.join(" ")},${m.name}`, `${o.base}/movie/${u}/${p}/${m.stream_id}.${ext}`);
    if (o.malformed && i % 25 === 3) lines.push("#EXTINF:-1,An entry whose address never came");
    if (lines.length >= 3000) yield flush();
  }
  if (lines.length > 0) yield flush();
}

interface GuideOptions {
  nowSeconds: number;
  timeZone: string;
  /** The first N channels only. */
  channels: number;
  malformed: boolean;
}

/** The guide's text: every channel with a guide, then their programmes channel by channel. */
function* guideText(c: Catalogue, o: GuideOptions): Generator<string> {
  const count = Math.min(o.channels, c.channelCount);
  let parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="zenplay-demo-panel">\n',
  ];
  let size = 0;
  const add = (text: string) => {
    parts.push(text);
    size += text.length;
  };
  const flush = () => {
    const text = parts.join("");
    parts = [];
    size = 0;
    return text;
  };
  for (let i = 0; i < count; i++) {
    if (!c.channelHasGuide(i)) continue;
    const ch = c.channel(i, "number", "") as Record<string, unknown>;
    add(
      `  <channel id="${guideChannelKey(c, i)}">\n    <display-name lang="en">${xml(String(ch.name))}</display-name>\n  </channel>\n`,
    );
  }
  let n = 0;
  for (let i = 0; i < count; i++) {
    if (!c.channelHasGuide(i)) continue;
    const key = guideChannelKey(c, i);
    for (const p of c.programmes(i, o.nowSeconds)) {
      n++;
      const start = xmltvTimeText(p.start, o.timeZone);
      const stop = xmltvTimeText(p.end, o.timeZone);
      let title = xml(p.title);
      let open = `  <programme start="${start}" stop="${stop}" channel="${key}">`;
      if (o.malformed) {
        if (n % 50 === 10) title = `${title} & Friends`; // a bare ampersand
        if (n % 50 === 20) open = `  <programme start="soon" stop="${stop}" channel="${key}">`;
        if (n % 50 === 30) open = `  <programme start="${start}" channel="${key}">`; // no stop
      }
      const lang = p.lang ? ` lang="${p.lang}"` : "";
      const titleElement =
        o.malformed && n % 50 === 40 ? `<title${lang}>${title}` : `<title${lang}>${title}</title>`;
      add(
        `${open}\n    ${titleElement}\n    <desc${lang}>${xml(`${p.title}: a programme on ${key}.`)}</desc>\n  </programme>\n`,
      );
      if (size > 1 << 20) yield flush();
    }
  }
  if (o.malformed) {
    // Cut short in the middle of a programme, as a guide whose download broke off.
    add('  <programme start="20240101000000 +0000" channel="x"><title>Cut');
  } else {
    add("</tv>\n");
  }
  yield flush();
}

function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === "string" && /^\d{1,9}$/.test(value) ? Number(value) : Number.NaN;
  return n > 0 ? n : fallback;
}

type Variant = "plain" | "gz" | "malformed";

const GUIDE_FILES: Record<Variant, string> = {
  plain: "guide.xml",
  gz: "guide.xml.gz",
  malformed: "malformed.xml",
};

export function registerPlaylistFileRoutes(app: FastifyInstance, state: PanelState): void {
  // Built files by variant: a few, each kept until the day (and so the guide) changes.
  const built = new Map<string, Buffer>();
  const cached = (key: string, make: () => Buffer): Buffer => {
    let hit = built.get(key);
    if (!hit) {
      hit = make();
      if (built.size >= 8) built.delete(built.keys().next().value as string);
      built.set(key, hit);
    }
    return hit;
  };
  const bufferOf = (pieces: Iterable<string>) => Buffer.concat([...pieces].map((s) => Buffer.from(s)));

  const playlist = (malformed: boolean) =>
    async function handler(
      request: FastifyRequest<{
        Params: { user: string; pass: string };
        Querystring: Record<string, string>;
      }>,
      reply: FastifyReply,
    ) {
      const access = checkAccess(state, request.params.user, request.params.pass);
      if ("status" in access) return reply.code(access.status).type("text/plain").send("Unauthorized");
      if (access.account.fixture) return reply.code(404).send();
      const base = origin(request);
      const guide = request.query.guide ?? "gz";
      const file = GUIDE_FILES[guide as Variant];
      const guideUrl = file ? `${base}/xmltv/${file}` : null;
      const key = `m3u|${base}|${request.params.user}|${malformed}|${guideUrl}`;
      const body = cached(key, () =>
        bufferOf(
          playlistText(state.catalogue, {
            base,
            user: request.params.user,
            pass: request.params.pass,
            guideUrl,
            malformed,
          }),
        ),
      );
      return reply.type("audio/x-mpegurl").header("cache-control", "no-store").send(body);
    };
  app.get("/m3u/:user/:pass/playlist.m3u", playlist(false));
  app.get("/m3u/:user/:pass/malformed.m3u", playlist(true));

  for (const [variant, file] of Object.entries(GUIDE_FILES) as [Variant, string][]) {
    app.get<{ Querystring: Record<string, string> }>(`/xmltv/${file}`, async (request, reply) => {
      const nowSeconds = Math.floor(state.now() / 1000);
      const channels = positiveInt(request.query.channels, state.catalogue.channelCount);
      const day = Math.floor(nowSeconds / 86_400);
      const body = cached(`xmltv|${variant}|${channels}|${day}|${state.timeZone}`, () => {
        const text = bufferOf(
          guideText(state.catalogue, {
            nowSeconds,
            timeZone: state.timeZone,
            channels,
            malformed: variant === "malformed",
          }),
        );
        return variant === "gz" ? gzipSync(text) : text;
      });
      reply.header("cache-control", "no-store");
      return variant === "gz"
        ? reply.type("application/gzip").send(body)
        : reply.type("application/xml; charset=utf-8").send(body);
    });
  }

  app.get<{ Params: { user: string; pass: string; file: string } }>(
    "/guarded/:user/:pass/:file",
    async (request, reply) => {
      const access = checkAccess(state, request.params.user, request.params.pass);
      if ("status" in access) return reply.code(access.status).send();
      const id = /^(\d{1,12})\.ts$/.exec(request.params.file)?.[1];
      if (!id || !streamExists(state, access.account, "live", id)) return reply.code(404).send();
      const referrer = request.headers.referer ?? "";
      if (request.headers["user-agent"] !== GUARDED_USER_AGENT || !referrer.endsWith(GUARDED_REFERRER_PATH)) {
        return reply.code(403).type("text/plain").send("Forbidden: this stream wants its player's headers");
      }
      return reply.redirect(
        `/live/${encodeURIComponent(request.params.user)}/${encodeURIComponent(request.params.pass)}/${id}.ts`,
      );
    },
  );
}
