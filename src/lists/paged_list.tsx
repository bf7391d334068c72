import {
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import type { PagedListController, PagedState } from "./paged_list_state";
import { useScroller } from "../ui/pull_to_refresh";
import { ProgressRing } from "../ui/progress_ring";
import { KeptLine } from "../ui/kept_line";
import { afterNextPaint } from "./after_paint";
import "./paged_list.css";

/** How far below the visible end the next page is asked for. */
const PREFETCH_MARGIN_PX = 600;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

/** Asks for the next page whenever the end of the list comes near the visible area. */
function EndSentinel({ onNear, token }: { onNear: () => void; token: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const onNearRef = useRef(onNear);
  const known = useScroller();
  const observerRef = useRef<IntersectionObserver | null>(null);
  useEffect(() => {
    onNearRef.current = onNear;
  });
  // One observer for the list's life, over the scroller it sits in.
  useEffect(() => {
    const sentinel = ref.current;
    if (!sentinel || typeof IntersectionObserver === "undefined") return;
    let observer: IntersectionObserver | null = null;
    const start = () => {
      observer = new IntersectionObserver(
        (entries) => {
          // A screen hidden under another has no boxes, and an empty sentinel counts as meeting
          // an empty root: only a drawn one is near.
          if (entries.some((entry) => entry.isIntersecting && entry.boundingClientRect.width > 0))
            onNearRef.current();
        },
        { root: known ?? scrollParent(sentinel), rootMargin: `0px 0px ${PREFETCH_MARGIN_PX}px 0px` },
      );
      observer.observe(sentinel);
      observerRef.current = observer;
    };
    // Without a known scroller, finding it reads computed styles: done before the first page is
    // drawn, that read would restyle every new card inside the task that renders them.
    const cancel = known ? (start(), () => undefined) : afterNextPaint(start);
    return () => {
      cancel();
      observer?.disconnect();
      observerRef.current = null;
    };
  }, [known]);
  // After each page: observed afresh, the sentinel is reported at once, so a page too short to
  // fill the screen still leads to the next one.
  useEffect(() => {
    const sentinel = ref.current;
    const observer = observerRef.current;
    if (!sentinel || !observer || token === 0) return;
    observer.unobserve(sentinel);
    observer.observe(sentinel);
  }, [token]);
  return <div ref={ref} className="paged-list-sentinel" aria-hidden="true" />;
}

/** Cards drawn beyond each end of the visible ones: the next Tab stop is always drawn already. */
const OVERSCAN = 1;
/** A card's height before it is measured; measured heights replace it as cards are drawn. */
const ESTIMATED_ITEM_PX = 240;

/** Where the list's first row starts within the scrolling content. */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * A row's drawn height, as its resize observer reports it once the frame is laid out: asked for
 * while a new row is put in, a height would lay the page out there and then, once per new row.
 * Until then, and while its screen is hidden under another (every row then measures 0), the
 * height it had, so the list neither shrinks nor asks for more pages behind the user's back.
 */
function rowHeight(
  element: HTMLLIElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLLIElement>,
): number {
  const measured = entry === undefined ? 0 : measureElement(element, entry, instance);
  if (measured > 0) return measured;
  return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? ESTIMATED_ITEM_PX;
}

/**
 * The scroller's size, except the empty one of a screen hidden under another: drawn for that, the
 * list would hold no rows, and on the way back the user's place would be lost with its height.
 */
function followDrawnRect(
  instance: Virtualizer<HTMLElement, HTMLLIElement>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) report(rect);
  });
}

/**
 * One row's content, drawn again only when its item or place changes: the rows redraw on every
 * scrolled frame, and most of them are the same as in the frame before.
 */
const RowContent = memo(function RowContent<T>({
  item,
  index,
  renderItem,
}: {
  item: T;
  index: number;
  renderItem: (item: T, index: number) => ReactNode;
}) {
  return <>{renderItem(item, index)}</>;
}) as <T>(props: { item: T; index: number; renderItem: (item: T, index: number) => ReactNode }) => ReactNode;

