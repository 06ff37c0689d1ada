/*
 * Answers the panel's media addresses, for live, movies, episodes, catch-up and HLS files, from
 * one small set of files in the media folder, whatever the id. A request passes its gates in
 * order: credentials, whether the thing asked for exists, then any injected fault, and only then
 * is normal media sent. Live and catch-up bodies are looping streams, while movies and HLS
 * segments are plain files. The streams made for live, catch-up and hanging replies go through
 * `track`, so state.openStreams holds those still open.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { catchUpStart, hasRecording } from "./catch_up.ts";
import { requestFault } from "./faults.ts";
import { breakingStream, type LiveFault } from "./live_faults.ts";
import { LoopStream } from "./live_stream.ts";
import { type AccessResult, checkAccess, type PanelState, streamExists, wait } from "./state.ts";
import { LoopingTs } from "./ts_loop.ts";

export const MOVIE_FILE = "movie.mp4";
const MAX_CATCH_UP_MINUTES = 24 * 60;

interface Media {
  live: LoopingTs;
  master: string;
  /** Paths under hls/, as "v360/seg00.ts" */
  hlsFiles: Set<string>;
}

/**
 * Filled on first use and kept for the life of the process, so files changed later are not read
 * again. The reads are synchronous, so two requests cannot load one folder twice.
 */
const mediaByDir = new Map<string, Media>();

function media(dir: string): Media {
  let m = mediaByDir.get(dir);
  if (!m) {
    m = {
      live: new LoopingTs(readFileSync(join(dir, "live.ts"))),
      master: readFileSync(join(dir, "hls", "master.m3u8"), "utf8"),
      hlsFiles: new Set(
        readdirSync(join(dir, "hls"), { recursive: true, encoding: "utf8" }).map((p) =>
          p.split("\\").join("/"),
        ),
      ),
    };
    mediaByDir.set(dir, m);
  }
  return m;
}

/** The master playlist with every address made absolute under this account's /hls/ folder. */
export function masterFor(masterText: string, username: string, password: string): string {
  // Encoding keeps a slash or question mark in a password inside its own path segment.
  const base = `/hls/${encodeURIComponent(username)}/${encodeURIComponent(password)}/`;
  return masterText
    .split("\n")
    .map((line) => {
      if (line.startsWith("#"))
        return line.replace(/URI="([^"]+)"/g, (_, uri: string) => `URI="${base}${uri}"`);
      // A level's line "v360/index.m3u8" becomes "/hls/demo/demo/v360/index.m3u8" for demo/demo.
      // Blank lines stay as they are, or a closing newline would turn into an address.
      return line.trim() === "" ? line : base + line;
    })
    .join("\n");
}

function splitFile(file: string): { id: string; ext: string } | null {
  // Allows exactly one dot: "10001.TS" gives id "10001" and ext "ts", while "10001" and "a.b.ts"
  // give null.
  const m = /^([^./]+)\.([A-Za-z0-9]+)$/.exec(file);
  return m ? { id: m[1], ext: m[2].toLowerCase() } : null;
}

interface UserParams {
  user: string;
  pass: string;
}

