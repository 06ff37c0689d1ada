/** A broadcast stream: any number of listeners, no replay of earlier events. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Returns the function that cancels the subscription. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every listener hears the value, whatever an earlier one did with it. */
  add(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.log(`a stream listener failed: ${String(error)}`);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
