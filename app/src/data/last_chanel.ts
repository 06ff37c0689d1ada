// The channel watched last, kept per playlist in its account record, so the live preview starts where
// the viewer left off.
import { isSameId, toInteger } from "../models/map_values.ts";
import { changeAccountRecord, persistAccountRecord, readAccountRecord } from "./account_record.ts";

const WHO = "last channel";

/** The stored channel id of the open account, or null (none yet, or a record that cannot be read). */
export function lastChanelId(): number | null {
  try {
    return toInteger(readAccountRecord()?.lastChanelId);
  } catch {
    return null;
  }
}

/** Remembers the channel being watched; written only when it changed, and not awaited. */
export function rememberLastChanel(chanel: { id: number }): void {
  const written = changeAccountRecord((record) => {
    if (isSameId(record.lastChanelId, chanel.id)) return false;
    record.lastChanelId = chanel.id;
  }, WHO);
  if (written) void persistAccountRecord(WHO);
}
