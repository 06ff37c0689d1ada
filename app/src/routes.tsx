import type { ComponentType } from "preact";
import { type LazyScreen, lazyScreen } from "./ui/toolkit/lazy_screen.tsx";
import type { RouteProps } from "./ui/toolkit/navigation.ts";

export type RouteScreen = ComponentType<RouteProps>;

export const ROUTE_NAMES = [
  "/",
  "/privacy",
  "/login/code",
  "/login/custom",
  "/login/server",
  "/playlists",
  "/home",
  "/movie_player",
  "/tv_show_player",
  "/live_player",
  "/epg_player",
  "/search_grid",
  "/guide",
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

// Each screen's code is its own chunk: start-up fetches only the first screen's, the rest follow on idle.
const screens = {
  "/": lazyScreen(() =>
    import("./ui/views/login_custom/login_custom_view.tsx").then((m) => m.LoginCustomView),
  ),
  "/privacy": lazyScreen(() => import("./ui/views/privacy/privacy_view.tsx").then((m) => m.PrivacyView)),
  "/login/code": lazyScreen(() =>
    import("./ui/views/login_code/login_code_view.tsx").then((m) => m.LoginCodeView),
  ),
  "/login/custom": lazyScreen(() =>
    import("./ui/views/login_usual/login_usual_view.tsx").then((m) => m.LoginUsualView),
  ),
  "/login/server": lazyScreen(() =>
    import("./ui/views/login_server/login_server_view.tsx").then((m) => m.LoginServerView),
  ),
  "/playlists": lazyScreen(() =>
    import("./ui/views/playlists/playlists_view.tsx").then((m) => m.PlaylistsView),
  ),
  "/home": lazyScreen(() => import("./ui/views/home/home_view.tsx").then((m) => m.HomeView)),
  "/movie_player": lazyScreen(() =>
    import("./ui/views/movie_player/movie_player_view.tsx").then((m) => m.MoviePlayerView),
  ),
  "/tv_show_player": lazyScreen(() =>
    import("./ui/views/tv_show_player/tv_show_player_view.tsx").then((m) => m.TvShowPlayerView),
  ),
  "/live_player": lazyScreen(() =>
    import("./ui/views/live_player/live_player_view.tsx").then((m) => m.LivePlayerView),
  ),
  "/epg_player": lazyScreen(() =>
    import("./ui/views/epg_player/epg_player.tsx").then((m) => m.EpgPlayerView),
  ),
  "/search_grid": lazyScreen(() =>
    import("./ui/views/search_grid/search_grid_view.tsx").then((m) => m.SearchGridView),
  ),
  "/guide": lazyScreen(() => import("./ui/views/guide/guide_view.tsx").then((m) => m.GuideRouteView)),
} satisfies Record<RouteName, LazyScreen<RouteProps>>;

/** Screens by route name; a name without a screen yet shows a placeholder with its name. */
export const routeTable: Partial<Record<RouteName, RouteScreen>> = { ...screens };

/** Starts fetching a route's screen code (the first route's, in parallel with the start-up sequence). */
export function loadScreen(name: string): Promise<unknown> {
  const screen = isRouteName(name) ? routeTable[name] : undefined;
  const lazy = screen && "load" in screen ? (screen as LazyScreen<RouteProps>) : null;
  return lazy ? lazy.load() : Promise.resolve();
}

/** Fetches every screen's code, one after another so none competes with what the screen shown does. */
export async function loadAllScreens(): Promise<void> {
  for (const name of ROUTE_NAMES) {
    try {
      await loadScreen(name);
    } catch {
      // The route's own first show tries again.
    }
  }
}

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
