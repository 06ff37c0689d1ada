/*
 * Answers GET /player_api.php, the one address behind which sign-in, lists, details and guide are
 * chosen by the action parameter. The handler finds the account, settles which fault applies,
 * waits for the configured latency and then has the body built as a finished Buffer. That Buffer
 * goes to send, which passes it on unchanged or spoils it according to the fault, so the functions
 * that build answers need not know about faults. Accounts, catalogue, clock and zone come from the
 * shared PanelState.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Account } from "./accounts.ts";
import type { ListKind } from "./catalogue.ts";
import { badEntriesText, type Fault, requestFault, wrongShape, wrongTypes } from "./faults.ts";
import { fixtureAnswer } from "./fixtures.ts";
import { abortOnClose, neverEnding, track } from "./media.ts";
import { type PanelState, wait } from "./state.ts";
import { zoneText } from "./time_text.ts";

const JSON_TYPE = "application/json";
/**
 * One Buffer serves every refusal, so code that receives it may read or slice it but must not
 * write into it.
 */
const NOT_AUTHORIZED = Buffer.from('{"user_info":{"auth":0}}');
const ERROR_PAGE =
  "<html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>";
const PHP_WARNING =
  "<br />\n<b>Warning</b>:  mysqli_connect(): (HY000/2002): Connection refused in <b>/home/xtreamcodes/iptv_xtream_codes/wwwdir/player_api.php</b> on line <b>12</b><br />\n";

const LISTS: Record<string, ListKind> = {
  get_live_streams: "live",
  get_vod_streams: "vod",
  get_series: "series",
};
const CATEGORIES: Record<string, ListKind> = {
  get_live_categories: "live",
  get_vod_categories: "vod",
  get_series_categories: "series",
};

type Query = Record<string, unknown>;

function firstText(v: unknown): string | undefined {
  const x = Array.isArray(v) ? v[0] : v;
  return typeof x === "string" ? x : undefined;
}

/**
 * Accepts 1 to 12 digits, which a number holds exactly. "abc", "-1" and an empty text give
 * undefined, which callers treat as an unknown id or a missing limit; "007" gives 7.
 */
function idParam(v: unknown): number | undefined {
  const t = firstText(v);
  return t !== undefined && /^\d{1,12}$/.test(t) ? Number(t) : undefined;
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function json(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value));
}

function base64(text: string): string {
  return Buffer.from(text, "utf8").toString("base64");
}

export function accountMap(state: PanelState, account: Account, request: FastifyRequest): unknown {
  const nowSeconds = Math.floor(state.now() / 1000);
  const counter = (n: number) => (account.numericCounters ? n : String(n));
  // The port is absent when the Host header names none, so the default of the protocol is used.
  const port = request.port ?? (request.protocol === "https" ? 443 : 80);
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: account.message,
      auth: 1,
      status: account.status,
      exp_date: account.expDate,
      is_trial: counter(account.isTrial ? 1 : 0),
      active_cons: counter(0),
      created_at: String(account.createdAt),
      max_connections: counter(account.maxConnections),
      allowed_output_formats: ["m3u8", "ts", "rtmp"],
    },
    server_info: {
      url: request.hostname,
      port: String(port),
      https_port: "443",
      server_protocol: request.protocol,
      rtmp_port: "1935",
      timezone: state.timeZone,
      timestamp_now: nowSeconds,
      time_now: zoneText(nowSeconds, state.timeZone),
      process: true,
    },
  };
}

/**
 * Without a limit this is the full table with its two flags; with one it is the short guide, which
 * starts at the running programme. An undefined or unknown stream id gives an empty list.
 */
function guideAnswer(state: PanelState, streamId: number | undefined, limit?: number): Buffer {
  const c = state.catalogue;
  const i = streamId === undefined ? -1 : c.channelIndex(streamId);
  if (i < 0) return json({ epg_listings: [] });
  const nowSeconds = Math.floor(state.now() / 1000);
  // With 0 archive days this equals the present, and no programme can both start at or after it
  // and have ended, so has_archive stays 0 for that channel.
  const archiveFrom = nowSeconds - c.channelArchiveDays(i) * 86_400;
  const channelKey = `zen${c.channelId(i)}.demo`;
  let programmes = c.programmes(i, nowSeconds);
  if (limit !== undefined) programmes = programmes.filter((p) => p.end > nowSeconds).slice(0, limit);
  const tz = state.timeZone;
  const listings = programmes.map((p) => {
    // The id joins channel and programme: channel 10001 and programme 5 give "100010000005". Ids
    // of different channels stay apart as long as programme ids are below 10,000,000.
    const entry: Record<string, unknown> = {
      id: String(c.channelId(i) * 10_000_000 + p.id),
      epg_id: String(c.channelId(i)),
      title: base64(p.title),
      lang: p.lang,
      start: zoneText(p.start, tz),
      end: zoneText(p.end, tz),
      description: base64(`${p.title}: a programme on ${channelKey}.`),
      channel_id: channelKey,
      start_timestamp: String(p.start),
      stop_timestamp: String(p.end),
    };
    if (limit === undefined) {
      entry.now_playing = p.start <= nowSeconds && nowSeconds < p.end ? 1 : 0;
      entry.has_archive = p.end <= nowSeconds && p.start >= archiveFrom ? 1 : 0;
    }
    return entry;
  });
  return json({ epg_listings: listings });
}

