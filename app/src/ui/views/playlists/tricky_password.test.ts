/*
 * Signs up an account through the login form and then reopens it from the playlists screen,
 * checking that its credentials come through unchanged. Both halves are driven by key presses and
 * share one device address and one route stack. Between them the app's in-memory state is cleared,
 * so the second half has to work from what the device service returns. The order matters: each
 * half begins only once the one before has reached its expected route.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  type DemoPanelHandle,
  type DeviceServiceHandle,
  signInTestDevice,
  startTestDemoPanel,
  startTestDeviceService,
} from "../../../../test-support/playlist_opening.ts";
import { AppData } from "../../../data/app.ts";
import { deviceSession } from "../../../data/device_identity.ts";
import { ENV } from "../../../data/env.ts";
import { defaultOpeningDeps, openPlaylist, signUpAccount } from "../../../data/opening/playlist_opening.ts";
import { isRouteName } from "../../../routes.tsx";
import { DeviceRequestsProvider } from "../../../server/requests/device.ts";
import { keyOwners } from "../../toolkit/key_owners.ts";
import type { AppKeyEvent, LogicalKey } from "../../toolkit/keys.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import { LoginCustomViewModel } from "../login_custom/login_custom_viewmodel.ts";
import { PlaylistsViewModel } from "./playlists_viewmodel.ts";

// Everything real: the demo panel with its account whose password holds "&", "/", "?", "#", "%" and
// "+", the device service on a temporary SQLite file, the content store, both screens' view models.
let panel: DemoPanelHandle;
let service: DeviceServiceHandle;

beforeAll(async () => {
  panel = await startTestDemoPanel({ size: 40 });
  // The service is given the panel's address, so the panel has to be running first.
  service = await startTestDeviceService(panel.url);
});
afterAll(async () => {
  await panel?.close();
  await service?.close();
});

const press = (...keys: LogicalKey[]) => {
  for (const key of keys) keyOwners().dispatch({ key, label: key, isKeyUp: false } satisfies AppKeyEvent);
};

it("an account with a tricky password survives sign-up, storing and reopening from the playlists screen", async () => {
  // Any one of these characters is enough; each has a special meaning in a URL, so a missing
  // escape would change the password.
  const tricky = panel.accounts.find((a) => /[&#%+]/.test(a.password));
  expect(tricky).toBeDefined();
  const { username, password } = tricky!;
  const mac = "7a:7b:7c:7d:7e:7f";
  const test = await signInTestDevice(service.url, mac);
  AppData.reset();
  const navigator = new RouteStack("/playlists", { isKnown: isRouteName, transitionMs: 0 });
  void navigator.push("/");

  const entry = new LoginCustomViewModel({
    navigator,
    signUp: (signUp) => signUpAccount(defaultOpeningDeps(), signUp),
    exit: () => test.exit.exit(0),
    mac: () => mac,
    uploadPageAddress: () => "",
  });
  entry.onReady();
  press("Right", "OK", "Down");
  entry.fields.xtreamHost.text = panel.url;
  entry.fields.xtreamUsername.text = username;
  entry.fields.xtreamPassword.text = password;
  press("Down", "Down", "Down", "OK");
  // The key press returns before the sign-up has finished, hence the polling.
  await expect.poll(() => navigator.names, { timeout: 10_000 }).toEqual(["/home"]);

  // Back on the playlists screen after a restart of the app: only the stored URL is left.
  AppData.reset();
  // With the panel cleared here, the origin check at the end can pass only if opening the playlist
  // sets it again.
  ENV.instance.setPanel("");
  // Without settledPlaylists the constructor fills nothing, so onReady has to ask the service for
  // the list.
  const playlists = new PlaylistsViewModel({
    navigator,
    getPlaylists: (parameters) => DeviceRequestsProvider.getPlaylists(deviceSession(), parameters),
    editPlaylist: (parameters) => DeviceRequestsProvider.editPlaylist(deviceSession(), parameters),
    deletePlaylist: (parameters) => DeviceRequestsProvider.deletePlaylist(deviceSession(), parameters),
    openPlaylist: (url) => openPlaylist(defaultOpeningDeps(), url),
    mac: () => mac,
    exit: () => test.exit.exit(0),
  });
  // Takes "/home" off the stack; otherwise the last poll would succeed before the playlist was
  // opened.
  navigator.replaceAll("/playlists");
  // Keys are ignored while the view model is busy, so the list must have arrived before OK is
  // pressed.
  await playlists.onReady();
  expect(playlists.playlists.map((p) => p.name)).toEqual([username]);
  // With one playlist and tileIndex 0 the focus is on that playlist, so OK opens its URL. With an
  // empty list index 0 would be the add tile.
  press("OK");
  await expect.poll(() => navigator.names, { timeout: 10_000 }).toEqual(["/home"]);
  expect(playlists.errorShown).toBe(false);
  expect([AppData.instance.username, AppData.instance.password]).toEqual([username, password]);
  expect(ENV.instance.currentPanelOrigin).toBe(panel.url);
  expect(AppData.instance.hasAllKinds()).toBe(true);
});
