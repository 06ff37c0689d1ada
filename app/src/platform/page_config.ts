/** The settings the TV host writes into the page it serves. */
export interface PageConfig {
  /** The per-start token every platform call carries. */
  token: string;
  deviceServiceUrl: string;
  uploadPageUrl: string;
  tmdbBaseUrl: string;
  tmdbImageBaseUrl: string;
  /** The host holds a key for the metadata service and adds it to the calls there. */
  tmdbEnabled: boolean;
}

declare global {
  interface Window {
    __ZENPLAY_CONFIG__?: Partial<PageConfig>;
  }
}

/** What the host wrote; nothing outside a page it served (a worker, Node). */
export function pageConfig(): Partial<PageConfig> {
  return (typeof window !== "undefined" && window.__ZENPLAY_CONFIG__) || {};
}
