// The platform the application runs on, for tests that run in Node. Its HTTP client is a real one (the
// host's outbound code) that reaches real servers on loopback; storage is in memory; the method
// channel's far side is a recording stand-in, because the native player lies outside the application.
import {
  classify,
  fetchFollowing,
  headersObject,
  type MetadataKey,
  outboundHeaders,
  withMetadataKey,
} from "@zenplay/host/upstream";
import type { DocumentsDirectory } from "../src/platform/documents.ts";
import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from "../src/platform/http.ts";
import type { ImageCache } from "../src/platform/image_cache.ts";
import type { Platform } from "../src/platform/index.ts";
import { MemoryPreferenceStore } from "../src/platform/memory_preferences.ts";
import type { MethodChannel } from "../src/platform/method_channel.ts";
import type { PreferenceStore } from "../src/platform/preferences.ts";
import { RecordingChannel } from "./recording_channel.ts";

/**
 * An HttpClient over the host's own outbound code, so tests see its redirect, scheme and credential rules;
 * only the hop from the page to the host is left out.
 */
export class FetchHttpClient implements HttpClient {
  /** Every request as the application made it, in order. */
  readonly sent: HttpRequest[] = [];
  /** The host's size cap on answers read whole, which a test may lower. */
  maxAnswerBytes = Number.POSITIVE_INFINITY;
  /** The metadata service key the host adds to calls there, when a test gives one. */
  metadataKey: MetadataKey | undefined = undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const deadline =
      request.receiveTimeoutMs !== undefined ? AbortSignal.timeout(request.receiveTimeoutMs) : undefined;
    try {
      const { response, url } = await fetchFollowing({
        method: request.method,
        url: withMetadataKey(request.url, this.metadataKey),
        headers: outboundHeaders(request.headers),
        body: request.method === "GET" ? undefined : request.body,
        signal: AbortSignal.any([deadline, request.signal].filter((s) => s !== undefined)),
        deadline,
      });
      const headers = headersObject(response.headers, response.headers.has("content-encoding"));
      if (request.streamed) {
        // The body as it comes, for the readers that take large answers piece by piece; past the cap it
        // breaks off as too_large, as the host's answer does.
        const cap = this.maxAnswerBytes;
        let received = 0;
        const body = (
          response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() })
        ).pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, controller) {
              received += chunk.byteLength;
              if (received > cap) {
                controller.error(new HttpFailure("too_large", `the answer is larger than ${cap} bytes`, cap));
              } else controller.enqueue(chunk);
            },
          }),
        );
        const unread = () => Promise.reject(new TypeError("the body is being streamed"));
        return {
          status: response.status,
          headers,
          url: url.href,
          text: unread,
          arrayBuffer: unread,
          stream: () => body,
        };
      }
      const bytes = await response.arrayBuffer();
      if (bytes.byteLength > this.maxAnswerBytes) {
        const cap = this.maxAnswerBytes;
        throw new HttpFailure("too_large", `the answer is larger than ${cap} bytes`, cap);
      }
      return {
        status: response.status,
        headers,
        url: url.href,
        text: async () => new TextDecoder().decode(bytes),
        arrayBuffer: async () => bytes.slice(0),
        stream: () =>
          new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(new Uint8Array(bytes));
              controller.close();
            },
          }),
      };
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      if (request.signal?.aborted) throw new HttpFailure("cancelled", "the call was cancelled");
      const failure = classify(error, deadline);
      throw new HttpFailure(failure.kind, failure.message);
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