/** The answer for an account that exists and gave the right password. */
function answer(
  state: PanelState,
  account: Account,
  action: string,
  query: Query,
  request: FastifyRequest,
): Buffer {
  // This comes before everything else, so for a recorded account even the sign-in is a recorded
  // answer, and status, kinds and id style are not consulted.
  if (account.fixture) return fixtureAnswer(state.fixturesDir, account.fixture, action, query);
  if (action === "login") return json(accountMap(state, account, request));
  const active = account.status === "Active";
  const c = state.catalogue;
  // An account that is not active offers no kind, so its lists and details come out empty while
  // the sign-in above still works.
  const offers = (kind: ListKind) => active && account.kinds.has(kind);
  const uncategorized = (kind: ListKind) => kind === "series" && account.uncategorizedSeries;
  const categoryKind = CATEGORIES[action];
  if (categoryKind) {
    return offers(categoryKind) && !uncategorized(categoryKind) ? c.categoriesJson(categoryKind) : json([]);
  }
  const listKind = LISTS[action];
  if (listKind) {
    if (!offers(listKind)) return json([]);
    // Uncategorized series are still listed, though their category list above is empty; the flag
    // tells the catalogue to leave the category out of each item.
    return c.listJson(listKind, account.idStyle, origin(request), firstText(query.category_id), {
      uncategorized: uncategorized(listKind),
    });
  }
  switch (action) {
    case "get_vod_info": {
      const id = idParam(query.vod_id);
      const info = offers("vod") && id !== undefined ? c.vodInfo(id, origin(request)) : null;
      return json(info ?? { info: [], movie_data: [] });
    }
    case "get_series_info": {
      const id = idParam(query.series_id);
      const info = offers("series") && id !== undefined ? c.seriesInfo(id, origin(request)) : null;
      return json(info ?? { seasons: [], info: [], episodes: [] });
    }
    case "get_simple_data_table":
      return guideAnswer(state, active ? idParam(query.stream_id) : undefined);
    case "get_short_epg": {
      const limit = idParam(query.limit) ?? 4;
      // A missing or malformed limit means 4, and "0" is raised to 1.
      return guideAnswer(state, active ? idParam(query.stream_id) : undefined, Math.max(1, limit));
    }
    default:
      return json([]);
  }
}

/**
 * The body arrives already serialised, so the modes that change its structure parse it again
 * first. "truncated" sends a complete response with half the JSON, whereas "reset" breaks the
 * connection itself.
 */
function send(state: PanelState, reply: FastifyReply, body: Buffer, fault: Fault | undefined): FastifyReply {
  switch (fault?.mode) {
    case "500":
      return reply.code(500).type("text/html; charset=UTF-8").send(ERROR_PAGE);
    case "truncated":
      return reply.type(JSON_TYPE).send(body.subarray(0, Math.floor(body.length / 2)));
    case "reset": {
      // After hijack Fastify no longer writes the response, so status and headers are set by hand
      // here.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        "content-type": JSON_TYPE,
        "content-length": String(body.length),
        "access-control-allow-origin": "*",
      });
      // The header announces the full length but half is written. The socket is destroyed in the
      // callback, once that half has been handed over; destroying it at once could lose it.
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
      return reply;
    }
    case "not_json":
      return reply.type("text/html; charset=UTF-8").send(`<html><body>${PHP_WARNING}</body></html>`);
    case "bad_json":
      return reply.type(JSON_TYPE).send(PHP_WARNING + body.toString("utf8"));
    case "empty":
      return reply.type(JSON_TYPE).send("");
    case "wrong_shape":
      return reply.type(JSON_TYPE).send(json(wrongShape(JSON.parse(body.toString("utf8")))));
    case "wrong_types":
      return reply.type(JSON_TYPE).send(json(wrongTypes(JSON.parse(body.toString("utf8")))));
    case "hang":
      // Sends the first byte, the opening bracket of the JSON, and then keeps the response open.
      return reply.type(JSON_TYPE).send(track(state, neverEnding(body.subarray(0, 1))));
    case "bad_entries":
      return reply.type(JSON_TYPE).send(badEntriesText(JSON.parse(body.toString("utf8"))));
    default:
      return reply.type(JSON_TYPE).send(body);
  }
}

export function registerApiRoutes(app: FastifyInstance, state: PanelState): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Query;
    const username = firstText(query.username);
    const password = firstText(query.password);
    const actionText = firstText(query.action);
    // A missing and an empty action both mean sign-in.
    const action = actionText ? actionText : "login";
    const known = username === undefined ? undefined : state.accounts.get(username);
    // A missing password is undefined and cannot equal the stored text, so it is refused like a
    // wrong one.
    const account = known && known.password === password ? known : undefined;
    const fault = requestFault(request, action, [account?.faults, state.faults]);
    if (fault === "invalid") return reply.code(400).type("text/plain").send("unknown fault");
    await wait(state, state.latencyMs + (fault?.delayMs ?? 0), abortOnClose(request));
    // This path skips send, so a fault adds its delay here but does not alter the response. The
    // refusal map below does go through send and can be spoiled like any other body.
    if (!account && state.badCredentials !== "map") {
      // Other panels, and the proxies before them, answer with the status alone.
      return reply.code(state.badCredentials).send();
    }
    // Most real panels answer a bad user name or password with this map and status 200, whatever the action.
    const body = account ? answer(state, account, action, query, request) : NOT_AUTHORIZED;
    return send(state, reply, body, fault);
  };
  app.get("/player_api.php", handler);
}
