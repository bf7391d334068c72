/*
 * Draws one booking as a card in a list: a header line, the route with both parties, an optional
 * status, and a row of buttons. The card holds no state; what it shows comes from the booking
 * passed in, and its list actions go out through the callbacks. Only the attachment button acts by
 * itself, handing the stored document to `ApiService` together with the message bar. Null fields
 * are settled first, either to a dash or to an empty text that leaves its part out, and the small
 * helpers below then lay out the results.
 */
import { displayText } from "../../documents/display_text";
import { createElement, type ReactNode } from "react";
import {
  ArrowDown,
  Calendar,
  Circle,
  ClipboardCheck,
  Eye,
  MapPin,
  Pencil,
  Receipt,
  User,
  UserRound,
} from "lucide-react";
import type { Booking } from "../../documents/records/booking_model";
import { rupees } from "../lists/money";
import { ApiService } from "../core/api_service";
import { appModeColor, appModeIcon, appModeTextColor, withOpacity } from "../ui/theme";
import { AppStatusBadge } from "../ui/status_badge";
import { showMessageBar } from "../ui/toast";
import { shownStatus } from "./booking_status";
import "./booking_card.css";

/**
 * Picks the wording of the view button and whether the edit button is drawn; the rest of the card
 * is the same for both.
 */
export type BookingCardVariant = "customer" | "employee";

/**
 * Expects a mode that is already trimmed and not empty. Colours and icon are looked up with the
 * mode as given, and capitals are applied to the label alone, so "air" is looked up as "air" and
 * reads "AIR".
 */
function ModePill({ mode }: { mode: string }) {
  const color = appModeColor(mode);
  return (
    <span
      className="booking-card-mode"
      style={{ color: appModeTextColor(mode, "tint"), backgroundColor: withOpacity(color, 0.1) }}
    >
      {createElement(appModeIcon(mode), { size: 12, "aria-hidden": true })}
      {mode.toUpperCase()}
    </span>
  );
}

/**
 * The icons passed in are hidden from screen readers, so the label is what tells "From" from "To"
 * there. The title keeps the full text reachable when the line is cut short.
 */
function Place({ icon, text, label }: { icon: ReactNode; text: string; label: string }) {
  return (
    <div className="booking-card-place">
      {icon}
      <span className="booking-card-ellipsis" title={text}>
        <span className="sr-only">{label}: </span>
        {text}
      </span>
    </div>
  );
}

function Down() {
  return <ArrowDown size={12} className="booking-card-down" aria-hidden="true" />;
}

/**
 * One row of a booking list. The card itself is not a button: only its buttons act. `onView`
 * opens the booking bill; `onEdit` (employee variant) opens the booking form; `onReceipt` opens
 * the booking's receipt. The status shows only when the server sent one.
 */
export function BookingCard({
  serial,
  booking,
  variant,
  onView,
  onEdit,
  onReceipt,
}: {
  serial: number;
  booking: Booking;
  variant: BookingCardVariant;
  onView: () => void;
  onEdit?: () => void;
  /**
   * Its presence alone draws the "LR Receipt" button, in either variant. "View Receipt" is
   * separate and depends on the booking's uploaded document.
   */
  onReceipt?: () => void;
}) {
  const status = shownStatus(booking.lr_status);
  // Only a null number becomes the dash; an empty string would stay empty. The result serves both
  // the header and the card's accessible name.
  const lrNo = displayText(booking.lr_no ?? "—");
  // Surrounding blanks do not make another mode: the filter trims them too.
  const mode = displayText((booking.lr_mode ?? "").trim());
  // Null and "" both mean no document, so one test decides the button. The value stays raw because
  // it is passed on to be opened, not displayed. Within this component the name hides the
  // browser's global `document`.
  const document = booking.doc_upload ?? "";
  return (
    <article className="booking-card" aria-label={`LR ${lrNo}`}>
      <header className="booking-card-header">
        <span className="booking-card-serial">#{serial}</span>
        <span className="booking-card-lr">{lrNo}</span>
        <span className="booking-card-bullet" aria-hidden="true">
          •
        </span>
        <span className="booking-card-date">
          <Calendar size={12} aria-hidden="true" />
          <span className="booking-card-ellipsis">{displayText(booking.lr_date ?? "—")}</span>
        </span>
        {mode !== "" && <ModePill mode={mode} />}
        <span className="booking-card-amount">{rupees(booking.lr_total)}</span>
      </header>
      <hr className="booking-card-divider" />
      <div className="booking-card-route">
        <div className="booking-card-column">
          <Place
            label="From"
            text={displayText(booking.displayOrigin)}
            icon={<Circle size={14} color="var(--primary)" aria-hidden="true" />}
          />
          <Down />
          <Place
            label="To"
            text={displayText(booking.displayDestination)}
            icon={<MapPin size={14} color="var(--red)" aria-hidden="true" />}
          />
        </div>
        <div className="booking-card-column">
          <Place
            label="Consignor"
            text={displayText(booking.consignor_name ?? "—")}
            icon={<User size={14} color="var(--red)" aria-hidden="true" />}
          />
          <Down />
          <Place
            label="Consignee"
            text={displayText(booking.consignee_name ?? "—")}
            icon={<UserRound size={14} color="var(--red)" fill="var(--red)" aria-hidden="true" />}
          />
        </div>
      </div>
      {status !== null && (
        <div className="booking-card-status">
          <span className="sr-only">Status: </span>
          <AppStatusBadge status={displayText(status)} />
        </div>
      )}
      <div className="booking-card-actions">
        <button type="button" className="booking-card-button" onClick={onView}>
          <Eye size={16} aria-hidden="true" />
          {variant === "customer" ? "View Detail" : "View Booking"}
        </button>
        {variant === "employee" && (
          <button type="button" className="booking-card-button" onClick={onEdit}>
            <Pencil size={16} aria-hidden="true" />
            Edit Booking
          </button>
        )}
        {onReceipt && (
          <button type="button" className="booking-card-button" onClick={onReceipt}>
            <ClipboardCheck size={16} aria-hidden="true" />
            LR Receipt
          </button>
        )}
        {document !== "" && (
          <button
            type="button"
            className="booking-card-button booking-card-button-receipt"
            onClick={() => void ApiService.openAttachment({ showMessageBar }, document)}
          >
            <Receipt size={16} aria-hidden="true" />
            View Receipt
          </button>
        )}
      </div>
    </article>
  );
}
