// Which catch-up requests the panel can serve: like real panels it keeps recordings only of channels
// with an archive, only for the archive's days, and only from where a programme of the guide starts.

import type { Account } from "./accounts.ts";
import type { PanelState } from "./state.ts";
import { zoneEpochSeconds } from "./time_text.ts";

/** "2024-05-01:20-00" in the panel's zone, as seconds since 1970; null for another form. */
export function catchUpStart(text: string, timeZone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  return zoneEpochSeconds({ year, month, day, hour, minute }, timeZone);
}

/** Whether the channel has a recording starting at `start` (recorded panels accept anything). */
export function hasRecording(state: PanelState, account: Account, streamId: number, start: number): boolean {
  if (account.fixture) return true;
  const c = state.catalogue;
  const i = c.channelIndex(streamId);
  if (i < 0) return false;
  const now = Math.floor(state.now() / 1000);
  const days = c.channelArchiveDays(i);
  if (days <= 0 || start > now || start < now - days * 86_400) return false;
  // Without a guide any minute of the archive will do.
  if (!c.channelHasGuide(i)) return true;
  return c.programmes(i, now).some((p) => p.start === start);
}
