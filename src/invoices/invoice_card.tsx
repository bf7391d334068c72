/*
 * Draws one invoice as a card with its number, payment state, date and amounts, and a button to
 * open its LR bill. The payment state has two possible sources: an invoice with an account record
 * shows that record's status, paid and balance, and one without falls back to the plain payment
 * state. The card keeps no state and fetches nothing; opening is left to the caller through
 * `onOpen`.
 */
import { Eye, ReceiptText } from "lucide-react";
import { invoiceAmount, invoiceBookingId, invoiceDateText } from "./invoice_index";
import { rupees } from "../lists/money";
import type { JsonObject } from "../../documents/json";
import { invoiceNumber } from "../../documents/records/invoice_record";
import { invoicePaymentState } from "./invoice_payment";
import { displayText } from "../../documents/display_text";
import { invoiceAccount } from "../../documents/records/invoice_account";
import "./invoice_card.css";

/**
 * One invoice of the list; `onOpen` gets the booking id of the invoice's LR bill. From a billing
 * server the card shows its status, paid and balance, and marks it overdue.
 */
export function InvoiceCard({
  invoice,
  onOpen,
  showCustomer = false,
}: {
  invoice: JsonObject;
  onOpen: (bookingId: string) => void;
  /**
   * Takes effect only when the invoice has an account with a customer name that is not empty.
   */
  showCustomer?: boolean;
}) {
  // The number also serves as the article's accessible name, so an invoice without one is
  // announced with the dash.
  const number = displayText(invoiceNumber(invoice) ?? "—");
  // Null hides the button, so `onOpen` is never called without a booking id.
  const bookingId = invoiceBookingId(invoice);
  // Null when the invoice carries no account. The overdue badge and the paid and balance figures
  // need it; a CANCELLED account keeps its status badge but shows neither figure.
  const account = invoiceAccount(invoice);
  // Computed only when there is no account, which keeps the two payment badges mutually exclusive.
  // It can be null as well, and then the card has no payment badge at all.
  const payment = account === null ? invoicePaymentState(invoice) : null;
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
        {account !== null && (
          <span
            className={`status-badge invoice-card-payment invoice-card-${account.status === "PAID" ? "paid" : "unpaid"}`}
          >
            <span className="sr-only">Payment: </span>
            {account.status}
          </span>
        )}
        {account?.overdue === true && (
          <span className="status-badge invoice-card-payment invoice-card-overdue">OVERDUE</span>
        )}
      </header>
      {showCustomer && account !== null && account.customerName !== "" && (
        <p className="invoice-card-customer">{displayText(account.customerName)}</p>
      )}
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
        {account !== null && account.status !== "CANCELLED" && (
          <>
            <div>
              <span className="invoice-card-caption">PAID</span>
              <span className="invoice-card-value">{rupees(account.paid)}</span>
            </div>
            <div>
              <span className="invoice-card-caption">BALANCE</span>
              <span className="invoice-card-value">{rupees(account.balance)}</span>
            </div>
          </>
        )}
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
