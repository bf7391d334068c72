import { Subscribable } from "../core/subscribable";

let nextKey = 1;

/**
 * An editable text that tells its listeners about every change, synchronously, inside the write.
 * The form's arithmetic hangs off these notifications, and the views read the same controllers
 * through `subscribe`/`getSnapshot`, so one keystroke redraws only the views of the changed texts.
 */
export class TextController extends Subscribable {
  /** Stable identity for list rendering. */
  readonly key = nextKey++;
  private text: string;

  constructor(initial = "") {
    super();
    this.text = initial;
  }

  get value(): string {
    return this.text;
  }

  set value(next: string) {
    // A late write after the screen closed must not reach views that are gone.
    if (this.isSilenced || next === this.text) return;
    this.text = next;
    this.notify();
  }

  /** The same as assigning `value`; views call this, since they may not assign to their props. */
  setText(next: string): void {
    this.value = next;
  }

  get isReleased(): boolean {
    return this.isSilenced;
  }

  readonly getSnapshot = (): string => this.text;

  /** Released with its screen: later writes are ignored and listeners are dropped and refused. */
  dispose(): void {
    this.silence();
  }
}
