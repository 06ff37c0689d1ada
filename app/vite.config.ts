import { join } from "node:path";
import { defineConfig } from "vite";
import { compressAssets } from "./vite_compress.ts";
import { preloadFirstScreen } from "./vite_first_screen.ts";

export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  plugins: [preloadFirstScreen(), compressAssets()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
    // hls.js is one large chunk on purpose: it loads only when the first HLS stream starts.
    chunkSizeWarningLimit: 700,
    // The pairing page is a page of its own: a TV on the home network gets it until it has paired.
    rollupOptions: {
      input: {
        index: join(import.meta.dirname, "index.html"),
        pairing: join(import.meta.dirname, "pairing.html"),
      },
    },
  },
});
