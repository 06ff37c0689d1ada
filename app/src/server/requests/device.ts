import { DEVICE_PATHS } from "../config.ts";
import { type RequestParameters, request } from "../device_request.ts";

type Answer = Promise<unknown | null>;

/** One operation per device-service path; each passes the caller's parameters through unchanged. */
export const DeviceRequestsProvider = {
  login: (parameters: RequestParameters): Answer => request("POST", DEVICE_PATHS.login, parameters),
  get: (parameters: RequestParameters): Answer => request("GET", DEVICE_PATHS.device, parameters),
  getServers: (parameters: RequestParameters = {}): Answer =>
    request("GET", DEVICE_PATHS.servers, parameters),
  getPlaylists: (parameters: RequestParameters): Answer => request("GET", DEVICE_PATHS.playlist, parameters),
  addPlaylist: (parameters: RequestParameters): Answer => request("POST", DEVICE_PATHS.playlist, parameters),
  editPlaylist: (parameters: RequestParameters): Answer => request("PUT", DEVICE_PATHS.playlist, parameters),
  deletePlaylist: (parameters: RequestParameters): Answer =>
    request("DELETE", DEVICE_PATHS.playlist, parameters),
  validateCode: (parameters: RequestParameters): Answer =>
    request("POST", DEVICE_PATHS.validateCode, parameters),
  getAppInfo: (parameters: RequestParameters): Answer => request("GET", DEVICE_PATHS.appInfo, parameters),
  accept: (parameters: RequestParameters): Answer => request("POST", DEVICE_PATHS.accept, parameters),
  getLanguages: (parameters: RequestParameters = {}): Answer =>
    request("GET", DEVICE_PATHS.languages, parameters),
  getTranslations: (parameters: RequestParameters): Answer =>
    request("GET", DEVICE_PATHS.translations, parameters),
  validateStatus: (parameters: RequestParameters = {}): Answer =>
    request("POST", DEVICE_PATHS.validateStatus, parameters),
};
