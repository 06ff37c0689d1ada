// The positioned-list test page (app/test-pages/positioned_list.*), built into a folder of its own
// (other builds of app/dist-test may run at once) and served by the real host.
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

export function serveListPage(): Promise<ListPage> {
  return serveTestPage("positioned_list");
}

/** One page of app/test-pages, built alone and served by the real host. */
export async function serveTestPage(name: string): Promise<ListPage> {
  const outDir = await mkdtemp(join(tmpdir(), `zenplay-${name}-page-`));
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
