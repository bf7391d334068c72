/*
 * Draws a booking's lorry receipt as a card, with the action bar above it and the timeline and
 * labels sheet below. The top component derives the link, chat and handlers from the receipt and
 * hands the display copy of the booking to the section components. Those keep no state: they lay
 * out texts that the shared document helpers have already worded, dashed or totalled.
 * `BookingDetailsRow` and `GoodsAndFreight` are also rendered by the agreement test, which reads
 * captions and values in document order, so moving elements there can break it.
 */
import { BookingTimelineSlot } from "../ui/slots";
import {
  ArrowDown,
  ArrowUp,
  Ban,
  Calendar,
  Check,
  Clock,
  CreditCard,
  Package,
  Paperclip,
  Receipt,
  Scale,
  ShieldAlert,
  Truck,
  User,
  X,
  type LucideIcon,
} from "lucide-react";
import { useMemo, useState, type ReactNode } from "react";
import logo from "../assets/images/tolvane_logo.png";
import { config } from "../core/config";
import type { Booking } from "../../documents/records/booking_model";
import type { ReceiptData } from "../../documents/records/receipt_model";
import { useMounted } from "../ui/use_load";
import { useNavigation } from "../ui/navigation_context";
import { useSessionState } from "../ui/session_context";
import { BillActionBar, type BillChip } from "./bill_action_bar";
import {
  appActionContext,
  copyBillLink,
  downloadBookingPdf,
  openWhatsApp,
  shareBillLink,
  shareBookingPdf,
} from "./bill_actions";
import { billLink } from "./bill_link";
import { LabelsSheet } from "./labels_sheet";
import { qrCaption, qrPayload } from "../../documents/values/qr_text";
import { letterheadGstin, taxParticularLines } from "../../documents/values/tax_particulars";
import { DocumentQrCode } from "./qr_view";
import { bookingWhatsAppChat } from "./whatsapp";
import {
  boxTotalText,
  consigneeLines,
  DISCLAIMER,
  dimUnit,
  documentMarked,
  freightRows,
  goodsInfo,
  orDash,
  packageRows,
  pickupTime,
  pickupTimeText,
  routeCells,
  selectedMode,
  shipperLines,
  signatureText,
  timeOrDash,
  usesPackageTable,
  weightTotalText,
  type PartyLines,
  type SelectedMode,
} from "../../documents/values/booking_bill";
import { formatDate } from "../../documents/values/format";
import "./bills.css";
import { linkTo } from "../app/routes";

