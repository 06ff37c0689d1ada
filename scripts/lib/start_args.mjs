// The switches of `npm start`. Plain Node, so the launcher can read them before anything is installed.
import { isIP } from "node:net";

export const START_USAGE = `npm start [-- OPTION]
  --lan [ADDRESS]   also serve the app, the upload page and the demo panel on the home network:
                    on ADDRESS, or on this machine's network address; TVs pair with a printed code
  --paired          list the browsers paired in network mode
  --forget ID       forget a paired browser (it has to pair again)`;

/**
 * @param {string[]} argv
 * @returns {{ mode: "serve", lan: string | null } | { mode: "paired" } | { mode: "forget", id: string } | { mode: "help" }}
 */
export function parseStartArgs(argv) {
  const [first, second, ...rest] = argv;
  if (first === undefined) return { mode: "serve", lan: null };
  if (first === "--help" || first === "-h") return { mode: "help" };
  if (first === "--paired" && second === undefined) return { mode: "paired" };
  if (first === "--forget") {
    if (second === undefined || second.startsWith("-") || rest.length > 0) {
      throw new Error("--forget needs the ID of a paired browser (npm start -- --paired lists them)");
    }
    return { mode: "forget", id: second };
  }
  if (first === "--lan" && rest.length === 0) {
    if (second === undefined) return { mode: "serve", lan: "" };
    if (isIP(second) === 0)
      throw new Error(`--lan ${second}: not an IP address; name one such as 192.168.1.20`);
    if (second === LOOPBACK || second === "::1") {
      throw new Error(`--lan ${second}: that is this machine's own loopback address, served already`);
    }
    if (second === "0.0.0.0" || second === "::") {
      throw new Error(
        `--lan ${second}: name one network address; every address would include the Internet side`,
      );
    }
    return { mode: "serve", lan: second };
  }
  throw new Error(`unknown option: ${argv.join(" ")}`);
}

/**
 * The machine's address on the home network: the first IPv4 address that is not loopback.
 * @param {NodeJS.Dict<import("node:os").NetworkInterfaceInfo[]>} interfaces
 * @returns {string | null}
 */
export function networkAddressOf(interfaces) {
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family === "IPv4" && !info.internal) return info.address;
    }
  }
  return null;
}

/**
 * The addresses `npm start` hands out. What a TV or a phone on the home network opens (the upload
 * page, the demo panel and its pictures) is on the network address in network mode; the host's own
 * calls to the device service stay on loopback.
 * @param {string | null} lan
 * @param {{ host: number, deviceService: number, demoPanel: number }} ports
 */
export function serviceAddresses(lan, ports) {
  const origin = (host, port) => `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  const outside = lan ?? LOOPBACK;
  return {
    deviceService: origin(LOOPBACK, ports.deviceService),
    uploadPage: `${origin(outside, ports.deviceService)}/upload`,
    demoPanelShown: origin(outside, ports.demoPanel),
  };
}

export const LOOPBACK = "127.0.0.1";
