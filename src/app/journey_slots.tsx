import { lazy, Suspense } from "react";
import type { AppSlots, BookingSlotProps } from "../ui/slots";

/** The journey's parts on other features' screens; their code comes the first time one is drawn. */
const Timeline = lazy(() =>
  import("../journey/journey_timeline").then((m) => ({ default: m.JourneyTimeline })),
);
const Shortcut = lazy(() =>
  import("../journey/challans_shortcut").then((m) => ({ default: m.ChallansShortcut })),
);

function BookingTimeline(props: BookingSlotProps) {
  return (
    <Suspense fallback={null}>
      <Timeline {...props} />
    </Suspense>
  );
}

function ChallansShortcut() {
  return (
    <Suspense fallback={null}>
      <Shortcut />
    </Suspense>
  );
}

export const journeySlots: Pick<AppSlots, "bookingTimeline" | "dashboardShortcut"> = {
  bookingTimeline: BookingTimeline,
  dashboardShortcut: ChallansShortcut,
};
