import { launchBrowser } from "./browser.ts";
import { press, typeOnKeyboard } from "./journeys/remote.ts";
import { startStack } from "./stack.ts";

const out = process.argv[2];
const stack = await startStack();
const browser = await launchBrowser();
const ctx = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
let page = await ctx.newPage();
await page.goto(stack.url);
await page.locator(".playlists-screen:visible").waitFor();
await page.waitForTimeout(800);
await page.screenshot({ path: `${out}/playlists-empty.png` });
await press(page, "Enter");
await page.locator(".login-custom-screen:visible").waitFor();
await press(page, "ArrowRight", "Enter", "ArrowDown", "Enter");
await page.waitForTimeout(400);
await page.screenshot({ path: `${out}/login-custom-keyboard.png` });
await typeOnKeyboard(page, stack.panel.url + "/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa");
await page.screenshot({ path: `${out}/login-custom-long.png` });
for (const [route, cls] of [
  ["/login/server", "login-server-screen"],
  ["/login/code", "login-code-screen"],
]) {
  page = await ctx.newPage();
  await page.goto(stack.url + "#" + route);
  await page.locator(`.${cls}:visible`).waitFor();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${out}/${cls}.png` });
}
await press(page, "Enter");
await page.waitForTimeout(400);
await page.screenshot({ path: `${out}/login-code-keyboard.png` });
await browser.close();
await stack.close();
