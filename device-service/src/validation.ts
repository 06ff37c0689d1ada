import { LIMITS, ServiceError } from "./errors.ts";

// Six pairs joined by colons, as the application derives it from the platform's device id.
const MAC = /^[0-9A-Za-z.]{2}(?::[0-9A-Za-z.]{2}){5}$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it rejects
const CONTROL = /[\u0000-\u001f\u007f]/;

export function parseMac(value: unknown): string {
  if (typeof value !== "string" || !MAC.test(value)) throw new ServiceError("invalid_mac");
  return value;
}

/** What a person types on a phone: spaces, dashes or no separators at all are accepted. */
export function parseTypedMac(value: unknown): string {
  if (typeof value !== "string") throw new ServiceError("invalid_mac");
  const compact = value.trim().replace(/[\s:-]/g, "");
  if (compact.length !== 12) throw new ServiceError("invalid_mac");
  return parseMac(compact.match(/../g)!.join(":"));
}

export function parseModel(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" || value.length > LIMITS.modelChars) throw new ServiceError("invalid_model");
  return value;
}

/** Stored exactly as sent: no trimming, no escaping. */
export function parseName(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") throw new ServiceError("name_required");
  if ([...value].length > LIMITS.nameChars) throw new ServiceError("name_too_long");
  if (CONTROL.test(value)) throw new ServiceError("name_invalid");
  return value;
}

export function parseUrl(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") throw new ServiceError("url_required");
  if (value.length > LIMITS.urlChars) throw new ServiceError("url_too_long");
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ServiceError("url_invalid");
  }
  if (
    (parsed.protocol !== "http:" && parsed.protocol !== "https:") ||
    !parsed.hostname ||
    CONTROL.test(value)
  ) {
    throw new ServiceError("url_invalid");
  }
  return value;
}

export function parseId(value: unknown): number {
  const id = typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) throw new ServiceError("invalid_id");
  return id;
}

/** Only {"is_default": 1} (or true) narrows the list; an absent filter lists every server. */
export function parseServerFilter(value: unknown): { onlyDefault: boolean } {
  if (value === undefined || value === "") return { onlyDefault: false };
  let filter: unknown;
  try {
    filter = typeof value === "string" ? JSON.parse(value) : undefined;
  } catch {
    throw new ServiceError("invalid_filter");
  }
  if (typeof filter !== "object" || filter === null || Array.isArray(filter)) {
    throw new ServiceError("invalid_filter");
  }
  const isDefault = (filter as Record<string, unknown>).is_default;
  return { onlyDefault: isDefault === 1 || isDefault === true };
}
