import {
  type BackHandler,
  currentKeyLayer,
  type KeyHandler,
  type KeyOwner,
  keyOwners,
} from "./key_owners.ts";

type Handle = ReturnType<typeof setTimeout>;

/**
 * Base of every screen's behaviour: state lives on the subclass, `notify` asks the view to redraw.
 * Timers and subscriptions started through the base are cancelled by `dispose`, and none start after it;
 * so is its place on the key-owner stack.
 */
export abstract class ViewModel {
  /** The route page this view model was made for: its keys lie above those of the pages below. */
  private readonly keyLayer = currentKeyLayer();
  private keyOwner: KeyOwner | null = null;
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

  /**
   * Takes the keys: the first call pushes this view model's entry on the key-owner stack, above what its
   * page holds already; later calls only change what answers, and keep its place, so a late call never
   * takes the keys from a dialog or a player above it.
   */
  protected takeKeys(onKey: KeyHandler, onBack?: BackHandler): void {
    if (this._disposed) return;
    if (this.keyOwner && !this.keyOwner.isReleased) {
      this.keyOwner.onKey = onKey;
      this.keyOwner.onBack = onBack;
      return;
    }
    this.keyOwner = keyOwners().push(onKey, { onBack, layer: this.keyLayer });
  }

  /** Gives the keys to whoever lies below. */
  protected releaseKeys(): void {
    this.keyOwner?.release();
    this.keyOwner = null;
  }

  /** Whether the next key comes here. */
  get holdsKeys(): boolean {
    return this.keyOwner?.isTop ?? false;
  }

  dispose(): void {
    if (this._disposed) return;
    this.releaseKeys();
    this._disposed = true;
    for (const handle of this.timeouts) clearTimeout(handle);
    for (const handle of this.intervals) clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
    for (const cancel of this.cleanups.splice(0)) cancel();
    this.redrawListeners.clear();
  }
}
