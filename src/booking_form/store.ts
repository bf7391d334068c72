type Listener = () => void;

/**
 * A value replaced whole on every change, so a view that selects one member of it with
 * `useSyncExternalStore` redraws only when that member changes.
 */
export class Store<T extends object> {
  private value: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.value = initial;
  }

  get state(): T {
    return this.value;
  }

  /** One redraw for the whole patch. */
  update(patch: Partial<T>): void {
    this.value = { ...this.value, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.value;

  clear(): void {
    this.listeners.clear();
  }
}