/** The digital LR of one booking, drawn from the receipt on every redraw. */
export function BkBillsContentView({
  receipt,
  isEmployee,
  onReload,
}: {
  receipt: ReceiptData;
  /**
   * Gates editing and labels and is passed to the timeline. It is separate from the session's
   * role, which picks the receipt's path.
   */
  isEmployee: boolean;
  /**
   * Called after the booking form's navigation promise fulfils, so that the parent can fetch the
   * changed booking.
   */
  onReload: () => void;
}) {
  const { push } = useNavigation();
  // Handed on as a function, not as a value: the actions call it after their awaits, when the
  // screen may have gone.
  const mounted = useMounted();
  const [labelsOpen, setLabelsOpen] = useState(false);
  // The open bill location serves both roles, so the receipt follows who is signed in.
  const signedInEmployee = useSessionState().isEmployee;
  // Texts are cut only where drawn: the PDF, the share sheet and the link get whole values.
  const shown = useMemo(() => receipt.forDisplay(), [receipt]);
  // Two copies of one booking are in play from here. `whole` goes to whatever leaves the screen,
  // `booking` to what is drawn; passing `booking` to a PDF or to the labels would put shortened
  // texts in them.
  const whole = receipt.booking;
  const booking = shown.booking;
  // This return has to stay below the hooks. React needs the same hooks on each render, and a hook
  // placed after it would be skipped while the booking is missing.
  if (!booking || !whole) return <p className="bill-empty">No booking details found.</p>;

  const context = appActionContext(mounted);
  // A bill without a public link gives null. That removes the two link buttons and passes a null
  // link on to the PDF, the labels and the QR text.
  const link = billLink(receipt.bill);
  const publicUrl = link?.url ?? null;
  const chat = bookingWhatsAppChat(whole, receipt.bill, publicUrl);
  // Falls back to the id when the LR number is null, so the QR code has something to name: a
  // booking with id 7 and no number is captioned from "LR 7". The chip below has no such fallback
  // and is simply left out.
  const lrText = whole.lr_no ?? String(whole.id);
  const chips: BillChip[] = booking.lr_no ? [{ text: `LR ${booking.lr_no}`, tone: "blue" }] : [];
  const bookingId = booking.id;
  // Needs both an employee and an id, since the form is opened by booking id. Null takes the
  // button off the bar.
  const edit =
    isEmployee && bookingId !== null
      ? () => {
          void push(linkTo("BookingFormScreen", { bookingId })).then(onReload);
        }
      : null;
  // Available to both roles once the booking has an id. For id 7 the path is `/employee/receipt/7`
  // or `/customer/receipt/7`, following the signed-in role and not the `isEmployee` prop.
  const openReceipt =
    bookingId === null
      ? null
      : () => void push(`/${signedInEmployee ? "employee" : "customer"}/receipt/${bookingId}`);

  return (
    <div className="bill-scroll">
      <BillActionBar
        title="Download / Share"
        chips={chips}
        onEdit={edit}
        onReceipt={openReceipt}
        onPdf={() => void downloadBookingPdf(context, whole, undefined, publicUrl)}
        onShare={() => void shareBookingPdf(context, whole, publicUrl)}
        onWhatsApp={chat && (() => void openWhatsApp(context, chat))}
        // Labels go on the boxes at the counter: the employee's tool.
        onLabels={isEmployee ? () => setLabelsOpen(true) : null}
        link={
          link && {
            // Inside `link && {...}`, so the handlers exist only with a link, and a null link
            // reaches the bar as null.
            onShare: () => void shareBillLink(context, link),
            onCopy: () => void copyBillLink(context, link),
          }
        }
      />
      <article className="bill-card bk-bill" aria-label={`Lorry receipt ${booking.lr_no ?? ""}`.trim()}>
        <BillHeader booking={booking} />
        <StatusBar />
        <BookingDetailsRow booking={booking} />
        <EwayBillRow booking={booking} />
        <RouteGrid booking={booking} />
        <Parties booking={booking} />
        <GoodsAndFreight booking={booking} />
        <TaxParticulars booking={booking} />
        <DocumentsAttached booking={booking} />
        <section className="bk-band bk-disclaimer">
          <p>{DISCLAIMER}</p>
        </section>
        <Signatures booking={booking} />
        <section className="bk-band bill-qr-band">
          <DocumentQrCode
            text={qrPayload(publicUrl, lrText)}
            caption={qrCaption(publicUrl, `LR ${lrText}`)}
          />
        </section>
        <footer className="bk-footer">Track your shipment: {config().trackingSite}</footer>
      </article>
      {bookingId !== null && <BookingTimelineSlot bookingId={bookingId} isEmployee={isEmployee} />}
      <LabelsSheet
        booking={whole}
        link={publicUrl}
        context={context}
        open={labelsOpen}
        onClose={() => setLabelsOpen(false)}
      />
    </div>
  );
}

/**
 * The letterhead GSTIN is worked out per booking, with the configured company GSTIN passed in; the
 * rest of the address lines come straight from the configuration.
 */
function BillHeader({ booking }: { booking: Booking }) {
  const settings = config();
  // May be null, and then no option matches and the three boxes are drawn crossed.
  const mode = selectedMode(booking);
  return (
    <header className="bk-header">
      <div className="bk-company">
        <div className="bk-company-brand">
          <img className="bk-logo" src={logo} alt="" width={40} height={40} />
          <p className="bk-company-name">TOLVANE</p>
        </div>
        <div className="bk-company-text">
          <p className="bk-letterhead">Reg. Office: {settings.officeAddress}</p>
          <p className="bk-letterhead">
            {`Tel: ${settings.officePhone} | GSTIN: ${letterheadGstin(booking, settings.companyGstin)} | Web: ${settings.websiteAddress} | Email: ${settings.careEmail}`}
          </p>
        </div>
      </div>
      <div className="bk-lr-no">
        <span className="bk-caption">L.R. NO.</span>
        <strong className="bk-lr-no-value">{orDash(booking.lr_no)}</strong>
      </div>
      <div className="bk-modes" role="group" aria-label="Transport Mode">
        <span className="bk-caption">Transport Mode</span>
        <div className="bk-mode-options">
          {(["AIR", "TRAIN", "SURFACE"] as const).map((option) => (
            <ModeOption key={option} option={option} selected={mode === option} />
          ))}
        </div>
      </div>
    </header>
  );
}

/**
 * Draws an option whether or not it is chosen, ticked or crossed. The icons are hidden from
 * assistive technology, so the box's label, such as "AIR selected", carries the state.
 */
