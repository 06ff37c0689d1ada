import type { EpgModel } from "./epg.ts";
import { type JsonMap, optionalText, plainText, requireInt, requireText, toInteger } from "./map_values.ts";
import { type PlaylistChanelStream, playlistStreamOf } from "./playlist_stream.ts";

/** The converted values of one provider channel map, in constructor order. */
export type ChanelFields = [
  id: number,
  num: string,
  categoryId: string | null,
  name: string,
  streamIcon: string | null,
  tvArchive: boolean,
  archiveDays: number,
  stream: PlaylistChanelStream | null,
];

/** One live channel. */
export class ChanelModel {
  isFavorite = false;
  isEpgRequested = false;
  epgList: EpgModel[] = [];
  /** Set for a channel of an M3U playlist: its own address, headers, guide names and catch-up. */
  stream: PlaylistChanelStream | null = null;

  constructor(
    public id: number,
    public num: string,
    public categoryId: string | null,
    public name: string,
    public streamIcon: string | null,
    public tvArchive: boolean,
    /** Days back that the panel keeps recordings ("tv_archive_duration"); 0 when it does not say. */
    public archiveDays = 0,
  ) {}

  static fromMap(map: JsonMap): ChanelModel {
    const f = chanelFieldsFromMap(map);
    const chanel = new ChanelModel(f[0], f[1], f[2], f[3], f[4], f[5], f[6]);
    chanel.stream = f[7];
    return chanel;
  }
}

/** Throws ConversionError when "stream_id" or "name" is missing or of the wrong type. */
export function chanelFieldsFromMap(map: JsonMap): ChanelFields {
  const icon = optionalText(map, "stream_icon");
  const archive = map.tv_archive;
  return [
    requireInt(map, "stream_id"),
    plainText(map.num),
    optionalText(map, "category_id"),
    requireText(map, "name"),
    icon === "" ? null : icon,
    // Some panels write the flag as text.
    archive === 1 || archive === "1",
    Math.max(0, toInteger(map.tv_archive_duration) ?? 0),
    playlistStreamOf<PlaylistChanelStream>(map),
  ];
}
