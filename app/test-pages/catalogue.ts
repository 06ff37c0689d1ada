// The content store's catalogue loading in a real browser, for end-to-end tests and the catalogue
// benchmark: load through the worker or on the main thread, fingerprint the result, and time the
// browser's own fetch and JSON.parse of the same lists for comparison. Everything is on window.zc.
import { type AccountRecord, writeAccountRecord } from "../src/data/account_record.ts";
import { AppData } from "../src/data/app.ts";
import { AppStorage } from "../src/data/app_storage.ts";
import { type CatalogueSource, inThreadCatalogueSource } from "../src/data/catalogue/source.ts";
import { createWorkerCatalogueSource } from "../src/data/catalogue/worker_source.ts";
import { ENV } from "../src/data/env.ts";
import { installWebPlatform } from "../src/platform/web/index.ts";
import { playlistAddress } from "../src/server/playlist_request.ts";
import { PlaylistAction } from "../src/server/requests/playlist.ts";

type Mode = "worker" | "inThread";

interface LoadResult {
  ms: number;
  /** Kinds the worker source had to load on the main thread. */
  fallbacks: string[];
  error: string | null;
  counts: { chanels: number; movies: number; tvShows: number; categories: number };
}

declare global {
  interface Window {
    zc: {
      open(origin: string, username: string, password: string): Promise<void>;
      load(mode: Mode): Promise<LoadResult>;
      /** A load through a source whose prepared workers all fail to start before it begins. */
      loadWithBrokenWorkers(): Promise<LoadResult>;
      /** A digest of every record field, category and personal list, in store order. */
      fingerprint(): string;
      /** The store as plain data, for small catalogues. */
      snapshot(): unknown;
      clearCache(): Promise<void>;
      /** Lets go of the records the last load made, as a fresh start has none. */
      clearStore(): void;
      /** The text of one of the open account's cache files, null when there is none. */
      cacheText(kind: "chanels" | "movies" | "tvshows"): Promise<string | null>;
      /** Writes a cache file of the open account, as a damaged disk might leave it. */
      writeCache(kind: "chanels" | "movies" | "tvshows", text: string): Promise<void>;
      setRecord(record: AccountRecord): void;
      /** The browser's fetch (through the host) and JSON.parse of the three lists, concurrently. */
      fetchAndParse(): Promise<{ ms: number; bytes: number }>;
      /** Opens an M3U playlist by its address, as the opening flows do. */
      openPlaylist(url: string): Promise<void>;
      /** The browser's fetch (through the host) of an address's body, read to the end: its time and size. */
      fetchBytes(url: string): Promise<{ ms: number; bytes: number }>;
      /** The open playlist's channels' programmes from the guides at `urls`, through a worker. */
      loadGuide(urls: string[]): Promise<{ ms: number; chanels: number; programmes: number }>;
      longTasks(): number[];
      resetLongTasks(): void;
    };
  }
}

const tasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) tasks.push(entry.duration);
}).observe({ type: "longtask", buffered: true });

const token = window.__ZENPLAY_CONFIG__?.token ?? "";
const fallbacks: string[] = [];
// One source for the page's life, as the application keeps one: its idle workers serve the next load.
const workerSource = createWorkerCatalogueSource({
  token,
  createWorker: () =>
    new Worker(new URL("../src/catalogue_worker.ts", import.meta.url), { type: "module", name: "catalogue" }),
  onFallback: (kind) => fallbacks.push(kind),
});
let opened: Promise<void> | null = null;

async function open(origin: string, username: string, password: string): Promise<void> {
  opened ??= (async () => {
    installWebPlatform();
    // As in the application: the source is in place at start-up, so its workers start before a load.
    AppData.instance.setCatalogueSource(workerSource);
    await AppData.instance.initLocalStorage();
    AppData.instance.prepareCatalogue();
  })();
  await opened;
  ENV.instance.setPanel(origin);
  AppData.instance.username = username;
  AppData.instance.password = password;
}

async function loadWithBrokenWorkers(): Promise<LoadResult> {
  let failures = 0;
  let allFailed: () => void = () => {};
  const failed = new Promise<void>((resolve) => (allFailed = resolve));
  const broken = createWorkerCatalogueSource({
    token,
    onFallback: (kind) => fallbacks.push(kind),
    createWorker: () => {
      const worker = new Worker(new URL("./no-such-worker.js", location.href), { type: "module" });
      worker.addEventListener("error", () => {
        if (++failures === 3) allFailed();
      });
      return worker;
    },
  });
  broken.prepare?.();
  await failed;
  return load(broken);
}

async function load(mode: Mode | CatalogueSource): Promise<LoadResult> {
  const store = AppData.instance;
  fallbacks.length = 0;
  store.setCatalogueSource(
    mode === "worker" ? workerSource : mode === "inThread" ? inThreadCatalogueSource : mode,
  );
  const start = performance.now();
  let error: string | null = null;
  try {
    await store.getPlaylistData();
  } catch (e) {
    error = String(e);
  }
  const ms = performance.now() - start;
  const count = (cs: { movies: unknown[] }[]) => cs.reduce((n, c) => n + c.movies.length, 0);
  return {
    ms,
    fallbacks: [...fallbacks],
    error,
    counts: {
      chanels: store.chanelCategories[0]?.chanels.length ?? 0,
      movies: count(store.movieCategories),
      tvShows: count(store.tvShowCategories),
      categories:
        store.chanelCategories.length + store.movieCategories.length + store.tvShowCategories.length,
    },
  };
}

