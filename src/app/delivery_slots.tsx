import { lazy, Suspense } from "react";

/** Delivery's part on the dashboard; its code comes the first time it is drawn. */
const Shortcut = lazy(() => import("../delivery/runs_shortcut").then((m) => ({ default: m.RunsShortcut })));

export function DeliveryShortcut() {
  return (
    <Suspense fallback={null}>
      <Shortcut />
    </Suspense>
  );
}
