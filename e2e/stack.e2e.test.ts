/*
 * Starts a browser and a complete local stack side by side, then lets one page make two calls
 * through the host's /platform/http endpoint: a login at the device service and an account query
 * at the demo panel. The page takes the token and the device service address from its own config,
 * while the panel address and account are handed in by the test.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { PageConfig } from "../app/src/platform/page_config.ts";
import { launchBrowser } from "./browser.ts";
import { type Stack, startStack, TEST_PAGES_DIST } from "./stack.ts";

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  [browser, stack] = await Promise.all([launchBrowser(), startStack({ appDir: TEST_PAGES_DIST })]);
});

afterAll(async () => {
  // The optional calls let teardown run when setup failed before both variables were assigned.
  await browser?.close();
  await stack?.close();
});

it("wires a page to the device service and the demo panel through the host", async () => {
  const page = await browser.newPage();
  await page.goto(stack.url);
  const account = stack.panel.accounts[0]!;
  // This function runs inside the page, so it cannot close over test variables; the account and
  // panel address must travel as the second argument.
  const answers = await page.evaluate(
    async ({ account, panelUrl }) => {
      const config = window.__ZENPLAY_CONFIG__ as PageConfig;
      const call = async (request: object) => {
        const response = await fetch("/platform/http", {
          method: "POST",
          headers: { "content-type": "application/json", "x-zenplay-token": config.token },
          body: JSON.stringify(request),
        });
        // The far side's status is read from a header, as a string, separately from the status of
        // the fetch itself.
        return { status: response.headers.get("x-zenplay-status"), body: await response.json() };
      };
      const login = await call({
        method: "POST",
        url: `${config.deviceServiceUrl}/api/device_login`,
        headers: { "content-type": "application/json; charset=utf-8", Authorization: "" },
        body: JSON.stringify({ mac: "23:45:67:89:ab:cd", model: "Android" }),
      });
      const q = `username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`;
      const panel = await call({
        method: "GET",
        url: `${panelUrl}/player_api.php?${q}`,
        headers: { Connection: "Keep-Alive" },
        receiveTimeoutMs: 60_000,
      });
      return { login, panel };
    },
    { account, panelUrl: stack.panel.url },
  );
  expect(answers.login.status).toBe("200");
  expect(answers.login.body).toMatchObject({ error: false, message: expect.any(String) });
  expect(answers.panel.status).toBe("200");
  expect(answers.panel.body.user_info).toMatchObject({ username: account.username, auth: 1 });
});
