type Listener = () => void;

/**
 * Something that changes and tells its listeners, synchronously, after each change: the shape
 * `useSyncExternalStore` subscribes to. A listener added or removed while others are being told
 * takes effect from the next change.
 */
export class Subscribable {
  private readonly listeners = new Set<Listener>();
  private silenced = false;

  readonly subscribe = (listener: Listener): (() => void) => {
    // Something silenced is never told again, so holding a listener would only keep it alive.
    if (!this.silenced) this.listeners.add(listener);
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

  /** Forgets every listener and refuses new ones, for an object that must never be heard again. */
  protected silence(): void {
    this.silenced = true;
    this.listeners.clear();
  }

  protected get isSilenced(): boolean {
    return this.silenced;
  }
}
