import type { DeviceInfo, IdentityProblem } from "../device.ts";
import type { KeyValueStorage } from "./preferences.ts";

const ID_KEY = "zp.device.id";
/** Where an identifier that could not be read is kept, so that nothing is thrown away. */
const UNREADABLE_ID_KEY = "zp.device.id.unreadable";
const ID_PATTERN = /^[0-9a-f]{16}$/;

function randomId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The identifier in a kept text that was only written another way (blanks, quotes, capitals), or null. */
function readableId(stored: string): string | null {
  const text = stored
    .trim()
    .replace(/^["']|["']$/g, "")
    .toLowerCase();
  return ID_PATTERN.test(text) ? text : null;
}

/**
 * The browser has no Android ID: a random identifier of 16 lowercase hexadecimal characters is made
 * on the first start and kept. The device service knows the device by it, so a kept one is never
 * replaced silently: one written another way is read as it is meant, one that cannot be read is set
 * aside and the problem reported.
 */
export class WebDeviceInfo implements DeviceInfo {
  private id: string | null = null;
  private problem: IdentityProblem | null = null;

  constructor(private readonly storage: KeyValueStorage | null) {}

  identityProblem(): IdentityProblem | null {
    return this.problem;
  }

  async androidId(): Promise<string | null> {
    if (this.id) return this.id;
    let stored: string | null = null;
    let readable = this.storage !== null;
    try {
      stored = this.storage?.getItem(ID_KEY) ?? null;
    } catch {
      readable = false;
    }
    const kept = stored === null ? null : readableId(stored);
    if (kept) {
      if (kept !== stored) this.store(kept);
      this.id = kept;
      return kept;
    }
    const made = randomId();
    if (stored !== null && stored.trim() !== "") {
      console.error("device identifier: the kept one cannot be read; it is set aside and a new one made");
      this.problem = "remade";
      this.keep(UNREADABLE_ID_KEY, stored);
    }
    if (!this.store(made) || !readable) this.problem = "notKept";
    this.id = made;
    return made;
  }

  private keep(key: string, value: string): boolean {
    try {
      this.storage?.setItem(key, value);
      return this.storage !== null;
    } catch (error) {
      console.error("device identifier could not be stored", error);
      return false;
    }
  }

  private store(id: string): boolean {
    // Still usable for this run when it cannot be kept.
    return this.keep(ID_KEY, id);
  }
}
