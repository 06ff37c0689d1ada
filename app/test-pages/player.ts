// The player bridge and the web media player on the two ends of a real method channel, for end-to-end
// tests and the first-frame benchmark. Everything that crosses the channel is recorded on window.zp.
import { attachNativePlayer, type NativePlayer } from "../src/native_player/index.ts";
import type { MethodValue } from "../src/platform/method_channel.ts";
import { createMethodChannelPair } from "../src/platform/web/method_channel.ts";
import { passThroughUrl } from "../src/platform/web/stream_url.ts";
import { type PlaybackSession, PlayerData } from "../src/player/player_data.ts";

export interface Recorded {
  /** "app" for a command the bridge sent, "native" for a call the player made. */
  side: "app" | "native";
  method: string;
  /** For a report of the player, its value without the source id it carries. */
  argument: MethodValue;
  /** The source a report of the player is about. */
  id: number | null;
  /** performance.now() when it was sent. */
  at: number;
}

declare global {
  interface Window {
    zp: {
      player: PlayerData;
      /** A session opened once the page is ready, as a screen would. */
      session: PlaybackSession;
      native: NativePlayer;
      log: Recorded[];
      /** Entries of `log` made by the given side and method. */
      calls(side: Recorded["side"], method: string): Recorded[];
      ready: Promise<void>;
    };
  }
}

function untagged(side: Recorded["side"], method: string, argument: MethodValue) {
  const map = typeof argument === "object" && argument !== null && !Array.isArray(argument) ? argument : null;
  if (side === "app" || !map || typeof map.id !== "number") return { argument, id: null };
  if (method === "error") return { argument: map, id: map.id };
  return { argument: map.value ?? null, id: map.id };
}

const pair = createMethodChannelPair("pandel/exoplayer");
const log: Recorded[] = [];
for (const [side, channel] of [
  ["app", pair.app],
  ["native", pair.native],
] as const) {
  const send = channel.invokeMethod.bind(channel);
  channel.invokeMethod = (method: string, argument: MethodValue = null) => {
    log.push({ side, method, ...untagged(side, method, argument), at: performance.now() });
    return send(method, argument);
  };
}

const native = attachNativePlayer(pair.native, { passThroughUrl });
const player = PlayerData.reset(pair.app)!;

window.zp = {
  player,
  session: player.openSession(),
  native,
  log,
  calls: (side, method) => log.filter((entry) => entry.side === side && entry.method === method),
  ready: (async () => {
    await player.setPlayer();
    player.listenToNativePlayer();
  })(),
};
