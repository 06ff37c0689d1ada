// What every benchmark reports: its figures against their goals. Each figure prints one line and, under
// `npm run bench`, becomes a row of the closing table (written to the file ZENPLAY_BENCH_TABLE names). A
// missed goal sets the exit code to 1, so a bench run alone fails too.
import { appendFileSync } from "node:fs";
import { basename } from "node:path";

/** A goal: the figure may be at most `max` or must be at least `min`, in `unit`. */
export type Goal = { max: number; unit?: string } | { min: number; unit?: string };

export interface Row {
  bench: string;
  figure: string;
  goal: string;
  measured: string;
  met: boolean;
}

const TABLE = process.env.ZENPLAY_BENCH_TABLE;
const bench = basename(process.argv[1] ?? "bench", ".ts");

function amount(value: number, unit: string | undefined, exact = false): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  const text = exact || !Number.isFinite(value) ? String(value) : value.toFixed(digits);
  if (!unit) return text;
  return unit === "×" ? `${text}×` : `${text} ${unit}`;
}

function goalText(goal: Goal): string {
  return "max" in goal ? `≤ ${amount(goal.max, goal.unit, true)}` : `≥ ${amount(goal.min, goal.unit, true)}`;
}

function writeRow(row: Row, detail: string | undefined): void {
  console.log(
    `${row.figure}: ${row.measured} (goal ${row.goal}) ${row.met ? "met" : "NOT MET"}${detail ? `; ${detail}` : ""}`,
  );
  if (TABLE) appendFileSync(TABLE, `${JSON.stringify(row)}\n`);
  if (!row.met) process.exitCode = 1;
}

/** Reports one figure against its goal; returns whether the goal is met. */
export function figure(name: string, measured: number, goal: Goal, detail?: string): boolean {
  const met = Number.isFinite(measured) && ("max" in goal ? measured <= goal.max : measured >= goal.min);
  writeRow({ bench, figure: name, goal: goalText(goal), measured: amount(measured, goal.unit), met }, detail);
  return met;
}

/** A figure that could not be measured (the run broke before it): a row that is not met. */
export function missed(name: string, goal: Goal, why: string): void {
  writeRow(
    { bench, figure: name, goal: goalText(goal), measured: `not measured (${why})`, met: false },
    undefined,
  );
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** At least this many rounds go into every figure, and the figure is their median. */
export const ROUNDS = 3;

/** Runs `once` for `rounds` rounds (never fewer than ROUNDS), one after another; the median and every round. */
export async function medianOfRounds(
  once: (round: number) => Promise<number>,
  rounds = ROUNDS,
): Promise<{ median: number; rounds: number[] }> {
  const values: number[] = [];
  for (let round = 0; round < Math.max(ROUNDS, rounds); round++) values.push(await once(round));
  return { median: median(values), rounds: values };
}

/** Every round, for the detail of a line. */
export function roundsText(values: readonly number[], digits = 2): string {
  return `rounds ${values.map((v) => v.toFixed(digits)).join(", ")}`;
}
