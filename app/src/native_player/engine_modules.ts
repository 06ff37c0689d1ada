// The media libraries stay out of the start-up code; they are fetched and run while the page is idle,
// so the first channel or title does not wait for their download and parse.

type MpegtsEngineModule = typeof import("./engines/mpegts_engine.ts");
type HlsEngineModule = typeof import("./engines/hls_engine.ts");

/** `load` run once and its promise shared; a failed load is run again by the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/** The mpegts.js engine. */
export const loadMpegtsEngine: () => Promise<MpegtsEngineModule> = loadOnce(
  () => import("./engines/mpegts_engine.ts"),
);

/** The hls.js engine: most movies and episodes are HLS. */
export const loadHlsEngine: () => Promise<HlsEngineModule> = loadOnce(
  () => import("./engines/hls_engine.ts"),
);

/** A playlist of one short segment of the app's own, that starts hls.js's transmux worker. */
function primeUrl(): string {
  return new URL("assets/hls-prime/index.m3u8", document.baseURI).href;
}

/** Both engines, the live channels' first; hls.js then starts its transmux worker. */
export const loadEngines = (): Promise<unknown> =>
  loadMpegtsEngine()
    .then(() => loadHlsEngine())
    .then((hls) => hls.prepareHls(primeUrl()));

/** Longest wait for an idle moment: a busy screen must not keep the engine away for good. */
const IDLE_TIMEOUT_MS = 10_000;
/** Where there is no idle callback: late enough to leave start-up alone. */
const FALLBACK_DELAY_MS = 3_000;

/** Loads the engines at the next idle moment; the returned function cancels it. */
export function preloadWhenIdle(load: () => Promise<unknown> = loadEngines): () => void {
  const run = () => {
    // A failed preload costs nothing: the channel's own start loads the engine again and reports why.
    load().catch(() => {});
  };
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, FALLBACK_DELAY_MS);
  return () => clearTimeout(id);
}
