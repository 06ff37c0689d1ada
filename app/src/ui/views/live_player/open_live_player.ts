import type { ChanelModel } from "../../../models/chanel.ts";
import type { PlayerData } from "../../../player/player_data.ts";
import type { Navigator } from "../../toolkit/navigation.ts";

export interface OpenLivePlayerDeps {
  navigator: Navigator;
  player: PlayerData;
  liveUrl(id: number): string;
}

/**
 * Plays a channel full screen from a screen that has no preview of its own (search, the personal
 * lists): when the player closes, nothing of the picture stays behind that screen, unless it has a
 * preview box to show it in.
 */
export async function openLivePlayer(
  deps: OpenLivePlayerDeps,
  chanel: ChanelModel,
  options: { hasPreview: boolean },
): Promise<void> {
  void deps.player.setupDataSource(deps.liveUrl(chanel.id));
  await deps.navigator.push("/live_player", { id: chanel.id, isLive: true });
  if (!options.hasPreview) await deps.player.stop();
}
