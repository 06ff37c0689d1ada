// The catalogue test page served by the real host beside a test panel, with a browser to open it in, for
// the catalogue worker's e2e tests. Build the page first: npm run build:test-pages -w app
import { existsSync } from "node:fs";
import { startHost } from "@zenplay/host";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../../e2e/browser.ts";
import { type PanelHandle, startTestPanel, type TestPanelOptions } from "./catalogue.ts";

export interface CataloguePage {
  browser: Browser;
  panel: PanelHandle;
  /** A new tab on the catalogue test page. */
  open(): Promise<Page>;
  close(): Promise<void>;
}

export async function startCataloguePage(panelOptions: TestPanelOptions): Promise<CataloguePage> {
  const pages = new URL("../dist-test/", import.meta.url);
  if (!existsSync(new URL("catalogue.html", pages))) {
    throw new Error("app/dist-test/catalogue.html is missing: run npm run build:test-pages -w app");
  }
  const panel = await startTestPanel(panelOptions);
  const host = await startHost({
    appDir: decodeURIComponent(pages.pathname),
    deviceServiceUrl: "http://127.0.0.1:1/",
    uploadPageUrl: "http://127.0.0.1:1/upload",
  });
  const browser = await launchBrowser();
  return {
    browser,
    panel,
    async open() {
      const page = await browser.newPage();
      await page.goto(`${host.url}catalogue.html`);
      return page;
    },
    async close() {
      await browser.close();
      await host.close();
      await panel.close();
    },
  };
}
