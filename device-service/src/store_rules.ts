import { randomBytes } from "node:crypto";

/** What every store does the same way, whatever database is behind it. */

/** Tokens kept per device besides the one used last; older ones stop working. */
export const TOKENS_PER_DEVICE = 10;

/** How fresh a token's last use is kept: finer would cost a write on every request. */
export const TOKEN_USE_GRANULARITY_MS = 60_000;

/** How often a store clears the counters whose window has ended. */
export const COUNTER_SWEEP_MS = 60_000;

export function newDeviceKey(): string {
  // Shown to the user and read out to support: unambiguous letters and digits only.
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const bytes = randomBytes(10);
  let key = "";
  for (let i = 0; i < bytes.length; i++) key += alphabet[bytes[i] % alphabet.length];
  return `${key.slice(0, 5)}-${key.slice(5)}`;
}
