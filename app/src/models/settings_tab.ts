import type { Track } from "./track.ts";

/** One panel of a player's settings: its tracks and what choosing one does. */
export class SettingsTabModel {
  constructor(
    public title: string,
    public emptyText: string,
    public items: Track[],
    public onSelect: (track: Track) => void,
  ) {}
}
