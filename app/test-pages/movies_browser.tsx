// The movies browser of the real application shell over a content store filled in the page:
// ?count movies (100,000 by default) in ?categories categories (200), posters from ?images=<origin>
// as <origin>/poster/<id>.png. The panel is not reachable, so the detail panel keeps what it has.
import { render } from "preact";
import { AppData } from "../src/data/app.ts";
import { CategoryModel } from "../src/models/category.ts";
import { MovieModel } from "../src/models/movie.ts";
import { MyApp } from "../src/my_app.tsx";
import { installWebPlatform } from "../src/platform/web/index.ts";
import { routeTable } from "../src/routes.tsx";
import { MoviesView } from "../src/ui/views/movies/movies_view.tsx";

const params = new URLSearchParams(location.search);
const COUNT = Number(params.get("count") ?? 100_000);
const CATEGORIES = Number(params.get("categories") ?? 200);
const IMAGES = params.get("images") ?? "";

function fill(store: AppData): void {
  const perCategory = Math.ceil(COUNT / CATEGORIES);
  for (let c = 0; c < CATEGORIES; c++) {
    const category = new CategoryModel(String(1000 + c), `Category ${c + 1}`);
    for (let i = c * perCategory; i < Math.min(COUNT, (c + 1) * perCategory); i++) {
      const movie = new MovieModel(
        100_000 + i,
        `${IMAGES}/poster/${100_000 + i}.png`,
        true,
        `Movie ${i + 1}`,
      );
      movie.categoryId = category.id;
      movie.rating = (i % 90) / 10;
      category.movies.push(movie);
    }
    store.movieCategories.push(category);
  }
}

function Browser() {
  return <MoviesView onMenuOpen={() => {}} />;
}

installWebPlatform();
fill(AppData.instance);
routeTable["/"] = Browser;
render(<MyApp firstRoute="/" />, document.getElementById("root")!);
