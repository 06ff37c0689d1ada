// The device service as the screens call it: this device's session is added here, so no screen reaches
// for the client or the token.

import type { RequestParameters } from "../server/device_request.ts";
import { DeviceRequestsProvider } from "../server/requests/device.ts";
import { AppData } from "./app.ts";
import { deviceSession } from "./device_identity.ts";

type Answer = Promise<unknown | null>;

/** The playlists asked for at start-up, for the first screen that asks in the same session for the same MAC. */
interface Early {
  session: string;
  mac: string;
  answer: Answer;
  /** The answer, once it has come. */
  settled?: { value: unknown };
}
let early: Early | null = null;

/** Takes the start-up answer when it was asked for these parameters in this session. */
function takeEarly(parameters: RequestParameters): Early | null {
  const taken = early;
  early = null;
  const same = taken?.session === sessionKey() && Object.keys(parameters).join() === "mac";
  return taken && same && taken.mac === parameters.mac ? taken : null;
}

const sessionKey = () => {
  const { serviceUrl, token } = deviceSession();
  return `${serviceUrl} ${token}`;
};

export const deviceService = {
  getServers: (): Answer => DeviceRequestsProvider.getServers(deviceSession()),
  /** Asks for this device's playlists now; the next `getPlaylists` of the same device takes the answer. */
  prefetchPlaylists(mac: string): Answer {
    const answer = DeviceRequestsProvider.getPlaylists(deviceSession(), { mac });
    const asked: Early = { session: sessionKey(), mac, answer };
    answer.then(
      (value) => {
        asked.settled = { value };
      },
      () => {},
    );
    early = asked;
    return answer;
  },
  getPlaylists: (parameters: RequestParameters): Answer =>
    takeEarly(parameters)?.answer ?? DeviceRequestsProvider.getPlaylists(deviceSession(), parameters),
  /**
   * The start-up answer if it has already come (then it is taken), so the first screen's first frame
   * shows the playlists; null otherwise, and `getPlaylists` still takes an answer on its way.
   */
  settledPlaylists: (parameters: RequestParameters): { answer: unknown } | null => {
    if (!early?.settled) return null;
    const taken = takeEarly(parameters);
    return taken?.settled ? { answer: taken.settled.value } : null;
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
