/*
 * Puts the movie player on screen: the shared player controls with a row of other movies from the
 * same category inside the overlay. The view model receives the navigator, the single player
 * instance, the route arguments and the functions that save favorites, watch progress and category
 * counts. The view itself keeps no state and takes focus and row contents from the view model.
 */
import { catalogue } from "../../../data/catalogue.ts";
import { translate } from "../../../data/languages.ts";
import {
  addContinueWatchingMovie,
  addFavorite,
  incrementCategoryCount,
} from "../../../data/personal_lists.ts";
import { PlayerData } from "../../../player/player_data.ts";
import { appNavigator, type RouteProps } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { MyMoviesList } from "../../widgets/movies_list/my_movies_list.tsx";
import { BAND_INSET, BAND_WIDTH } from "../../widgets/player/band.ts";
import { PlayerScreen } from "../../widgets/player/player_controls.tsx";
import { MoviePlayerViewModel } from "./movie_player_viewmodel.ts";

export function MoviePlayerView({ args }: RouteProps) {
  const vm = useViewModel(
    () =>
      new MoviePlayerViewModel({
        navigator: appNavigator(),
        player: PlayerData.instance,
        args,
        catalogue: catalogue(),
        // The list name is fixed here, so the view model deals only in movies and does not know
        // where favorites are kept.
        toggleFavorite: (movie) => addFavorite("movies", movie),
        recordContinueWatching: addContinueWatchingMovie,
        countCategory: (id) => incrementCategoryCount("moviesCategories", id),
      }),
  );
  // The row counts as active at vertical index 2, which matches the third entry of getVerticals;
  // reordering the rows there means changing this number too.
  return (
    <PlayerScreen vm={vm} overlayHeight={475} screenClass="movie-player-screen">
      <div style={{ padding: `10px ${BAND_INSET}px 0` }}>
        <MyMoviesList
          controller={vm.moviesController}
          focusedIndex={vm.horizontalIndex}
          isActive={vm.verticalIndex === 2}
          initialIndex={vm.moreLikeThisIndex}
          movies={vm.moreLikeThis}
          title={translate("More Like This")}
          emptyText={translate("No other movies in this category")}
          padding={{ left: 0, top: 15, right: 0 }}
          width={BAND_WIDTH}
        />
      </div>
    </PlayerScreen>
  );
}
