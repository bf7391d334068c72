import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from "react";
import { ProgressRing } from "./progress_ring";

const ScrollerContext = createContext<HTMLElement | null>(null);

/** The element that scrolls the content around the caller: what a windowed list follows. */
export function useScroller(): HTMLElement | null {
  return useContext(ScrollerContext);
}

const THRESHOLD = 64;

/**
 * Pull down at the top of the list to refresh. Touch drives it on phones; keyboard and pointer
 * users get the same action from the "Refresh" button that screen readers announce.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback((node: HTMLDivElement | null) => {
    scroller.current = node;
    setElement(node);
  }, []);

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
      setPull(0);
    }
  };

  return (
    <div
      ref={attach}
      className="pull-to-refresh"
      data-testid="pull-to-refresh"
      onTouchStart={(event) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const distance = (event.touches[0]?.clientY ?? 0) - start.current;
        setPull(distance > 0 ? Math.min(distance / 2, THRESHOLD * 1.5) : 0);
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= THRESHOLD) void refresh();
        else setPull(0);
        start.current = null;
      }}
    >
      <button type="button" className="sr-only-focusable" onClick={() => void refresh()}>
        Refresh
      </button>
      {(pull > 0 || refreshing) && (
        <div className="pull-indicator" style={{ height: refreshing ? THRESHOLD : pull }}>
          <ProgressRing size={24} stroke={2} label="Refreshing" />
        </div>
      )}
      <ScrollerContext.Provider value={element}>{children}</ScrollerContext.Provider>
    </div>
  );
}
