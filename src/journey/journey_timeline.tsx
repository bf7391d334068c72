/*
 * Shows one booking's recorded movement as a card. JourneyTimeline first decides whether there is
 * a card at all; TimelineBody is mounted only then and loads the journey, showing a ring while it
 * waits, a retry line on failure and otherwise the state and the events. The wording and order of
 * the lines come from timelineLines.
 */
import { useState } from "react";
import { Route } from "lucide-react";
import { ProgressRing } from "../ui/progress_ring";
import { useLoad } from "../ui/use_load";
import type { BookingSlotProps } from "../ui/slots";
import { JourneyApi } from "./journey_api";
import { useJourneySupported } from "./journey_support";
import { stateTitles, timelineLines } from "./timeline_model";
import { RetryLine } from "./retry_line";
import "./journey.css";

/**
 * Kept apart from JourneyTimeline so that its hooks, and with them the request, do not run where
 * the card is not shown.
 */
function TimelineBody({ bookingId, isEmployee }: BookingSlotProps) {
  // The initialiser function makes one JourneyApi and keeps it across renders; calling the
  // constructor directly here would build a new one on each render.
  const [api] = useState(() => new JourneyApi());
  const load = useLoad(() => api.journey(bookingId));
  if (load.state === "pending") return <ProgressRing size={20} />;
  if (load.state === "error") return <RetryLine what="The journey" onRetry={load.reload} />;
  const lines = timelineLines(load.value.events, isEmployee);
  return (
    <>
      {load.value.state && <p className="journey-timeline-state">Now: {stateTitles[load.value.state]}</p>}
      {lines.length === 0 ? (
        <p className="journey-muted">No movement recorded yet.</p>
      ) : (
        <ol className="journey-timeline">
          {lines.map((line) => (
            <li key={line.key} className="journey-timeline-event">
              <span className="journey-timeline-title">{line.title}</span>
              <span className="journey-timeline-time">{line.time}</span>
              {line.place && <span className="journey-timeline-place">{line.place}</span>}
              {line.detail && <span className="journey-timeline-detail">{line.detail}</span>}
            </li>
          ))}
        </ol>
      )}
    </>
  );
}

/** Where the goods of one LR have been, latest first; nothing at all where the server keeps no journey. */
export function JourneyTimeline(props: BookingSlotProps) {
  const supported = useJourneySupported();
  // A booking id of 0 or below gives no card, so no journey is asked for under it.
  if (!supported || props.bookingId <= 0) return null;
  return (
    <section className="journey-timeline-card card" aria-labelledby="journey-timeline-heading">
      <h2 id="journey-timeline-heading" className="journey-section-title">
        <Route size={18} aria-hidden="true" /> Journey
      </h2>
      <TimelineBody {...props} />
    </section>
  );
}
