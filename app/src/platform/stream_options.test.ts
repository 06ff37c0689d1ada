/*
 * Checks that options appended to a stream address come back unchanged when it is split again, and
 * that hand-written option lists are read leniently.
 */
import { describe, expect, it } from "vitest";
import { splitStreamOptions, withStreamOptions } from "./stream_options.ts";

describe("a stream's options after its address", () => {
  it.each([
    [{}, "http://s/live/1.ts?token=a|b"],
    [{ userAgent: "Box/1.0 (Linux; Android 9)" }, "http://s/live/1.ts?a=1&b=2"],
    [{ userAgent: "UA&|=x", referrer: "http://site.example/p?q=1&r=2" }, "http://s/1.m3u8"],
  ])("%j survive the trip with %s", (options, url) => {
    const written = withStreamOptions(url, options);
    // Without options nothing is appended, so the "|" in this address is its own; splitting would
    // cut there.
    if (Object.keys(options).length === 0) {
      expect(written).toBe(url);
      return;
    }
    expect(splitStreamOptions(written)).toEqual({ url, options });
  });

  // Names match in any case, "Referrer" counts as "Referer", and the unknown "Other" is dropped.
  it("reads the names as players write them, and leaves an address without options alone", () => {
    expect(splitStreamOptions("http://s/a.ts|user-agent=X&Referrer=http%3A%2F%2Fr%2F&Other=1")).toEqual({
      url: "http://s/a.ts",
      options: { userAgent: "X", referrer: "http://r/" },
    });
    expect(splitStreamOptions("http://s/a.ts")).toEqual({ url: "http://s/a.ts", options: {} });
  });
});
