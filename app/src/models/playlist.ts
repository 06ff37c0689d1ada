import { type JsonMap, requireInt, requireText } from "./map_values.ts";

/** One playlist the device service keeps for this device. */
export class PlaylistModel {
  constructor(
    public name: string,
    public url: string,
    public id: number,
  ) {}

  static fromMap(map: JsonMap): PlaylistModel {
    return new PlaylistModel(requireText(map, "name"), requireText(map, "url"), requireInt(map, "id"));
  }
}
