/*
 * Draws one loaded receipt as a single page and offers the actions on it: PDF, share, invoice and,
 * for employees, edit. The data is used in two forms, a copy cut for display that feeds the page
 * and the untouched receipt that feeds the PDF and share actions. Booking, invoice and customer
 * may each be missing: the header and package figures are drawn regardless, while the invoice and
 * customer blocks appear just when their record exists. Wording of figures comes from shared
 * helpers, and the small components below only lay it out.
 */
import { BookingTimelineSlot } from "../ui/slots";
import {
  Download,
  IndianRupee,
  Package,
  Pencil,
  Plane,
  ReceiptText,
  Scale,
  Share2,
  TrainFront,
  Truck,
} from "lucide-react";
import { useMemo, type ReactNode } from "react";
import { useMounted } from "../ui/use_load";
import { knownServerFeatures } from "../core/server_features";
import { invoiceAccount } from "../../documents/records/invoice_account";
import {
  invoiceNumber,
  invoiceShareUrl,
  isInvoicePaid,
  type InvoiceRecord,
} from "../../documents/records/invoice_record";
import type { JsonObject } from "../../documents/json";
import type { ReceiptData } from "../../documents/records/receipt_model";
import { useNavigation } from "../ui/navigation_context";
import { AppStatusBadge } from "../ui/status_badge";
import { receiptModeChipColors } from "../ui/theme";
import { appActionContext, downloadBookingPdf, shareBookingPdf } from "./bill_actions";
import {
  articlesText,
  billTotalText,
  customerAddress,
  customerMemberText,
  modeChipText,
  orEmDash,
  partyAddress,
  receiptModeKind,
  receiptValueText,
  receiptWeightText,
  type ReceiptModeKind,
} from "../../documents/values/receipt_figures";
import "./receipt_view.css";
import { linkTo } from "../app/routes";

/**
 * Keyed by the full set of mode kinds, so a new kind without an icon fails to compile.
 */
const modeIcons: Record<ReceiptModeKind, typeof Truck> = { air: Plane, rail: TrainFront, road: Truck };

/** The one-page digital lorry receipt of a booking. */
export function ReceiptView({ receipt, isEmployee }: { receipt: ReceiptData; isEmployee: boolean }) {
  const { push } = useNavigation();
  const mounted = useMounted();
  // Texts are cut only where drawn: the PDF and the share sheet get the whole booking.
  const shown = useMemo(() => receipt.forDisplay(), [receipt]);
  // Cut copies, for drawing only; passing them to the PDF or share actions would put shortened
  // texts into the document.
  const { booking, bill, customer } = shown;
  // Can be missing, which is why both delivery buttons test it before acting.
  const whole = receipt.booking;
  // Without a booking the id becomes 0, and the timeline and the links below receive that value.
  const bookingId = booking?.id ?? 0;
  const context = appActionContext(mounted);
  // A billing server says what the invoice owes; without an invoice, what is already known of the
  // server decides, so the receipt asks nothing more than its own load.
  const billing = invoiceAccount(receipt.bill) !== null || knownServerFeatures()?.has("billing") === true;
  // Example for the invoice button: with no invoice and server features not yet known, `billing`
  // is false, so the button is shown and leads to `BkBillsScreen`. Once "billing" is known and
  // there is still no invoice, the button is left out; with an invoice it leads to
  // `LrBillsScreen`.
  return (
    <div className="receipt">
      <section className="receipt-header" aria-label="Digital Lorry Receipt (LR)">
        <div className="receipt-header-top">
          <div className="receipt-header-title">
            <h2>Digital Lorry Receipt (LR)</h2>
            <p className="receipt-muted">LR No: {orEmDash(booking?.lr_no)}</p>
            <p className="receipt-muted">Date: {orEmDash(booking?.lr_date)}</p>
          </div>
          <AppStatusBadge status={booking?.lr_status} />
        </div>
        <hr className="receipt-divider" />
        <div className="receipt-parties">
          <Party
            caption="CONSIGNOR (SENDER)"
            name={booking?.consignor_name}
            address={
              booking
                ? partyAddress(booking.consignor_address, booking.consignor_city, booking.consignor_pincode)
                : ""
            }
          />
          <Party
            caption="CONSIGNEE (RECEIVER)"
            name={booking?.consignee_name}
            address={
              booking
                ? partyAddress(booking.consignee_address, booking.consignee_city, booking.consignee_pincode)
                : ""
            }
          />
        </div>
      </section>

      <Block title="PACKAGE DETAILS">
        <div className="receipt-figures">
          <Figure icon={modeIcons[receiptModeKind(booking?.lr_mode)]} label="MODE OF TRANSPORT">
            <ModeChip mode={booking?.lr_mode ?? null} />
          </Figure>
          <Figure icon={Package} label="TOTAL ARTICLES">
            {articlesText(booking)}
          </Figure>
          <Figure icon={Scale} label="TOTAL WEIGHT">
            {receiptWeightText(booking)}
          </Figure>
          <Figure icon={IndianRupee} label="VALUE (₹)" valueClass="receipt-figure-blue">
            {receiptValueText(booking)}
          </Figure>
        </div>
      </Block>

      {bill && <InvoiceSummary bill={bill} />}
      {customer && <BilledTo customer={customer} />}
      <BookingTimelineSlot bookingId={bookingId} isEmployee={isEmployee} />

      {isEmployee && (
        <button
          type="button"
          className="receipt-button receipt-button-edit"
          onClick={() => void push(linkTo("BookingFormScreen", { bookingId }))}
        >
          <Pencil size={16} aria-hidden="true" />
          EDIT BOOKING
        </button>
      )}

      <div className="receipt-actions">
        {/* With billing, the LR's own invoice, and no button while it is on none. */}
        {(!billing || bill) && (
          <button
            type="button"
            className="receipt-button receipt-button-red"
            onClick={() =>
              void push(
                billing
                  ? linkTo("LrBillsScreen", { id: bookingId, isEmployee })
                  : linkTo("BkBillsScreen", { id: bookingId, isEmployee }),
              )
            }
          >
            <ReceiptText size={16} aria-hidden="true" />
            VIEW INVOICE
          </button>
        )}
        <button
          type="button"
          className="receipt-button receipt-button-outlined"
          onClick={() => {
            // Without a booking the press does nothing. The link is taken from the untouched
            // `receipt.bill`, since a URL cut for display would no longer lead to the invoice.
            if (whole) {
              void downloadBookingPdf(
                context,
                whole,
                "PDF generated successfully: ",
                invoiceShareUrl(receipt.bill),
              );
            }
          }}
        >
          <Download size={16} aria-hidden="true" />
          PDF
        </button>
        <button
          type="button"
          className="receipt-button receipt-button-blue"
          onClick={() => {
            // Same guard and same uncut link as the PDF button, so the shared document and the
            // downloaded one are built from equal input.
            if (whole) void shareBookingPdf(context, whole, invoiceShareUrl(receipt.bill));
          }}
        >
          <Share2 size={16} aria-hidden="true" />
          SHARE
        </button>
      </div>
    </div>
  );
}

