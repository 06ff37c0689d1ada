import type { DeviceInfo } from "./device.ts";
import type { DocumentsDirectory } from "./documents.ts";
import type { ProcessExit } from "./exit.ts";
import type { HttpClient } from "./http.ts";
import type { ImageCache } from "./image_cache.ts";
import type { MethodChannel } from "./method_channel.ts";
import type { PreferenceStore } from "./preferences.ts";
import type { WakeLock } from "./wake_lock.ts";

/** Everything the application takes from the device it runs on. */
export interface Platform {
  http: HttpClient;
  /** Opened once during start-up. */
  openPreferences(): Promise<PreferenceStore>;
  documents: DocumentsDirectory;
  device: DeviceInfo;
  wakeLock: WakeLock;
  exit: ProcessExit;
  imageCache: ImageCache;
  /** Opens the application's end of a named method channel. */
  methodChannel(name: string): MethodChannel;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}

/** Installed once by the entry point; tests install their own. */
export function setPlatform(next: Platform | null): void {
  current = next;
}
