import type { Readable } from "node:stream";
import type { Account } from "./accounts.ts";
import type { Catalogue } from "./catalogue.ts";
import type { Fault } from "./faults.ts";
import type { LiveFault } from "./live_faults.ts";

/** The "auth" 0 map with status 200, or that HTTP status with an empty body. */
export type BadCredentials = "map" | 401 | 403;

/** What every route of one panel instance shares. */
export interface PanelState {
  accounts: Map<string, Account>;
  catalogue: Catalogue;
  timeZone: string;
  /** Milliseconds since 1970; replaceable so guides and "time_now" can be pinned in tests. */
  now: () => number;
  faults: Map<string, Fault>;
  /** Live channels that break, by stream id (see live_faults.ts). */
  liveFaults: Map<string, LiveFault>;
  /** Requests for each live channel's stream, by stream id. */
  liveRequests: Map<string, number>;
  /** How a wrong user name or password is answered. */
  badCredentials: BadCredentials;
  latencyMs: number;
  livePacing: boolean;
  mediaDir: string;
  fixturesDir: string;
  /** Streams still being sent (live and catch-up); they are cut when the panel closes. */
  openStreams: Set<Readable>;
  /** Pending delays, released when the panel closes. */
  pendingDelays: Set<() => void>;
  closed: boolean;
}

export type AccessResult = { account: Account } | { status: 401 | 403 };

export function checkAccess(state: PanelState, username: unknown, password: unknown): AccessResult {
  if (typeof username !== "string" || typeof password !== "string") return { status: 401 };
  const account = state.accounts.get(username);
  if (!account || account.password !== password) return { status: 401 };
  if (account.status !== "Active") return { status: 403 };
  return { account };
}

/** Whether a stream address names something this account lists; recorded panels accept any number. */
export function streamExists(
  state: PanelState,
  account: Account,
  kind: "live" | "movie" | "series",
  idText: string,
): boolean {
  if (!/^\d{1,12}$/.test(idText)) return false;
  if (account.fixture) return true;
  const id = Number(idText);
  const c = state.catalogue;
  if (kind === "live") return c.channelIndex(id) >= 0;
  if (kind === "movie") return c.movieIndex(id) >= 0;
  return c.hasEpisodeId(id);
}

/** Waits `ms`, or less when the panel closes or `signal` fires; never rejects. */
export function wait(state: PanelState, ms: number, signal?: AbortSignal): Promise<void> {
  if (ms <= 0 || state.closed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      state.pendingDelays.delete(done);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    state.pendingDelays.add(done);
    signal?.addEventListener("abort", done);
  });
}
