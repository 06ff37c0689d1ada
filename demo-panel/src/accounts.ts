import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { IdStyle, ListKind } from "./catalogue.ts";
import { type Fault, type FaultTable, parseFaultTable } from "./faults.ts";

export interface DemoAccountOptions {
  username: string;
  password: string;
  /** "Active" unless given; "Expired" makes the media addresses refuse with 403. */
  status?: string;
  /** Seconds since 1970 as text, or null for an account that never expires. */
  expDate?: string | null;
  /** Seconds since 1970. */
  createdAt?: number;
  isTrial?: boolean;
  maxConnections?: number;
  message?: string;
  idStyle?: IdStyle;
  /** Counters of "user_info" ("is_trial", "active_cons", "max_connections") as numbers instead of texts. */
  numericCounters?: boolean;
  faults?: FaultTable;
  /** The kinds the account offers (default all three); the others answer empty lists. */
  kinds?: readonly ListKind[];
  /** Series without any category: an empty series category list and "category_id" null on every series. */
  uncategorizedSeries?: boolean;
  /** Name of a folder of recorded panel answers; the account then serves those files as they are. */
  fixture?: string;
}

export interface Account {
  username: string;
  password: string;
  status: string;
  expDate: string | null;
  createdAt: number;
  isTrial: boolean;
  maxConnections: number;
  message: string;
  idStyle: IdStyle;
  numericCounters: boolean;
  faults: Map<string, Fault>;
  kinds: ReadonlySet<ListKind>;
  uncategorizedSeries: boolean;
  fixture?: string;
}

const CREATED = 1704067200; // 2024-01-01T00:00:00Z
const FAR_FUTURE = "1893456000"; // 2030-01-01T00:00:00Z
const PAST = "1719792000"; // 2024-07-01T00:00:00Z

/** The generated-catalogue accounts a fresh panel offers. The passwords are demo credentials. */
export function defaultAccounts(): DemoAccountOptions[] {
  return [
    { username: "demo", password: "demo", message: "Welcome to the Zenplay demo panel" },
    { username: "expired", password: "expired", status: "Expired", expDate: PAST },
    // Every character a client must percent-encode in a query and in a path segment.
    { username: "tricky", password: "p&ss/w?rd#%+", expDate: null },
    { username: "textids", password: "textids", idStyle: "text", numericCounters: true },
    { username: "mixed", password: "mixed", idStyle: "mixed" },
    // Shapes of real accounts a player must open; the "_" is in many real user names.
    { username: "live_only", password: "live_only", kinds: ["live"] },
    { username: "no_series", password: "no_series", faults: { get_series: "500" } },
    { username: "plain_series", password: "plain_series", uncategorizedSeries: true },
  ];
}

export const FIXTURE_PANELS = ["eternal", "hellraiser", "iris", "xui"] as const;
export const FIXTURE_PASSWORD = "fixture";

export function defaultFixturesDir(): string {
  return fileURLToPath(new URL("../fixtures/real-panels/", import.meta.url));
}

/** One account per recorded panel found in `dir` (user name = folder name, password "fixture"). */
export function fixtureAccounts(dir: string): DemoAccountOptions[] {
  return FIXTURE_PANELS.filter((name) => existsSync(`${dir}/${name}`)).map((name) => ({
    username: name,
    password: FIXTURE_PASSWORD,
    fixture: name,
  }));
}

export function makeAccount(o: DemoAccountOptions): Account {
  if (!o.username || typeof o.password !== "string")
    throw new Error("an account needs a user name and password");
  return {
    username: o.username,
    password: o.password,
    status: o.status ?? "Active",
    expDate: o.expDate === undefined ? FAR_FUTURE : o.expDate,
    createdAt: o.createdAt ?? CREATED,
    isTrial: o.isTrial ?? false,
    maxConnections: o.maxConnections ?? 2,
    message: o.message ?? "",
    idStyle: o.idStyle ?? "number",
    numericCounters: o.numericCounters ?? false,
    faults: parseFaultTable(o.faults),
    kinds: new Set(o.kinds ?? ["live", "vod", "series"]),
    uncategorizedSeries: o.uncategorizedSeries ?? false,
    fixture: o.fixture,
  };
}

export function isActive(a: Account): boolean {
  return a.status === "Active";
}
