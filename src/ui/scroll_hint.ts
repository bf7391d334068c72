import { useEffect, type RefObject } from "react";

/** Which ends of a sideways row have more to scroll to: "start", "end", both or none. */
export function hiddenEnds(scrollLeft: number, clientWidth: number, scrollWidth: number): string {
  const ends = [];
  if (scrollLeft > 1) ends.push("start");
  if (scrollLeft + clientWidth < scrollWidth - 1) ends.push("end");
  return ends.join(" ");
}

/**
 * Marks a sideways-scrolling row with `data-more` naming the ends that hide something, so its
 * style can fade that edge: a chip cut off there shows that the row goes on.
 */
export function useScrollHint(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    const mark = () => {
      row.dataset.more = hiddenEnds(row.scrollLeft, row.clientWidth, row.scrollWidth);
    };
    mark();
    row.addEventListener("scroll", mark, { passive: true });
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(mark);
    resized?.observe(row);
    return () => {
      row.removeEventListener("scroll", mark);
      resized?.disconnect();
    };
  }, [ref]);
}
