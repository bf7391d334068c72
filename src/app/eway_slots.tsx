import { lazy, Suspense } from "react";
import type { BookingSlotProps } from "../ui/slots";

/** The e-way bills' parts on the dashboard and the bill screen; their code comes the first time one is drawn. */
const Card = lazy(() => import("../eway/expiring_card").then((m) => ({ default: m.ExpiringTodayCard })));
const Panel = lazy(() => import("../eway/eway_bills_panel").then((m) => ({ default: m.EwayBillsPanel })));

export function ExpiringTodayCard() {
  return (
    <Suspense fallback={null}>
      <Card />
    </Suspense>
  );
}

export function EwayBillsPanel(props: BookingSlotProps) {
  return (
    <Suspense fallback={null}>
      <Panel {...props} />
    </Suspense>
  );
}
