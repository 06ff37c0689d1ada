import { parseLiveFault } from "./live_faults.ts";
import { buildDemoPanel, type DemoPanelOptions } from "./panel.ts";

export {
  type DemoAccountOptions,
  defaultAccounts,
  defaultFixturesDir,
  FIXTURE_PASSWORD,
  fixtureAccounts,
} from "./accounts.ts";
export type { IdStyle } from "./catalogue.ts";
export { FAULT_MODES, type Fault, type FaultInput, type FaultMode, type FaultTable } from "./faults.ts";
export { fixtureFile } from "./fixtures.ts";
export { buildDemoPanel, type DemoPanelOptions, MEDIA_DIR } from "./panel.ts";
export type { BadCredentials } from "./state.ts";

export interface StartDemoPanelOptions extends DemoPanelOptions {
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

export interface RunningDemoPanel {
  /** Panel origin without a trailing slash, e.g. http://127.0.0.1:8702 */
  url: string;
  /** Every account the panel accepts (generated and recorded ones). */
  accounts: { username: string; password: string }[];
  /** Live and catch-up streams being sent right now. */
  openStreams(): number;
  /** Makes a live channel break from its next request on ("ends_after=5", "dead" ...), or mends it. */
  setLiveFault(streamId: number | string, rule: string | null): void;
  /** Requests for a live channel's stream so far. */
  liveRequests(streamId: number | string): number;
  close(): Promise<void>;
}

export async function startDemoPanel(options: StartDemoPanelOptions = {}): Promise<RunningDemoPanel> {
  const app = buildDemoPanel(options);
  const host = options.host ?? "127.0.0.1";
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const state = app.demoPanel;
  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    accounts: [...state.accounts.values()].map((a) => ({ username: a.username, password: a.password })),
    openStreams: () => state.openStreams.size,
    setLiveFault: (streamId, rule) => {
      if (rule === null) state.liveFaults.delete(String(streamId));
      else state.liveFaults.set(String(streamId), parseLiveFault(rule));
    },
    liveRequests: (streamId) => state.liveRequests.get(String(streamId)) ?? 0,
    close: () => app.close(),
  };
}

export {
  DEMO_TMDB_API_KEY,
  hasStill,
  type RunningTmdbStandIn,
  startTmdbStandIn,
  type TmdbStandInOptions,
} from "./tmdb_stand_in.ts";
