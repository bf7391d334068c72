import { Eye, ReceiptText } from "lucide-react";
import { invoiceAmount, invoiceBookingId, invoiceDateText } from "./invoice_index";
import { rupees } from "../lists/money";
import type { JsonObject } from "../../documents/json";
import { invoiceNumber } from "../../documents/records/invoice_record";
import { invoicePaymentState } from "./invoice_payment";
import { displayText } from "../../documents/display_text";
import "./invoice_card.css";

/** One invoice of the customer's list; `onOpen` gets the booking id of the invoice's LR bill. */
export function InvoiceCard({
  invoice,
  onOpen,
}: {
  invoice: JsonObject;
  onOpen: (bookingId: string) => void;
}) {
  const number = displayText(invoiceNumber(invoice) ?? "—");
  const bookingId = invoiceBookingId(invoice);
  const payment = invoicePaymentState(invoice);
  return (
    <article className="invoice-card" aria-label={`Invoice ${number}`}>
      <header className="invoice-card-header">
        <ReceiptText size={18} aria-hidden="true" />
        <span className="invoice-card-number">{number}</span>
        {payment !== null && (
          <span className={`status-badge invoice-card-payment invoice-card-${payment}`}>
            <span className="sr-only">Payment: </span>
            {payment === "paid" ? "PAID" : "UNPAID"}
          </span>
        )}
      </header>
      <hr className="invoice-card-divider" />
      <div className="invoice-card-figures">
        <div>
          <span className="invoice-card-caption">INVOICE DATE</span>
          <span className="invoice-card-value">{invoiceDateText(invoice)}</span>
        </div>
        <div>
          <span className="invoice-card-caption">TOTAL AMOUNT</span>
          <span className="invoice-card-value invoice-card-amount">{rupees(invoiceAmount(invoice))}</span>
        </div>
      </div>
      {bookingId !== null && (
        <button type="button" className="invoice-card-button" onClick={() => onOpen(bookingId)}>
          <Eye size={16} aria-hidden="true" />
          View Invoice Detail
        </button>
      )}
    </article>
  );
}
