import { readFileSync } from "node:fs";
import { join } from "node:path";

// Recorded answers of real panels, served as they were recorded. The three older panels have one
// file per list action; the XUI-style one has different file names and also details and guides.

const CLASSIC_FILES: Record<string, string> = {
  login: "auth.json",
  get_live_categories: "get_live_categories.json",
  get_live_streams: "get_live_streams.json",
  get_vod_categories: "get_vod_categories.json",
  get_vod_streams: "get_vod_streams.json",
  get_series_categories: "get_series_categories.json",
  get_series: "get_series.json",
};

const XUI_FILES: Record<string, string> = {
  get_live_categories: "categories.json",
  get_live_streams: "channels.json",
  get_vod_categories: "movie-categories.json",
  get_vod_streams: "movies.json",
  get_series_categories: "show-categories.json",
  get_series: "shows.json",
  get_vod_info: "movie.json",
  get_series_info: "show.json",
  get_simple_data_table: "full-epg.json",
  get_short_epg: "short-epg.json",
};

const LIST_ACTIONS = new Set(["get_live_streams", "get_vod_streams", "get_series"]);

const files = new Map<string, Buffer>();

function load(path: string): Buffer {
  let b = files.get(path);
  if (!b) {
    b = readFileSync(path);
    files.set(path, b);
  }
  return b;
}

/** The recorded file for an action, if the panel was recorded answering it. */
export function fixtureFile(dir: string, panel: string, action: string): string | undefined {
  const name = (panel === "xui" ? XUI_FILES : CLASSIC_FILES)[action];
  return name ? join(dir, panel, name) : undefined;
}

/** Answer bytes for an action of a recorded panel; minimal answers for what was not recorded. */
export function fixtureAnswer(
  dir: string,
  panel: string,
  action: string,
  query: Record<string, unknown>,
): Buffer {
  if (panel === "xui" && action === "login") {
    // Recorded as two files; joined without re-encoding, so their bytes reach the client unchanged.
    const profile = load(join(dir, panel, "profile.json"));
    const server = load(join(dir, panel, "server-info.json"));
    return Buffer.concat([
      Buffer.from('{"user_info":'),
      profile,
      Buffer.from(',"server_info":'),
      server,
      Buffer.from("}"),
    ]);
  }
  const path = fixtureFile(dir, panel, action);
  if (path) {
    const bytes = load(path);
    const category = query.category_id;
    if (LIST_ACTIONS.has(action) && typeof category === "string") {
      const list = JSON.parse(bytes.toString("utf8")) as { category_id?: unknown }[];
      return Buffer.from(JSON.stringify(list.filter((item) => String(item.category_id) === category)));
    }
    return bytes;
  }
  return Buffer.from(JSON.stringify(minimalAnswer(action, query)));
}

function minimalAnswer(action: string, query: Record<string, unknown>): unknown {
  switch (action) {
    case "get_vod_info":
      return { info: {}, movie_data: {} };
    case "get_series_info": {
      // One playable episode, so a client can still open a series of these panels.
      const id = /^\d{1,9}$/.test(String(query.series_id)) ? Number(query.series_id) : 0;
      const episode = {
        id: String(id * 100 + 1),
        episode_num: 1,
        title: "Episode 1",
        container_extension: "mp4",
        info: {},
      };
      return { seasons: [], info: {}, episodes: { "1": [episode] } };
    }
    case "get_simple_data_table":
    case "get_short_epg":
      return { epg_listings: [] };
    default:
      return [];
  }
}
