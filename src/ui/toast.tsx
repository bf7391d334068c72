import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { CircleAlert, CircleCheck } from "lucide-react";
import { Subscribable } from "../core/subscribable";

interface Notice {
  id: number;
  message: string;
  isError: boolean;
  leaving: boolean;
  /** The notice layer it was first shown in: 0 for the page's own, else a dialog's slot. */
  layer: number;
}

/**
 * The open modal dialogs' notice slots, newest last. A modal dialog sits in the top layer and makes
 * everything outside it inert, so a notice shown while one is open is drawn inside the top dialog:
 * seen above its backdrop and announced, not hidden behind it.
 */
class SlotStack extends Subscribable {
  private slots: { id: number; element: HTMLElement }[] = [];
  private nextId = 1;
  private top: { id: number; element: HTMLElement } | null = null;

  getTop = (): { id: number; element: HTMLElement } | null => this.top;

  add(element: HTMLElement): () => void {
    const id = this.nextId++;
    this.slots = [...this.slots, { id, element }];
    this.changed();
    return () => {
      this.slots = this.slots.filter((slot) => slot.id !== id);
      this.changed();
    };
  }

  private changed(): void {
    this.top = this.slots[this.slots.length - 1] ?? null;
    this.notify();
  }
}

const slots = new SlotStack();

/** Toasts are not queued: each one is its own layer with its own timers. */
class NoticeStore extends Subscribable {
  private items: Notice[] = [];
  private nextId = 1;

  constructor(
    private readonly shownMs: number,
    private readonly leaveMs: number,
  ) {
    super();
  }

  get snapshot(): readonly Notice[] {
    return this.items;
  }

  add(message: string, isError: boolean, shownMs = this.shownMs): void {
    const id = this.nextId++;
    this.items = [...this.items, { id, message, isError, leaving: false, layer: slots.getTop()?.id ?? 0 }];
    this.notify();
    setTimeout(() => {
      this.items = this.items.map((item) => (item.id === id ? { ...item, leaving: true } : item));
      this.notify();
    }, shownMs - this.leaveMs);
    setTimeout(() => {
      this.items = this.items.filter((item) => item.id !== id);
      this.notify();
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

/** Rendered by every modal dialog while it is open; the notices move here while it is on top. */
export function ModalNoticeSlot() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    return element ? slots.add(element) : undefined;
  }, []);
  return <div ref={ref} className="modal-notice-slot" />;
}

function NoticeLayer({
  items,
  layer,
  className,
  render,
}: {
  items: readonly Notice[];
  layer: number;
  className: string;
  render: (item: Notice) => ReactNode;
}) {
  // A notice that moved in with a dialog opening or closing was already announced where it was born;
  // it stays out of this layer's live region so it is not read twice.
  const fresh = items.filter((item) => item.layer === layer);
  const moved = items.filter((item) => item.layer !== layer);
  return (
    <div className={className}>
      <div className="notice-live" role="status" aria-live="polite">
        {fresh.map(render)}
      </div>
      <div className="notice-moved">{moved.map(render)}</div>
    </div>
  );
}

function renderToast(item: Notice) {
  return (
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
  );
}

function renderBar(item: Notice) {
  return (
    <div key={item.id} className={`message-bar${item.leaving ? " message-bar-leaving" : ""}`}>
      {item.message}
    </div>
  );
}

export function ToastHost() {
  const items = useNotices(toasts);
  const bars = useNotices(messageBars);
  const top = useSyncExternalStore(slots.subscribe, slots.getTop);
  const layer = top?.id ?? 0;
  const layers = (
    <>
      <NoticeLayer items={items} layer={layer} className="toast-layer" render={renderToast} />
      <NoticeLayer items={bars} layer={layer} className="message-bar-layer" render={renderBar} />
    </>
  );
  return top ? createPortal(layers, top.element) : layers;
}