/**
 * The two lines treat missing data differently: the name line is drawn whatever it holds, through
 * `orEmDash`, while an empty address drops its line altogether.
 */
function Party({
  caption,
  name,
  address,
}: {
  caption: string;
  /**
   * Undefined when the receipt has no booking at all, null when the booking has no name;
   * `orEmDash` takes both.
   */
  name: string | null | undefined;
  address: string;
}) {
  return (
    <div className="receipt-party">
      <span className="receipt-caption">{caption}</span>
      <span className="receipt-party-name">{orEmDash(name)}</span>
      {address !== "" && <span className="receipt-party-address">{address}</span>}
    </div>
  );
}

/**
 * The title is used twice, as the visible heading and as the section's accessible name, so a
 * changed title keeps both in step.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="receipt-block" aria-label={title}>
      <h3 className="receipt-block-title">{title}</h3>
      <div className="receipt-block-body">{children}</div>
    </section>
  );
}

/**
 * `icon` is renamed to `Icon` because JSX reads a lower-case tag as an HTML element and would not
 * render the component. The icon is hidden from assistive technology, so `label` has to carry the
 * meaning alone.
 */
function Figure({
  icon: Icon,
  label,
  valueClass,
  children,
}: {
  /**
   * The type of one lucide icon serves for all of them, as they share the same component type.
   */
  icon: typeof Truck;
  label: string;
  /**
   * Added after the base class, not in place of it; left out, no stray space remains in the
   * attribute.
   */
  valueClass?: string;
  children: ReactNode;
}) {
  return (
    <div className="receipt-figure">
      <span className="receipt-figure-label">
        <Icon size={16} aria-hidden="true" />
        <span>{label}</span>
      </span>
      <span className={`receipt-figure-value${valueClass ? ` ${valueClass}` : ""}`}>{children}</span>
    </div>
  );
}

/**
 * The colours are chosen by `receiptModeKind`, the same function that picks the figure's icon, so
 * chip and icon cannot disagree about the mode. A null mode is passed on to the helpers, which
 * supply the text and the kind.
 */
function ModeChip({ mode }: { mode: string | null }) {
  const text = modeChipText(mode);
  // The palette's `text` is a colour and is renamed, since `text` already holds the chip's
  // wording.
  const { text: color, ground } = receiptModeChipColors[receiptModeKind(mode)];
  return (
    <span className="receipt-mode-chip" style={{ color, background: ground }}>
      {text}
    </span>
  );
}

/**
 * Yields a `dt` and `dd` pair, so it belongs inside a `dl`, as both callers below place it.
 */
function Row({ label, value, valueClass }: { label: string; value: string; valueClass?: string }) {
  return (
    <div className="receipt-row">
      <dt>{label}</dt>
      <dd className={valueClass}>{value}</dd>
    </div>
  );
}

function InvoiceSummary({ bill }: { bill: InvoiceRecord }) {
  // Read once and used for both the word and its class, so "PAID" can never appear in the unpaid
  // style.
  const paid = isInvoicePaid(bill);
  return (
    <Block title="INVOICE SUMMARY">
      <dl className="receipt-rows">
        <Row label="Invoice" value={orEmDash(invoiceNumber(bill))} />
        <Row label="Bill Total" value={billTotalText(bill)} />
        <Row
          label="Payment Status"
          value={paid ? "PAID" : "UNPAID"}
          valueClass={paid ? "receipt-paid" : "receipt-unpaid"}
        />
      </dl>
    </Block>
  );
}

/**
 * Mounted just when the receipt has a customer, so the record is never null here. Members are read
 * by key through `customerMemberText`; the address has its own helper because it is not a single
 * member lookup.
 */
function BilledTo({ customer }: { customer: JsonObject }) {
  return (
    <Block title="BILLED TO">
      <dl className="receipt-rows">
        <Row label="Company" value={customerMemberText(customer, "company_name")} />
        <Row label="Customer" value={customerMemberText(customer, "customer_name")} />
        <Row label="GST" value={customerMemberText(customer, "gst_no")} />
        <Row label="Address" value={customerAddress(customer)} />
      </dl>
    </Block>
  );
}
