import type { ComponentType } from "preact";

/** Props every route's screen receives: the arguments its opener passed. */
export interface RouteProps {
  args?: unknown;
}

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
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Screens by route name; a name without a screen yet shows a placeholder with its name. */
export const routeTable: Partial<Record<RouteName, RouteScreen>> = {};

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
