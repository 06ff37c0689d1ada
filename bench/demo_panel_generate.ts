// Building the demo panel's list answers for a 500,000-item catalogue (100k channels, 300k movies,
// 100k series), against serialising the same number of ready-made records of the same shape with
// JSON.stringify in the same run: the generator may take at most 3x that baseline, and the heap it
// leaves behind may be at most 1.5x the JSON bytes it keeps (the answers are cached as bytes). The
// median of three rounds.
//   npx tsx bench/demo_panel_generate.ts [--size 500000]
import { parseArgs } from "node:util";
import { Catalogue, type ListKind } from "../demo-panel/src/catalogue.ts";
import { figure, median, ROUNDS } from "./_report.ts";

const { values } = parseArgs({ options: { size: { type: "string", default: "500000" } } });
const SIZE = Number(values.size);
const TIME_LIMIT = 3;
const MEMORY_LIMIT = 1.5;
const ORIGIN = "http://127.0.0.1:8702";
const KINDS: ListKind[] = ["live", "vod", "series"];

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function baseline(catalogue: Catalogue): number {
  // Ready-made records copied from the generator's own output, so shape and text lengths match.
  let ms = 0;
  for (const kind of KINDS) {
    const count =
      kind === "live"
        ? catalogue.channelCount
        : kind === "vod"
          ? catalogue.movieCount
          : catalogue.seriesCount;
    const make = (i: number) =>
      kind === "live"
        ? catalogue.channel(i % 1000, "number", ORIGIN)
        : kind === "vod"
          ? catalogue.movie(i % 1000, "number", ORIGIN)
          : catalogue.series(i % 1000, "number", ORIGIN);
    const records = Array.from({ length: count }, (_, i) => ({ ...make(i) }));
    const started = performance.now();
    Buffer.from(JSON.stringify(records));
    ms += performance.now() - started;
  }
  return ms;
}

const probe = new Catalogue({ size: SIZE, seed: 3 });
const baseMs = median(Array.from({ length: ROUNDS }, () => baseline(probe)));

function generate(): { ms: number; kept: number; bytes: number } {
  gc();
  const heapBefore = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  let catalogue: Catalogue | null = new Catalogue({ size: SIZE, seed: 3 });
  const started = performance.now();
  let bytes = 0;
  for (const kind of KINDS) bytes += catalogue.listJson(kind, "number", ORIGIN).length;
  const ms = performance.now() - started;
  gc();
  const kept = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers - heapBefore;
  catalogue = null;
  return { ms, kept, bytes };
}

const runs = Array.from({ length: ROUNDS }, generate);
const bytes = runs[0]!.bytes;
const genMs = median(runs.map((r) => r.ms));
const kept = median(runs.map((r) => r.kept));
console.log(`catalogue of ${SIZE} items: ${(bytes / 1e6).toFixed(1)} MB of JSON`);
figure(
  `demo panel generating ${SIZE / 1000}k items ÷ JSON.stringify`,
  genMs / baseMs,
  { max: TIME_LIMIT, unit: "×" },
  `${genMs.toFixed(0)} ms, baseline ${baseMs.toFixed(0)} ms`,
);
figure(
  "demo panel memory kept ÷ JSON bytes",
  kept / bytes,
  { max: MEMORY_LIMIT, unit: "×" },
  `${(kept / 1e6).toFixed(1)} MB for ${(bytes / 1e6).toFixed(1)} MB of answers`,
);
