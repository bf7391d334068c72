/*
 * Draws an invoice as a web page and wires its download, share, WhatsApp and link actions. Each
 * redraw works with two sets of the same data: a shortened one that feeds the drawn sections, and
 * the whole one that feeds the actions, the link, the QR code and the payment band. The main view
 * checks that a booking and a bill are there, builds both sets and passes the shortened one down
 * to the sections. Those sections keep no state and turn it into text through the shared invoice
 * helpers. In the shipments table, a row with an id also leads on to that LR's own bill and
 * receipt.
 */
import { letterheadGstin } from "../../documents/values/tax_particulars";
import { useId, useMemo, type MouseEvent, type ReactNode, type SyntheticEvent } from "react";
import { ClipboardCheck } from "lucide-react";
import { useNavigation } from "../ui/navigation_context";
import logo from "../assets/images/tolvane_logo.png";
import seal from "../assets/images/seal.png";
import { config } from "../core/config";
import { useMounted } from "../ui/use_load";
import { billedParty, invoiceNumber } from "../../documents/records/invoice_record";
import type { ReceiptData } from "../../documents/records/receipt_model";
import { BillActionBar, type BillChip } from "./bill_action_bar";
import {
  appActionContext,
  copyBillLink,
  downloadInvoice,
  openWhatsApp,
  shareBillLink,
  shareInvoicePdf,
  type InvoiceParts,
} from "./bill_actions";
import { billLink } from "./bill_link";
import { qrCaption, qrPayload } from "../../documents/values/qr_text";
import { DocumentQrCode } from "./qr_view";
import { UpiPayBand } from "./upi_band";
import { invoiceWhatsAppChat } from "./whatsapp";
import { piecesAfterSeparators } from "../../documents/values/text_pieces";
import {
  accountLines,
  amountInWords,
  invoiceFacts,
  invoiceParticulars,
  invoiceSummary,
  lrRow,
  lrTableHeadings,
  SAC_CODES,
  TERMS,
} from "../../documents/values/invoice_bill";
import "./bills.css";
import { linkTo } from "../app/routes";

/** An image that cannot be loaded leaves no gap and no broken-image sign. */
function hideOnError(event: SyntheticEvent<HTMLImageElement>): void {
  // Set on the element itself, not through state. React is given no `hidden` prop for these
  // images, so a redraw leaves the attribute alone and the image stays hidden until the element is
  // mounted anew.
  event.currentTarget.hidden = true;
}

