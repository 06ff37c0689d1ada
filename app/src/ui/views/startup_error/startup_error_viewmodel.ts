/*
 * Turns the waiting status of start-up into the texts of the retry screen and a countdown that
 * ticks by itself. The remaining time is worked out from the status's retryAt on each tick, not
 * counted down, so a late timer cannot make it drift. Subscribers are notified when the whole
 * second changes, when a newer failure arrives and when OK is pressed.
 */
import type { ServiceStep, StartupStatus } from "../../../startup.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import { ViewModel } from "../../toolkit/view_model.ts";

// Shown before any language is loaded, so these texts are the application's own English.
const DOING: Record<ServiceStep, string> = {
  login: "signing in this TV",
  servers: "looking up the provider servers",
  languages: "loading the languages",
};

export type WaitingStatus = Extract<StartupStatus, { kind: "waiting" }>;

/** The full-screen message while start-up waits for the device service. */
export class StartupErrorViewModel extends ViewModel {
  status: WaitingStatus;
  /** Whole seconds until the next attempt; 0 while it runs. */
  secondsLeft = 0;
  /**
   * Null until onReady; building the model starts no timer.
   */
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    status: WaitingStatus,
    private readonly retryNow: () => void,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.status = status;
    this.secondsLeft = this.remaining();
  }

  onReady(): void {
    // Four looks a second keep the shown number close to the clock, while tick notifies only on a
    // change.
    this.ticker = this.setInterval(() => this.tick(), 250);
  }

  /** A newer failure: the countdown starts again. */
  update(status: WaitingStatus): void {
    this.status = status;
    this.secondsLeft = this.remaining();
    this.notify();
  }

  get title(): string {
    return "Cannot reach the Zenplay service";
  }

  get detail(): string {
    return `Zenplay could not connect while ${DOING[this.status.step]}. Check that the TV is connected to the internet. It keeps trying and continues by itself as soon as the service answers.`;
  }

  get countdown(): string {
    if (this.secondsLeft <= 0) return "Trying again…";
    // The status counts the attempt that failed, so attempt 2 is shown as "attempt 3".
    return `Trying again in ${this.secondsLeft} s (attempt ${this.status.attempt + 1})`;
  }

  readonly hint = "Press OK to try again now";

  onKey(event: AppKeyEvent): void {
    if (event.isKeyUp || event.key !== "OK") return;
    this.secondsLeft = 0;
    // The text changes before the retry starts, so a newer status set during retryNow is not
    // overwritten.
    this.notify();
    this.retryNow();
  }

  private remaining(): number {
    // Rounds up, so 1500 ms left reads 2 and 0 appears only once retryAt is reached; a time
    // already past gives 0.
    return Math.max(0, Math.ceil((this.status.retryAt - this.now()) / 1000));
  }

  private tick(): void {
    const next = this.remaining();
    if (next !== this.secondsLeft) {
      this.secondsLeft = next;
      this.notify();
    }
  }

  override dispose(): void {
    this.clearInterval(this.ticker);
    super.dispose();
  }
}
