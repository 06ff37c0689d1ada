/*
 * Drives the route stack under fake timers and checks two separate things: which routes are on the
 * stack, and which pages are still drawn while a transition runs. The list of names changes as
 * soon as a push, pop or replace is called, while the drawn pages catch up only when the
 * transition timer fires. Cases therefore advance the clock by the transition length wherever a
 * page has to finish entering or leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isRouteName } from "../../routes.tsx";
import { PAGE_TRANSITION_MS, RouteStack } from "./route_stack.ts";

/**
 * Names are checked against the app's own route table, so a path used in these cases must exist
 * there. The default start gives two entries, "/" beneath "/playlists".
 */
function stackFrom(first = "/playlists"): RouteStack {
  return new RouteStack(first, { isKnown: isRouteName });
}

/**
 * Reading `pages` has an effect: it marks every uncovered entry as built, so a call here can
 * decide what later calls list.
 */
function drawn(stack: RouteStack): string[] {
  return stack.pages.map((page) => `${page.name}:${page.phase}${page.covered ? ":covered" : ""}`);
}

describe("RouteStack", () => {
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Unknown names are reported through console.error; the mock keeps those expected reports out
    // of the test output.
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
  });

  afterEach(() => {
    errors.mockRestore();
    vi.useRealTimers();
  });

  it.each([
    ["/playlists", ["/", "/playlists"]],
    ["/login/code", ["/", "/login/code"]],
    ["/", ["/"]],
    ["/no_such_route", ["/"]],
  ])("first route %s starts the stack as %j", (first, names) => {
    const stack = stackFrom(first);
    expect(stack.names).toEqual(names);
    expect(stack.currentName).toBe(names[names.length - 1]);
  });

  it("builds the page beneath the first route only when it first shows", () => {
    const stack = stackFrom();
    expect(drawn(stack)).toEqual(["/playlists:shown"]);
    stack.replace("/home");
    // The replaced page stays beneath the entering one; "/" is still covered by it.
    expect(drawn(stack)).toEqual(["/playlists:shown", "/home:entering"]);
  });

  it("builds the page beneath once the first route pops", () => {
    const stack = stackFrom();
    stack.pop();
    expect(stack.names).toEqual(["/"]);
    // Only a page in the "shown" phase covers what lies below, so the leaving page exposes "/" and
    // this read builds it.
    expect(drawn(stack)).toEqual(["/:shown", "/playlists:leaving"]);
  });

  it("push resolves with the result the route was popped with", async () => {
    const stack = stackFrom();
    const opened = stack.push<string>("/movie_player", { id: 7 });
    expect(stack.currentName).toBe("/movie_player");
    expect(stack.pages.at(-1)?.args).toEqual({ id: 7 });
    // The promise settles inside `pop` itself, not after the fade, so the await below needs no
    // clock advance.
    stack.pop("next title");
    await expect(opened).resolves.toBe("next title");
    expect(stack.currentName).toBe("/playlists");
  });

  it("push resolves with undefined when popped without a result", async () => {
    const stack = stackFrom();
    const opened = stack.push("/");
    stack.pop();
    await expect(opened).resolves.toBeUndefined();
  });

  it("fades a pushed page in over 300 ms, then hides the page beneath without unmounting it", () => {
    const stack = stackFrom();
    void stack.push("/live_player");
    expect(drawn(stack)).toEqual(["/playlists:shown", "/live_player:entering"]);
    // One millisecond short, at 299 of 300, the page must still be entering; the next one fires
    // the timer.
    vi.advanceTimersByTime(PAGE_TRANSITION_MS - 1);
    expect(drawn(stack)).toEqual(["/playlists:shown", "/live_player:entering"]);
    vi.advanceTimersByTime(1);
    expect(drawn(stack)).toEqual(["/playlists:shown:covered", "/live_player:shown"]);
  });

  it("keeps a popped page drawn while it fades out, with the page beneath showing again", () => {
    const stack = stackFrom();
    void stack.push("/live_player");
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    // The unbuilt "/" is left out of `pages`, so the first id here belongs to "/playlists".
    const ids = stack.pages.map((page) => page.id);
    stack.pop();
    expect(stack.names).toEqual(["/", "/playlists"]);
    expect(drawn(stack)).toEqual(["/playlists:shown", "/live_player:leaving"]);
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(drawn(stack)).toEqual(["/playlists:shown"]);
    // Same page instance, so the screen beneath kept its state.
    expect(stack.pages[0].id).toBe(ids[0]);
  });

  it("replaceAll leaves only the new route and settles every pending push", async () => {
    const stack = stackFrom();
    const adding = stack.push("/");
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    // Three entries are removed here, and the pushed one resolves with undefined because no result
    // was given for it.
    stack.replaceAll("/home");
    await expect(adding).resolves.toBeUndefined();
    expect(stack.names).toEqual(["/home"]);
    expect(stack.canPop()).toBe(false);
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(drawn(stack)).toEqual(["/home:shown"]);
  });

  it("replace swaps the top route and keeps the rest", () => {
    const stack = stackFrom();
    void stack.push("/login/server");
    stack.replace("/home");
    expect(stack.names).toEqual(["/", "/playlists", "/home"]);
  });

  it("canPop is false on a single route and pop does nothing there", () => {
    const stack = stackFrom("/");
    expect(stack.canPop()).toBe(false);
    stack.pop();
    expect(stack.names).toEqual(["/"]);
    // The "/" beneath the first route counts for `canPop` even though it has not been built or
    // drawn.
    expect(stackFrom().canPop()).toBe(true);
  });

  it("an unknown name yields no page and resolves at once", async () => {
    const stack = stackFrom();
    await expect(stack.push("/nowhere")).resolves.toBeUndefined();
    // An unknown name returns before any entry is touched, so the existing routes survive.
    stack.replaceAll("/nowhere");
    expect(stack.names).toEqual(["/", "/playlists"]);
    expect(drawn(stack)).toEqual(["/playlists:shown"]);
  });

  it("pops a page only while it is the top one", () => {
    const stack = stackFrom();
    void stack.push("/movie_player");
    const player = stack.topPageId!;
    void stack.push("/tv_show_player");
    // The player is still on the stack but not on top, so the call is ignored.
    stack.popPage(player);
    expect(stack.currentName).toBe("/tv_show_player");
    stack.pop();
    expect(stack.topPageId).toBe(player);
    stack.popPage(player);
    expect(stack.currentName).toBe("/playlists");
  });

  it("popping a page before it has entered drops the pages it replaced", () => {
    const stack = stackFrom();
    void stack.push("/login/server");
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    stack.replace("/login/code");
    // The replaced "/login/server" waits for "/login/code" to finish entering, and this pop
    // cancels that timer. It must be dropped here as well, or it would stay in the layers as a
    // shown page and cover "/playlists".
    stack.pop();
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(drawn(stack)).toEqual(["/playlists:shown"]);
  });

  it("tells its listeners about every change", () => {
    const stack = stackFrom();
    let changes = 0;
    stack.subscribe(() => changes++);
    void stack.push("/home");
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    stack.pop();
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    // Four changes: the push, the end of its entrance, the pop, and the removal after the fade.
    expect(changes).toBe(4);
  });
});
