import { randomBytes } from "node:crypto";
import type { Server } from "node:http";
import { closeServer, listenAlso } from "./listen.ts";
import { buildHost, DEFAULT_MAX_ANSWER_BYTES, type HostOptions, type NetworkOptions } from "./server.ts";

export { closeServer, listenAlso } from "./listen.ts";
export {
  CODE_LENGTH,
  newPairingCode,
  type PairedBrowser,
  PairingStore,
  WrongCodeLimit,
} from "./pairing.ts";
export { buildHost, DEFAULT_MAX_ANSWER_BYTES, type HostOptions, type NetworkOptions };

export interface StartHostOptions extends Omit<HostOptions, "token"> {
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A fresh random token per start unless given. */
  token?: string;
}

export interface RunningHost {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:8700/ */
  url: string;
  /** The same on the network address, in network mode. */
  networkUrl?: string;
  token: string;
  close(): Promise<void>;
}

const baseUrl = (host: string, port: number | undefined) =>
  `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;

export async function startHost(options: StartHostOptions): Promise<RunningHost> {
  const host = options.host ?? "127.0.0.1";
  const token = options.token ?? randomBytes(32).toString("hex");
  const app = buildHost({ ...options, host, token });
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  let networkServer: Server | undefined;
  if (options.network) {
    try {
      networkServer = await listenAlso(app, options.network.address, port ?? 0);
    } catch (error) {
      await app.close();
      throw error;
    }
  }
  return {
    url: baseUrl(host, port),
    ...(options.network ? { networkUrl: baseUrl(options.network.address, port) } : {}),
    token,
    close: async () => {
      if (networkServer) await closeServer(networkServer);
      // Live streams never end by themselves; cut them so close does not wait on them.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
