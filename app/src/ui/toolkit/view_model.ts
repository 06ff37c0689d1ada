type Handle = ReturnType<typeof setTimeout>;

/**
 * Base of every screen's behaviour: state lives on the subclass, `notify` asks the view to redraw.
 * Timers and subscriptions started through the base are cancelled by `dispose`, and none start after it.
 */
export abstract class ViewModel {
  private readonly redrawListeners = new Set<() => void>();
  private readonly timeouts = new Set<Handle>();
  private readonly intervals = new Set<Handle>();
  private readonly cleanups: Array<() => void> = [];
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** The view's redraw hook. Returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.redrawListeners.add(listener);
    return () => {
      this.redrawListeners.delete(listener);
    };
  }

  protected notify(): void {
    if (this._disposed) return;
    for (const listener of [...this.redrawListeners]) listener();
  }

  protected setTimeout(action: () => void, ms: number): Handle | null {
    if (this._disposed) return null;
    const handle = setTimeout(() => {
      this.timeouts.delete(handle);
      action();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  protected clearTimeout(handle: Handle | null | undefined): void {
    if (handle == null) return;
    clearTimeout(handle);
    this.timeouts.delete(handle);
  }

  protected setInterval(action: () => void, ms: number): Handle | null {
    if (this._disposed) return null;
    const handle = setInterval(action, ms);
    this.intervals.add(handle);
    return handle;
  }

  protected clearInterval(handle: Handle | null | undefined): void {
    if (handle == null) return;
    clearInterval(handle);
    this.intervals.delete(handle);
  }

  /** Keeps a cancel function (a stream subscription, a listener) until dispose. */
  protected own(cancel: () => void): void {
    if (this._disposed) {
      cancel();
      return;
    }
    this.cleanups.push(cancel);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const handle of this.timeouts) clearTimeout(handle);
    for (const handle of this.intervals) clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
    for (const cancel of this.cleanups.splice(0)) cancel();
    this.redrawListeners.clear();
  }
}
