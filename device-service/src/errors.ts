/** Every refusal the service gives: a stable code, its HTTP status and the text the user reads. */
export const LIMITS = {
  nameChars: 200,
  urlChars: 2048,
  playlistsPerDevice: 100,
  modelChars: 100,
  codeChars: 64,
} as const;

export const ERRORS = {
  bad_request: { status: 400, message: "The request could not be read." },
  not_found: { status: 404, message: "There is no such service address." },
  unauthorized: {
    status: 401,
    message: "This device is not signed in to the service. Restart the application to sign in again.",
  },
  invalid_mac: {
    status: 400,
    message:
      "The MAC address must be six pairs of letters or digits separated by colons, like 1a:2b:3c:4d:5e:6f.",
  },
  invalid_model: {
    status: 400,
    message: `The device model must be a text of at most ${LIMITS.modelChars} characters.`,
  },
  foreign_mac: { status: 403, message: "This MAC address does not belong to the signed-in device." },
  unknown_mac: {
    status: 404,
    message:
      "No device with this MAC address has signed in yet. Check the MAC address shown on your TV and start the application there once.",
  },
  name_required: { status: 400, message: "Please enter a playlist name." },
  name_too_long: {
    status: 400,
    message: `The playlist name must be at most ${LIMITS.nameChars} characters.`,
  },
  name_invalid: {
    status: 400,
    message: "The playlist name must not contain line breaks or control characters.",
  },
  url_required: { status: 400, message: "Please enter the playlist URL." },
  url_too_long: { status: 400, message: `The playlist URL must be at most ${LIMITS.urlChars} characters.` },
  url_invalid: {
    status: 400,
    message: "The playlist URL must be a complete address beginning with http:// or https://.",
  },
  playlist_limit: {
    status: 409,
    message: `A device can keep at most ${LIMITS.playlistsPerDevice} playlists. Delete one before adding another.`,
  },
  invalid_id: { status: 400, message: "The playlist id must be a whole number." },
  playlist_not_found: { status: 404, message: "This playlist does not exist on this device." },
  code_invalid: { status: 404, message: "This code is not valid." },
  invalid_filter: { status: 400, message: 'The filter must be a JSON object such as {"is_default": 1}.' },
  language_not_found: { status: 404, message: "There is no language with this id." },
  rate_limited: { status: 429, message: "Too many attempts. Please wait a minute and try again." },
  unavailable: {
    status: 503,
    message: "The service is busy or being maintained. Please try again in a moment.",
  },
  internal: { status: 500, message: "The service failed. Please try again later." },
} as const;

export type ErrorCode = keyof typeof ERRORS;

export class ServiceError extends Error {
  readonly statusCode: number;
  constructor(readonly code: ErrorCode) {
    super(ERRORS[code].message);
    this.name = "ServiceError";
    this.statusCode = ERRORS[code].status;
  }
}

export function errorBody(code: ErrorCode): { error: true; code: ErrorCode; message: string } {
  return { error: true, code, message: ERRORS[code].message };
}
