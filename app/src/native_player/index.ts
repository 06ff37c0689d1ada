import type { MethodChannel } from "../platform/method_channel.ts";
import { NativePlayer, type NativePlayerOptions } from "./player.ts";

export type { Box } from "./geometry.ts";
export { LIVE_PREVIEW_BOX } from "./geometry.ts";
export type { NativePlayer, NativePlayerOptions } from "./player.ts";

/** Answers the application's player commands on the native side of the channel. */
export function attachNativePlayer(channel: MethodChannel, options: NativePlayerOptions = {}): NativePlayer {
  return new NativePlayer(channel, options);
}