function ModeOption({ option, selected }: { option: Exclude<SelectedMode, null>; selected: boolean }) {
  return (
    <span className="bk-mode-option" data-selected={selected}>
      <span className="bk-mode-caption">{option}</span>
      <span
        className={`bk-mode-box${selected ? " bk-mode-box-on" : ""}`}
        role="img"
        aria-label={selected ? `${option} selected` : `${option} not selected`}
      >
        {selected ? <Check size={12} aria-hidden="true" /> : <X size={12} aria-hidden="true" />}
      </span>
    </span>
  );
}

function StatusBar() {
  return (
    <section className="bk-status">
      <span>
        <Ban size={14} className="bk-status-blocked" aria-hidden="true" />
        NOT NEGOTIABLE
      </span>
      <span>
        <ShieldAlert size={14} className="bk-status-risk" aria-hidden="true" />
        BOOKED AT OWNER&apos;S RISK
      </span>
    </section>
  );
}

/**
 * The time is optional here: with 13:16 the row reads the date, "at" and 13:16, and without a time
 * the date stands alone. The pick-up box further down shows a dash for the same missing time.
 */
export function BookingDetailsRow({ booking }: { booking: Booking }) {
  // Hides the imported `pickupTime` function inside this component. This value can be null, while
  // the function's result is used directly as text in `GoodsAndFreight`.
  const pickupTime = pickupTimeText(booking);
  return (
    <section className="bk-band bk-row">
      <span className="bk-row-title">
        <Clock size={14} aria-hidden="true" />
        BOOKING DETAILS
      </span>
      <span className="bk-row-value">
        <Calendar size={14} aria-hidden="true" />
        <strong>{formatDate(booking.lr_date)}</strong>
        {pickupTime !== null ? (
          <>
            <span className="bk-at">{"  at  "}</span>
            <strong>{pickupTime}</strong>
          </>
        ) : null}
      </span>
    </section>
  );
}

/**
 * An empty list draws one dash. The chips are keyed by position, so a number entered twice still
 * gives two chips with distinct keys.
 */
function EwayBillRow({ booking }: { booking: Booking }) {
  return (
    <section className="bk-band bk-row bk-eway">
      <span className="bk-row-title">
        <Receipt size={14} aria-hidden="true" />
        E-WAY BILL NO:
      </span>
      <span className="bk-eway-chips">
        {booking.eway_bill_no.length === 0 ? (
          <strong>-</strong>
        ) : (
          booking.eway_bill_no.map((number, i) => (
            <span key={i} className="bk-eway-chip">
              {number}
            </span>
          ))
        )}
      </span>
    </section>
  );
}

/**
 * Cells are keyed by caption, so `routeCells` must not return the same caption twice.
 */
function RouteGrid({ booking }: { booking: Booking }) {
  return (
    <section className="bk-route">
      {routeCells(booking).map((cell) => (
        <div key={cell.caption} className="bk-route-cell">
          <span className="bk-caption">{cell.caption}</span>
          <span className="bk-route-value" title={cell.value}>
            {cell.value}
          </span>
        </div>
      ))}
    </section>
  );
}

function Parties({ booking }: { booking: Booking }) {
  return (
    <section className="bk-parties">
      <Party kind="shipper" title="Shipper" lines={shipperLines(booking)} />
      <Party kind="consignee" title="Consignee" lines={consigneeLines(booking)} />
    </section>
  );
}

/**
 * Lines that are null are left out altogether, without a dash or a gap. The test is for null only,
 * so the helpers have to return null for a line that should not appear. `kind` affects only the
 * styling.
 */
function Party({ kind, title, lines }: { kind: "shipper" | "consignee"; title: string; lines: PartyLines }) {
  return (
    <div className={`bk-party bk-party-${kind}`}>
      <span className="bk-party-pill">
        <User size={12} aria-hidden="true" />
        {title}
      </span>
      {lines.name !== null && <p className="bk-party-name">{lines.name}</p>}
      {lines.dept !== null && <p className="bk-party-dept">{lines.dept}</p>}
      {lines.address !== null && <p className="bk-party-line">{lines.address}</p>}
      {lines.cityLine !== null && <p className="bk-party-line">{lines.cityLine}</p>}
      {lines.phone !== null && <p className="bk-party-line">{lines.phone}</p>}
      {lines.gstin !== null && <p className="bk-party-line bk-party-gstin">{lines.gstin}</p>}
    </div>
  );
}

