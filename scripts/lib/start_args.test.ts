/*
 * Checks the launcher's switch parsing, its choice of network address and the addresses it hands
 * out. All three are pure functions of their arguments, so the cases pass in made-up switches,
 * interfaces and ports and need no network.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { networkAddressOf, parseStartArgs, serviceAddresses } from "./start_args.mjs";

describe("npm start switches", () => {
  // The first two rows keep null (no --lan) apart from an empty string (--lan without an address).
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

  // Each pattern matches a part of the message that tells its refusal from the others, so a switch
  // refused for the wrong reason fails too.
  it.each([
    [["--lan", "tv.local"], /not an IP address/],
    [["--lan", "0.0.0.0"], /one network address/],
    [["--lan", "127.0.0.1"], /loopback/],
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
    // Both conditions are put to work: lo comes first but is internal, and eth0 lists an IPv6
    // address before its IPv4 one.
    expect(
      networkAddressOf({
        lo: [info("127.0.0.1", "IPv4", true)],
        eth0: [info("fe80::1", "IPv6", false), info("192.168.1.20", "IPv4", false)],
      }),
    ).toBe("192.168.1.20");
    expect(networkAddressOf({ lo: [info("127.0.0.1", "IPv4", true)] })).toBeNull();
  });
});

describe("the addresses npm start hands out", () => {
  const ports = { host: 8700, deviceService: 8701, demoPanel: 8702 };

  it.each([
    [null, "http://127.0.0.1:8701/upload", "http://127.0.0.1:8702"],
    ["192.168.1.20", "http://192.168.1.20:8701/upload", "http://192.168.1.20:8702"],
    ["fd00::5", "http://[fd00::5]:8701/upload", "http://[fd00::5]:8702"],
  ])("with --lan %s a phone is sent to %s and the panel is shown as %s", (lan, uploadPage, panel) => {
    // deviceService is the same in every row: the host's own calls stay on loopback whatever lan
    // is. An IPv6 address needs brackets before its port.
    expect(serviceAddresses(lan, ports)).toEqual({
      deviceService: "http://127.0.0.1:8701",
      uploadPage,
      demoPanelShown: panel,
    });
  });
});
