/*
 * Shows a bottom sheet that states how many labels a booking has and offers to download or share
 * them. Both buttons go through one helper that closes the sheet and then starts the chosen action
 * with the caller's context, booking and link.
 */
import { Download, Share2 } from "lucide-react";
import type { Booking } from "../../documents/records/booking_model";
import { BottomSheet } from "../ui/dialog";
import { downloadBookingLabels, shareBookingLabels, type ActionContext } from "./bill_actions";
import { labelCount } from "../../documents/values/labels_count";

/** The two ways out for a booking's labels, as for the bill: saved and opened to print, or shared. */
export function LabelsSheet({
  booking,
  link,
  context,
  open,
  onClose,
}: {
  booking: Booking;
  /**
   * May be null; it goes to both actions as it is.
   */
  link: string | null;
  context: ActionContext;
  open: boolean;
  onClose: () => void;
}) {
  const count = labelCount(booking);
  // Takes a function, not a promise, so that the work starts after `onClose` has been called.
  // Nothing waits for the result, and the action goes on while the parent closes the sheet.
  const run = (action: () => Promise<void>) => {
    onClose();
    void action();
  };
  return (
    <BottomSheet open={open} title="Labels" onClose={onClose}>
      <div className="labels-sheet">
        <p className="labels-sheet-text">
          {count === 1 ? "1 label" : `${count} labels`}, one per box, on A6 pages for the label printer.
        </p>
        <button
          type="button"
          className="btn-raised"
          onClick={() => run(() => downloadBookingLabels(context, booking, link))}
        >
          <Download size={16} aria-hidden="true" /> Download labels
        </button>
        <button
          type="button"
          className="btn-outlined"
          onClick={() => run(() => shareBookingLabels(context, booking, link))}
        >
          <Share2 size={16} aria-hidden="true" /> Share labels
        </button>
      </div>
    </BottomSheet>
  );
}
