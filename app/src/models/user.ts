/*
 * Turns a panel's account map into the texts of the settings summary. User.fromMap checks the
 * name, then has both timestamps converted to day texts, so a User holds finished strings and no
 * Date.
 */
import { formatDate } from "../lib/date_text.ts";
import { ConversionError, type JsonMap, toInteger } from "./map_values.ts";

const DAY_MS = 86_400_000;

/**
 * Only a missing or null value may fall back to the date ahead; a value that is present but not an
 * integer throws even when the key is optional.
 */
function dateOfSeconds(map: JsonMap, key: string, required: boolean, now: Date): string {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new ConversionError(`"${key}" is missing`);
    return formatDate(new Date(now.getTime() + 7200 * DAY_MS));
  }
  const seconds = toInteger(value);
  if (seconds === null) throw new ConversionError(`"${key}" is not a number of seconds`);
  // The panel counts seconds, Date counts milliseconds.
  return formatDate(new Date(seconds * 1000));
}

/** The account summary shown in the settings. */
export class User {
  constructor(
    public name: string,
    public expDate: string,
    public createdAt: string,
    public server: string,
  ) {}

  /**
   * From the panel's "user_info" and the panel's origin; an account without an expiry shows one 7200 days
   * ahead.
   */
  static fromMap(userInfo: JsonMap, server: string, now: Date = new Date()): User {
    const name = userInfo.username;
    if (typeof name !== "string") throw new ConversionError('"username" is not a text');
    return new User(
      name,
      dateOfSeconds(userInfo, "exp_date", false, now),
      dateOfSeconds(userInfo, "created_at", true, now),
      server,
    );
  }
}
