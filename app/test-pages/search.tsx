// The search section over a generated catalogue of ?count= items (three fifths movies, a fifth each
// series and channels), as the first route of the real application shell. Posters and logos are left
// out, so what is measured is narrowing and drawing the rows.
import { render } from "preact";
import { AppData } from "../src/data/app.ts";
import { CategoryModel, ChanelCategoryModel } from "../src/models/category.ts";
import { ChanelModel } from "../src/models/chanel.ts";
import { MovieModel } from "../src/models/movie.ts";
import { MyApp } from "../src/my_app.tsx";
import { routeTable } from "../src/routes.tsx";
import { FONT_FAMILY } from "../src/ui/fonts.ts";
import { SearchView } from "../src/ui/views/search/search_view.tsx";

/**
 * A fixed-seed generator makes up titles from a short word list, and the shared content store is
 * filled with them before the shell is rendered. The same count therefore gives the same catalogue
 * on every load. Movies, series and channels draw from one random sequence in that order, so
 * changing the count or the order of the fills changes the later titles.
 */
const params = new URLSearchParams(location.search);
const COUNT = Number(params.get("count") ?? 100_000);
const CATEGORIES = 50;
const WORDS = [
  "Secret",
  "Machine",
  "Lonely",
  "Compass",
  "Orchard",
  "Winter",
  "Forgotten",
  "Distant",
  "Lighthouse",
  "Horizon",
  "Tales",
  "Frontier",
  "News",
  "Sport",
  "Cinema",
  "Kids",
  "Music",
  "Echo",
  "Aurora",
  "Delta",
];

let seed = 7;
/**
 * Returns a value from 0 up to but not including 1, so an index scaled by the list length stays in
 * range. From seed 7 the first state is 1282168116, giving about 0.597 and, over 20 words, index
 * 11, "Frontier".
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
const word = () => WORDS[Math.floor(random() * WORDS.length)];
/**
 * Item 100 ends in "3 (1975)"; years run from 1950 to 2024.
 */
const title = (i: number) => `${word()} ${word()} ${i % 97} (${1950 + (i % 75)})`;

/**
 * Deals titles out in turn: items 0 and 50 both land in the first category.
 */
function titleCategories(count: number, isMovie: boolean, firstId: number): CategoryModel[] {
  const categories = Array.from({ length: CATEGORIES }, (_, c) => new CategoryModel(String(c + 1), `C${c}`));
  for (let i = 0; i < count; i++) {
    const category = categories[i % CATEGORIES];
    const movie = new MovieModel(firstId + i, null, isMovie, title(i));
    movie.categoryId = category.id;
    category.movies.push(movie);
  }
  return categories;
}

const store = AppData.instance;
// With the default count, ids run from 1 to 60,000 here, well below where the series and channels
// start.
store.movieCategories = titleCategories(Math.round(COUNT * 0.6), true, 1);
store.tvShowCategories = titleCategories(Math.round(COUNT * 0.2), false, 10_000_000);
const all = new ChanelCategoryModel("0", "ALL CATEGORIES");
for (let i = 0; i < Math.round(COUNT * 0.2); i++) {
  all.chanels.push(new ChanelModel(20_000_000 + i, String(i + 1), "1", title(i), null, false));
}
store.chanelCategories = [all];

function SearchTestScreen() {
  return (
    <div
      style={{
        position: "relative",
        width: "1920px",
        height: "1080px",
        overflow: "hidden",
        fontFamily: FONT_FAMILY,
      }}
    >
      <SearchView onMenuOpen={() => {}} />
    </div>
  );
}

routeTable["/playlists"] = SearchTestScreen;
render(<MyApp firstRoute="/playlists" />, document.getElementById("root")!);
