import type { ChanelModel } from "./chanel.ts";
import type { MovieModel } from "./movie.ts";

/** One channel category; "0" is the store's own "ALL CATEGORIES". */
export class ChanelCategoryModel {
  isProtected = false;
  isVisible = true;
  chanels: ChanelModel[] = [];

  constructor(
    public id: string,
    public name: string,
  ) {}
}

/** One movie or series category. */
export class CategoryModel {
  isProtected = false;
  isVisible = true;
  movies: MovieModel[] = [];

  constructor(
    public id: string,
    public name: string,
  ) {}
}
