// A catalogue source behind a door: its code is fetched the first time it is used (or asked to get
// ready), so the start-up script carries none of the list readers.

import type { CatalogueOptions, CatalogueSource } from "./source.ts";

export function catalogueSourceOnDemand(open: () => Promise<CatalogueSource>): CatalogueSource {
  let source: Promise<CatalogueSource> | null = null;
  const ready = () => {
    source ??= open().catch((error: unknown) => {
      // A chunk that failed to arrive is asked for again by the next call.
      source = null;
      throw error;
    });
    return source;
  };
  // Calls made in one turn reach the source in one turn too, so a playlist's kinds still share one read.
  return {
    prepare: () => {
      ready().then(
        (inner) => inner.prepare?.(),
        (error: unknown) => console.log(`catalogue code did not load (${String(error)})`),
      );
    },
    load: (...args) => ready().then((inner) => inner.load(...args)),
    loadPlaylist: (...args) => ready().then((inner) => inner.loadPlaylist(...args)),
    loadGuide: (...args) => ready().then((inner) => inner.loadGuide(...args)),
  };
}

/** Everything on the calling thread (node tests; a browser without workers), its code loaded on first use. */
export function onDemandInThreadSource(options: CatalogueOptions = {}): CatalogueSource {
  return catalogueSourceOnDemand(() =>
    import("./in_thread_source.ts").then((code) => code.createInThreadCatalogueSource(options)),
  );
}
