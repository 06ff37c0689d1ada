// Tests only: the platform the application runs on, for tests that run in Node. Its HTTP client is a
// real one (Node's fetch) that reaches real servers on loopback; storage is in memory; the method
// channel's far side is a recording stand-in, because the native player lies outside the application.

import { RecordingChannel } from "../player/recording_channel.ts";
import type { DocumentsDirectory } from "./documents.ts";
import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from "./http.ts";
import type { ImageCache } from "./image_cache.ts";
import type { Platform } from "./index.ts";
import { MemoryPreferenceStore } from "./memory_preferences.ts";
import type { MethodChannel } from "./method_channel.ts";
import type { PreferenceStore } from "./preferences.ts";

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A fetch-based HttpClient: redirects up to five, the receive limit covers the whole answer. */
export class FetchHttpClient implements HttpClient {
  /** Every request as the application made it, in order. */
  readonly sent: HttpRequest[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const signal =
      request.receiveTimeoutMs !== undefined ? AbortSignal.timeout(request.receiveTimeoutMs) : undefined;
    let method: string = request.method;
    let body = request.body;
    let url = request.url;
    try {
      for (let redirects = 0; ; redirects++) {
        const response = await fetch(url, {
          method,
          headers: request.headers,
          body,
          redirect: "manual",
          signal,
        });
        const location = response.headers.get("location");
        if (REDIRECT_STATUSES.has(response.status) && location !== null) {
          await response.body?.cancel();
          if (redirects === MAX_REDIRECTS)
            throw new HttpFailure("redirects", `more than ${MAX_REDIRECTS} redirects`);
          url = new URL(location, url).href;
          if (
            response.status === 303 ||
            ((response.status === 301 || response.status === 302) && method === "POST")
          ) {
            method = "GET";
            body = undefined;
          }
          continue;
        }
        const bytes = await response.arrayBuffer();
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const finalUrl = url;
        return {
          status: response.status,
          headers,
          url: finalUrl,
          text: async () => new TextDecoder().decode(bytes),
          arrayBuffer: async () => bytes.slice(0),
        };
      }
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      if (signal?.aborted)
        throw new HttpFailure("timeout", `no answer within ${request.receiveTimeoutMs} ms`);
      throw new HttpFailure("network", (error as Error).message);
    }
  }
}

export class MemoryDocuments implements DocumentsDirectory {
  readonly files = new Map<string, string>();
  async read(name: string): Promise<string | null> {
    return this.files.get(name) ?? null;
  }
  async write(name: string, content: string): Promise<void> {
    this.files.set(name, content);
  }
}

export class CountingImageCache implements ImageCache {
  private readonly images = new Map<string, number>();
  clears = 0;
  liveClears = 0;

  get currentSizeBytes(): number {
    let total = 0;
    for (const bytes of this.images.values()) total += bytes;
    return total;
  }
  get currentCount(): number {
    return this.images.size;
  }
  track(key: string, bytes: number): () => void {
    this.images.set(key, bytes);
    return () => {
      this.images.delete(key);
    };
  }
  clear(): void {
    this.images.clear();
    this.clears++;
  }
  clearLiveImages(): void {
    this.liveClears++;
  }
}

export interface NodeTestPlatformOptions {
  /** The platform's device id; null for a device without one. */
  androidId?: string | null;
  /** Pass the store of an earlier "start" to see what it persisted. */
  preferences?: PreferenceStore;
  documents?: MemoryDocuments;
  wakeLockGranted?: boolean;
  methodChannel?: (name: string) => MethodChannel;
}

export interface NodeTestPlatform extends Platform {
  http: FetchHttpClient;
  documents: MemoryDocuments;
  imageCache: CountingImageCache;
  preferences: PreferenceStore;
  /** Exit codes the application asked for. */
  exitCodes: number[];
  wakeLockRequests: number;
  /** Channels opened so far, by name. */
  channels: Map<string, MethodChannel>;
}

export function createNodeTestPlatform(options: NodeTestPlatformOptions = {}): NodeTestPlatform {
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const makeChannel = options.methodChannel ?? ((name: string) => new RecordingChannel(name));
  const test: NodeTestPlatform = {
    http: new FetchHttpClient(),
    preferences,
    openPreferences: async () => preferences,
    documents: options.documents ?? new MemoryDocuments(),
    device: {
      androidId: async () => (options.androidId === undefined ? "0123456789abcdef" : options.androidId),
    },
    wakeLockRequests: 0,
    wakeLock: {
      enable: async () => {
        test.wakeLockRequests++;
        return options.wakeLockGranted ?? true;
      },
    },
    exitCodes: [],
    exit: {
      exit: (code: number) => {
        test.exitCodes.push(code);
      },
    },
    imageCache: new CountingImageCache(),
    channels: new Map(),
    methodChannel(name: string): MethodChannel {
      let channel = test.channels.get(name);
      if (!channel) {
        channel = makeChannel(name);
        test.channels.set(name, channel);
      }
      return channel;
    },
  };
  return test;
}