export function registerMediaRoutes(app: FastifyInstance, state: PanelState): void {
  const denied = (reply: FastifyReply, access: AccessResult) =>
    "status" in access
      ? reply
          .code(access.status)
          .type("text/plain")
          .send(access.status === 401 ? "Unauthorized" : "Forbidden")
      : null;

  /** Applies a media fault; true when the reply is already dealt with. */
  const applyFault = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const params = request.params as Partial<UserParams>;
    const account = params.user ? state.accounts.get(params.user) : undefined;
    const fault = requestFault(request, "media", [account?.faults, state.faults]);
    if (fault === "invalid") {
      reply.code(400).type("text/plain").send("unknown fault");
      return true;
    }
    if (!fault) return false;
    // The delay comes first and adds to the mode. A fault whose mode is not handled below only
    // delays, and the route goes on to its usual answer.
    if (fault.delayMs) await wait(state, fault.delayMs, abortOnClose(request));
    if (fault.mode === "500") {
      reply.code(500).type("text/html").send("<html><body><h1>500 Internal Server Error</h1></body></html>");
      return true;
    }
    if (fault.mode === "hang") {
      const firstPacket = media(state.mediaDir).live.file.subarray(0, 188);
      reply.header("content-type", "video/mp2t").send(track(state, neverEnding(firstPacket)));
      return true;
    }
    return false;
  };

  // Without `passes` the stream is endless and may be paced. With it the stream is finite and sent
  // as fast as it is read, and its length can be announced because each pass is as long as the
  // file. HEAD stops after the headers, so no stream is opened for it.
  const sendLive = (request: FastifyRequest, reply: FastifyReply, passes?: number, fault?: LiveFault) => {
    const live = media(state.mediaDir).live;
    reply.header("content-type", "video/mp2t").header("cache-control", "no-store");
    if (passes !== undefined) reply.header("content-length", String(passes * live.file.length));
    if (request.method === "HEAD") return reply.send();
    const stream = new LoopStream(live, { paced: state.livePacing && passes === undefined, passes });
    // The outer stream is the tracked one: closing it also destroys the source inside
    // breakingStream.
    return reply.send(track(state, fault ? breakingStream(stream, fault) : stream));
  };

  const sendMaster = (reply: FastifyReply, account: { username: string; password: string }) =>
    reply
      .type("application/vnd.apple.mpegurl")
      .header("cache-control", "no-cache")
      .send(masterFor(media(state.mediaDir).master, account.username, account.password));

  app.get<{ Params: UserParams & { file: string } }>("/live/:user/:pass/:file", async (request, reply) => {
    const access = checkAccess(state, request.params.user, request.params.pass);
    if ("status" in access) return denied(reply, access);
    const file = splitFile(request.params.file);
    if (!file || !streamExists(state, access.account, "live", file.id)) return reply.code(404).send();
    // Counted before the faults and the "dead" check, so failed attempts count too; unknown ids do
    // not.
    state.liveRequests.set(file.id, (state.liveRequests.get(file.id) ?? 0) + 1);
    if (await applyFault(request, reply)) return reply;
    const liveFault = state.liveFaults.get(file.id);
    // Tested ahead of the extension, so the playlist address of a dead channel fails as well. The
    // other live faults touch only the .ts stream.
    if (liveFault?.kind === "dead") return reply.code(404).send();
    if (file.ext === "m3u8") return sendMaster(reply, access.account);
    if (file.ext === "ts") return sendLive(request, reply, undefined, liveFault);
    return reply.code(404).send();
  });

  const vod = (kind: "movie" | "series") =>
    async function handler(
      request: FastifyRequest<{ Params: UserParams & { file: string } }>,
      reply: FastifyReply,
    ) {
      const access = checkAccess(state, request.params.user, request.params.pass);
      if ("status" in access) return denied(reply, access);
      const file = splitFile(request.params.file);
      const known = file && streamExists(state, access.account, kind, file.id);
      if (!file || !known) return reply.code(404).send();
      if (await applyFault(request, reply)) return reply;
      if (file.ext === "m3u8") return sendMaster(reply, access.account);
      // Any other container name gets the MP4: browsers and players go by the bytes, not the name.
      return reply.header("cache-control", "public, max-age=3600").sendFile(MOVIE_FILE, state.mediaDir);
    };
  app.get("/movie/:user/:pass/:file", vod("movie"));
  app.get("/series/:user/:pass/:file", vod("series"));

  app.get<{ Params: UserParams & { minutes: string; start: string; file: string } }>(
    "/timeshift/:user/:pass/:minutes/:start/:file",
    async (request, reply) => {
      const { minutes, start } = request.params;
      const access = checkAccess(state, request.params.user, request.params.pass);
      if ("status" in access) return denied(reply, access);
      const file = splitFile(request.params.file);
      // Also catches a null file, whose ext reads as undefined here.
      if (file?.ext !== "ts" || !streamExists(state, access.account, "live", file.id)) {
        return reply.code(404).send();
      }
      const length = Number(minutes);
      // The pattern turns away forms that Number would accept, such as "1e3" or "1.5".
      if (!/^\d{1,5}$/.test(minutes) || length < 1 || length > MAX_CATCH_UP_MINUTES) {
        return reply.code(400).type("text/plain").send("bad duration");
      }
      const startAt = catchUpStart(start, state.timeZone);
      if (startAt === null) return reply.code(400).type("text/plain").send("bad start");
      if (!hasRecording(state, access.account, Number(file.id), startAt)) return reply.code(404).send();
      if (await applyFault(request, reply)) return reply;
      // A recording as long as the programme: whole passes of the looped file, sent as fast as read.
      const passes = Math.ceil((length * 60) / media(state.mediaDir).live.durationSeconds);
      return sendLive(request, reply, passes);
    },
  );

  app.get<{ Params: UserParams & { "*": string } }>("/hls/:user/:pass/*", async (request, reply) => {
    const access = checkAccess(state, request.params.user, request.params.pass);
    if ("status" in access) return denied(reply, access);
    const rest = request.params["*"];
    // The name must be in the folder listing exactly, so a path with ".." in it finds nothing.
    if (!media(state.mediaDir).hlsFiles.has(rest) || !/\.(m3u8|ts|vtt)$/.test(rest))
      return reply.code(404).send();
    if (await applyFault(request, reply)) return reply;
    const type = rest.endsWith(".m3u8")
      ? "application/vnd.apple.mpegurl"
      : rest.endsWith(".vtt")
        ? "text/vtt; charset=utf-8"
        : "video/mp2t";
    // With contentType false, sendFile does not replace the type chosen above with one of its own.
    return reply
      .header("cache-control", "public, max-age=3600")
      .type(type)
      .sendFile(join("hls", rest), state.mediaDir, { contentType: false });
  });
}

export function abortOnClose(request: FastifyRequest): AbortSignal {
  const controller = new AbortController();
  request.raw.once("close", () => controller.abort());
  return controller.signal;
}

export function track<T extends Readable>(state: PanelState, stream: T): T {
  state.openStreams.add(stream);
  stream.once("close", () => state.openStreams.delete(stream));
  // A stream made after the panel has closed is destroyed at once, and the listener above takes it
  // out of the set.
  if (state.closed) stream.destroy();
  return stream;
}

/** Sends `first` (so the headers leave) and then nothing, until destroyed. */
export function neverEnding(first: Buffer | string): Readable {
  let sent = false;
  return new Readable({
    read() {
      // A later read pushes nothing, which leaves the stream waiting; pushing null would end it.
      if (!sent) this.push(first);
      sent = true;
    },
  });
}
