// Entry point: the start-up sequence, then the application shell keyed by the interface language.
import { render } from "preact";
import { useEffect, useState } from "preact/hooks";
import { AppData } from "./data/app.ts";
import { lazyCatalogueSource } from "./data/catalogue/catalogue_source.ts";
import { Languages } from "./data/languages.ts";
import { MyApp } from "./my_app.tsx";
import { attachNativePlayerOnDemand, type NativePlayerDoor } from "./native_player/on_demand.ts";
import { pageConfig } from "./platform/page_config.ts";
import { installWebPlatform } from "./platform/web/index.ts";
import { passThroughUrl } from "./platform/web/stream_url.ts";
import { PLAYER_CHANNEL } from "./player/player_data.ts";
import { loadAllScreens, loadScreen } from "./routes.tsx";
import { FIRST_ROUTE, type StartupRun, type StartupStatus, startup } from "./startup.ts";
import { firstRouteFromLocation } from "./ui/views/playlists/first_route.ts";
import { StartupErrorView, StartupProgressView } from "./ui/views/startup_error/startup_error_view.tsx";

// The sequence starts before the first frame (its first calls need no screen); the shell follows its status.
let startupRun: StartupRun | null = null;
let startupStatus: StartupStatus = { kind: "running" };
let onStartupStatus: ((status: StartupStatus) => void) | null = null;
// A page address such as "#/login/code" opens a screen that nothing else leads to, once.
let addressRoute: string | null = null;
let firstRoute: string = FIRST_ROUTE;

function beginStartup(): void {
  addressRoute = window.location.hash ? firstRouteFromLocation(window.location.hash) : null;
  firstRoute = addressRoute ?? FIRST_ROUTE;
  // The first screen's code comes while the sequence waits for the device service.
  loadScreen(firstRoute).catch(() => {});
  startupRun = startup({
    onStatus: (next) => {
      startupStatus = next;
      onStartupStatus?.(next);
    },
  });
}

/**
 * How long a start may take before it shows its progress: most starts are done by then, and their
 * first frame is the first screen's, not a progress view's that holds back the start's own work.
 */
const PROGRESS_AFTER_MS = 500;

function Main() {
  const [status, setStatus] = useState<StartupStatus>(startupStatus);
  const [isoCode, setIsoCode] = useState(Languages.intsance.isoCode);
  const [progressShown, setProgressShown] = useState(false);

  const running = status.kind === "running";
  useEffect(() => {
    if (!running || progressShown) return;
    const timer = setTimeout(() => setProgressShown(true), PROGRESS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [running, progressShown]);

  useEffect(() => {
    onStartupStatus = (next) => {
      // Set together with the status so the shell is built once, already in its language.
      if (next.kind === "done") setIsoCode(Languages.intsance.isoCode);
      setStatus(next);
    };
    // What changed before this screen was there.
    onStartupStatus(startupStatus);
    // A language change rebuilds every screen: the shell is keyed by the language.
    const stopListening = Languages.intsance.changes.listen(() => {
      addressRoute = null;
      setIsoCode(Languages.intsance.isoCode);
    });
    return () => {
      onStartupStatus = null;
      stopListening();
    };
  }, []);

  const done = status.kind === "done";
  useEffect(() => {
    if (done) return whenFirstScreenPainted(firstRoute, loadTheRest);
  }, [done]);

  if (status.kind === "done") {
    return <MyApp key={isoCode} firstRoute={addressRoute ?? status.route} locale={isoCode} />;
  }
  if (status.kind === "waiting")
    return <StartupErrorView status={status} retryNow={() => startupRun?.retryNow()} />;
  return progressShown ? <StartupProgressView /> : null;
}

let nativePlayer: NativePlayerDoor | null = null;

/** What start-up leaves for later: the other screens' code, the catalogue workers and the media engines. */
function loadTheRest(): void {
  AppData.instance.prepareCatalogue();
  void loadAllScreens()
    .then(() => nativePlayer?.ready())
    .then((player) => player?.preloadEngines())
    .catch(() => {});
}

/**
 * Runs `then` at the first idle moment after the first screen's first frame; the returned function
 * cancels it.
 */
function whenFirstScreenPainted(first: string, then: () => void): () => void {
  let cancelled = false;
  let idle: number | null = null;
  void loadScreen(first)
    .catch(() => {})
    .then(() => {
      // The frame callback runs before that frame is painted; a task posted from it runs after.
      requestAnimationFrame(() => {
        setTimeout(() => {
          if (cancelled) return;
          if (typeof requestIdleCallback === "function") idle = requestIdleCallback(then, { timeout: 2_000 });
          else then();
        }, 0);
      });
    });
  return () => {
    cancelled = true;
    if (idle !== null) cancelIdleCallback(idle);
  };
}

/**
 * The catalogue lists load in workers when the host served the page (its token reaches the panel through
 * it); the cache files are the page's IndexedDB, which the workers open too.
 */
function loadCatalogueInWorkers(): void {
  const token = pageConfig().token;
  if (!token || typeof Worker !== "function") return;
  const createWorker = () =>
    new Worker(new URL("./catalogue_worker.ts", import.meta.url), { type: "module", name: "catalogue" });
  // The workers' side of the page (and the lists' code) comes when a playlist opens, or on idle before.
  AppData.instance.setCatalogueSource(
    lazyCatalogueSource(() =>
      import("./data/catalogue/worker_source.ts").then((source) =>
        source.createWorkerCatalogueSource({ token, createWorker }),
      ),
    ),
  );
}

export function main(): void {
  installWebPlatform({
    attachNative: (name, native) => {
      // The player's own fetches (hls.js, mpegts.js) go through the host: panels rarely allow other origins.
      if (name === PLAYER_CHANNEL)
        nativePlayer = attachNativePlayerOnDemand(native, { passThroughUrl, preload: "when-asked" });
    },
  });
  loadCatalogueInWorkers();
  beginStartup();
  // Drawn in a task of its own, so the sign-in request leaves before the first frame is worked out.
  setTimeout(() => render(<Main />, document.getElementById("root")!), 0);
}

main();