/**
 * The loaded rows, only those near the visible area drawn: a spacer above and below stands for
 * the rest, so the scroll height is the whole list's. Rows stay in document order, so Tab and a
 * screen reader meet them in the list's order, and each says its place in the list.
 */
function WindowedRows<T>({
  state,
  renderItem,
  label,
}: {
  state: PagedState<T>;
  renderItem: (item: T, index: number) => ReactNode;
  label: string;
}) {
  const scroller = useScroller();
  const list = useRef<HTMLUListElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const count = state.items.length;
  // What sits above the rows (the kept line, the refreshing ring) moves them down.
  useLayoutEffect(() => {
    if (scroller && list.current) setScrollMargin(Math.round(offsetWithin(list.current, scroller)));
  }, [scroller, state.keptAt, state.refreshing]);
  // The app is not built with the React Compiler, which is what this rule guards: the virtualizer
  // redraws the rows itself through its own state.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_ITEM_PX,
    measureElement: rowHeight,
    observeElementRect: followDrawnRect,
    overscan: OVERSCAN,
    scrollMargin,
    useFlushSync: false,
    initialRect: { width: 360, height: typeof window === "undefined" ? 740 : window.innerHeight },
  });
  const rows = virtualizer.getVirtualItems();
  const first = rows[0];
  const last = rows[rows.length - 1];
  const before = first ? first.start - scrollMargin : 0;
  const after = last ? virtualizer.getTotalSize() - (last.end - scrollMargin) : 0;
  const total = state.status === "completed" ? count : -1;
  return (
    <ul
      ref={list}
      className="paged-list-items"
      aria-label={label}
      data-loaded={count}
      style={{ paddingTop: before, paddingBottom: Math.max(0, after) }}
    >
      {rows.map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className="paged-list-item"
          aria-posinset={row.index + 1}
          aria-setsize={total}
        >
          <RowContent item={state.items[row.index]!} index={row.index} renderItem={renderItem} />
        </li>
      ))}
    </ul>
  );
}

/**
 * A list shown page by page from a `PagedListController`: its first-page loading, error and empty
 * views, and at the end a loading ring, a retry for a failed later page, or the end marker.
 */
export function PagedList<T>({
  controller,
  renderItem,
  emptyView,
  renderFirstError,
  label,
}: {
  controller: PagedListController<T>;
  renderItem: (item: T, index: number) => ReactNode;
  emptyView: ReactNode;
  renderFirstError: (error: unknown) => ReactNode;
  label: string;
}) {
  // Drawn from the store at once, a page of cards would be one long task; deferred, React draws it
  // in slices the browser can answer input between, and puts the finished page on the screen whole.
  const state = useDeferredValue(useSyncExternalStore(controller.subscribe, controller.getState));

  if (state.status === "idle" || state.status === "loadingFirst") {
    return (
      <div className="paged-list-centre">
        <ProgressRing />
      </div>
    );
  }
  if (state.status === "firstError") return <>{renderFirstError(state.error)}</>;
  if (state.status === "completed" && state.items.length === 0) return <>{emptyView}</>;

  return (
    <div className="paged-list" aria-busy={state.refreshing === true}>
      {state.refreshing === true && (
        <div className="paged-list-footer paged-list-refreshing">
          <ProgressRing size={28} label="Refreshing" />
        </div>
      )}
      <KeptLine at={state.keptAt} />
      <WindowedRows state={state} renderItem={renderItem} label={label} />
      {state.status === "ready" && (
        <EndSentinel onNear={() => controller.loadMore()} token={state.items.length} />
      )}
      {state.status === "loadingMore" && (
        <div className="paged-list-footer">
          <ProgressRing size={28} label="Loading more" />
        </div>
      )}
      {state.status === "moreError" && (
        <div className="paged-list-footer" role="alert">
          <p className="paged-list-footer-text">Something went wrong. Tap to try again.</p>
          <button type="button" className="btn-outlined" onClick={() => controller.retryMore()}>
            Try Again
          </button>
        </div>
      )}
      {state.status === "completed" && (
        <div className="paged-list-footer paged-list-end" data-testid="list-end">
          <span aria-hidden="true">•</span>
        </div>
      )}
    </div>
  );
}
