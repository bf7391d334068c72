/*
 * Shows how many bookings have an e-way bill expiring today and, once opened, lists them page by
 * page. The first page is fetched on mount, since the closed card needs the count. Its bookings
 * and cursor go into component state, where later pages are appended, while the load itself keeps
 * only the count. Tapping a row opens that booking's bills screen.
 */
import { useState } from "react";
import { ChevronDown, ChevronRight, FileClock } from "lucide-react";
import { linkTo } from "../app/routes";
import { colors } from "../ui/theme";
import { useNavigation } from "../ui/navigation_context";
import { useServerFeature } from "../ui/use_server_feature";
import { useLoad } from "../ui/use_load";
import { ProgressRing } from "../ui/progress_ring";
import { fetchExpiringToday, type ExpiringBooking } from "./eway_api";
import { EwayChip } from "./eway_chip";
import { useNow } from "./use_now";
import "./eway.css";

/**
 * Despite its name, `first` receives the bookings of all pages loaded so far, flattened into one
 * list. One `now` serves all chips, so they change over together.
 */
function ExpiringList({ first }: { first: ExpiringBooking[] }) {
  const { push } = useNavigation();
  const now = useNow();
  return (
    <ul className="eway-list" aria-label="E-way bills expiring today">
      {first.map((booking) => (
        <li key={booking.id}>
          <button
            type="button"
            className="eway-row"
            onClick={() => void push(linkTo("BkBillsScreen", { id: booking.id, isEmployee: true }))}
          >
            <span className="eway-row-lr">LR {booking.lrNo}</span>
            <span className="eway-muted">
              {booking.consignor} → {booking.consignee}
            </span>
            {booking.bills.map((bill) => (
              <span key={bill.number}>
                <span className="eway-muted">{bill.number} </span>
                <EwayChip bill={bill} now={now} />
              </span>
            ))}
          </button>
        </li>
      ))}
    </ul>
  );
}

function CardBody() {
  const [open, setOpen] = useState(false);
  // One inner array per fetched page, in the order fetched; rendering flattens them.
  const [pages, setPages] = useState<ExpiringBooking[][]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const load = useLoad(async () => {
    const page = await fetchExpiringToday(null);
    // Assigning rather than appending means a reload starts again from page one and cannot list
    // the first bookings twice.
    setPages([page.bookings]);
    setCursor(page.nextCursor);
    // The header shows this total from the reply, which may be larger than the number of rows
    // loaded.
    return page.count;
  });
  const more = async () => {
    // Null before the first page has arrived and after the last one; passing it on would fetch the
    // first page again.
    if (cursor === null) return;
    try {
      const page = await fetchExpiringToday(cursor);
      setPages((old) => [...old, page.bookings]);
      // Set only after the page has arrived, so a failed request keeps the old cursor and a retry
      // asks for the same page. A null cursor removes the button.
      setCursor(page.nextCursor);
    } catch {
      // The button stays: the next tap asks again.
    }
  };
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <section className="eway-card">
      <button type="button" className="eway-card-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <FileClock size={20} color={colors.primary} aria-hidden="true" />
        <span className="eway-card-label">E-way bills expiring today</span>
        {load.state === "pending" ? (
          <ProgressRing size={18} />
        ) : (
          <span className="eway-card-count">{load.state === "error" ? "–" : load.value}</span>
        )}
        <Chevron size={18} aria-hidden="true" />
      </button>
      {open && load.state === "error" && (
        <button type="button" className="btn-outlined" onClick={load.reload}>
          Could not load the list: try again
        </button>
      )}
      {open && load.state === "done" && (
        <>
          {pages.flat().length === 0 ? (
            <p className="eway-muted">No e-way bill runs out today.</p>
          ) : (
            <ExpiringList first={pages.flat()} />
          )}
          {cursor !== null && (
            <button type="button" className="btn-outlined" onClick={() => void more()}>
              Show more
            </button>
          )}
        </>
      )}
    </section>
  );
}

/** The dashboard's count of bookings with an e-way bill running out today, opening into their list. */
export function ExpiringTodayCard() {
  // CardBody holds the load, so a server without the feature is never asked for the list.
  const supported = useServerFeature("eway_validity");
  return supported ? <CardBody /> : null;
}
