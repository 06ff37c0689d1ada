import { randomBytes } from "node:crypto";
import { buildHost, DEFAULT_MAX_ANSWER_BYTES, type HostOptions } from "./server.ts";

export { buildHost, DEFAULT_MAX_ANSWER_BYTES, type HostOptions };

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
  token: string;
  close(): Promise<void>;
}

export async function startHost(options: StartHostOptions): Promise<RunningHost> {
  const host = options.host ?? "127.0.0.1";
  const token = options.token ?? randomBytes(32).toString("hex");
  const app = buildHost({ ...options, host, token });
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}/`,
    token,
    close: async () => {
      // Live streams never end by themselves; cut them so close does not wait on them.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
