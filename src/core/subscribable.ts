type Listener = () => void;

/**
 * Something that changes and tells its listeners, synchronously, after each change: the shape
 * `useSyncExternalStore` subscribes to. A listener added or removed while others are being told
 * takes effect from the next change.
 */
export class Subscribable {
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener, for an object that is being thrown away. */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}
