// The device service as the screens call it: this device's session is added here, so no screen reaches
// for the client or the token.

import type { RequestParameters } from "../server/device_request.ts";
import { DeviceRequestsProvider } from "../server/requests/device.ts";
import { AppData } from "./app.ts";
import { deviceSession } from "./device_identity.ts";

type Answer = Promise<unknown | null>;

export const deviceService = {
  getServers: (): Answer => DeviceRequestsProvider.getServers(deviceSession()),
  getPlaylists: (parameters: RequestParameters): Answer =>
    DeviceRequestsProvider.getPlaylists(deviceSession(), parameters),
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
