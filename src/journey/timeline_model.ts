import type { JourneyEventKind, JourneyState } from "../../contract/journey";
import type { JourneyEvent } from "./journey_records";

/** What each event is called on a timeline. */
export const eventTitles: Readonly<Record<JourneyEventKind, string>> = {
  booked: "Booked",
  loaded: "Loaded on challan",
  unloaded: "Taken off challan",
  dispatched: "Dispatched",
  arrived: "Arrived at branch",
  short: "Short on arrival",
  damaged: "Damaged on arrival",
  out_for_delivery: "Out for delivery",
  delivered: "Delivered",
  not_delivered: "Not delivered",
  correction: "Corrected",
};

export const stateTitles: Readonly<Record<JourneyState, string>> = {
  booked: "Booked",
  loaded: "Loaded",
  in_transit: "In transit",
  arrived: "Arrived",
  out_for_delivery: "Out for delivery",
  delivered: "Delivered",
};

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * The time of an event as the branch's clock read it: the server writes times in the branches'
 * own zone, and a phone in another zone still shows the time the goods moved there.
 */
export function eventTimeText(at: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(at);
  if (!match) return at;
  const [, year, month, day, hour, minute] = match;
  const name = MONTHS[Number(month) - 1];
  return name ? `${day} ${name} ${year}, ${hour}:${minute}` : at;
}

export interface TimelineLine {
  key: string;
  title: string;
  time: string;
  /** Branch, challan and vehicle, as far as the event names them. */
  place: string;
  /** Boxes short or damaged and the note; staff also see who recorded it. */
  detail: string;
}

/** The lines of a timeline, latest first: where the goods are is the first thing asked. */
export function timelineLines(events: readonly JourneyEvent[], isEmployee: boolean): TimelineLine[] {
  return events
    .map((event, index) => {
      const place = [
        event.branchName,
        event.challanNo && `Challan ${event.challanNo}`,
        event.vehicleNo && `Vehicle ${event.vehicleNo}`,
      ]
        .filter((part) => part !== "")
        .join(" · ");
      const boxes =
        event.boxes !== null && event.boxes > 0
          ? `${event.boxes} ${event.boxes === 1 ? "box" : "boxes"}`
          : "";
      const by = isEmployee && event.userName !== "" ? `by ${event.userName}` : "";
      return {
        key: event.id || String(index),
        title: eventTitles[event.kind],
        time: eventTimeText(event.at),
        place,
        detail: [boxes, event.note, by].filter((part) => part !== "").join(" · "),
      };
    })
    .reverse();
}
