import type { MovieModel } from "./movie.ts";

/** One season of a series: its key in the series info's "episodes" map and its episodes in answer order. */
export class SeasonModel {
  constructor(
    public number: string,
    public episodes: MovieModel[] = [],
  ) {}

  get name(): string {
    return `Season ${this.number}`;
  }
}
