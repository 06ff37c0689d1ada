/*
 * Checks that a broadcast hands a value at once to whoever is subscribed at that moment, and that
 * a throwing listener is logged without cutting off the rest.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Broadcast } from "./broadcast.ts";

// The second case silences console.log, which would stay mocked without this.
afterEach(() => vi.restoreAllMocks());

describe("Broadcast", () => {
  it("delivers to every current listener and replays nothing to late ones", () => {
    const stream = new Broadcast<number>();
    const early: number[] = [];
    const late: number[] = [];
    const cancel = stream.listen((v) => early.push(v));
    stream.add(1);
    stream.listen((v) => late.push(v));
    stream.add(2);
    // From here only the late listener is left to hear 3.
    cancel();
    stream.add(3);
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2, 3]);
  });

  it("a listener that throws costs the others nothing, and the throw is logged", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const stream = new Broadcast<number>();
    const heard: string[] = [];
    stream.listen((v) => heard.push(`first ${v}`));
    stream.listen(() => {
      throw new Error("overlay gone");
    });
    // Subscribed after the throwing listener, so it hears a value only if delivery carries on past
    // the throw.
    stream.listen((v) => heard.push(`last ${v}`));
    stream.add(1);
    stream.add(2);
    expect(heard).toEqual(["first 1", "last 1", "first 2", "last 2"]);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("overlay gone"));
  });
});
