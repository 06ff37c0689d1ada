import type { MethodChannel } from "../platform/method_channel.ts";

/** Answers the application's player commands on the native side of the channel. */
export function attachNativePlayer(_channel: MethodChannel): void {}
