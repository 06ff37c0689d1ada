/*
 * Drives the server sign-in view model through simulated remote keys, from loading the server list
 * to storing a playlist and opening home. Most cases go through make, which builds the view model,
 * starts the load and waits for it to finish, because keys pressed earlier have no effect.
 * serversWith feeds altered rows into the same path, so a case can choose which server is the
 * default. Each case gets a fresh route stack, and the sign-up cases read the outcome from the
 * error fields, the route names and the stored playlists.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { storedPlaylists, useSignInScene } from "../../../../test-support/playlist_opening.ts";
import { press, typeText as type } from "../../../../test-support/remote_keys.ts";
import { deviceSession } from "../../../data/device_identity.ts";
import { ENV } from "../../../data/env.ts";
import { defaultOpeningDeps, MESSAGES, signUpAccount } from "../../../data/opening/playlist_opening.ts";
import { isRouteName } from "../../../routes.tsx";
import { DeviceRequestsProvider } from "../../../server/requests/device.ts";
import type { LogicalKey } from "../../toolkit/keys.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import { type LoginServerDeps, LoginServerViewModel } from "./login_server_viewmodel.ts";

// The provider's panel is a loopback stand-in (outside the application); the device service with its
// seeded server list, the sign-up flow and the content store are real.
const scene = useSignInScene("0a:0b:0c:0d:0e");
/**
 * Replaced before each test, so the routes one sign-in leaves behind cannot satisfy another test's
 * check.
 */
let navigator: RouteStack;
beforeEach(() => {
  navigator = new RouteStack("/login/server", { isKnown: isRouteName, transitionMs: 0 });
});

/** The service's real list, changed the way a test needs. */
const serversWith =
  (change: (rows: Record<string, unknown>[]) => Record<string, unknown>[]) => async (): Promise<unknown> => {
    // The request is made on each call and only the rows are swapped. The rest of the answer stays
    // as sent, so the view model's checks on its shape still run.
    const answer = (await DeviceRequestsProvider.getServers(deviceSession())) as {
      message: { rows: Record<string, unknown>[] };
    };
    return { ...answer, message: { rows: change(answer.message.rows) } };
  };

/**
 * Overrides are spread last and so replace the real dependencies. The returned view model has
 * finished loading, whether or not the request succeeded.
 */
async function make(over: Partial<LoginServerDeps> = {}): Promise<LoginServerViewModel> {
  const vm = new LoginServerViewModel({
    navigator,
    getServers: () => DeviceRequestsProvider.getServers(deviceSession()),
    signUp: (signUp) => signUpAccount(defaultOpeningDeps(), signUp),
    ...over,
  });
  vm.onReady();
  await expect.poll(() => vm.loadingServers).toBe(false);
  return vm;
}

/**
 * The triple reads column, position, selected server: [0, 2, 1] is the third list entry focused
 * while the second stays selected.
 */
const focus = (vm: LoginServerViewModel) => [vm.column, vm.position, vm.selectedServer];
/**
 * The default sits at index 1 on purpose: focus starts at 0, so a test can tell the focused server
 * from the selected one.
 */
const three = serversWith((rows) => [
  { ...rows[0], id: 1, name: "A", is_default: false },
  { ...rows[0], id: 2, name: "B", is_default: true },
  { ...rows[0], id: 3, name: "C", is_default: false },
]);

