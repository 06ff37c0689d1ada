// The device service as the screens call it: this device's session is added here, so no screen reaches
// for the client or the token.

import type { RequestParameters } from "../server/device_request.ts";
import { DeviceRequestsProvider } from "../server/requests/device.ts";
import { AppData } from "./app.ts";
import { deviceSession } from "./device_identity.ts";

type Answer = Promise<unknown | null>;

/** The playlists asked for at start-up, for the first screen that asks in the same session for the same MAC. */
let early: { session: string; mac: string; answer: Answer } | null = null;

const sessionKey = () => {
  const { serviceUrl, token } = deviceSession();
  return `${serviceUrl} ${token}`;
};

export const deviceService = {
  getServers: (): Answer => DeviceRequestsProvider.getServers(deviceSession()),
  /** Asks for this device's playlists now; the next `getPlaylists` of the same device takes the answer. */
  prefetchPlaylists(mac: string): void {
    const answer = DeviceRequestsProvider.getPlaylists(deviceSession(), { mac });
    answer.catch(() => {});
    early = { session: sessionKey(), mac, answer };
  },
  getPlaylists: (parameters: RequestParameters): Answer => {
    const taken = early;
    early = null;
    const same = taken?.session === sessionKey() && Object.keys(parameters).join() === "mac";
    if (taken && same && taken.mac === parameters.mac) return taken.answer;
    return DeviceRequestsProvider.getPlaylists(deviceSession(), parameters);
  },
  editPlaylist: (parameters: RequestParameters): Answer =>
    DeviceRequestsProvider.editPlaylist(deviceSession(), parameters),
  deletePlaylist: (parameters: RequestParameters): Answer =>
    DeviceRequestsProvider.deletePlaylist(deviceSession(), parameters),
  validateCode: (parameters: RequestParameters): Answer =>
    DeviceRequestsProvider.validateCode(deviceSession(), parameters),
  getAppInfo: (parameters: RequestParameters): Answer =>
    DeviceRequestsProvider.getAppInfo(deviceSession(), parameters),
  accept: (parameters: RequestParameters): Answer =>
    DeviceRequestsProvider.accept(deviceSession(), parameters),
  validateStatus: (): Answer => DeviceRequestsProvider.validateStatus(deviceSession()),
  /** Keeps the key of the home screen's status answer, which the settings' account tab shows. */
  rememberDeviceKey: (key: string): void => {
    AppData.instance.deviceKey = key;
  },
};
