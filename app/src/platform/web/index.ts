import { type Platform, setPlatform } from "../index.ts";
import { MemoryPreferenceStore } from "../memory_preferences.ts";
import type { MethodChannel } from "../method_channel.ts";
import { type PageConfig, pageConfig } from "../page_config.ts";
import type { PreferenceStore } from "../preferences.ts";
import { WebDeviceInfo } from "./device.ts";
import { IndexedDbDocuments } from "./documents.ts";
import { createWebExit } from "./exit.ts";
import { createHostHttpClient } from "./http.ts";
import { WebImageCache } from "./image_cache.ts";
import { createMethodChannelPair } from "./method_channel.ts";
import { type KeyValueStorage, openLocalPreferences } from "./preferences.ts";
import { WebWakeLock } from "./wake_lock.ts";

export { WebDeviceInfo } from "./device.ts";
export { IndexedDbDocuments } from "./documents.ts";
export { WebImageCache } from "./image_cache.ts";
export { createMethodChannelPair, MethodChannelError } from "./method_channel.ts";
export { LocalPreferenceStore } from "./preferences.ts";
export { WebWakeLock } from "./wake_lock.ts";

export interface WebPlatformOptions {
  /** Receives the far end of each channel the app opens (the entry point gives the player its own). */
  attachNative?: (name: string, native: MethodChannel) => void;
  storage?: KeyValueStorage | null;
}

function localStorageOrNull(): KeyValueStorage | null {
  try {
    return window.localStorage;
  } catch {
    // Storage can be disabled by the browser's settings; the app still runs, without keeping anything.
    return null;
  }
}

/** The browser's platform: HTTP through the host, localStorage, IndexedDB, Screen Wake Lock, message ports. */
export function createWebPlatform(config: Partial<PageConfig>, options: WebPlatformOptions = {}): Platform {
  const token = config.token ?? "";
  const storage = options.storage === undefined ? localStorageOrNull() : options.storage;
  const attachNative = options.attachNative ?? (() => {});
  const channels = new Map<string, MethodChannel>();
  let preferences: PreferenceStore | null = null;
  return {
    http: createHostHttpClient({ token }),
    async openPreferences(): Promise<PreferenceStore> {
      preferences ??= storage ? openLocalPreferences(storage) : new MemoryPreferenceStore();
      return preferences;
    },
    documents: new IndexedDbDocuments(),
    device: new WebDeviceInfo(storage),
    wakeLock: new WebWakeLock(),
    exit: createWebExit({ token }),
    imageCache: new WebImageCache(),
    methodChannel(name: string): MethodChannel {
      let channel = channels.get(name);
      if (!channel) {
        const pair = createMethodChannelPair(name);
        channel = pair.app;
        channels.set(name, channel);
        attachNative(name, pair.native);
      }
      return channel;
    },
  };
}

/** Builds the platform from the settings the host wrote into the page and installs it. */
export function installWebPlatform(options: WebPlatformOptions = {}): Platform {
  const installed = createWebPlatform(pageConfig(), options);
  setPlatform(installed);
  return installed;
}
