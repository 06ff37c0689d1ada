import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PageConfig } from "../app/src/platform/page_config.ts";
import { startHost } from "../host/src/index.ts";
import {
  startTarget,
  startTestHost,
  type TargetServer,
  type TestHost,
} from "../host/test-support/testing.ts";
import { launchBrowser } from "./browser.ts";
import { APP_DIST } from "./stack.ts";

let browser: Browser;
let host: TestHost;
let target: TargetServer;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  host = await startTestHost();
  // A panel that sends no CORS headers at all: only the host can read it.
  target = await startTarget((request, response) => {
    response.writeHead(200, { "content-type": "application/json", "x-served-by": "panel" });
    response.end(JSON.stringify({ path: request.url, auth: request.headers.authorization ?? null }));
  });
  page = await browser.newPage();
  await page.goto(host.url);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await target?.close();
});

describe("host in Chromium", () => {
  it("gives the page its config with the token", async () => {
    const config: Partial<PageConfig> | undefined = await page.evaluate(() => window.__ZENPLAY_CONFIG__);
    expect(config?.token).toBe(host.token);
    expect(config?.deviceServiceUrl).toBe("http://127.0.0.1:1/device");
  });

  it("makes a call the page itself could not make", async () => {
    const url = `${target.url}/player_api.php?username=a&password=b`;
    const result = await page.evaluate(async (url) => {
      const direct = await fetch(url).then(
        () => "read",
        () => "blocked",
      );
      const token = window.__ZENPLAY_CONFIG__?.token ?? "";
      const response = await fetch("/platform/http", {
        method: "POST",
        headers: { "content-type": "application/json", "x-zenplay-token": token },
        body: JSON.stringify({
          method: "GET",
          url,
          headers: { Authorization: "tok" },
          receiveTimeoutMs: 60000,
        }),
      });
      return {
        direct,
        status: response.headers.get("x-zenplay-status"),
        headers: JSON.parse(response.headers.get("x-zenplay-headers") ?? "{}"),
        body: await response.json(),
      };
    }, url);
    expect(result.direct).toBe("blocked");
    expect(result.status).toBe("200");
    expect(result.headers["x-served-by"]).toBe("panel");
    expect(result.body).toEqual({ path: "/player_api.php?username=a&password=b", auth: "tok" });
  });

  it("refuses the same call without the token", async () => {
    const result = await page.evaluate(async (url) => {
      const response = await fetch("/platform/http", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ method: "GET", url }),
      });
      return { status: response.status, kind: response.headers.get("x-zenplay-error") };
    }, `${target.url}/x`);
    expect(result).toEqual({ status: 403, kind: "refused" });
  });

  it("keeps another origin's page from using the host", async () => {
    const other = await browser.newPage();
    try {
      await other.goto(`${target.url}/elsewhere`);
      const outcome = await other.evaluate(async (hostUrl) => {
        const call = await fetch(`${hostUrl}platform/http`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ method: "GET", url: "http://127.0.0.1:1/" }),
        }).then(
          (r) => r.status,
          () => "blocked",
        );
        const pageRead = await fetch(hostUrl).then(
          (r) => r.text(),
          () => "blocked",
        );
        return { call, pageRead };
      }, host.url);
      // The call cannot succeed without the token, and the page holding it cannot be read.
      expect(outcome.call === "blocked" || outcome.call === 403).toBe(true);
      expect(outcome.pageRead).toBe("blocked");
    } finally {
      await other.close();
    }
  });
});

describe("the product build through the host", () => {
  it("reaches Chromium compressed, every script and style", async () => {
    const product = await startHost({
      appDir: APP_DIST,
      deviceServiceUrl: "http://127.0.0.1:1/device",
      uploadPageUrl: "http://127.0.0.1:1/upload",
    });
    const tab = await browser.newPage();
    try {
      const assets: { path: string; encoding: string | undefined; bytes: number }[] = [];
      tab.on("response", (response) => {
        const path = new URL(response.url()).pathname;
        const headers = response.headers();
        if (/\.(js|css)$/.test(path))
          assets.push({
            path,
            encoding: headers["content-encoding"],
            bytes: Number(headers["content-length"]),
          });
      });
      await tab.goto(product.url);
      await tab.waitForLoadState("load");
      expect(assets.length).toBeGreaterThan(0);
      // Only a file too small to gain from it goes as it is.
      expect(assets.filter((a) => a.encoding !== "br" && a.bytes >= 1024)).toEqual([]);
    } finally {
      await tab.close();
      await product.close();
    }
  });
});
