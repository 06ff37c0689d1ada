import type { MovieModel } from "./movie.ts";

/** One season of a series: its key in the series info's "episodes" map and its episodes in answer order. */
export class SeasonModel {
  constructor(
    public number: string,
    public episodes: MovieModel[] = [],
    /** The panel's own season number (0 for specials), which the metadata service shares. */
    public seasonNumber: number = Number.parseInt(number, 10) || 0,
  ) {}

  get name(): string {
    return `Season ${this.number}`;
  }
}
