/** Routes a person or a test may start on from the page address; none of them needs arguments. */
const START_ROUTES = new Set([
  "/",
  "/playlists",
  "/privacy",
  "/login/server",
  "/login/code",
  "/login/custom",
]);

/**
 * The first route: the one the page address names after "#" (as in "#/login/code") when it is a
 * sign-in or playlist route, else "/playlists".
 */
export function firstRouteFromLocation(hash: string): string {
  let name: string;
  try {
    name = decodeURIComponent(hash.replace(/^#/, "")).split("?")[0];
  } catch {
    return "/playlists";
  }
  return START_ROUTES.has(name) ? name : "/playlists";
}
