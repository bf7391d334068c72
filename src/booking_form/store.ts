import { Subscribable } from "../core/subscribable";

/**
 * A value replaced whole on every change, so a view that selects one member of it with
 * `useSyncExternalStore` redraws only when that member changes.
 */
export class Store<T extends object> extends Subscribable {
  private value: T;

  constructor(initial: T) {
    super();
    this.value = initial;
  }

  get state(): T {
    return this.value;
  }

  /** One redraw for the whole patch. */
  update(patch: Partial<T>): void {
    this.value = { ...this.value, ...patch };
    this.notify();
  }

  readonly getSnapshot = (): T => this.value;

  clear(): void {
    this.dropListeners();
  }
}
