import { FileText, MessageCircle, Share2, X } from "lucide-react";
import { useSyncExternalStore } from "react";
import type { NavigationApi } from "../ui/navigation_context";
import { appActionContext, openWhatsApp, shareBookingPdf } from "../bills/bill_actions";
import { bookingWhatsAppChat } from "../bills/whatsapp";
import { savedBookingOffer, type SavedBookingOffer } from "../booking_form/saved_booking";
import "./saved_booking_bar.css";
import { linkTo } from "./routes";

/**
 * The bar that follows "Booking created.": the list reloads behind it, and the new LR is one tap
 * from its bill, its PDF in the share sheet, or a WhatsApp chat.
 */
export function SavedBookingBarHost({
  navigation,
  offer = savedBookingOffer,
}: {
  navigation: Pick<NavigationApi, "push">;
  offer?: SavedBookingOffer;
}) {
  const saved = useSyncExternalStore(offer.subscribe, offer.getSnapshot);
  if (!saved) return null;
  const { id, lrNo: lr, booking } = saved;
  // The bar outlives every screen, so an action started here reports for as long as the app runs.
  const context = appActionContext(() => true);
  const chat = booking && bookingWhatsAppChat(booking, null, null);
  const run = (action: () => unknown) => {
    offer.dismiss();
    void action();
  };
  const share = async () => {
    const stored = await offer.booking();
    if (stored) await shareBookingPdf(context, stored);
    else context.notices.toast("The booking could not be read back. Open it from the list.", true);
  };
  return (
    <div className="saved-bar-layer">
      <div
        className="saved-bar"
        role="region"
        aria-label={`LR ${lr} saved`}
        onFocus={() => offer.hold()}
        onBlur={() => offer.release()}
        onPointerEnter={() => offer.hold()}
        onPointerLeave={() => offer.release()}
      >
        <div className="saved-bar-head">
          <p className="saved-bar-text">
            LR <strong>{lr}</strong> saved.
          </p>
          <button
            type="button"
            className="saved-bar-close"
            aria-label="Close"
            onClick={() => offer.dismiss()}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <div className="saved-bar-actions">
          <button
            type="button"
            className="saved-bar-action"
            onClick={() => run(() => navigation.push(linkTo("BkBillsScreen", { id, isEmployee: true })))}
          >
            <FileText size={16} aria-hidden="true" />
            View LR
          </button>
          <button
            type="button"
            className="saved-bar-action"
            onClick={() => {
              // Read while the bar is still up: dismissing first would drop the booking it holds.
              const sharing = share();
              offer.dismiss();
              void sharing;
            }}
          >
            <Share2 size={16} aria-hidden="true" />
            Share
          </button>
          {chat && (
            <button
              type="button"
              className="saved-bar-action"
              onClick={() => run(() => openWhatsApp(context, chat))}
            >
              <MessageCircle size={16} aria-hidden="true" />
              Send on WhatsApp
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
