import { useDeferredValue, useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { PagedListController } from "./paged_list_state";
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
  useEffect(() => {
    onNearRef.current = onNear;
  });
  useEffect(() => {
    const sentinel = ref.current;
    if (!sentinel || typeof IntersectionObserver === "undefined") return;
    let observer: IntersectionObserver | null = null;
    // Finding the scrolling ancestor reads computed styles; done before the new page is drawn, that
    // read would restyle every new card inside the task that renders them.
    const cancel = afterNextPaint(() => {
      // A fresh observer reports the current state at once, so a page too short to fill the screen
      // still leads to the next one.
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) onNearRef.current();
        },
        { root: scrollParent(sentinel), rootMargin: `0px 0px ${PREFETCH_MARGIN_PX}px 0px` },
      );
      observer.observe(sentinel);
    });
    return () => {
      cancel();
      observer?.disconnect();
    };
  }, [token]);
  return <div ref={ref} className="paged-list-sentinel" aria-hidden="true" />;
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
      <ul className="paged-list-items" aria-label={label}>
        {state.items.map((item, index) => (
          <li key={index} className="paged-list-item">
            {renderItem(item, index)}
          </li>
        ))}
      </ul>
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
