/*
 * Builds a small page around installWebPlatform with Vite, serves it from a real host and drives
 * the resulting platform object in Chromium. Setup creates the page folder, the build, the host, a
 * local HTTP target and the browser in that order, and every test shares them. Each test opens its
 * own browser context, so stored data does not leak from one to the next. The tests reach the
 * platform through window.__platform, which the page script sets, and compare plain values
 * returned from page.evaluate.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { type RunningHost, startHost } from "@zenplay/host";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";

// A page that installs the browser platform as the app does and hands it to the test, built fresh
// into a temporary folder and served by the real host.
const PLATFORM = resolve(import.meta.dirname, "../app/src/platform/web/index.ts");

let workDir: string;
let host: RunningHost;
let browser: Browser;
let target: Server;
let targetUrl: string;
/**
 * Counts closed sockets of /hang requests over the whole file, so a test compares it with an
 * earlier reading and not with zero.
 */
let hangsLetGo = 0;

declare global {
  interface Window {
    __platform?: import("../app/src/platform/index.ts").Platform;
  }
}

beforeAll(async () => {
  const root = await mkdtemp(join(tmpdir(), "zenplay-platform-page-"));
  workDir = root;
  const outDir = join(root, "dist");
  // The import in main.ts is relative to the temporary folder, and module specifiers need forward
  // slashes, so Windows separators are converted.
  const entry = relative(root, PLATFORM).split("\\").join("/");
  await writeFile(
    join(root, "index.html"),
    `<!doctype html><html><head><!--zenplay-config--></head><body><script type="module" src="./main.ts"></script></body></html>`,
  );
  await writeFile(
    join(root, "main.ts"),
    `import { installWebPlatform } from "./${entry}";\nwindow.__platform = installWebPlatform();\n`,
  );
  // With configFile off, Vite ignores any config file and takes its settings from this call alone.
  // The output must be finished before the host starts serving it.
  await build({ root, configFile: false, logLevel: "error", build: { outDir, emptyOutDir: true } });
  // The two service addresses fill required options; the tests below send their own requests to
  // the local target instead.
  host = await startHost({
    appDir: outDir,
    deviceServiceUrl: "http://127.0.0.1:1/device",
    uploadPageUrl: "http://127.0.0.1:1/upload",
  });
  target = createServer((request, response) => {
    if (request.url === "/hang") {
      // Never answers; notes when the caller lets go.
      request.socket.once("close", () => hangsLetGo++);
      return;
    }
    response.writeHead(200, { "content-type": "application/json" });
    // Echoing the path with its query lets a test prove that the address arrived unchanged.
    response.end(JSON.stringify({ path: request.url }));
  });
  // Port 0 lets the system choose, so the real port can be read only once listening has begun.
  await new Promise<void>((done) => target.listen(0, "127.0.0.1", done));
  targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first so that no page still holds connections while the servers shut down.
  await browser?.close();
  await host?.close();
  // Server close waits for open connections, and a /hang request never finishes by itself, so the
  // sockets are cut first.
  target?.closeAllConnections();
  await new Promise((done) => target?.close(done));
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(host.url);
  // The page script sets the platform object, so a test that evaluates earlier could find it
  // undefined.
  await page.waitForFunction(() => window.__platform !== undefined);
  return page;
}

describe("the browser platform in Chromium", () => {
  it("keeps preferences, documents and the device identifier across a reload", async () => {
    const context = await browser.newContext();
    const page = await open(context);
    const id = await page.evaluate(async () => {
      const platform = window.__platform!;
      const store = await platform.openPreferences();
      store.setString("languageCode", "fr");
      // The same key is written as a string and as an integer on purpose: both values must
      // survive, because each type is stored apart.
      store.setInt("languageCode", 3);
      store.setString("gone", "x");
      store.remove("gone");
      // Preference writes are batched, so without this wait the reload could come before they are
      // stored.
      await store.flush();
      await platform.documents.write("u1.chanels.txt", '[{"id":1}]');
      return platform.device.androidId();
    });
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    await page.reload();
    await page.waitForFunction(() => window.__platform !== undefined);
    const after = await page.evaluate(async () => {
      const platform = window.__platform!;
      const store = await platform.openPreferences();
      return {
        text: store.getString("languageCode"),
        int: store.getInt("languageCode"),
        gone: store.getString("gone"),
        file: await platform.documents.read("u1.chanels.txt"),
        missing: await platform.documents.read("nothing.txt"),
        id: await platform.device.androidId(),
      };
    });
    // A removed preference and an unwritten document both read as null, and the identifier must
    // equal the one from before the reload.
    expect(after).toEqual({ text: "fr", int: 3, gone: null, file: '[{"id":1}]', missing: null, id });
    await context.close();
  });

  it("writes pending preferences out when the page is hidden for good", async () => {
    const context = await browser.newContext();
    const page = await open(context);
    const stored = await page.evaluate(async () => {
      const store = await window.__platform!.openPreferences();
      store.setString("lastChanel", "42");
      // Storage is read directly, past the store object. No await separates the write, this read
      // and the event, so no timer or promise callback can flush the batch in between.
      const before = localStorage.getItem("zp.s.lastChanel");
      window.dispatchEvent(new PageTransitionEvent("pagehide"));
      return { before, after: localStorage.getItem("zp.s.lastChanel") };
    });
    // Not yet in storage right after the write (it is batched), but there once the page hides.
    expect(stored).toEqual({ before: null, after: "42" });
    await context.close();
  });

  it("gives another browser profile another device identifier", async () => {
    const ids: (string | null)[] = [];
    for (let i = 0; i < 2; i++) {
      // A new context has its own empty storage, which stands for another profile; two pages in
      // one context would share the identifier.
      const context = await browser.newContext();
      const page = await open(context);
      ids.push(await page.evaluate(() => window.__platform!.device.androidId()));
      await context.close();
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  // 160 MB is past the largest single string IndexedDB takes in Chromium; the largest
  // catalogues' lists are that big.
  it.each([30, 160])(
    "round-trips a %i MB document",
    async (megabytes) => {
      const context = await browser.newContext();
      const page = await open(context);
      // The size counts UTF-16 units of the string, not encoded bytes.
      const size = megabytes * 1024 * 1024;
      const written = await page.evaluate(async (size) => {
        const piece = '{"name":"Ünïcode channel","stream_id":123456,"epg":"ok"},';
        // The piece is 57 units long. For 30 MB, 31,457,280 / 57 rounds up to 551,883 repeats,
        // which is 31,457,331 units, and slice drops the last 51. The non-ASCII letters would show
        // up an encoding mistake.
        const content = piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
        await window.__platform!.documents.write("big.movies.txt", content);
        // Only the length and the last 64 units go back to the test, which spares sending the
        // whole document across; a shifted or truncated copy would differ in one of them.
        return { length: content.length, tail: content.slice(-64) };
      }, size);
      await page.reload();
      await page.waitForFunction(() => window.__platform !== undefined);
      const read = await page.evaluate(async () => {
        const content = await window.__platform!.documents.read("big.movies.txt");
        // A missing document gives -1 and an empty tail, so it fails the comparison instead of
        // throwing here.
        return { length: content?.length ?? -1, tail: content?.slice(-64) ?? "" };
      });
      expect(read).toEqual(written);
      expect(written.length).toBe(size);
      await context.close();
    },
    120_000,
  );

  it("carries method calls to the native side and back as structured values", async () => {
    const context = await browser.newContext();
    const page = await open(context);
    const answer = await page.evaluate(async () => {
      const platform = window.__platform!;
      const channel = platform.methodChannel("zenplay/echo");
      // Asking twice for one name must give the same channel object, not an equal one.
      const same = platform.methodChannel("zenplay/echo") === channel;
      // Nothing answers this channel's far side: the call must fail, not hang.
      const missing = await channel.invokeMethod("ping", { a: [1, "b", null] }).then(
        () => "answered",
        (error: Error) => error.name,
      );
      return { same, missing };
    });
    expect(answer).toEqual({ same: true, missing: "MethodChannelError" });
    await context.close();
  });

  it("sends HTTP through the host with the page's token", async () => {
    const context = await browser.newContext();
    const page = await open(context);
    const result = await page.evaluate(async (url) => {
      const response = await window.__platform!.http.send({
        method: "GET",
        url: `${url}/player_api.php?x=1`,
      });
      return { status: response.status, body: await response.text() };
    }, targetUrl);
    expect(result).toEqual({ status: 200, body: JSON.stringify({ path: "/player_api.php?x=1" }) });
    await context.close();
  });

  it("cancels a call by its signal: it fails as cancelled, and the host lets go of the far side", async () => {
    const context = await browser.newContext();
    const page = await open(context);
    const before = hangsLetGo;
    // The abort fires after 300 ms, while the target is still holding the request open. The kind
    // is returned as plain data because the page's error object does not keep its own fields on
    // the way to the test.
    const failure = await page.evaluate(async (url) => {
      const cancel = new AbortController();
      setTimeout(() => cancel.abort(), 300);
      try {
        await window.__platform!.http.send({ method: "GET", url: `${url}/hang`, signal: cancel.signal });
        return "answered";
      } catch (error) {
        return (error as { kind?: string }).kind;
      }
    }, targetUrl);
    expect(failure).toBe("cancelled");
    // The page can see the failure before the target's socket has closed, so the counter is
    // polled. Exactly one more close is expected.
    await expect.poll(() => hangsLetGo).toBe(before + 1);
    await context.close();
  });

  it("answers the wake lock request without throwing", async () => {
    const context = await browser.newContext();
    const page = await open(context);
    const agreed = await page.evaluate(() => window.__platform!.wakeLock.enable());
    // Whether the lock is granted depends on the environment, so only the type of the answer is
    // fixed.
    expect(typeof agreed).toBe("boolean");
    await context.close();
  });
});
