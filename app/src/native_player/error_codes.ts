// The integer codes of the player's "error" reports. The thousands tell the kind of failure apart:
// 2xxx the stream could not be fetched, 3xxx it arrived but could not be decoded, 4xxx its format or
// codec is one this player cannot play. Codes are stable; add new ones, never renumber.

export const ErrorCode = {
  /** Anything that fits no other kind. */
  OTHER: 1000,

  /** No answer: connection refused, host not found, connection reset. */
  NETWORK_UNREACHABLE: 2001,
  /** No answer in time. */
  NETWORK_TIMEOUT: 2002,
  /** The server answered with an error status (404, 403, 5xx ...). */
  NETWORK_HTTP_STATUS: 2003,
  /** The stream broke off before its end. */
  NETWORK_STREAM_ENDED: 2004,

  /** The media element could not decode the stream. */
  DECODE_FAILED: 3001,
  /** The decoder's buffer refused the converted media. */
  DECODE_BUFFER: 3002,
  /** The container is known but its content is damaged. */
  DECODE_DEMUX: 3003,

  /** Not a format this player recognises (or no media at all). */
  UNSUPPORTED_FORMAT: 4001,
  /** A known container with a codec the device cannot decode. */
  UNSUPPORTED_CODEC: 4002,
  /** Encrypted content: no key system is available. */
  UNSUPPORTED_PROTECTED: 4003,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

export interface PlayerFailure {
  code: ErrorCodeValue;
  /** Plain text for the debug console; never holds the stream address (it carries credentials). */
  message: string;
}

export function failure(code: ErrorCodeValue, message: string): PlayerFailure {
  return { code, message };
}

/** Failure kinds the host writes in "x-zenplay-error" when the target gave no answer. */
export function failureFromHostError(kind: string | null, status: number): PlayerFailure | null {
  switch (kind) {
    case null:
    case "":
      return null;
    case "timeout":
      return failure(ErrorCode.NETWORK_TIMEOUT, "the stream server did not answer in time");
    case "too_large":
      return failure(ErrorCode.NETWORK_HTTP_STATUS, "the stream server's answer was refused as too large");
    default:
      return failure(
        ErrorCode.NETWORK_UNREACHABLE,
        `the stream server could not be reached (${kind}, ${status})`,
      );
  }
}
