// Misbehaviour on demand, so clients can be tried against what broken panels do. A fault is written as
// "delay=61000", "500", "truncated", ... or several joined by commas ("delay=2000,not_json"); it can be
// set for the whole panel, per account, per action, or per request (header "x-demo-fault" or query
// parameter "fault").

export const FAULT_MODES = [
  "500", // HTTP 500 with an HTML error page
  "truncated", // the JSON text cut in the middle, cleanly ended
  "reset", // half the body, then the connection is destroyed
  "not_json", // an HTML page declared as text/html
  "bad_json", // declared as JSON but is not
  "empty", // status 200 with an empty body
  "wrong_shape", // a map where a list is expected and a list where a map is expected
  "wrong_types", // numbers as texts, numeric texts as numbers, names as numbers
  "hang", // headers and the first byte are sent, the body never ends
  "bad_entries", // entries no client can make a record of, among the good ones of a list
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  delayMs?: number;
  mode?: FaultMode;
}

/** A fault as text or record. */
export type FaultInput = string | Fault;

/**
 * Faults by what they apply to: an action name ("get_vod_streams"), "login" (player_api.php without
 * action), "media" (stream and HLS addresses), or "*" for all of these.
 */
export type FaultTable = Partial<Record<string, FaultInput>>;

export function parseFault(input: FaultInput | undefined): Fault | undefined {
  if (input === undefined) return undefined;
  if (typeof input !== "string") return checkFault(input);
  const fault: Fault = {};
  for (const raw of input.split(",")) {
    const part = raw.trim().toLowerCase();
    if (part === "" || part === "none") continue;
    const delay = /^delay=(\d+)$/.exec(part);
    if (delay) fault.delayMs = Number(delay[1]);
    else if ((FAULT_MODES as readonly string[]).includes(part)) fault.mode = part as FaultMode;
    else throw new Error(`unknown fault "${part}"`);
  }
  return fault;
}

function checkFault(f: Fault): Fault {
  if (f.mode !== undefined && !(FAULT_MODES as readonly string[]).includes(f.mode)) {
    throw new Error(`unknown fault "${f.mode}"`);
  }
  if (f.delayMs !== undefined && !(Number.isFinite(f.delayMs) && f.delayMs >= 0)) {
    throw new Error(`bad fault delay ${f.delayMs}`);
  }
  return f;
}

export function parseFaultTable(table: FaultTable | undefined): Map<string, Fault> {
  const out = new Map<string, Fault>();
  for (const [key, value] of Object.entries(table ?? {})) {
    const fault = parseFault(value);
    if (fault) out.set(key, fault);
  }
  return out;
}

/** The first table (most specific first) that names the target, or its "*" entry, wins. */
export function resolveFault(target: string, tables: (Map<string, Fault> | undefined)[]): Fault | undefined {
  for (const table of tables) {
    const f = table?.get(target) ?? table?.get("*");
    if (f) return f;
  }
  return undefined;
}

interface RequestLike {
  headers: Record<string, string | string[] | undefined>;
  query: unknown;
}

/**
 * The fault for one request: its own header or "fault" query parameter first, then the tables in
 * order. "invalid" when the request names a fault that does not exist.
 */
export function requestFault(
  request: RequestLike,
  target: string,
  tables: (Map<string, Fault> | undefined)[],
): Fault | "invalid" | undefined {
  const header = request.headers["x-demo-fault"];
  const query = (request.query as Record<string, unknown> | undefined)?.fault;
  const text = typeof header === "string" ? header : typeof query === "string" ? query : undefined;
  if (text !== undefined) {
    try {
      return parseFault(text);
    } catch {
      return "invalid";
    }
  }
  return resolveFault(target, tables);
}

/** Flips value types the way sloppy panels do; the keys stay, so only type checks catch it. */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wrongTypes);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if ((k === "name" || k === "title" || k === "category_name") && typeof v === "string")
        out[k] = v.length;
      else if (typeof v === "number") out[k] = String(v);
      else if (typeof v === "string" && v !== "" && Number.isFinite(Number(v))) out[k] = Number(v);
      else if (v && typeof v === "object") out[k] = wrongTypes(v);
      else out[k] = v;
    }
    return out;
  }
  return value;
}

export function wrongShape(value: unknown): unknown {
  if (Array.isArray(value)) return { error: "wrong shape", items: value.length };
  return [value];
}

/** Deeper than a recursive JSON writer or structured clone can go. */
const DEEP_LEVELS = 100_000;
const DEEP_MARK = "__deep_nesting__";

/**
 * The list with, after its first entry, one of each entry a client cannot make a record of: null, a text,
 * an object where an id or "category_id" belongs, a map of nulls (no "category_id" either) and a value
 * nested 100,000 levels deep. The good entries stay as they were. Any other answer is left alone.
 */
export function badEntriesText(value: unknown): string {
  if (!Array.isArray(value) || value.length === 0) return JSON.stringify(value);
  const first = value[0] as Record<string, unknown>;
  const withKeys = (make: (key: string) => unknown) =>
    Object.fromEntries(Object.keys(first).map((key) => [key, make(key)]));
  const idKey = ["stream_id", "series_id", "category_id"].find((key) => key in first) ?? "id";
  const bad = [
    null,
    "not an entry",
    { ...first, [idKey]: { id: first[idKey] } },
    { ...first, category_id: { id: first.category_id } },
    withKeys(() => null),
    withKeys((key) => (key === idKey || key === "category_id" ? first[key] : DEEP_MARK)),
  ];
  const text = JSON.stringify([first, ...bad, ...value.slice(1)]);
  return text.replaceAll(`"${DEEP_MARK}"`, `${"[".repeat(DEEP_LEVELS)}${"]".repeat(DEEP_LEVELS)}`);
}
