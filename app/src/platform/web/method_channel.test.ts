/*
 * Pins down what callers of a channel pair may rely on: either end can call the other, answers
 * find their own call, values are copied, and failures arrive as a `MethodChannelError` whose
 * `code` tells them apart. Each test opens its own pair and closes both ends when done.
 */
import { describe, expect, it } from "vitest";
import type { MethodValue } from "../method_channel.ts";
import { createMethodChannelPair, MethodChannelError } from "./method_channel.ts";

describe("createMethodChannelPair", () => {
  it("carries calls both ways and resolves each with its own answer", async () => {
    const { app, native } = createMethodChannelPair("pandel/exoplayer");
    native.setMethodCallHandler(async (method, argument) => {
      // Holding back only "slow" lets the later call be answered first, so matching answers to
      // calls by order of arrival would fail here.
      if (method === "slow") await new Promise((resolve) => setTimeout(resolve, 20));
      return { method, argument };
    });
    const heard: [string, MethodValue][] = [];
    app.setMethodCallHandler((method, argument) => {
      heard.push([method, argument]);
      return null;
    });
    const slow = app.invokeMethod("slow", 1);
    const fast = app.invokeMethod("fast", { url: "http://x/1.ts", start: 0, tracks: [1, "a", null, true] });
    await expect(fast).resolves.toEqual({
      method: "fast",
      argument: { url: "http://x/1.ts", start: 0, tracks: [1, "a", null, true] },
    });
    await expect(slow).resolves.toEqual({ method: "slow", argument: 1 });
    await expect(native.invokeMethod("onIsPlayingChanged", true)).resolves.toBeNull();
    expect(heard).toEqual([["onIsPlayingChanged", true]]);
    app.close();
    native.close();
  });

  it("copies values instead of sharing them", async () => {
    const { app, native } = createMethodChannelPair("copy");
    let received: MethodValue = null;
    native.setMethodCallHandler((_, argument) => {
      received = argument;
      return null;
    });
    const sent = { list: [1, 2] };
    await app.invokeMethod("take", sent);
    // The change comes after the call has completed, so a shared list would show 3 in `received`
    // as well.
    sent.list.push(3);
    expect(received).toEqual({ list: [1, 2] });
    app.close();
    native.close();
  });

  // A null handler stands for a far side that does not implement calls; a throwing one must reject
  // the caller's promise instead of leaving it pending.
  it.each([
    ["no handler on the far side", null, "not_implemented"],
    [
      "a handler that throws",
      () => {
        throw new Error("decoder gone");
      },
      "error",
    ],
  ])("rejects the call when there is %s", async (_, handler, code) => {
    const { app, native } = createMethodChannelPair("failing");
    native.setMethodCallHandler(handler);
    // Turning the rejection into a value allows checks on both its class and its code; a call that
    // wrongly succeeded would fail the class check.
    const failure = await app.invokeMethod("play").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MethodChannelError);
    expect((failure as MethodChannelError).code).toBe(code);
    app.close();
    native.close();
  });

  it("rejects a value that cannot be copied, and pending calls when closed", async () => {
    const { app, native } = createMethodChannelPair("closing");
    // This handler never answers, so the rejections below cannot come from it, and "never" is
    // still pending when the channel closes.
    native.setMethodCallHandler(() => new Promise<MethodValue>(() => {}));
    // A function cannot be cloned into a message; the cast gets it past the type check.
    const bad = { f: () => 1 } as unknown as MethodValue;
    await expect(app.invokeMethod("x", bad)).rejects.toThrow();
    const pending = app.invokeMethod("never");
    app.close();
    await expect(pending).rejects.toMatchObject({ code: "closed" });
    await expect(app.invokeMethod("after")).rejects.toMatchObject({ code: "closed" });
    native.close();
  });
});
