import type { ComponentType } from "preact";
import type { SectionProps } from "../../widgets/home_section.ts";
import { ContinueWatchingView } from "../continue_watching/continue_watching_view.tsx";
import { FavoriteView } from "../favorites/favorite_view.tsx";
import { GuideView } from "../guide/guide_view.tsx";
import { LiveTvView } from "../live_tv/live_tv_view.tsx";
import { MoviesView } from "../movies/movies_view.tsx";
import { SearchView } from "../search/search_view.tsx";
import { SettingsView } from "../settings/settings_view.tsx";
import { TvShowsView } from "../tv_shows/tv_shows_view.tsx";

export type SectionScreen = ComponentType<SectionProps>;

/**
 * Sections by menu entry id ("live_tv", "guide", "movies", "tv_shows", "search", "favorites",
 * "continue_watching", "settings"). An entry without one shows an empty area that still holds the keys.
 */
export const sectionTable: Partial<Record<string, SectionScreen>> = {
  movies: MoviesView,
  tv_shows: TvShowsView,
  live_tv: LiveTvView,
  guide: GuideView,
  search: SearchView,
  favorites: FavoriteView,
  continue_watching: ContinueWatchingView,
  settings: SettingsView,
};
