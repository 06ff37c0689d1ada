// Writes a brotli (.br) and a gzip (.gz) copy beside each text asset of a build, once, at build time: the
// host sends the one the browser accepts, so a TV fetches a fraction of the bytes and the host spends no
// time compressing.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text formats only: fonts and pictures are compressed already. Pages are rewritten as they are sent. */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt|wasm)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

export function compressAssets(): Plugin {
  return {
    name: "zenplay-compress-assets",
    apply: "build",
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const jobs: Promise<void>[] = [];
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue;
        const source = output.type === "chunk" ? output.code : output.source;
        const bytes = typeof source === "string" ? Buffer.from(source) : Buffer.from(source);
        if (bytes.length < MIN_BYTES) continue;
        const path = join(dir, fileName);
        jobs.push(
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }).then((br) => writeFile(`${path}.br`, br)),
          gzipped(bytes, { level: 9 }).then((gz) => writeFile(`${path}.gz`, gz)),
        );
      }
      await Promise.all(jobs);
    },
  };
}
