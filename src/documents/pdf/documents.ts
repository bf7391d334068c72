/**
 * The two documents behind one lazy import: the PDF builder, the layout and both documents arrive
 * as one chunk in one request, not a document chunk that then asks for a shared one.
 */
export { renderBookingBill } from "./booking_bill_document";
export { renderInvoice } from "./invoice_document";
export { renderLabels } from "./labels_document";
