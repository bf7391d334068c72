/**
 * The documents behind one lazy import: the PDF builder, the layout, the QR encoder and every
 * document arrive as one chunk in one request, not a document chunk that then asks for a shared one.
 */
export { renderBookingBill } from "./booking_bill_document";
export { renderInvoice } from "./invoice_document";
export { renderLabels } from "./labels_document";
export { documentQrCode, invoiceCodes, invoiceQrText } from "./document_codes";
export { prepareScripts } from "./script_text";
export { readAssetsWith } from "./scripts/font_assets";
