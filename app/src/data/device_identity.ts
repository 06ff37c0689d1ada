import type { IdentityProblem } from "../platform/device.ts";
import type { DeviceSession } from "../server/device_request.ts";
import { ENV } from "./env.ts";

/** Values that identify this device to the device service, derived again at every start. */
export const deviceIdentity: {
  mac: string;
  model: string;
  token: string;
  defaultServerHost: string;
  /** What went wrong with the platform's device identifier at this start, for the playlists screen. */
  problem: IdentityProblem | null;
} = {
  mac: "",
  model: "",
  token: "",
  defaultServerHost: "",
  problem: null,
};

/** What the playlists screen says of a device identifier that was lost; null when nothing was. */
export const IDENTITY_MESSAGES: Record<IdentityProblem, string> = {
  remade: "This TV's identity could not be read, so it is a new device now: add your playlists again",
  notKept: "This TV cannot keep its identity: playlists added now may be gone after a restart",
};

/** The device service as this device reaches it now, for every call to it. */
export function deviceSession(): DeviceSession {
  return { serviceUrl: ENV.instance.deviceServiceBaseUrl, token: deviceIdentity.token };
}

/** Tests: forget the identity of an earlier start. */
export function resetDeviceIdentity(): void {
  deviceIdentity.mac = "";
  deviceIdentity.model = "";
  deviceIdentity.token = "";
  deviceIdentity.defaultServerHost = "";
  deviceIdentity.problem = null;
}

/**
 * The device MAC from the platform's device id: twelve characters in pairs joined by ":". Position j
 * takes the id's character two places on, unless the id has no character at j or j + 2, or a "." at j:
 * then the digit j mod 5. So "0123456789abcdef" gives 23:45:67:89:ab:cd and an absent id 01:23:40:12:34:01.
 */
export function deviceMacFrom(androidId: string | null | undefined): string {
  const id = androidId ?? "";
  let out = "";
  let pair = 0;
  for (let j = 0; j < 12; j++) {
    if (pair === 2) {
      out += ":";
      pair = 0;
    }
    if (j >= id.length || id[j] === "." || j + 2 >= id.length) out += String(j % 5);
    else out += id[j + 2];
    pair++;
  }
  return out;
}
