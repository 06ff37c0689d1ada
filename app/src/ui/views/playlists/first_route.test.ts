/*
 * Checks how an address fragment becomes the starting route, from empty input through encoded
 * names and query text to unknown routes. The last row holds a cut-off percent escape, on which
 * decodeURIComponent throws and the fallback is taken.
 */
import { describe, expect, it } from "vitest";
import { firstRouteFromLocation } from "./first_route.ts";

describe("first route from the page address", () => {
  it.each([
    ["", "/playlists"],
    ["#", "/playlists"],
    ["#/login/code", "/login/code"],
    ["#/login/custom", "/login/custom"],
    ["#/login/server", "/login/server"],
    ["#/privacy", "/privacy"],
    ["#/", "/"],
    ["#/login/code?x=1", "/login/code"],
    ["#%2Fprivacy", "/privacy"],
    // Routes that need a loaded playlist or arguments never start the application.
    ["#/home", "/playlists"],
    ["#/movie_player", "/playlists"],
    ["#/nowhere", "/playlists"],
    ["#login/code", "/playlists"],
    ["#%E0%A4%A", "/playlists"],
  ])("%j starts on %s", (hash, route) => {
    expect(firstRouteFromLocation(hash)).toBe(route);
  });
});
