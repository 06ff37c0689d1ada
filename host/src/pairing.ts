// Browsers on the home network that were given a pairing secret. Only digests of the secrets are
// kept, in a small file, so a TV pairs once and `npm start -- --forget ID` (another process) can
// end a pairing while the host runs.
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export const PAIRING_COOKIE = "zenplay_pairing";
export const CODE_LENGTH = 6;
/** Wrong codes allowed per minute, from every address together: guessing a code takes months. */
export const WRONG_CODES_PER_MINUTE = 5;
// Chromium keeps a cookie at most 400 days; every paired page load renews it.
const COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60;

export interface PairedBrowser {
  id: string;
  /** The browser's own description of itself at pairing, to tell TVs apart in the list. */
  label: string;
  pairedAt: string;
  /** SHA-256 of the secret, hexadecimal. */
  digest: string;
}

function digestOf(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

export function newPairingCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, "0");
}

/** The list of paired browsers in its file; read again whenever the file changed. */
export class PairingStore {
  private browsers: PairedBrowser[] = [];
  private loadedMtime = -1;

  constructor(readonly file: string) {}

  list(): PairedBrowser[] {
    this.reload();
    return [...this.browsers];
  }

  /** Records a new pairing; the returned cookie value is the only copy of its secret. */
  add(label: string, now = new Date()): { browser: PairedBrowser; cookieValue: string } {
    this.reload();
    const secret = randomBytes(32).toString("base64url");
    const browser: PairedBrowser = {
      id: randomUUID().slice(0, 8),
      label: label.slice(0, 120),
      pairedAt: now.toISOString(),
      digest: digestOf(secret),
    };
    this.browsers.push(browser);
    this.save();
    return { browser, cookieValue: `${browser.id}.${secret}` };
  }

  forget(id: string): boolean {
    this.reload();
    const before = this.browsers.length;
    this.browsers = this.browsers.filter((browser) => browser.id !== id);
    if (this.browsers.length === before) return false;
    this.save();
    return true;
  }

  /** Whether a cookie value names a paired browser with its secret. */
  verify(cookieValue: string | undefined): boolean {
    if (!cookieValue) return false;
    const dot = cookieValue.indexOf(".");
    if (dot <= 0) return false;
    this.reload();
    const browser = this.browsers.find((b) => b.id === cookieValue.slice(0, dot));
    if (!browser) return false;
    const given = Buffer.from(digestOf(cookieValue.slice(dot + 1)), "hex");
    return timingSafeEqual(given, Buffer.from(browser.digest, "hex"));
  }

  private reload(): void {
    let mtime: number;
    try {
      mtime = statSync(this.file).mtimeMs;
    } catch {
      this.browsers = [];
      this.loadedMtime = -1;
      return;
    }
    if (mtime === this.loadedMtime) return;
    try {
      const parsed = JSON.parse(readFileSync(this.file, "utf8")) as { browsers?: unknown };
      this.browsers = Array.isArray(parsed.browsers)
        ? parsed.browsers.filter(
            (b): b is PairedBrowser =>
              typeof b?.id === "string" && typeof b?.digest === "string" && /^[0-9a-f]{64}$/.test(b.digest),
          )
        : [];
    } catch {
      // A damaged file pairs nobody; the next pairing writes it anew.
      this.browsers = [];
    }
    this.loadedMtime = mtime;
  }

  private save(): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, `${JSON.stringify({ browsers: this.browsers }, null, 2)}\n`, { mode: 0o600 });
    renameSync(temporary, this.file);
    this.loadedMtime = statSync(this.file).mtimeMs;
  }
}

/** The Set-Cookie value that hands a browser its pairing. */
export function pairingCookie(value: string): string {
  return `${PAIRING_COOKIE}=${value}; Path=/; Max-Age=${COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Strict`;
}

export function cookieNamed(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** A fixed window of wrong tries shared by every caller. */
export class WrongCodeLimit {
  private windowStart = 0;
  private count = 0;

  constructor(
    private readonly perMinute = WRONG_CODES_PER_MINUTE,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until tries are accepted again; 0 when one may be made now. */
  waitMs(): number {
    const now = this.now();
    if (now - this.windowStart >= 60_000) {
      this.windowStart = now;
      this.count = 0;
    }
    return this.count >= this.perMinute ? this.windowStart + 60_000 - now : 0;
  }

  recordWrong(): void {
    this.count++;
  }
}
