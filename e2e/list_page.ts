// A test page (app/test-pages/NAME.*; the positioned-list page unless named), built into a folder of its
// own (other builds of app/dist-test may run at once) and served by the real host.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startHost } from "@zenplay/host";
import { build } from "vite";

const APP = resolve(import.meta.dirname, "../app");

export interface ListPage {
  /** The page's address (append a query such as "?count=50000"). */
  url: string;
  close(): Promise<void>;
}

export async function serveListPage(name = "positioned_list"): Promise<ListPage> {
  const outDir = await mkdtemp(join(tmpdir(), "zenplay-list-page-"));
  await build({
    configFile: join(APP, "vite.test-pages.config.ts"),
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { [name]: join(APP, `test-pages/${name}.html`) } },
    },
  });
  const host = await startHost({
    appDir: outDir,
    deviceServiceUrl: "http://127.0.0.1:1/device",
    uploadPageUrl: "http://127.0.0.1:1/upload",
  });
  return {
    url: `${host.url}${name}.html`,
    async close() {
      await host.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
