import type { DeviceInfo } from "../device.ts";
import type { KeyValueStorage } from "./preferences.ts";

const ID_KEY = "zp.device.id";
const ID_PATTERN = /^[0-9a-f]{16}$/;

function randomId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * The browser has no Android ID: a random identifier of 16 lowercase hexadecimal characters is made
 * on the first start and kept.
 */
export class WebDeviceInfo implements DeviceInfo {
  private id: string | null = null;

  constructor(private readonly storage: KeyValueStorage | null) {}

  async androidId(): Promise<string | null> {
    if (this.id) return this.id;
    let stored: string | null = null;
    try {
      stored = this.storage?.getItem(ID_KEY) ?? null;
    } catch {
      stored = null;
    }
    if (stored && ID_PATTERN.test(stored)) {
      this.id = stored;
      return stored;
    }
    const made = randomId();
    try {
      this.storage?.setItem(ID_KEY, made);
    } catch (error) {
      // Still usable for this run; the next start makes another one.
      console.error("device identifier could not be stored", error);
    }
    this.id = made;
    return made;
  }
}
