import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { networkAddressOf, parseStartArgs } from "./start_args.mjs";

describe("npm start switches", () => {
  it.each([
    [[], { mode: "serve", lan: null }],
    [["--lan"], { mode: "serve", lan: "" }],
    [["--lan", "192.168.1.20"], { mode: "serve", lan: "192.168.1.20" }],
    [["--lan", "fd00::5"], { mode: "serve", lan: "fd00::5" }],
    [["--paired"], { mode: "paired" }],
    [["--forget", "3f2a9c1b"], { mode: "forget", id: "3f2a9c1b" }],
    [["--help"], { mode: "help" }],
  ])("reads %j", (argv, parsed) => {
    expect(parseStartArgs(argv)).toEqual(parsed);
  });

  it.each([
    [["--lan", "tv.local"], /not an IP address/],
    [["--lan", "0.0.0.0"], /one network address/],
    [["--forget"], /needs the ID/],
    [["--forget", "--lan"], /needs the ID/],
    [["--paired", "x"], /unknown option/],
    [["--port", "9000"], /unknown option/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseStartArgs(argv)).toThrow(message);
  });

  it("finds the first IPv4 address that is not loopback", () => {
    const info = (address: string, family: "IPv4" | "IPv6", internal: boolean): NetworkInterfaceInfo =>
      family === "IPv4"
        ? { address, family, internal, netmask: "", mac: "", cidr: null }
        : { address, family, internal, netmask: "", mac: "", cidr: null, scopeid: 0 };
    expect(
      networkAddressOf({
        lo: [info("127.0.0.1", "IPv4", true)],
        eth0: [info("fe80::1", "IPv6", false), info("192.168.1.20", "IPv4", false)],
      }),
    ).toBe("192.168.1.20");
    expect(networkAddressOf({ lo: [info("127.0.0.1", "IPv4", true)] })).toBeNull();
  });
});
