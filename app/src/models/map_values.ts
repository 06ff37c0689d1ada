// Reading provider maps: the type rules every record conversion shares.

export type JsonMap = Record<string, unknown>;

/** A provider map that cannot become a record: a required key is missing or has the wrong type. */
export class ConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConversionError";
  }
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * An integer, or an integer written as text: real panels send ids both ways ("stream_id": 123 or "123").
 * Anything else (a fraction, a word, absent) is null.
 */
export function toInteger(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && INTEGER_TEXT.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/**
 * Whether a stored or provider id names the record with this id. The one rule for ids, for loading and
 * for every list kept in the account record: an id written as text ("5") is the same id.
 */
export function isSameId(value: unknown, id: number): boolean {
  return toInteger(value) === id;
}

export function requireInt(map: JsonMap, key: string): number {
  const n = toInteger(map[key]);
  if (n === null) throw new ConversionError(`"${key}" is not an integer`);
  return n;
}

/** A text as it comes; a number is taken in decimal (panels mix "1" and 1 freely). */
export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  throw new ConversionError(`"${key}" is not a text`);
}

export function requireText(map: JsonMap, key: string): string {
  const text = optionalText(map, key);
  if (text === null) throw new ConversionError(`"${key}" is missing`);
  return text;
}

/** The value's plain text form: a number in decimal, an absent value as the word null. */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A text parsed as a real number; 0 when it is not one ("", "n/A", absent). */
export function parseReal(text: string): number {
  return REAL_TEXT.test(text) ? Number(text) : 0;
}

/** A container extension; a panel that gives none (or "") means HLS. */
export function extensionOf(value: unknown): string {
  if (value === undefined || value === null || value === "") return "m3u8";
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  throw new ConversionError('"container_extension" is not a text');
}
