/*
 * Drives the reseller-code and plain sign-in view models with key presses and typed text, then
 * reads back their state, the route stack and the stored playlists. The view models take the
 * shared navigator variable at construction, so it has to be set before one is made. Code checks
 * and sign-ups finish later than the key that starts them, so tests poll for the outcome, or await
 * the pending check when the expected result is that nothing changes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { accountAnswer, storedPlaylists, useSignInScene } from "../../../../test-support/playlist_opening.ts";
import { press, typeText as type } from "../../../../test-support/remote_keys.ts";
import { deviceSession } from "../../../data/device_identity.ts";
import { ENV } from "../../../data/env.ts";
import { defaultOpeningDeps, MESSAGES, signUpAccount } from "../../../data/opening/playlist_opening.ts";
import { isRouteName } from "../../../routes.tsx";
import { DeviceRequestsProvider } from "../../../server/requests/device.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import { LoginUsualViewModel } from "../login_usual/login_usual_viewmodel.ts";
import { LoginCodeViewModel } from "./login_code_viewmodel.ts";

// The provider's panel is a loopback stand-in (outside the application); the device service with its
// seeded code "123456", the sign-up flow and the content store are real.
const scene = useSignInScene("0c:0d:0e:0f:10");
let navigator: RouteStack;
// A fresh stack for each test keeps a route opened by one sign-in, such as "/home", out of the
// next test's expectations.
beforeEach(() => {
  navigator = new RouteStack("/login/code", { isKnown: isRouteName, transitionMs: 0 });
});

const storedUrls = async () => (await storedPlaylists(scene.mac)).map((p) => p.url);

function makeCode(): LoginCodeViewModel {
  const vm = new LoginCodeViewModel({
    navigator,
    signUp: (signUp) => signUpAccount(defaultOpeningDeps(), signUp),
    // Calls the request provider directly with this device's session, where the real screen goes
    // through deviceService.
    validateCode: (parameters) => DeviceRequestsProvider.validateCode(deviceSession(), parameters),
    codeLength: ENV.instance.signInCodeLength,
  });
  vm.onReady();
  return vm;
}

describe("the reseller code", () => {
  it("is validated on its sixth character; a seventh or a backspace to five clears it", async () => {
    const vm = makeCode();
    press("OK");
    // Five characters are one short of the code length, so no check has started yet.
    for (const c of "12345") vm.onChange(c);
    expect(vm.codeValid).toBe(false);
    vm.onChange("6");
    await expect.poll(() => vm.codeValid).toBe(true);
    expect(vm.panelHost).toBe(scene.panel.url);
    // A seventh character clears the flag within the same call, which is why the next line can
    // assert without waiting.
    vm.onChange("7");
    expect(vm.codeValid).toBe(false);
    // Deleting back to six characters starts a second check, so the result has to be polled for
    // again.
    vm.onBackSpace();
    await expect.poll(() => vm.codeValid).toBe(true);
    vm.onBackSpace();
    expect(vm.codeValid).toBe(false);
    // Shortening the code resets codeValid alone; the host from the last accepted answer stays.
    expect(vm.panelHost).toBe(scene.panel.url);
  });

  it("an unknown code does not validate", async () => {
    const vm = makeCode();
    press("OK");
    for (const c of "999999") vm.onChange(c);
    // The flag is false from the start, so polling for false would pass before the answer came.
    // Awaiting the check itself proves that the answer was handled.
    await vm.validation;
    expect(vm.codeValid).toBe(false);
    expect(vm.panelHost).toBe("");
  });

  it("an answer for a code edited meanwhile is dropped", async () => {
    const vm = makeCode();
    press("OK");
    // The sixth character starts a check of "123456", and the seventh is typed in the same
    // synchronous loop. When the answer arrives the field holds "1234567", the comparison in
    // validate fails and the flag stays false.
    for (const c of "1234567") vm.onChange(c);
    await vm.validation;
    expect(vm.codeValid).toBe(false);
  });
});

describe("code sign-in", () => {
  // The rows pin the order of the checks: with everything empty only the code is reported. "12" is
  // too short to be validated but is not empty, so those rows get as far as the user name and
  // password messages.
  it.each<[string, string, string, string]>([
    ["", "", "", "Code can't be empty"],
    ["", "u", "p", "Code can't be empty"],
    ["12", "", "p", "Username can't be empty"],
    ["12", "u", "", "Password can't be empty"],
  ])("code %j, user %j, password %j: %s", (code, username, password, message) => {
    const vm = makeCode();
    if (code) type(vm, code);
    press("Down");
    if (username) type(vm, username);
    press("Down");
    if (password) type(vm, password);
    press("Down", "OK");
    expect([vm.errorShown, vm.errorMessage, vm.busy]).toEqual([true, message, false]);
  });

  it("with a code that never validated, signs in at an empty host: not found; LOGIN then inert", async () => {
    const vm = makeCode();
    // Two characters never trigger a check, so panelHost keeps its initial empty string and the
    // sign-up runs with that as its origin.
    type(vm, "12");
    press("Down");
    type(vm, "demo");
    press("Down");
    type(vm, "demo");
    press("Down", "OK");
    await expect.poll(() => vm.errorShown).toBe(true);
    expect(vm.errorMessage).toBe(MESSAGES.notFound);
    // Emptying the message makes a repeated attempt visible: a second failure would fill it in
    // again.
    vm.errorMessage = "";
    press("OK");
    expect([vm.busy, vm.errorMessage]).toEqual([false, ""]);
    press("Up", "OK");
    expect(vm.errorShown).toBe(false);
  });

  it("the seeded code, user name and password reach home; the panel is the code's", async () => {
    const vm = makeCode();
    type(vm, "123456");
    // Waiting here matters, because panelHost is filled only when the answer arrives and the
    // sign-up reads it when LOGIN is pressed.
    await expect.poll(() => vm.codeValid).toBe(true);
    press("Down");
    type(vm, "tricky");
    press("Down");
    type(vm, "p&ss/w?rd#%+");
    press("Down");
    expect(vm.position).toBe(vm.loginPosition);
    // LOGIN is the last position, so this extra Down leaves the focus there and OK still submits.
    press("Down", "OK");
    expect(vm.busy).toBe(true);
    await expect.poll(() => navigator.names).toEqual(["/home"]);
    // The password holds characters with a meaning in URLs, so each must be percent-encoded: &
    // becomes %26, / %2F, ? %3F, # %23, % %25 and + %2B.
    expect(await storedUrls()).toEqual([
      `${scene.panel.url}?username=tricky&password=p%26ss%2Fw%3Frd%23%25%2B`,
    ]);
    expect(ENV.instance.currentPanelOrigin).toBe(scene.panel.url);
  });
});

describe("plain sign-in on the default server", () => {
  function makeUsual(): LoginUsualViewModel {
    // Replaces the stack from the hook, since this form starts on another route.
    navigator = new RouteStack("/login/custom", { isKnown: isRouteName, transitionMs: 0 });
    const vm = new LoginUsualViewModel({
      navigator,
      signUp: (signUp) => signUpAccount(defaultOpeningDeps(), signUp),
      defaultHost: () => scene.panel.url,
    });
    vm.onReady();
    return vm;
  }
  // Fills in the form and presses LOGIN, but returns without waiting for the sign-up, so callers
  // poll for its outcome.
  async function signIn(username: string, password: string): Promise<LoginUsualViewModel> {
    const vm = makeUsual();
    if (username) type(vm, username);
    press("Down");
    if (password) type(vm, password);
    press("Down", "OK");
    return vm;
  }

  it.each<[string, string, string]>([
    ["", "", "Username can't be empty"],
    ["u", "", "Password can't be empty"],
  ])("user %j, password %j: %s", async (username, password, message) => {
    const vm = await signIn(username, password);
    expect([vm.errorShown, vm.errorMessage]).toEqual([true, message]);
  });

  // The mixed-case status shows that an expired account is recognised whatever its letter case.
  // Where account is undefined, the panel keeps its usual behaviour and only the password is
  // wrong.
  it.each<[string, string, unknown, string]>([
    ["a wrong password", "nope", undefined, MESSAGES.notAuthorized],
    ["an expired account", "demo", accountAnswer("demo", "eXpIrEd"), MESSAGES.expired],
  ])("%s is reported", async (_name, password, account, message) => {
    if (account) scene.panel.behaviour = { account };
    const vm = await signIn("demo", password);
    await expect.poll(() => vm.errorShown).toBe(true);
    expect(vm.errorMessage).toBe(message);
    // A refused sign-in must leave no playlist behind.
    expect(await storedUrls()).toEqual([]);
  });

  it("stores default host + /get.php with encoded credentials and opens home", async () => {
    await signIn("spaced", "a b+c");
    await expect.poll(() => navigator.names).toEqual(["/home"]);
    // The space becomes %20 and the plus %2B, so the two stay distinct in the query.
    expect(await storedUrls()).toEqual([`${scene.panel.url}/get.php?username=spaced&password=a%20b%2Bc`]);
  });

  it("Down and Up stop at the ends", () => {
    const vm = makeUsual();
    press("Up");
    expect(vm.position).toBe(0);
    // From 0 the presses lead to 1, then 2, and the third stays at 2; without a code field this
    // form has one position fewer.
    press("Down", "Down", "Down");
    expect(vm.position).toBe(2);
  });
});
