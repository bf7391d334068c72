/** A page in the background draws no frames; its work runs after this long instead. */
const HIDDEN_PAGE_WAIT_MS = 1000;

/**
 * Runs `work` once the next frame has been drawn: style and layout are then up to date, so reading
 * them costs nothing, and work that can wait no longer lengthens the task that draws a screen.
 * Answers a function that cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  const fallback = setTimeout(run, typeof requestAnimationFrame === "undefined" ? 0 : HIDDEN_PAGE_WAIT_MS);
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "undefined") {
    // A frame callback runs just before the frame is drawn; a task queued from it runs after.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
  }
  return () => {
    done = true;
    clearTimeout(fallback);
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
