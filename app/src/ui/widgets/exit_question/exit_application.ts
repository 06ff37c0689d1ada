import { platform } from "../../../platform/index.ts";
import { PlayerData } from "../../../player/player_data.ts";

/** Ends the application: the native player first, so it lets go of the picture, then the process. */
export function exitApplication(): void {
  const player = PlayerData.instance.exit().catch((error) => {
    console.log(`exit: the player did not answer: ${String(error)}`);
  });
  void player.finally(() => platform().exit.exit(0));
}
