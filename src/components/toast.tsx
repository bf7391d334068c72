/*
 * Keeps short-lived notices outside React, so that plain functions can show one, and draws them
 * through a single host component. A call adds a notice to one of two stores, which swaps in a new
 * list and tells its listeners; the host is subscribed to both stores and renders again. The
 * timers run whether or not the host is mounted, so a notice added without it expires unseen.
 */
import { useSyncExternalStore } from "react";
import { CircleAlert, CircleCheck } from "lucide-react";

interface Notice {
  id: number;
  message: string;
  isError: boolean;
  /**
   * True for the last part of a notice's life: the item stays in the list so the host can give it
   * the leaving class.
   */
  leaving: boolean;
}

type Listener = () => void;

/** Toasts are not queued: each one is its own layer with its own timers. */
class NoticeStore {
  /**
   * Replaced, never changed in place: useSyncExternalStore compares snapshots by identity, so
   * pushing into the same array would not cause a render.
   */
  private items: Notice[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  constructor(
    private readonly shownMs: number,
    private readonly leaveMs: number,
  ) {}

  get snapshot(): readonly Notice[] {
    return this.items;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb the round.
    for (const listener of [...this.listeners]) listener();
  }

  add(message: string, isError: boolean, shownMs = this.shownMs): void {
    const id = this.nextId++;
    this.items = [...this.items, { id, message, isError, leaving: false }];
    this.emit();
    // With 2500 and 300 the notice starts leaving after 2200 ms and is removed after 2500 ms.
    setTimeout(() => {
      this.items = this.items.map((item) => (item.id === id ? { ...item, leaving: true } : item));
      this.emit();
    }, shownMs - this.leaveMs);
    setTimeout(() => {
      this.items = this.items.filter((item) => item.id !== id);
      this.emit();
    }, shownMs);
  }
}

const toasts = new NoticeStore(2500, 300);
const messageBars = new NoticeStore(4000, 200);

/** Shows `message` for 2.5 s at the top of the screen and returns at once. */
export function showToast(message: string, isError = false): void {
  toasts.add(message, isError);
}

/** A brief bar at the bottom of the screen. */
export function showMessageBar(text: string, durationMs = 4000): void {
  messageBars.add(text, false, durationMs);
}

function useNotices(store: NoticeStore): readonly Notice[] {
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.snapshot,
  );
}

export function ToastHost() {
  const items = useNotices(toasts);
  const bars = useNotices(messageBars);
  return (
    <>
      <div className="toast-layer" role="status" aria-live="polite">
        {items.map((item) => (
          <div
            key={item.id}
            className={`toast${item.isError ? " toast-error" : ""}${item.leaving ? " toast-leaving" : ""}`}
            data-testid="toast"
          >
            {item.isError ? (
              <CircleAlert size={18} aria-hidden="true" />
            ) : (
              <CircleCheck size={18} aria-hidden="true" />
            )}
            <span>{item.message}</span>
          </div>
        ))}
      </div>
      <div className="message-bar-layer" role="status" aria-live="polite">
        {bars.map((item) => (
          <div key={item.id} className={`message-bar${item.leaving ? " message-bar-leaving" : ""}`}>
            {item.message}
          </div>
        ))}
      </div>
    </>
  );
}
