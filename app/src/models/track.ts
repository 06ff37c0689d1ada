import { type JsonMap, optionalText, plainText, requireInt, requireText, toInteger } from "./map_values.ts";

/** One video, audio or subtitle track the native player offers. */
export class Track {
  isSelected = false;

  constructor(
    public id: number,
    public type: string,
    public name: string | null,
    public bitrate: number,
  ) {}

  static fromMap(map: JsonMap): Track {
    const bitrate = toInteger(plainText(map.bitrate).trim()) ?? 0;
    const track = new Track(
      requireInt(map, "id"),
      requireText(map, "type"),
      optionalText(map, "name"),
      bitrate,
    );
    // The player says which track plays now, so the panel can mark the current choice.
    track.isSelected = map.selected === true;
    return track;
  }

  get displayName(): string {
    return this.name ?? String(this.bitrate);
  }
}
