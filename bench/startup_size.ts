// Gzipped size of the JavaScript the product page loads at start: the entry chunk and every chunk it
// imports statically. Chunks reached only by dynamic import (the media libraries, loaded when playback
// starts) are listed apart and not counted.
//   npx tsx bench/startup_size.ts
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const LIMIT_BYTES = 60 * 1024;
const APP = resolve(import.meta.dirname, "../app");

/**
 * The strings in imports and dynamicImports are keys of the manifest itself, so they can be looked
 * up directly; file is the output path relative to the build directory.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "zenplay-bench-size-"));
  try {
    // The output directory lies outside the app's root, where Vite empties a directory only when
    // emptyOutDir is set explicitly.
    await build({
      configFile: join(APP, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(await readFile(join(outDir, ".vite/manifest.json"), "utf8")) as Record<
      string,
      ManifestChunk
    >;
    const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
    const atStart = new Set<string>();
    // Depth first over static imports. Adding the key before descending ends import cycles and
    // counts a shared chunk once.
    const visit = (key: string) => {
      if (atStart.has(key) || !manifest[key]) return;
      atStart.add(key);
      for (const next of manifest[key].imports ?? []) visit(next);
    };
    for (const entry of entries) visit(entry);
    const later = new Set<string>();
    // Needs atStart complete, since that set keeps start-up chunks out of this one. If the entry
    // imports A, A loads B dynamically, and B imports A and C, then the start set is the entry and
    // A, and the later set is B and C.
    const visitLater = (key: string) => {
      if (atStart.has(key) || later.has(key) || !manifest[key]) return;
      later.add(key);
      for (const next of [...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? [])])
        visitLater(next);
    };
    for (const key of atStart) for (const next of manifest[key].dynamicImports ?? []) visitLater(next);

    const sizeOf = async (key: string) => {
      const content = await readFile(join(outDir, manifest[key].file));
      return { file: manifest[key].file, raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
    };
    // Chunks are compressed one by one, so the total is a sum of separate gzip sizes.
    const startFiles = await Promise.all(
      [...atStart].filter((key) => manifest[key].file.endsWith(".js")).map(sizeOf),
    );
    const laterFiles = await Promise.all(
      [...later].filter((key) => manifest[key].file.endsWith(".js")).map(sizeOf),
    );
    const total = startFiles.reduce((sum, file) => sum + file.gzip, 0);
    for (const file of startFiles)
      console.log(`  start  ${file.file}: ${file.raw} B, ${file.gzip} B gzipped`);
    for (const file of laterFiles)
      console.log(`  later  ${file.file}: ${file.raw} B, ${file.gzip} B gzipped`);
    console.log(
      `start-up JavaScript: ${(total / 1024).toFixed(1)} KB gzipped in ${startFiles.length} files; ` +
        `limit ${LIMIT_BYTES / 1024} KB; ratio ${(total / LIMIT_BYTES).toFixed(2)}`,
    );
    // Exactly 61,440 bytes still passes. Setting exitCode instead of calling process.exit() lets
    // the finally block remove the temporary build first.
    if (total > LIMIT_BYTES) process.exitCode = 1;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