/**
 * The prop is renamed to `Icon` because JSX reads a lowercase tag as an HTML element, not as a
 * component.
 */
function SectionCaption({ icon: Icon, children }: { icon: LucideIcon; children: ReactNode }) {
  return (
    <h2 className="bk-section-caption">
      <Icon size={14} aria-hidden="true" />
      {children}
    </h2>
  );
}

/**
 * Shows either the package table or the goods grid, never both, and then the two logistics boxes.
 * Pick-up has to come before delivery: the agreement test takes the first "Time" caption as the
 * pick-up and the second as the delivery.
 */
export function GoodsAndFreight({ booking }: { booking: Booking }) {
  return (
    <section className="bk-goods">
      <div className="bk-goods-left">
        {usesPackageTable(booking) ? (
          <>
            <SectionCaption icon={Scale}>Package &amp; Weight Details</SectionCaption>
            <PackageTable booking={booking} />
          </>
        ) : (
          <>
            <SectionCaption icon={Package}>Goods Information</SectionCaption>
            <GoodsGrid booking={booking} />
          </>
        )}
        <SectionCaption icon={Truck}>Shipment Logistics</SectionCaption>
        <LogisticsBox
          kind="pickup"
          icon={ArrowUp}
          title="Pick-up Details"
          date={formatDate(booking.lr_date)}
          time={pickupTime(booking)}
          vehicle={booking.pickup_vehicle_no}
        />
        <LogisticsBox
          kind="delivery"
          icon={ArrowDown}
          title="Delivery Details"
          date={formatDate(booking.received_date)}
          time={timeOrDash(booking.received_time)}
          vehicle={booking.delivery_vehicle_no}
        />
      </div>
      <FreightColumn booking={booking} />
    </section>
  );
}

/**
 * The totals come from helpers that read the booking, not from adding up the drawn cells, so a
 * change to how rows are made does not by itself change the foot. Rows are keyed by serial, which
 * therefore has to be unique.
 */
function PackageTable({ booking }: { booking: Booking }) {
  const rows = packageRows(booking);
  return (
    <table className="bk-package-table">
      <thead>
        <tr>
          <th scope="col">S.No</th>
          <th scope="col">Invoice No</th>
          <th scope="col">Size/Dim ({dimUnit(booking)})</th>
          <th scope="col">No. of Box</th>
          <th scope="col">Gross Wt (Kg)</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.serial}>
            <td>{row.serial}</td>
            <td>{row.invoice}</td>
            <td>{row.dimensions}</td>
            <td>{row.boxes}</td>
            <td>{row.weight}</td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row">Total:</th>
          <td />
          <td />
          <td>{boxTotalText(booking)}</td>
          <td>{weightTotalText(booking)}</td>
        </tr>
      </tfoot>
    </table>
  );
}

/**
 * The value must directly follow its caption: the agreement test finds a time by taking the next
 * text after "Time". The title repeats the value as a tooltip.
 */
function GridCell({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="bk-grid-cell">
      <span className="bk-grid-caption">{caption}</span>
      <span className="bk-grid-value" title={value}>
        {value}
      </span>
    </div>
  );
}

/**
 * Used when the booking does not call for the package table; it shows one text per field in place
 * of a row per package. The invoice value is a fixed phrase, not a figure read from the booking.
 */
function GoodsGrid({ booking }: { booking: Booking }) {
  const goods = goodsInfo(booking);
  return (
    <div className="bk-goods-grid">
      <div className="bk-grid-row">
        <GridCell caption="INVOICE NO." value={goods.invoices} />
        <GridCell caption="INVOICE VALUE" value="As Per Invoice Value" />
      </div>
      <div className="bk-grid-row">
        <GridCell caption={`SIZE/DIM (${dimUnit(booking)})`} value={goods.dimensions} />
        <GridCell caption="BOX" value={goods.boxes} />
      </div>
      <div className="bk-grid-row">
        <GridCell caption="GROSS WT" value={goods.weight} />
      </div>
    </div>
  );
}

/**
 * Shared by pick-up and delivery, which differ in icon, title, values and the class chosen by
 * `kind`.
 */
function LogisticsBox({
  kind,
  icon: Icon,
  title,
  date,
  time,
  vehicle,
}: {
  kind: "pickup" | "delivery";
  icon: LucideIcon;
  title: string;
  date: string;
  /**
   * Already a text, with a dash standing for no time; `vehicle` is the value that may still be
   * null and gets its dash here.
   */
  time: string;
  vehicle: string | null;
}) {
  return (
    <div className={`bk-logistics bk-logistics-${kind}`}>
      <span className="bk-logistics-title">
        <Icon size={12} aria-hidden="true" />
        {title}
      </span>
      <div className="bk-logistics-items">
        <GridCell caption="Date" value={date} />
        <GridCell caption="Time" value={time} />
        <GridCell caption="Vehicle No." value={orDash(vehicle)} />
      </div>
    </div>
  );
}

