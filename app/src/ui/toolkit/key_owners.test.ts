/*
 * Exercises a KeyOwnerStack joined to a RouteStack by followRoutes: which owner hears a key, and
 * which route Back pops. Each test gets a new pair of stacks, and owners append "name:key" to the
 * shared heard list, so both delivery and its order can be compared. Routes and owners change
 * separately, because the key stack asks for the top page at dispatch time instead of being told
 * of changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isRouteName } from "../../routes.tsx";
import { followRoutes, KeyOwnerStack, SHELL_LAYER } from "./key_owners.ts";
import type { AppKeyEvent, LogicalKey } from "./keys.ts";
import { RouteStack } from "./route_stack.ts";

const key = (name: LogicalKey): AppKeyEvent => ({ key: name, label: name, isKeyUp: false });

let routes: RouteStack;
let stack: KeyOwnerStack;
let heard: string[];

beforeEach(() => {
  vi.useFakeTimers();
  routes = new RouteStack("/playlists", { isKnown: isRouteName, transitionMs: 0 });
  stack = new KeyOwnerStack(followRoutes(routes));
  heard = [];
});
afterEach(() => {
  routes.dispose();
  vi.useRealTimers();
});

/** An owner on the top route (or the given layer) that records what it hears. */
function owner(name: string, layer = routes.topPageId, onBack?: () => boolean | Promise<boolean>) {
  return stack.push((event) => heard.push(`${name}:${event.key}`), { layer, onBack });
}

describe("who hears the keys", () => {
  it("the newest owner of the top route; releasing an entry anywhere gives the keys to the one below", () => {
    const screen = owner("screen");
    const dialog = owner("dialog");
    const keyboard = owner("keyboard");
    stack.dispatch(key("OK"));
    dialog.release();
    stack.dispatch(key("Up"));
    keyboard.release();
    keyboard.release();
    stack.dispatch(key("Down"));
    expect(heard).toEqual(["keyboard:OK", "keyboard:Up", "screen:Down"]);
    expect(screen.isTop).toBe(true);
  });

  it("a screen that takes the keys late still lies beneath a route pushed over it", async () => {
    // Read before the push, since topPageId names the player's page afterwards; this lower layer
    // sorts the late entry beneath the player's.
    const home = routes.topPageId!;
    void routes.push("/live_player");
    const player = owner("player");
    // The screen beneath finishes loading now.
    const late = owner("late", home);
    stack.dispatch(key("OK"));
    expect([heard, late.isTop]).toEqual([["player:OK"], false]);
    routes.pop();
    player.release();
    stack.dispatch(key("Left"));
    expect(heard.at(-1)).toBe("late:Left");
  });

  it("a covered or popped route hears nothing, even before its screen is gone", async () => {
    const _home = owner("home");
    // The push alone silences home: its entry stays in the stack, but its layer is no longer live,
    // so top is null.
    void routes.push("/movie_player");
    // The player's screen is not built yet: nobody on its route holds the keys.
    expect(stack.dispatch(key("OK"))).toBe(false);
    const player = owner("player");
    routes.pop();
    // The leaving player still has its entry while it fades out.
    stack.dispatch(key("Right"));
    expect(heard).toEqual(["home:Right"]);
    expect(player.isReleased).toBe(false);
  });

  it("the shell's dialogs lie above every route", () => {
    owner("screen");
    const dialog = owner("dialog", SHELL_LAYER);
    void routes.push("/movie_player");
    // Pushed after the dialog yet inserted beneath it, because SHELL_LAYER is larger than the
    // page's layer.
    owner("player");
    stack.dispatch(key("OK"));
    dialog.release();
    stack.dispatch(key("OK"));
    expect(heard).toEqual(["dialog:OK", "player:OK"]);
  });
});

describe("Back", () => {
  // A rejected answer is caught, logged and counted as false, so a broken handler leaves its route
  // in place.
  it.each([
    ["false", () => false, false],
    ["true", () => true, true],
    ["a promise of false", () => Promise.resolve(false), false],
    ["a promise of true", () => Promise.resolve(true), true],
    ["a failure", () => Promise.reject(new Error("broken")), false],
  ])(
    "goes to the top owner's Back handler only; an answer of %s pops its route: %s",
    async (_, onBack, pops) => {
      owner("screen");
      void routes.push("/movie_player");
      owner("player", routes.topPageId, onBack);
      stack.dispatch(key("Back"));
      // Even a plain boolean answer is awaited, so the pop runs in a later microtask, which this
      // lets finish before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect([routes.currentName, heard]).toEqual([pops ? "/playlists" : "/movie_player", []]);
    },
  );

  it("reaches an owner without a Back handler as a key, and never pops a lone route", async () => {
    routes.replaceAll("/home");
    owner("home", routes.topPageId, () => true);
    const menu = owner("menu");
    stack.dispatch(key("Back"));
    menu.release();
    // The home owner now agrees to leave, and the key stack asks for the pop without counting
    // routes; keeping the last one is up to popPage.
    stack.dispatch(key("Back"));
    await vi.advanceTimersByTimeAsync(0);
    expect([heard, routes.names]).toEqual([["menu:Back"], ["/home"]]);
  });

  it("pops a route without an owner, and does not pop a route that changed while its owner decided", async () => {
    void routes.push("/search_grid");
    stack.dispatch(key("Back"));
    expect(routes.currentName).toBe("/playlists");
    void routes.push("/movie_player");
    let agree: (leave: boolean) => void = () => {};
    owner("player", routes.topPageId, () => new Promise<boolean>((resolve) => (agree = resolve)));
    // The handler runs before dispatch returns, so agree already holds the promise's resolver when
    // it is called below.
    stack.dispatch(key("Back"));
    void routes.push("/tv_show_player");
    // The player's entry is not released, so its page id still goes to popPage; the four names
    // show that neither that covered page nor the one above it is popped.
    agree(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(routes.names).toEqual(["/", "/playlists", "/movie_player", "/tv_show_player"]);
  });
});
