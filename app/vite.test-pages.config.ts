import { readdirSync } from "node:fs";
import { join } from "node:path";
import { defineConfig } from "vite";
import { compressAssets } from "./vite_compress.ts";

// Pages for end-to-end tests and benchmarks only; never part of the product build.
const pagesDir = join(import.meta.dirname, "test-pages");
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((name) => name.endsWith(".html"))
    .map((name) => [name.replace(/\.html$/, ""), join(pagesDir, name)]),
);

export default defineConfig({
  root: pagesDir,
  base: "./",
  publicDir: join(import.meta.dirname, "public"),
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  // As the product build: the benchmarks load these pages as a TV would.
  plugins: [compressAssets()],
  build: {
    outDir: join(import.meta.dirname, "dist-test"),
    emptyOutDir: true,
    target: "es2020",
    rollupOptions: { input },
  },
});
