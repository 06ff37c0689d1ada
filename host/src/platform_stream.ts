import { Readable } from "node:stream";
import type { ReadableStream } from "node:stream/web";
import type { FastifyPluginAsync } from "fastify";
import { isPlaylist, rewritePlaylist } from "./hls.ts";
import { sendFailure } from "./replies.ts";
import {
  checkTarget,
  classify,
  fetchFollowing,
  limitedBody,
  type OwnSockets,
  UpstreamFailure,
} from "./upstream.ts";

const MAX_PLAYLIST_BYTES = 16 * 1024 * 1024;
const STREAM_HEADERS = ["content-length", "content-range", "accept-ranges"];
// What a player asks for. Anything else (an HTML page, a script) must never be rendered on the
// app's own origin, so it goes out as plain bytes.
const MEDIA_TYPES =
  /^(?:video\/.+|audio\/.+|application\/(?:vnd\.apple\.mpegurl|x-mpegurl|mpegurl|mp4|dash\+xml)|text\/vtt)$/;
// A media type as HTTP writes it (RFC 9110, 8.3.1): type/subtype and "; name=value" parameters, the
// value a token or a quoted string. Nothing else may follow, so no second type rides in a parameter.
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const PARAMETER = `${TOKEN}=(?:${TOKEN}|"(?:[^"\\\\]|\\\\.)*")`;
const MEDIA_TYPE = new RegExp(`^[ \t]*(${TOKEN}/${TOKEN})((?:[ \t]*;[ \t]*(?:${PARAMETER})?)*)[ \t]*$`);
const CHARSET = new RegExp(`;[ \t]*charset=(${TOKEN})`, "i");

export interface StreamRouteOptions {
  token: string;
  ownSockets?: OwnSockets;
}

/** Request headers a playlist may set for one stream ("#EXTVLCOPT"), by their query names. */
const STREAM_OPTIONS = { ua: "user-agent", referrer: "referer" } as const;
// A header value may not break the request it goes into.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]{1,1024}$/;

/** The stream's own user agent and referrer from the query; refused when a value is no header value. */
function streamOptions(query: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, header] of Object.entries(STREAM_OPTIONS)) {
    const value = query[name];
    if (value === undefined) continue;
    if (typeof value !== "string" || !HEADER_VALUE.test(value)) {
      throw new UpstreamFailure("refused", `the ${name} parameter is not a header value`);
    }
    out[header] = value;
  }
  return out;
}

/** The same options as query text, so a playlist's media keep them. */
function optionsQuery(options: Record<string, string>): string {
  let text = "";
  for (const [name, header] of Object.entries(STREAM_OPTIONS)) {
    const value = options[header];
    if (value !== undefined) text += `&${name}=${encodeURIComponent(value)}`;
  }
  return text;
}

/** The content type a pass-through answer may carry: an allowed media type, rebuilt from its parts. */
export function passedContentType(upstream: string | null): string {
  const parsed = MEDIA_TYPE.exec(upstream ?? "");
  const type = parsed ? parsed[1]!.toLowerCase() : "";
  if (!parsed || !MEDIA_TYPES.test(type)) return "application/octet-stream";
  const charset = CHARSET.exec(parsed[2]!)?.[1];
  return charset ? `${type}; charset=${charset.toLowerCase()}` : type;
}

/** GET /stream?url=…: the media player's fetches, same-origin for hls.js and mpegts.js. */
export const streamRoute: FastifyPluginAsync<StreamRouteOptions> = async (scope, { token, ownSockets }) => {
  scope.get("/stream", async (request, reply) => {
    const client = new AbortController();
    reply.raw.on("close", () => client.abort());
    try {
      const query = request.query as Record<string, unknown>;
      const target = query.url;
      if (typeof target !== "string") throw new UpstreamFailure("refused", "the url parameter is missing");
      checkTarget(target);
      const options = streamOptions(query);
      const headers: Record<string, string> = { "accept-encoding": "identity", ...options };
      for (const name of ["range", "if-range", "accept"]) {
        const value = request.headers[name];
        if (typeof value === "string") headers[name] = value;
      }
      const { response, url } = await fetchFollowing({
        method: "GET",
        url: target,
        headers,
        signal: client.signal,
        ownSockets,
      });
      reply.code(response.status).header("cache-control", "no-store");
      if (response.status === 200 && isPlaylist(response.headers.get("content-type"), url)) {
        const chunks: Uint8Array[] = [];
        for await (const chunk of limitedBody(response.body!.getReader(), MAX_PLAYLIST_BYTES, undefined)) {
          chunks.push(chunk);
        }
        const text = rewritePlaylist(
          Buffer.concat(chunks).toString("utf8"),
          url,
          (absolute) =>
            `/platform/stream?url=${encodeURIComponent(absolute)}&token=${token}${optionsQuery(options)}`,
        );
        return reply.header("content-type", "application/vnd.apple.mpegurl").send(text);
      }
      reply.header("content-type", passedContentType(response.headers.get("content-type")));
      const encoded = response.headers.has("content-encoding");
      for (const name of STREAM_HEADERS) {
        const value = response.headers.get(name);
        if (value !== null && !(encoded && name === "content-length")) reply.header(name, value);
      }
      if (!response.body) return reply.send();
      return reply.send(Readable.fromWeb(response.body as ReadableStream<Uint8Array>));
    } catch (error) {
      return sendFailure(reply, classify(error));
    }
  });
};