/** The invoice (LR bill) that groups several LRs, drawn from the receipt on every redraw. */
export function LrBillsContentView({
  receipt,
  panel,
  isEmployee,
}: {
  receipt: ReceiptData;
  /**
   * Drawn between the action bar and the bill card, outside the article, so it is no part of the
   * invoice itself.
   */
  panel?: ReactNode;
  /**
   * Has an effect here only on the WhatsApp chat; the drawn invoice is the same for both roles.
   */
  isEmployee: boolean;
}) {
  // This hook and the memo below must stay above the early return further down, since React needs
  // the same hooks in the same order on every render.
  const mounted = useMounted();
  // Texts are cut only where drawn: the PDF, the share sheet and the link get whole values.
  const shown = useMemo(() => receipt.forDisplay(), [receipt]);
  const { booking, bill } = shown;
  // Both copies are checked because both are used below: the shortened one for drawing, the whole
  // one for the actions. The check also lets TypeScript treat all four values as present from here
  // on.
  if (!booking || !bill || !receipt.booking || !receipt.bill) {
    return <p className="bill-empty">No invoice details found.</p>;
  }

  // For drawing only. A missing LR list becomes an empty one, so the table shows its "No
  // shipments" line and the header falls back to the company's own GST number.
  const parts: InvoiceParts = { booking, bill, billLrs: shown.bill_lrs ?? [], customer: shown.customer };
  // Same shape as `parts`, so the compiler will not notice if the two are swapped; a swap would
  // put shortened texts into the PDF or long ones into the page.
  const wholeParts: InvoiceParts = {
    booking: receipt.booking,
    bill: receipt.bill,
    billLrs: receipt.bill_lrs ?? [],
    customer: receipt.customer,
  };
  const context = appActionContext(mounted);
  // Null when the bill has no link. The action bar then gets null in place of the share and copy
  // handlers, and the chat and the QR helpers get a null address.
  const link = billLink(receipt.bill);
  // The shortened number, for the chip and the card's label. When there is none, the chip is left
  // out and the label is trimmed from "Invoice " to "Invoice".
  const invoiceNo = invoiceNumber(bill) ?? "";
  const publicUrl = link?.url ?? null;
  // Built from the whole values, since its text leaves the page. Without a chat, the action bar
  // gets that empty result in place of a handler.
  const chat = invoiceWhatsAppChat(wholeParts, publicUrl, isEmployee);
  const wholeNumber = invoiceNumber(receipt.bill) ?? "";
  // The QR code needs some number even when the invoice has none, so the booking id steps in: with
  // no invoice number and booking 42, the caption helper gets "Invoice 42". The whole number is
  // used here because a shortened one would not identify the invoice.
  const numberText = wholeNumber !== "" ? wholeNumber : String(receipt.booking.id);
  const chips: BillChip[] = [];
  if (invoiceNo !== "") chips.push({ text: `Invoice ${invoiceNo}`, tone: "green" });
  // A missing and an empty LR number both give no chip.
  if (booking.lr_no) chips.push({ text: `LR ${booking.lr_no}`, tone: "blue" });

  return (
    <div className="bill-scroll">
      <BillActionBar
        title="Invoice Receipt"
        chips={chips}
        onPdf={() => void downloadInvoice(context, wholeParts)}
        onShare={() => void shareInvoicePdf(context, wholeParts)}
        onWhatsApp={chat && (() => void openWhatsApp(context, chat))}
        link={
          link && {
            // Both handlers use the `link` already checked for null, so sharing and copying give
            // out the same address as the QR code.
            onShare: () => void shareBillLink(context, link),
            onCopy: () => void copyBillLink(context, link),
          }
        }
      />
      {panel}
      <article className="bill-card lr-bill" aria-label={`Invoice ${invoiceNo}`.trim()}>
        <InvoiceHeader
          gstin={parts.billLrs[0] ? letterheadGstin(parts.billLrs[0], config().companyGstin) : null}
        />
        <BilledPartySection parts={parts} />
        <InvoiceParticulars parts={parts} />
        <LrTable parts={parts} />
        <Summary parts={parts} />
        <SignatoryAndTerms />
        <section className="lr-qr bill-qr-band">
          <DocumentQrCode
            text={qrPayload(publicUrl, numberText)}
            caption={qrCaption(publicUrl, `Invoice ${numberText}`)}
          />
        </section>
        <UpiPayBand bill={receipt.bill} />
      </article>
    </div>
  );
}

/** The tax particulars of the invoice's LRs; nothing from a server that does not decide them. */
function InvoiceParticulars({ parts }: { parts: InvoiceParts }) {
  // Worked out from the LRs, not from the bill. Each line is also its own React key, so the lines
  // have to differ from one another; with none, the whole section goes, caption and all.
  const lines = invoiceParticulars(parts.billLrs, config().companyGstin);
  if (lines.length === 0) return null;
  return (
    <section className="lr-particulars" aria-label="Tax particulars">
      {lines.map((line) => (
        <p key={line} className="lr-small">
          {line}
        </p>
      ))}
    </section>
  );
}

/** `gstin`: the registration its LRs were issued under, where they name one. */
function InvoiceHeader({ gstin }: { gstin: string | null }) {
  // Everything in the letterhead comes from the settings except the name, the logo, the SAC codes
  // and, where the first LR gives one, the GST number. The caller looks at that first LR alone, so
  // one registration stands for the whole invoice.
  const settings = config();
  return (
    <header className="lr-header">
      <div className="lr-brand">
        <img className="lr-logo" src={logo} alt="" height={36} onError={hideOnError} />
        <span className="lr-brand-name">Tolvane</span>
      </div>
      <p className="lr-small">{settings.officeAddress}</p>
      <p className="lr-small">PH: {settings.billingPhones}</p>
      <div className="lr-registration">
        <div className="lr-registration-left">
          <p>GST NO: {gstin ?? settings.companyGstin}</p>
          <p>{SAC_CODES}</p>
          <p>{`STATE: ${settings.companyState}     STATE CODE: ${settings.companyStateCode}`}</p>
        </div>
        <div className="lr-registration-right">
          <p>PAN NO: {settings.companyPan}</p>
          <p className="lr-grey">{settings.billingEmail}</p>
          <p className="lr-grey">{settings.websiteAddress}</p>
        </div>
      </div>
      <p className="lr-bank">
        {`Bank Name: ${settings.bankName}     Current Account No: ${settings.bankAccountNo}     IFSC: ${settings.bankIfsc}`}
      </p>
    </header>
  );
}

