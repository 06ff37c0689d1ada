// The catalogue source that does everything on the calling thread: node tests, and a browser with no
// worker. Its code (the M3U and XMLTV readers among it) loads only when it is used.

import type { CatalogueKind, RecordLists } from "./build.ts";
import { materialize } from "./materialize.ts";
import { listPlaylistKinds } from "./playlist_file.ts";
import { readPlaylistGuides } from "./playlist_guide.ts";
import {
  type CatalogueOptions,
  type CatalogueSource,
  fetchKind,
  type KindLists,
  type KindOutcome,
  LIST_TOO_LARGE,
  logSkipped,
  planKind,
  playlistBatcher,
  skippedLinesLine,
  withGuideUrls,
} from "./source.ts";

/** Everything on the calling thread: the plain path, and the one node tests run. */
export function createInThreadCatalogueSource(options: CatalogueOptions = {}): CatalogueSource {
  const build = async (kind: CatalogueKind, lists: RecordLists, cacheFile: string, fetched: KindLists) => {
    const { built, skipped, tooLarge } = await planKind(
      kind,
      lists,
      cacheFile,
      fetched,
      (categories, chunks) => materialize(kind, categories, chunks),
    );
    logSkipped(kind, skipped);
    return built ?? (tooLarge ? LIST_TOO_LARGE : null);
  };
  return {
    async load(session, kind, lists, cacheFile) {
      return build(kind, lists, cacheFile, await fetchKind(session, kind, cacheFile, options));
    },
    loadGuide: (urls, chanels, window) => readPlaylistGuides(urls, chanels, window),
    loadPlaylist: playlistBatcher((url, cacheFile, kinds) => {
      const read = listPlaylistKinds(url, cacheFile, options.receiveTimeoutMs);
      const results = new Map<CatalogueKind, Promise<KindOutcome>>();
      let previous: Promise<unknown> = read;
      for (const { kind, lists } of kinds) {
        // One kind after the other, as the worker does.
        const result = previous.then(async () => {
          const playlist = await read;
          if (!playlist) return null;
          const built = await build(kind, lists, cacheFile, playlist.kinds[kind]);
          return withGuideUrls(kind, built, playlist.guideUrls);
        });
        previous = result.catch(() => {});
        results.set(kind, result);
      }
      void read.then(
        (playlist) => {
          const line = playlist && skippedLinesLine(playlist.skipped);
          if (line) console.log(line);
        },
        () => {},
      );
      return results;
    }),
  };
}

export const inThreadCatalogueSource: CatalogueSource = createInThreadCatalogueSource();
