// What an item of an M3U playlist carries beyond a panel's record: its own address, the request headers
// its server wants, and for a channel how the guide finds it and how its recordings are addressed.

export type CatchUpMode = "default" | "append" | "shift" | "flussonic" | "xc";

export interface CatchUp {
  mode: CatchUpMode;
  /** How many days back recordings are kept. */
  days: number;
  /** The template the mode reads (a whole address, or what is appended); null when the list gave none. */
  source: string | null;
}

export interface PlaylistStream {
  url: string;
  userAgent: string | null;
  referrer: string | null;
}

export interface PlaylistChanelStream extends PlaylistStream {
  /** "tvg-id": the guide's channel id. */
  guideId: string | null;
  /** "tvg-name" and the title: the guide's channel names it may go by. */
  guideNames: string[];
  catchUp: CatchUp | null;
}

/** The key under which an M3U item's map carries its stream; a symbol, so no panel's JSON can set it. */
export const PLAYLIST_STREAM = Symbol("playlist stream");

/** The stream an item map carries, when it came from an M3U playlist. */
export function playlistStreamOf<T extends PlaylistStream>(map: Record<string | symbol, unknown>): T | null {
  return (map[PLAYLIST_STREAM] as T | undefined) ?? null;
}
