// The catalogue worker's entry, as main.tsx is the page's: joins the browser's pieces to the list loading.
import { serveCatalogueLoads, type WorkerScope } from "./data/catalogue/worker.ts";
import { IndexedDbDocuments } from "./platform/web/documents.ts";
import { createHostHttpClient } from "./platform/web/http.ts";

// Opened while the worker waits for its first load, and kept for the next ones.
const documents = new IndexedDbDocuments();
documents.open();

serveCatalogueLoads(globalThis as unknown as WorkerScope, {
  http: (token, base) => createHostHttpClient({ token, base }),
  documents,
});