/**
 * The first label can carry the calculation. A unit price of 12 and a chargeable weight of 25.0
 * read "Freight @ 12 x 25.0"; with a chargeable weight of 0 and gross weights of 10 and 2.5 it is
 * "Freight @ 12 x 12.5"; with no unit price it is just "Freight". Labels serve as keys, so rows
 * need distinct ones, and `kind` picks the row's style.
 */
function FreightColumn({ booking }: { booking: Booking }) {
  return (
    <div className="bk-freight">
      <SectionCaption icon={CreditCard}>Freight Details</SectionCaption>
      <dl className="bk-freight-box">
        {freightRows(booking).map((row) => (
          <div key={row.label} className={`bk-freight-row bk-freight-${row.kind}`}>
            <dt title={row.label}>{row.label}</dt>
            <dd>{row.amount}</dd>
          </div>
        ))}
      </dl>
      <div className="bk-received">
        <span>RECEIVED BY:</span>
        <span className="bk-received-name" title={orDash(booking.received_by)}>
          {orDash(booking.received_by)}
        </span>
      </div>
    </div>
  );
}

/**
 * Takes the same configured company GSTIN as the letterhead, so both are worked out from one
 * source.
 */
function TaxParticulars({ booking }: { booking: Booking }) {
  const p = taxParticularLines(booking, config().companyGstin);
  // The array sets the order on the page. Null entries are skipped when drawn, and each text is
  // its own key, so two lines must not read the same.
  const lines = [p.exemption, p.reverseCharge, p.liable, p.placeOfSupply, p.recipientState, p.sac];
  return (
    <section className="bk-band bk-row bk-tax" aria-label="Tax particulars">
      {lines.map((line) => line !== null && <span key={line}>{line}</span>)}
    </section>
  );
}

/**
 * The stored marks go through `documentMarked` first, so the flags below deal only in true and
 * false. The "DC" flag is read from `doc_dft`.
 */
function DocumentsAttached({ booking }: { booking: Booking }) {
  return (
    <section className="bk-band bk-row bk-docs">
      <span className="bk-row-title">
        <Paperclip size={14} aria-hidden="true" />
        DOCUMENTS ATTACHED:
      </span>
      <span className="bk-docs-flags">
        <DocumentFlags label="INVOICE" marked={documentMarked(booking.doc_invoice)} />
        <DocumentFlags label="DC" marked={documentMarked(booking.doc_dft)} />
      </span>
    </section>
  );
}

/**
 * Y and N get opposite values of one boolean, so exactly one of them is on. The group's label,
 * such as "INVOICE: Y", states the answer for a reader who cannot see the tick.
 */
function DocumentFlags({ label, marked }: { label: string; marked: boolean }) {
  return (
    <span className="bk-doc" role="group" aria-label={`${label}: ${marked ? "Y" : "N"}`}>
      <strong>{label}</strong>
      {": "}
      <Indicator letter="Y" on={marked} />
      <Indicator letter="N" on={!marked} />
    </span>
  );
}

/**
 * The letter is drawn in either state; being on adds the class and the tick, and `data-marked`
 * exposes the state as an attribute.
 */
function Indicator({ letter, on }: { letter: "Y" | "N"; on: boolean }) {
  return (
    <span className={`bk-indicator${on ? " bk-indicator-on" : ""}`} data-marked={on}>
      {letter}
      {on && <Check size={10} aria-hidden="true" />}
    </span>
  );
}

/**
 * `received_by` is printed here and again under the freight rows. There a missing name goes
 * through `orDash`, here through `signatureText`, so a change to one does not carry over to the
 * other.
 */
function Signatures({ booking }: { booking: Booking }) {
  return (
    <section className="bk-signatures">
      <div className="bk-signature">
        <span className="bk-caption">Shipper&apos;s Name</span>
        <strong>{signatureText(booking.shippers_ref)}</strong>
      </div>
      <span className="bk-signature-rule" aria-hidden="true" />
      <div className="bk-signature">
        <span className="bk-caption">Received by Tolvane</span>
        <strong>{signatureText(booking.received_by)}</strong>
      </div>
    </section>
  );
}
