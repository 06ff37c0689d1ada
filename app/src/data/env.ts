import { type PageConfig, pageConfig } from "../platform/page_config.ts";

/** The settings record: service addresses, the open panel, fixed values. */
export class Env {
  deviceServiceBaseUrl: string;
  uploadPageAddress: string;
  currentPanelOrigin = "";
  playlistUrl = "";
  tmdbBaseUrl: string;
  tmdbImageBaseUrl: string;
  /** The host adds the metadata service's key; without one there are no episode pictures. */
  tmdbEnabled: boolean;
  readonly signInCodeLength = 6;

  constructor(config: Partial<PageConfig> = pageConfig()) {
    this.deviceServiceBaseUrl = (config.deviceServiceUrl ?? "").replace(/\/+$/, "");
    this.uploadPageAddress = config.uploadPageUrl ?? "";
    this.tmdbBaseUrl = config.tmdbBaseUrl ?? "https://api.themoviedb.org/3/";
    this.tmdbImageBaseUrl = config.tmdbImageBaseUrl ?? "https://image.tmdb.org/t/p/w500";
    this.tmdbEnabled = config.tmdbEnabled === true;
  }

  /** Sets the panel of the open playlist: its origin and its API address. */
  setPanel(origin: string): void {
    this.currentPanelOrigin = origin;
    this.playlistUrl = `${origin}/player_api.php`;
  }
}

let instance: Env | null = null;

export const ENV = {
  get instance(): Env {
    instance ??= new Env();
    return instance;
  },
  /** Tests: start again from the given settings. */
  reset(config: Partial<PageConfig> = {}): Env {
    instance = new Env(config);
    return instance;
  },
};
