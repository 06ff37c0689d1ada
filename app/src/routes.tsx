import type { ComponentType } from "preact";
import type { RouteProps } from "./ui/toolkit/navigation.ts";
import { EpgPlayerView } from "./ui/views/epg_player/epg_player.tsx";
import { GuideRouteView } from "./ui/views/guide/guide_view.tsx";
import { HomeView } from "./ui/views/home/home_view.tsx";
import { LivePlayerView } from "./ui/views/live_player/live_player_view.tsx";
import { LoginCodeView } from "./ui/views/login_code/login_code_view.tsx";
import { LoginCustomView } from "./ui/views/login_custom/login_custom_view.tsx";
import { LoginServerView } from "./ui/views/login_server/login_server_view.tsx";
import { LoginUsualView } from "./ui/views/login_usual/login_usual_view.tsx";
import { MoviePlayerView } from "./ui/views/movie_player/movie_player_view.tsx";
import { PlaylistsView } from "./ui/views/playlists/playlists_view.tsx";
import { PrivacyView } from "./ui/views/privacy/privacy_view.tsx";
import { SearchGridView } from "./ui/views/search_grid/search_grid_view.tsx";
import { TvShowPlayerView } from "./ui/views/tv_show_player/tv_show_player_view.tsx";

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

/** Screens by route name; a name without a screen yet shows a placeholder with its name. */
export const routeTable: Partial<Record<RouteName, RouteScreen>> = {
  "/": LoginCustomView,
  "/privacy": PrivacyView,
  "/login/code": LoginCodeView,
  "/login/custom": LoginUsualView,
  "/login/server": LoginServerView,
  "/playlists": PlaylistsView,
  "/home": HomeView,
  "/movie_player": MoviePlayerView,
  "/tv_show_player": TvShowPlayerView,
  "/live_player": LivePlayerView,
  "/epg_player": EpgPlayerView,
  "/search_grid": SearchGridView,
  "/guide": GuideRouteView,
};

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
