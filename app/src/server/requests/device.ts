/*
 * Binds each device-service operation to an HTTP method and a path from DEVICE_PATHS, then leaves
 * the work to request(). No state is kept here: the session comes in with each call and the
 * promise from request() goes back untouched. The four playlist operations share one path and
 * differ by method alone, so a change to DEVICE_PATHS.playlist moves them together.
 */
import { DEVICE_PATHS } from "../config.ts";
import { type DeviceSession, type RequestParameters, request } from "../device_request.ts";

/**
 * TypeScript reduces `unknown | null` to `unknown`, so the compiler does not ask for a null check;
 * a caller has to narrow the answer itself.
 */
type Answer = Promise<unknown | null>;

/** One operation per device-service path; each passes the caller's parameters through unchanged. */
export const DeviceRequestsProvider = {
  login: (device: DeviceSession, parameters: RequestParameters): Answer =>
    request(device, "POST", DEVICE_PATHS.login, parameters),
  get: (device: DeviceSession, parameters: RequestParameters): Answer =>
    request(device, "GET", DEVICE_PATHS.device, parameters),
  // The empty default lets this be called with the session alone, as getLanguages and
  // validateStatus can be.
  getServers: (device: DeviceSession, parameters: RequestParameters = {}): Answer =>
    request(device, "GET", DEVICE_PATHS.servers, parameters),
  getPlaylists: (device: DeviceSession, parameters: RequestParameters): Answer =>
    request(device, "GET", DEVICE_PATHS.playlist, parameters),
  addPlaylist: (device: DeviceSession, parameters: RequestParameters): Answer =>
    request(device, "POST", DEVICE_PATHS.playlist, parameters),
  editPlaylist: (device: DeviceSession, parameters: RequestParameters): Answer =>
    request(device, "PUT", DEVICE_PATHS.playlist, parameters),
  deletePlaylist: (device: DeviceSession, parameters: RequestParameters): Answer =>
    request(device, "DELETE", DEVICE_PATHS.playlist, parameters),
  validateCode: (device: DeviceSession, parameters: RequestParameters): Answer =>
    request(device, "POST", DEVICE_PATHS.validateCode, parameters),
  getAppInfo: (device: DeviceSession, parameters: RequestParameters): Answer =>
    request(device, "GET", DEVICE_PATHS.appInfo, parameters),
  accept: (device: DeviceSession, parameters: RequestParameters): Answer =>
    request(device, "POST", DEVICE_PATHS.accept, parameters),
  getLanguages: (device: DeviceSession, parameters: RequestParameters = {}): Answer =>
    request(device, "GET", DEVICE_PATHS.languages, parameters),
  getTranslations: (device: DeviceSession, parameters: RequestParameters): Answer =>
    request(device, "GET", DEVICE_PATHS.translations, parameters),
  validateStatus: (device: DeviceSession, parameters: RequestParameters = {}): Answer =>
    request(device, "POST", DEVICE_PATHS.validateStatus, parameters),
};
