import {
  clampOffset,
  type ListMetrics,
  maxScrollOffset,
  offsetOfIndex,
  type ScrollCurve,
} from "./list_geometry.ts";

export type { ScrollCurve } from "./list_geometry.ts";

/** The last scroll asked of a list. */
export interface ScrollCommand {
  /** Grows with every command, so a list tells a new one from a redraw. */
  readonly seq: number;
  /** The item to bring to the leading edge, or null when an offset was asked. */
  readonly index: number | null;
  readonly offset: number | null;
  readonly durationMs: number;
  readonly curve: ScrollCurve;
}

/**
 * Moves a `PositionedList` by item index (or by offset in design pixels), animated or at once. It can be
 * driven before its list is mounted: the list starts where the last command points.
 */
export class PositionedListController {
  private _command: ScrollCommand = { seq: 0, index: 0, offset: null, durationMs: 0, curve: "linear" };
  private metrics: ListMetrics | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly focusListeners = new Set<() => void>();
  private _focusedIndex = -1;

  /** Animates so that `index` becomes the first visible item (a target below 0 scrolls to 0). */
  scrollTo(index: number, durationMs = 300, curve: ScrollCurve = "linear"): void {
    this.issue(Math.max(0, Math.floor(index)), null, durationMs, curve);
  }

  jumpTo(index: number): void {
    this.issue(Math.max(0, Math.floor(index)), null, 0, "linear");
  }

  /** Animates to an offset in design pixels, kept within the list. */
  scrollToOffset(offset: number, durationMs = 300, curve: ScrollCurve = "linear"): void {
    this.issue(null, offset, durationMs, curve);
  }

  jumpToOffset(offset: number): void {
    this.issue(null, offset, 0, "linear");
  }

  /**
   * Marks `index` as the focused item (−1: none). The list redraws only the item that had the mark and
   * the one that gets it; nothing else is drawn again.
   */
  focus(index: number): void {
    const next = index >= 0 ? Math.floor(index) : -1;
    if (next === this._focusedIndex) return;
    this._focusedIndex = next;
    for (const listener of [...this.focusListeners]) listener();
  }

  /** The item that carries the focus mark, −1 for none. */
  get focusedIndex(): number {
    return this._focusedIndex;
  }

  get command(): ScrollCommand {
    return this._command;
  }

  /** The item the last command brings to the leading edge. */
  get index(): number {
    const { index } = this._command;
    if (index !== null) return index;
    const extent = this.metrics?.itemExtent ?? 0;
    return extent > 0 ? Math.floor(this.offset / extent) : 0;
  }

  /** Where the last command puts the list, in design pixels (0 until the list has measured itself). */
  get offset(): number {
    return this.metrics ? this.resolve(this.metrics) : Math.max(0, this._command.offset ?? 0);
  }

  get maxScrollExtent(): number {
    return this.metrics ? maxScrollOffset(this.metrics) : 0;
  }

  get viewportExtent(): number {
    return this.metrics?.viewportExtent ?? 0;
  }

  get isAttached(): boolean {
    return this.metrics !== null;
  }

  /** The offset of the last command under the given geometry. */
  resolve(metrics: ListMetrics): number {
    const { index, offset } = this._command;
    return index !== null ? offsetOfIndex(index, metrics) : clampOffset(offset ?? 0, metrics);
  }

  /** The list's side: its current geometry, or null when it unmounts. */
  attach(metrics: ListMetrics | null): void {
    this.metrics = metrics;
  }

  /** The list's side: sets the start without counting as a command to animate. */
  start(index: number): void {
    this._command = { ...this._command, index: Math.max(0, Math.floor(index)), offset: null, durationMs: 0 };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  subscribeFocus(listener: () => void): () => void {
    this.focusListeners.add(listener);
    return () => {
      this.focusListeners.delete(listener);
    };
  }

  private issue(index: number | null, offset: number | null, durationMs: number, curve: ScrollCurve): void {
    this._command = {
      seq: this._command.seq + 1,
      index,
      offset,
      durationMs: Math.max(0, durationMs),
      curve,
    };
    for (const listener of [...this.listeners]) listener();
  }
}
