import { isMap, requireInt, requireText } from "../models/map_values.ts";

/** An error the native player reported; only its integer code is kept. */
export class PlayerError {
  constructor(public code: number) {}

  /** {"code": integer, "message": text}; throws ConversionError for anything else. */
  static fromMap(report: unknown): PlayerError {
    const map = isMap(report) ? report : {};
    requireText(map, "message");
    return new PlayerError(requireInt(map, "code"));
  }
}
