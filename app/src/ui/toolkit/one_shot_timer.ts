/** A one-shot timer whose only use is whether it is still running. */
export class OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(ms: number, action: () => void = () => {}) {
    this.handle = setTimeout(() => {
      this.handle = null;
      action();
    }, ms);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
