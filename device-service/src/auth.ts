import { hash, randomBytes } from "node:crypto";

/** 256 random bits; the database keeps only their SHA-256 digest. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

// The one-shot form: every signed-in call hashes its token, and a Hash object per call costs more.
export function tokenHash(token: string): string {
  return hash("sha256", token, "hex");
}
