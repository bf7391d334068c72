type Listener = () => void;

let nextKey = 1;

/**
 * An editable text that tells its listeners about every change, synchronously, inside the write.
 * The form's arithmetic hangs off these notifications, and the views read the same controllers
 * through `subscribe`/`getSnapshot`, so one keystroke redraws only the views of the changed texts.
 */
export class TextController {
  /** Stable identity for list rendering. */
  readonly key = nextKey++;
  private text: string;
  private readonly listeners = new Set<Listener>();
  private released = false;

  constructor(initial = "") {
    this.text = initial;
  }

  get value(): string {
    return this.text;
  }

  set value(next: string) {
    // A late write after the screen closed must not reach views that are gone.
    if (this.released || next === this.text) return;
    this.text = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The same as assigning `value`; views call this, since they may not assign to their props. */
  setText(next: string): void {
    this.value = next;
  }

  get isReleased(): boolean {
    return this.released;
  }

  addListener(listener: Listener): void {
    if (!this.released) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): string => this.text;

  dispose(): void {
    this.released = true;
    this.listeners.clear();
  }
}
