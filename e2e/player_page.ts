// The player test page, built on its own and served by a real host, with media on loopback. Shared by
// the player's end-to-end tests and the first-frame benchmark.
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { MEDIA_DIR, startDemoPanel } from "@zenplay/demo-panel";
import { type RunningHost, startHost } from "@zenplay/host";
import Fastify from "fastify";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";

/** What app/test-pages/player.ts puts on window, as far as the tests use it. */
export interface PlayerPageApi {
  player: { openSession(): PlayerPageApi["session"] };
  session: {
    readonly state: string;
    readonly isPlaying: boolean;
    readonly position: number | null;
    readonly duration: number | null;
    play(source: { url: string; type?: string; startAt?: number; live?: boolean }): void;
    resume(): Promise<void>;
    pause(): Promise<void>;
    close(): void;
    seekTo(seconds: number): Promise<void>;
    getTracks(): Promise<
      Array<{ id: number; type: string; name: string | null; bitrate: number; selected?: boolean }>
    >;
    setVideoTrack(value: number): Promise<void>;
    setAudioTrack(id: number): Promise<void>;
    setSubtitle(id: number): Promise<void>;
    setSizeBig(): Promise<void>;
    setSizeSmall(): Promise<void>;
  };
  native: {
    readonly video: HTMLVideoElement | null;
    readonly engineName: string | null;
    preloadEngines(): Promise<void>;
  };
  log: PlayerPageCall[];
  calls(side: "app" | "native", method: string): PlayerPageCall[];
  ready: Promise<void>;
}

export interface PlayerPageCall {
  side: "app" | "native";
  method: string;
  /** A report's value without its source id. */
  argument: unknown;
  id: number | null;
  at: number;
}

declare global {
  interface Window {
    zp: PlayerPageApi;
  }
}

const PAGES_DIR = resolve(import.meta.dirname, "../app/test-pages");

/** Builds app/test-pages/player.html into a folder of its own (other builds of dist-test may run at once). */
export async function buildPlayerPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "zenplay-player-page-"));
  await build({
    configFile: false,
    root: PAGES_DIR,
    // The app's own files too: the player primes hls.js with one of them.
    publicDir: resolve(import.meta.dirname, "../app/public"),
    base: "./",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2020",
      rollupOptions: { input: { player: join(PAGES_DIR, "player.html") } },
    },
  });
  return outDir;
}

export interface MediaServer {
  /** A live channel of the demo panel: its looped MPEG-TS stream, paced at playing speed. */
  live: string;
  /** A movie of the demo panel as HLS: two video levels, two audio renditions, one subtitle track. */
  hls: string;
  /** A movie of the demo panel as MP4 (12 s). */
  mp4: string;
  /** An address that answers 404, ending in `ext` ("" for none). */
  missing(ext: string): string;
  /** An address that answers 200 with bytes that are no media, ending in `ext`. */
  garbage(ext: string): string;
  /** An address on a port where nothing listens, ending in `ext`. */
  unreachable(ext: string): string;
  /** An address ending in ".mp4" that sends the live channel's MPEG-TS bytes. */
  disguisedTs: string;
  /** Makes the live channel break from its next request on ("drops_after=2" ...), or mends it. */
  breakLive(rule: string | null): void;
  close(): Promise<void>;
}

const GARBAGE = randomBytes(256 * 1024);
const USER = "demo";

/**
 * The demo panel (which, like real panels, sends no CORS headers) and, for the one thing it never
 * serves, a loopback server answering bytes that are no media.
 */
export async function startMedia(): Promise<MediaServer> {
  const panel = await startDemoPanel({ size: 20, seed: 5 });
  const junk = Fastify();
  junk.get("/garbage/*", async (_request, reply) => reply.type("application/octet-stream").send(GARBAGE));
  const liveBytes = await readFile(join(MEDIA_DIR, "live.ts"));
  junk.get("/disguised/*", async (_request, reply) => reply.type("video/mp4").send(liveBytes));
  await junk.listen({ host: "127.0.0.1", port: 0 });
  const address = junk.server.address();
  const junkUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

  const api = async (action: string) => {
    const answer = await fetch(
      `${panel.url}/player_api.php?username=${USER}&password=${USER}&action=${action}`,
    );
    return (await answer.json()) as Array<{ stream_id: number | string }>;
  };
  const [chanel] = await api("get_live_streams");
  const [movie] = await api("get_vod_streams");
  let unique = 0;
  const name = (ext: string) => `${990000 + unique++}${ext ? `.${ext}` : ""}`;
  return {
    live: `${panel.url}/live/${USER}/${USER}/${chanel.stream_id}.ts`,
    hls: `${panel.url}/movie/${USER}/${USER}/${movie.stream_id}.m3u8`,
    mp4: `${panel.url}/movie/${USER}/${USER}/${movie.stream_id}.mp4`,
    missing: (ext) => `${panel.url}/live/${USER}/${USER}/${name(ext)}`,
    garbage: (ext) => `${junkUrl}/garbage/${USER}/${USER}/${name(ext)}`,
    unreachable: (ext) => `http://127.0.0.1:1/live/${USER}/${USER}/${name(ext)}`,
    disguisedTs: `${junkUrl}/disguised/${USER}/${USER}/${name("mp4")}`,
    breakLive: (rule) => panel.setLiveFault(chanel.stream_id, rule),
    close: async () => {
      junk.server.closeAllConnections();
      await Promise.all([junk.close(), panel.close()]);
    },
  };
}

export interface PlayerStack {
  host: RunningHost;
  media: MediaServer;
  /** The player page's address on the host. */
  pageUrl: string;
  close(): Promise<void>;
}

export async function startPlayerStack(): Promise<PlayerStack> {
  const appDir = await buildPlayerPage();
  const media = await startMedia();
  const host = await startHost({ appDir, deviceServiceUrl: "http://127.0.0.1:1", uploadPageUrl: "" });
  return {
    host,
    media,
    pageUrl: `${host.url}player.html`,
    close: async () => {
      await host.close();
      await media.close();
      await rm(appDir, { recursive: true, force: true });
    },
  };
}

export interface OpenedPage {
  page: Page;
  /** Uncaught exceptions and console errors of the page. */
  pageErrors: string[];
}

/** A fresh page with the bridge and the player ready. */
export async function openPlayerPage(
  browser: Browser,
  stack: PlayerStack,
  viewport = { width: 1280, height: 720 },
): Promise<OpenedPage> {
  const page = await browser.newPage({ viewport });
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.stack ?? error.message));
  await page.goto(stack.pageUrl);
  await page.waitForFunction(() => window.zp !== undefined);
  await page.evaluate(() => window.zp.ready);
  return { page, pageErrors };
}