function snapshot(): unknown {
  const s = AppData.instance;
  const plain = (o: object) => JSON.parse(JSON.stringify(o, (_k, v) => (v === undefined ? null : v)));
  return {
    chanelCategories: s.chanelCategories.map((c) => ({
      ...plain({ ...c, chanels: [] }),
      chanels: c.chanels.map(plain),
    })),
    movieCategories: s.movieCategories.map((c) => ({
      ...plain({ ...c, movies: [] }),
      movies: c.movies.map(plain),
    })),
    tvShowCategories: s.tvShowCategories.map((c) => ({
      ...plain({ ...c, movies: [] }),
      movies: c.movies.map(plain),
    })),
    favorites: [s.favoriteChanels, s.favoriteMovies, s.favoriteTvShows].map((l) => l.map((x) => x.id)),
    continueWatching: [s.continueWatchingChanels, s.continueWatchingMovies, s.continueWatchingTvShows].map(
      (l) => l.map((x) => [x.id, "startAt" in x ? x.startAt : null]),
    ),
  };
}

// FNV-1a over the text form of every value, in store order.
function fingerprint(): string {
  let h = 0x811c9dc5;
  const add = (value: unknown) => {
    const text = String(value);
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    h ^= 0x1f;
  };
  const record = (r: object) => {
    for (const [k, v] of Object.entries(r)) if (!Array.isArray(v)) add(`${k}=${v}`);
  };
  const s = AppData.instance;
  for (const c of s.chanelCategories) {
    record(c);
    for (const x of c.chanels) record(x);
  }
  for (const c of [...s.movieCategories, ...s.tvShowCategories]) {
    record(c);
    for (const x of c.movies) record(x);
  }
  for (const list of [s.favoriteChanels, s.favoriteMovies, s.favoriteTvShows])
    for (const x of list) add(x.id);
  for (const list of [s.continueWatchingChanels, s.continueWatchingMovies, s.continueWatchingTvShows])
    for (const x of list) add(x.id);
  return (h >>> 0).toString(16);
}

async function fetchAndParse(): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  let bytes = 0;
  await Promise.all(
    [PlaylistAction.chanels, PlaylistAction.movies, PlaylistAction.tvShows].map(async (action) => {
      const answer = await fetch("/platform/http", {
        method: "POST",
        headers: { "content-type": "application/json", "x-zenplay-token": token },
        body: JSON.stringify({ method: "GET", url: playlistAddress(AppData.instance.panelSession, action) }),
      });
      const text = await answer.text();
      bytes += text.length;
      JSON.parse(text);
    }),
  );
  return { ms: performance.now() - start, bytes };
}

async function openPlaylist(url: string): Promise<void> {
  await open(new URL(url).origin, "", "");
  AppData.instance.playlist = { url, guideUrl: null };
}

async function fetchBytes(url: string): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const answer = await fetch("/platform/http", {
    method: "POST",
    headers: { "content-type": "application/json", "x-zenplay-token": token },
    body: JSON.stringify({ method: "GET", url, receiveTimeoutMs: 300_000 }),
  });
  let bytes = 0;
  const reader = answer.body!.getReader();
  for (;;) {
    const next = await reader.read();
    if (next.done) break;
    bytes += next.value.byteLength;
  }
  return { ms: performance.now() - start, bytes };
}

async function loadGuide(urls: string[]): Promise<{ ms: number; chanels: number; programmes: number }> {
  const store = AppData.instance;
  const chanels = (store.chanelCategories[0]?.chanels ?? []).flatMap((c) =>
    c.stream ? [{ id: c.id, guideId: c.stream.guideId, names: c.stream.guideNames }] : [],
  );
  const window = { from: store.epgStartDate.getTime(), to: store.epgEndDate.getTime() };
  const start = performance.now();
  const found = await workerSource.loadGuide(urls, chanels, window);
  return {
    ms: performance.now() - start,
    chanels: found.length,
    programmes: found.reduce((n, p) => n + p.starts.length, 0),
  };
}

window.zc = {
  openPlaylist,
  fetchBytes,
  loadGuide,
  open,
  load,
  loadWithBrokenWorkers,
  fingerprint,
  snapshot,
  clearCache: () => AppStorage.instance.clear(),
  clearStore: () => AppData.instance.clear(),
  cacheText: (kind) => AppStorage.instance.readText(kind),
  writeCache: (kind, text) => AppStorage.instance.writeText(kind, text),
  setRecord: (record) => writeAccountRecord(record),
  fetchAndParse,
  longTasks: () => [...tasks],
  resetLongTasks: () => {
    tasks.length = 0;
  },
};
