const HOUR_MS = 3_600_000;

/** One cache refresh interval offered in the settings. */
export class ScheduleTab {
  constructor(
    public value: number,
    public unit: "hour" | "day",
    public isSelected = false,
  ) {}

  /** "12 HOUR" */
  get title(): string {
    return `${this.value} ${this.unit.toUpperCase()}`;
  }

  /** A day counts 24 hours. */
  get intervalMs(): number {
    return this.value * (this.unit === "day" ? 24 : 1) * HOUR_MS;
  }
}
