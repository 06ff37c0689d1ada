import type { MethodCallHandler, MethodChannel } from "../platform/method_channel.ts";
import type { NativePlayer, NativePlayerOptions } from "./player.ts";

export interface NativePlayerDoor {
  /** The player, its code loaded now if no call has needed it yet. */
  ready(): Promise<NativePlayer>;
}

/**
 * The native side of the player channel, answering from the first call while the player's code waits:
 * start-up only chooses the player, so the code loads with the first call that needs it, or when `ready`
 * is asked (at an idle moment after the first screen).
 */
export function attachNativePlayerOnDemand(
  channel: MethodChannel,
  options: NativePlayerOptions = {},
): NativePlayerDoor {
  let handler: MethodCallHandler | null = null;
  let player: Promise<NativePlayer> | null = null;
  // The player talks through this end: its calls go out as they are, its handler answers behind the door.
  const inner: MethodChannel = {
    name: channel.name,
    invokeMethod: (method, argument) => channel.invokeMethod(method, argument),
    setMethodCallHandler: (next) => {
      handler = next;
    },
  };
  const ready = () => {
    player ??= import("./player.ts").then(
      (code) => new code.NativePlayer(inner, options),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again by the next call.
        player = null;
        throw error;
      },
    );
    return player;
  };
  channel.setMethodCallHandler(async (method, argument) => {
    if (method === "setPlayer" && !player) return true;
    await ready();
    if (!handler) throw new Error(`${channel.name}: no handler for ${method}`);
    return handler(method, argument);
  });
  return { ready };
}