function BilledPartySection({ parts }: { parts: InvoiceParts }) {
  // The party is settled from bill, booking and customer together, and its role is drawn before
  // its name, so the reader sees in which capacity it is billed.
  const party = billedParty(parts.bill, parts.booking, parts.customer);
  const facts = invoiceFacts(parts.bill, parts.booking);
  // Drawn in this order. The captions double as React keys and must stay distinct.
  const factRows: [string, string][] = [
    ["Invoice NO:", facts.invoiceNo],
    ["Date:", facts.date],
    ["Branch:", facts.branch],
    ["PO No:", facts.poNo],
  ];
  return (
    <section className="lr-party">
      <div className="lr-party-left">
        <p className="lr-party-name">{`${party.role}: ${party.name}`}</p>
        <p>GST NO: {party.gstin}</p>
        <p>Address: {party.address}</p>
      </div>
      <dl className="lr-facts">
        {factRows.map(([caption, value]) => (
          <div key={caption} className="lr-fact">
            <dt>{caption}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/** A tap on a row, outside its buttons, opens the LR's bill as its LR number does. */
function onRowTap(open: (() => void) | null) {
  // With no handler, a row without an id does nothing on a tap; it also gets no "open" class, so
  // look and behaviour agree.
  if (open === null) return undefined;
  return (event: MouseEvent<HTMLTableRowElement>) => {
    // A click on a button bubbles up to the row. Without this check, the LR number would push its
    // bill twice, and the receipt button would push the receipt and then the bill on top.
    // `closest` also catches a tap on the icon inside the button, and testing for `Element` rather
    // than `HTMLElement` matters because that icon is an SVG.
    if (event.target instanceof Element && event.target.closest("button")) return;
    open();
  };
}

function LrTable({ parts }: { parts: InvoiceParts }) {
  const caption = "Shipments Included in this Invoice:";
  // Ties the scroll region to its heading, which gives the region its spoken name. Like the
  // navigation hook below, it has to run before the return for an empty list.
  const captionId = useId();
  const { push } = useNavigation();
  if (parts.billLrs.length === 0) {
    return (
      <section className="lr-shipments">
        <p className="lr-none">No shipments listed in this invoice.</p>
      </section>
    );
  }
  return (
    <section className="lr-shipments">
      <h2 className="lr-section-caption" id={captionId}>
        {caption}
      </h2>
      {/* A focusable scroller so the table's hidden columns can be reached without a pointer. */}
      <div className="lr-table-scroll" tabIndex={0} role="region" aria-labelledby={captionId}>
        <table className="lr-table">
          <thead>
            <tr>
              {lrTableHeadings.map((heading) => (
                <th key={heading} scope="col">
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {parts.billLrs.map((lr, i) => {
              // The cells below are written out by hand in the order of `lrTableHeadings`. A
              // heading added, removed or moved there needs the same change here, or the values
              // end up under the wrong captions.
              const row = lrRow(lr, i);
              // The customer goes from what they owe to what was carried; back returns here.
              const id = lr.id;
              // Compared with null rather than tested for truth, so an id of 0 would still open.
              // `id` is a constant, which lets TypeScript keep it non-null inside the later call.
              // The row and the LR number button share this one function.
              const openBill =
                id === null ? null : () => void push(linkTo("BkBillsScreen", { id, isEmployee: false }));
              const openReceipt =
                id === null ? null : () => void push(linkTo("ReceiptScreen", { id, isEmployee: false }));
              return (
                <tr
                  key={i}
                  className={openBill ? "lr-table-row-open" : undefined}
                  onClick={onRowTap(openBill)}
                >
                  <td>{row.serial}</td>
                  <td className="lr-table-lr">
                    {openBill && openReceipt ? (
                      <span className="lr-table-lr-actions">
                        <button
                          type="button"
                          className="lr-table-link"
                          aria-label={`LR ${row.lrNo}, open its bill`}
                          onClick={openBill}
                        >
                          {row.lrNo}
                        </button>
                        <button
                          type="button"
                          className="icon-button lr-table-receipt"
                          aria-label={`Receipt of LR ${row.lrNo}`}
                          title="LR Receipt"
                          onClick={openReceipt}
                        >
                          <ClipboardCheck size={14} aria-hidden="true" />
                        </button>
                      </span>
                    ) : (
                      row.lrNo
                    )}
                  </td>
                  <td>{row.lrDate}</td>
                  <td className="lr-table-invoices">
                    <Pieces text={row.invoiceNos} />
                  </td>
                  <td>{row.mode}</td>
                  <td>{row.from}</td>
                  <td>{row.to}</td>
                  <td className="lr-num">{row.quantity}</td>
                  <td className="lr-num">{row.boxes}</td>
                  <td className="lr-num">{row.weight}</td>
                  <td className="lr-num">{row.rate}</td>
                  <td className="lr-num">{row.freight}</td>
                  <td className="lr-num">{row.lrCharges}</td>
                  <td className="lr-num">{row.pickupCharges}</td>
                  <td className="lr-num">{row.deliveryCharges}</td>
                  <td className="lr-num lr-table-total">{row.total}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * A value that breaks only after its separators while they fit its cell, as the PDF breaks it:
 * each piece is one unit on the line, broken inside only when it alone is wider than the cell.
 */
function Pieces({ text }: { text: string }) {
  // The spans follow each other with no space added, so the text reads as before and a line can
  // break only where the helper cut it. The index is the key because the same piece may occur
  // twice in one value.
  return piecesAfterSeparators(text).map((piece, i) => (
    <span key={i} className="lr-piece">
      {piece}
    </span>
  ));
}

function Summary({ parts }: { parts: InvoiceParts }) {
  // Carries the grand total twice: as text for the row and as a number for the amount in words, so
  // both come from one result. Tax captions are drawn as they come, colon included or not.
  const summary = invoiceSummary(parts.bill);
  // Lines below the grand total; with none, their divider is left out too. A colon is added to
  // each caption when drawn, so these must come without one. The bold line is found by the exact
  // caption "Balance Due", so a rewording in the helper would lose the bold type without an error.
  const account = accountLines(parts.bill);
  return (
    <section className="lr-summary">
      <dl className="lr-summary-rows">
        <div className="lr-summary-row">
          <dt>Sub Total:</dt>
          <dd>{summary.subtotal}</dd>
        </div>
        {summary.taxRows.map((row) => (
          <div key={row.caption} className="lr-summary-row">
            <dt>{row.caption}</dt>
            <dd>{row.amount}</dd>
          </div>
        ))}
        <div className="lr-summary-divider" aria-hidden="true" />
        <div className="lr-summary-row lr-summary-grand">
          <dt>Grand Total:</dt>
          <dd>{summary.grandTotal}</dd>
        </div>
        {account.length > 0 && <div className="lr-summary-divider" aria-hidden="true" />}
        {account.map((row) => (
          <div key={row.caption} className="lr-summary-row">
            <dt>{row.caption}:</dt>
            <dd>{row.caption === "Balance Due" ? <strong>{row.amount}</strong> : row.amount}</dd>
          </div>
        ))}
      </dl>
      <p className="lr-words">
        <span className="lr-grey">Amount In Words: </span>
        <strong>{amountInWords(summary.grandTotalValue)}</strong>
      </p>
    </section>
  );
}

/**
 * The same on every invoice, so it takes no parts. The seal has an empty `alt` because the words
 * beside it already say who signs, and they remain if the image fails to load.
 */
function SignatoryAndTerms() {
  return (
    <section className="lr-closing">
      <div className="lr-terms">
        <p className="lr-terms-title">Terms &amp; Conditions:</p>
        {TERMS.map((line) => (
          <p key={line} className="lr-small lr-terms-line">
            {line}
          </p>
        ))}
      </div>
      <div className="lr-signatory">
        <img className="lr-seal" src={seal} alt="" height={80} onError={hideOnError} />
        <div className="lr-signatory-text">
          <p className="lr-for">FOR TOLVANE</p>
          <p className="lr-authorised">AUTHORISED SIGNATORY</p>
        </div>
      </div>
    </section>
  );
}
