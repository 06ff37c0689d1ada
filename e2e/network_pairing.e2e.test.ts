// A TV on the home network: Chromium reaches the host on 127.0.0.2 (bound as the network address),
// pairs with the code on the keys-only pairing screen, signs in to the demo panel and plays a movie.
import { mkdir, mkdtemp, readdir, rm, symlink } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { newPairingCode, PairingStore } from "@zenplay/host";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, policyViolations } from "./browser.ts";
import { fillXtreamForm, press, typeOnKeyboard } from "./journeys/remote.ts";
import type {} from "./player_page.ts";
import { APP_DIST, type Stack, startStack, TEST_PAGES_DIST } from "./stack.ts";

const NETWORK = "127.0.0.2";
/**
 * One code serves the whole file: the host gets it in beforeAll and the tests type it in. Each
 * test still starts unpaired, because each opens a browser context of its own and the pairing
 * cookie lives in the context.
 */
const CODE = newPairingCode();

let stack: Stack;
let browser: Browser;
let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "zenplay-network-"));
  // The product build, with the player test page beside it: no screen plays a title yet, so the
  // movie is played by the real player bridge and player on that page, on the same paired origin.
  const appDir = join(scratch, "app");
  // The folder has to exist before the links go into it.
  await mkdir(appDir);
  // Each entry of the build is linked singly rather than the folder as a whole, so that test-pages
  // can be added beside them without writing into APP_DIST.
  for (const name of await readdir(APP_DIST)) await symlink(join(APP_DIST, name), join(appDir, name));
  await symlink(TEST_PAGES_DIST, join(appDir, "test-pages"));
  // The pairing store's file lies in the scratch folder, so what was paired here goes away with
  // that folder in afterAll.
  stack = await startStack({
    appDir,
    host: {
      network: { address: NETWORK, code: CODE, pairing: new PairingStore(join(scratch, "paired.json")) },
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The `?.` is for a beforeAll that failed before these were set. The scratch folder goes last
  // because the host serves its pages from it.
  await browser?.close();
  await stack?.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Asks the panel for its movies from Node, not from the page, and builds the address of the first
 * one. stream_id may be a number or a string; the template writes both the same way. An empty list
 * throws at `movie!.stream_id`, so the demo panel must offer at least one movie.
 */
async function movieAddress(): Promise<string> {
  const answer = await fetch(
    `${stack.panel.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`,
  );
  const [movie] = (await answer.json()) as { stream_id: number | string }[];
  return `${stack.panel.url}/movie/demo/demo/${movie!.stream_id}.m3u8`;
}

describe("a TV on the home network", () => {
  it("pairs with the code on the pairing screen, signs in to the demo panel and plays a movie", async () => {
    // networkUrl ends in a slash; the addresses below are made by putting a path or a fragment
    // straight after it.
    const tvUrl = stack.host.networkUrl!;
    expect(new URL(tvUrl).hostname).toBe(NETWORK);
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    // Collecting starts before the first goto, so the check at the end covers the pairing screen,
    // the app and the player page alike.
    const violations = policyViolations(page);
    page.on("pageerror", (error) => console.log(`page error: ${error.message}`));

    // Unpaired: the pairing screen, no token, and the platform refused even with the token.
    await page.goto(tvUrl);
    await page.locator(".pairing-screen").waitFor();
    expect(await page.evaluate(() => window.__ZENPLAY_CONFIG__)).toBeUndefined();
    expect(await page.content()).not.toContain(stack.token);
    // The token sent is the right one, so the 403 shows that it opens nothing without pairing. It
    // is passed as an argument because this function runs in the page, where the test's own
    // variables do not exist.
    const refused = await page.evaluate(async (token) => {
      const response = await fetch("/platform/http", {
        method: "POST",
        headers: { "content-type": "application/json", "x-zenplay-token": token },
        body: JSON.stringify({ method: "GET", url: "http://127.0.0.1:1/" }),
      });
      return response.status;
    }, stack.token);
    expect(refused).toBe(403);

    // A wrong code first: the screen says so and takes another.
    await typeOnKeyboard(page, CODE === "000000" ? "111111" : "000000");
    // The message appears some time after the last key, so the text is polled rather than read
    // once.
    await expect
      .poll(() => page.locator(".pairing-screen .error-line").textContent())
      .toContain("not the pairing code");
    await press(page, "Enter");
    await typeOnKeyboard(page, CODE);

    // Paired: the same address now opens the app.
    await page.locator(".playlists-screen:visible").waitFor({ timeout: 30_000 });
    // The cookie is what pairs this browser. httpOnly keeps the page's scripts from reading it,
    // and Strict keeps the browser from sending it with requests that come from other sites.
    const [cookie] = await context.cookies(tvUrl);
    expect(cookie).toMatchObject({ name: "zenplay_pairing", httpOnly: true, sameSite: "Strict" });
    expect(await page.evaluate(() => window.__ZENPLAY_CONFIG__?.token)).toBe(stack.token);

    // The Enter below has to land on the finished screen, so the loading mark must be gone first.
    await expect.poll(() => page.locator(".playlists-screen .loading").count()).toBe(0);
    await press(page, "Enter");
    await fillXtreamForm(page, stack.panel.url, "demo", "demo");
    await page.keyboard.press("Enter");
    await page.locator(".home-screen:visible").waitFor({ timeout: 30_000 });

    // The movie, through the host's pass-through, on the paired origin.
    const movie = await movieAddress();
    // This load leaves the app, but the cookie stays in the context, so the host serves the page.
    // The sign-in is not needed either: the movie's address carries the demo name and password
    // itself.
    await page.goto(`${tvUrl}test-pages/player.html`);
    await page.waitForFunction(() => window.zp !== undefined);
    await page.evaluate(() => window.zp.ready);
    await page.evaluate((url) => window.zp.session.play({ url }), movie);
    // Any true report satisfies this, even one followed by false. The wait after it, for more than
    // half a second of currentTime, shows that the movie really advances.
    await page.waitForFunction(
      () => window.zp.calls("native", "onIsPlayingChanged").some((call) => call.argument === true),
      undefined,
      { timeout: 20_000 },
    );
    await page.waitForFunction(() => (window.zp.native.video?.currentTime ?? 0) > 0.5);
    expect(await page.evaluate(() => window.zp.native.engineName)).toBe("hls.js");
    expect(violations).toEqual([]);
    await context.close();
  }, 180_000);

  it("lets no page on another site lock the code: after ten of its posts the right code pairs at once", async () => {
    const attacker = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "text/html" });
      response.end("<!doctype html><title>elsewhere</title>");
    });
    await new Promise<void>((done) => attacker.listen(0, "127.0.0.1", done));
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`);
      const tries = await page.evaluate(async (pairing) => {
        const outcomes: string[] = [];
        // Even rounds (0, 2, 4, 6, 8) are plain-text posts that the browser sends without asking
        // first. Odd rounds carry JSON, so the browser asks the host with a preflight request, is
        // not allowed, and fetch rejects.
        for (let i = 0; i < 10; i++) {
          // A form-like post needs no leave from the host; a JSON one does, and never gets it.
          const init: RequestInit =
            i % 2 === 0
              ? { method: "POST", mode: "no-cors", headers: { "content-type": "text/plain" } }
              : { method: "POST", headers: { "content-type": "application/json" } };
          outcomes.push(
            await fetch(pairing, { ...init, body: JSON.stringify({ code: "000000" }) }).then(
              (answer) => answer.type,
              () => "blocked",
            ),
          );
        }
        return outcomes;
      }, `${stack.host.networkUrl}pairing`);
      // "opaque" says only that the post went out; the page cannot read the host's answer. Whether
      // the posts did harm is therefore shown by the pairing below.
      expect(tries).toEqual(Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? "opaque" : "blocked")));

      // This page has no pairing yet. Had the posts counted towards a lock, the right code would
      // be turned down here. The code travels in the fragment, which a browser does not send to
      // the server.
      const tv = await context.newPage();
      await tv.goto(`${stack.host.networkUrl}#code=${CODE}`);
      await expect.poll(() => tv.locator(".pairing-screen").textContent()).toContain(CODE);
      await typeOnKeyboard(tv, "");
      await tv.locator(".playlists-screen:visible").waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
      // The context is closed first, so no page still holds a connection that this close would
      // have to wait for.
      await new Promise((done) => attacker.close(done));
    }
  });

  it("keeps an unpaired browser at the pairing screen; the terminal's QR address fills the code in", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.goto(`${stack.host.networkUrl}test-pages/player.html`);
    await page.locator(".pairing-screen").waitFor();
    // The path asked for is gone from the address: an unpaired browser ends at the root, whichever
    // page it wanted.
    expect(page.url()).toBe(stack.host.networkUrl);
    expect(await page.evaluate(() => window.__ZENPLAY_CONFIG__)).toBeUndefined();

    await page.close();

    // The first page never paired, so this one starts unpaired although it shares the context.
    const phone = await context.newPage();
    await phone.goto(`${stack.host.networkUrl}#code=${CODE}`);
    await expect.poll(() => phone.locator(".pairing-screen").textContent()).toContain(CODE);
    // Only "done" is left to press.
    await typeOnKeyboard(phone, "");
    await phone.locator(".playlists-screen:visible").waitFor({ timeout: 30_000 });
    // Once paired, the code no longer stands in the address bar.
    expect(phone.url()).not.toContain(CODE);
    await context.close();
  });
});