describe("the server list", () => {
  it("loads the seeded servers and selects the default one", async () => {
    const vm = await make();
    expect(vm.servers).toEqual([
      { name: "Zenplay Demo", host: scene.panel.url, id: expect.any(Number), isDefault: true },
    ]);
    expect(vm.selectedServer).toBe(0);
    expect(vm.blocks).toEqual([0, 2]);
  });

  it("ignores keys while the list loads, and an unreachable service ends the loading with no servers", async () => {
    // Nothing is expected to answer at this address, so the request rejects and the catch branch
    // of getServers runs.
    ENV.instance.deviceServiceBaseUrl = "http://127.0.0.1:9";
    const vm = new LoginServerViewModel({
      navigator,
      getServers: () => DeviceRequestsProvider.getServers(deviceSession()),
      signUp: async () => ({ ok: true }),
    });
    vm.onReady();
    // Pressed before the load can settle, so the column must still be 0.
    press("Right");
    expect(vm.column).toBe(0);
    await expect.poll(() => vm.loadingServers).toBe(false);
    expect([vm.servers, vm.selectedServer]).toEqual([[], -1]);
    // With no servers the list's largest position is -1, so Down fails its bound check and Up is
    // already at 0.
    press("Down", "Up");
    expect(vm.position).toBe(0);
    press("Right");
    expect(vm.column).toBe(1);
  });

  it.each<[string, LogicalKey[], number[]]>([
    ["Down moves to the next server", ["Down"], [0, 1, 1]],
    ["Down stops at the last server", ["Down", "Down", "Down"], [0, 2, 1]],
    ["OK selects the focused server", ["Down", "Down", "OK"], [0, 2, 2]],
    ["Right goes to the user name field from anywhere", ["Down", "Right"], [1, 0, 1]],
    ["Down in the form stops at LOGIN", ["Right", "Down", "Down", "Down"], [1, 2, 1]],
    [
      "Left returns to the selected server, not the last focused one",
      ["Down", "Down", "Right", "Left"],
      [0, 1, 1],
    ],
  ])("%s", async (_name, keys, expected) => {
    // Focus starts at position 0 even though server 1 is selected, so a single Down gives [0, 1,
    // 1].
    const vm = await make({ getServers: three });
    press(...keys);
    expect(focus(vm)).toEqual(expected);
  });

  it("scrolls so that the entry above the focus is first, in 200 ms", async () => {
    const vm = await make({ getServers: three });
    press("Down", "Down");
    // Down asks for the new position itself, so the second press asks for index 2.
    expect(vm.scrollController.command).toMatchObject({ index: 2, durationMs: 200 });
    // Up from 2 lands on 1 and asks for the entry before it, index 0. Left then returns to
    // selected server 1 and asks for index 0 again.
    press("Up");
    expect(vm.scrollController.command).toMatchObject({ index: 0 });
    press("Right", "Left");
    expect(vm.scrollController.command).toMatchObject({ index: 0 });
  });
});

describe("signing up", () => {
  it.each<[string, string, boolean, string]>([
    ["", "", true, "Username can't be empty"],
    ["u", "", true, "Password can't be empty"],
    ["u", "p", false, "You must select one of the this servers"],
  ])("user %j, password %j, default %j: %s", async (username, password, withDefault, message) => {
    // Without a default the selected index stays -1. That error can only appear once both
    // credentials are filled in, since they are checked first.
    const vm = await make({
      getServers: serversWith((rows) => rows.map((r) => ({ ...r, is_default: withDefault }))),
    });
    press("Right");
    if (username) type(vm, username);
    press("Down");
    if (password) type(vm, password);
    press("Down", "OK");
    expect([vm.errorShown, vm.errorMessage, vm.busy]).toEqual([true, message, false]);
  });

  it("LOGIN stays inert while the error line shows; opening a field hides it", async () => {
    const vm = await make();
    press("Right", "Down", "Down", "OK");
    expect(vm.errorMessage).toBe("Username can't be empty");
    // Blanking the text leaves errorShown set. If the next OK got past the guard in login, the
    // message would be written again.
    vm.errorMessage = "";
    press("OK");
    expect(vm.errorMessage).toBe("");
    // Two steps up reach the user name field, and opening it is what clears errorShown and makes
    // LOGIN work again.
    press("Up", "Up", "OK");
    expect(vm.errorShown).toBe(false);
  });

  it("stores host?username=…&password=… with the credentials encoded and opens home", async () => {
    const vm = await make();
    press("Right");
    type(vm, "tricky");
    press("Down");
    // The password holds characters with a meaning in URLs. Unencoded, the & would end the value
    // and the # would cut off the rest of the query.
    type(vm, "p&ss/w?rd#%+");
    press("Down", "OK");
    // The stack holds home alone, so the sign-in route is gone and Back cannot return to it.
    await expect.poll(() => navigator.names).toEqual(["/home"]);
    const [playlist] = await storedPlaylists(scene.mac);
    expect(playlist.url).toBe(`${scene.panel.url}?username=tricky&password=p%26ss%2Fw%3Frd%23%25%2B`);
    // The address used for playing is the player endpoint on the same host, not the stored URL
    // with its query.
    expect(ENV.instance.playlistUrl).toBe(`${scene.panel.url}/player_api.php`);
  });

  it("a wrong password says the playlist is not found", async () => {
    const vm = await make();
    press("Right");
    type(vm, "demo");
    press("Down");
    type(vm, "nope");
    press("Down", "OK");
    // The sign-up runs without being awaited by the key press, so the result has to be polled for.
    await expect.poll(() => vm.errorShown).toBe(true);
    expect([vm.errorMessage, vm.busy]).toEqual([MESSAGES.notFound, false]);
  });

  it("Back closes the keyboard first, then pops unless busy", async () => {
    const vm = await make();
    press("Right", "OK");
    // False means the screen stays: this Back was spent on closing the keyboard. The next one
    // returns true and lets the route go.
    expect(vm.onBack()).toBe(false);
    expect(vm.holdsKeys).toBe(true);
    expect(vm.onBack()).toBe(true);
  });
});
