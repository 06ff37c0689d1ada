import type { MovieModel } from "../../../models/movie.ts";
import { FavoriteViewModel } from "../favorites/favorite_viewmodel.ts";

/**
 * The continue-watching section: the favourites screen over the continue-watching lists, the title
 * watched last first; the title chosen resumes where it was left.
 */
export class ContinueWatchingViewModel extends FavoriteViewModel {
  protected override playerArgs(item: MovieModel, chosen: boolean): Record<string, unknown> {
    // A title the player hands back starts from its beginning.
    return { ...super.playerArgs(item, chosen), startAt: chosen ? item.startAt : 0 };
  }
}
