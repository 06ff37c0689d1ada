import { attachNativePlayer } from "../../native_player/index.ts";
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
import { passThroughUrl } from "./stream_url.ts";
import { WebWakeLock } from "./wake_lock.ts";

export { WebDeviceInfo } from "./device.ts";
export { IndexedDbDocuments } from "./documents.ts";
export { WebImageCache } from "./image_cache.ts";
export { createMethodChannelPair, MethodChannelError } from "./method_channel.ts";
export { LocalPreferenceStore } from "./preferences.ts";
export { WebWakeLock } from "./wake_lock.ts";

/** The channel whose far side is the web media player. */
export const PLAYER_CHANNEL = "pandel/exoplayer";

export interface WebPlatformOptions {
  /** Receives the far end of each channel the app opens; the player's by default. */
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

function defaultAttach(name: string, native: MethodChannel): void {
  // The player's own fetches (hls.js, mpegts.js) go through the host: panels rarely allow other origins.
  if (name === PLAYER_CHANNEL) attachNativePlayer(native, { passThroughUrl });
}

/** The browser's platform: HTTP through the host, localStorage, IndexedDB, Screen Wake Lock, message ports. */
export function createWebPlatform(config: Partial<PageConfig>, options: WebPlatformOptions = {}): Platform {
  const token = config.token ?? "";
  const storage = options.storage === undefined ? localStorageOrNull() : options.storage;
  const attachNative = options.attachNative ?? defaultAttach;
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
