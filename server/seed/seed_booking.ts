/**
 * One seeded booking as a clerk would have made it: its mode, packages and charges, the tax its
 * place of supply gives, its vehicles, documents and e-way bills, all drawn from the seed's numbers.
 */
import { localTimestamp } from "../domain/billing";
import type { NewBooking, TransportMode } from "../domain/booking_fields";
import { round2 } from "../domain/replies";
import type { BranchRow, CustomerRow } from "../db/store";
import { stateCodeOf } from "../../contract/gst_states";
import { bookingTaxType, placeOfSupplyCode } from "../../contract/place_of_supply";
import * as words from "./names";
import { Prng } from "./prng";

/**
 * Keyed by the full state name as a customer's address_state holds it. Lookups are exact, so a
 * different spelling or case finds nothing and seedBooking falls back to "TN".
 */
export const vehicleCodes: Record<string, string> = {
  "Tamil Nadu": "TN",
  Karnataka: "KA",
  Kerala: "KL",
  "Andhra Pradesh": "AP",
  Telangana: "TS",
  Maharashtra: "MH",
  Gujarat: "GJ",
  Delhi: "DL",
  "Uttar Pradesh": "UP",
  "West Bengal": "WB",
  Rajasthan: "RJ",
  "Madhya Pradesh": "MP",
  Punjab: "PB",
  Haryana: "HR",
  Odisha: "OD",
  Puducherry: "PY",
};

/**
 * The offset counts backwards: day(d, 3) is three days earlier and day(d, -2) two days later.
 * Building a new date from the local calendar parts drops the time of day and leaves the argument
 * unchanged. setDate rolls over month ends, so one day back from 1 March is the last day of
 * February.
 */
export function day(date: Date, offsetDays: number): Date {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  d.setDate(d.getDate() - offsetDays);
  return d;
}

/**
 * Goes through localTimestamp because toISOString would give the UTC day, which can differ from
 * the local one near midnight.
 */
export function isoDay(date: Date): string {
  return localTimestamp(date).slice(0, 10);
}

/** What a booking is placed against: the branches, the carrier's state and its registration. */
export interface BookingPlaces {
  /**
   * Searched by the consignee's city to fill destination_branch.
   */
  readonly branches: readonly BranchRow[];
  readonly homeStateCode: string;
  readonly companyGstin: string;
}

/**
 * Values come from rng in a fixed order, so adding, dropping or moving a draw changes everything
 * drawn after it for the same seed. The age steers only the status and is not checked against
 * date, so the caller must keep the two in step.
 */
export function seedBooking(
  place: BookingPlaces,
  rng: Prng,
  date: Date,
  age: number,
  from: CustomerRow,
  to: CustomerRow,
): NewBooking {
  // The weights add up to 100 and so read as percentages. The mode is settled first because box
  // counts, the volumetric divisor, rate, transit time and tax rate depend on it.
  const mode = rng.weighted<TransportMode>([
    ["surface", 55],
    ["train", 20],
    ["air", 25],
  ]);
  const hour = rng.int(8, 19);
  const minute = rng.int(0, 59);
  const time = `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
  const lrDate = isoDay(date);
  // Older LRs are delivered but for a few held up on the way; a stuck one from months ago is rare.
  const status =
    age > 10
      ? rng.chance(age > 40 ? 0.995 : 0.85)
        ? "Delivered"
        : "In Transit"
      : age > 2
        ? rng.weighted([
            ["Delivered", 4],
            ["In Transit", 3],
            ["Out for Delivery", 2],
          ])
        : rng.weighted([
            ["Pending", 3],
            ["In Transit", 1],
          ]);

  // One to four box rows; these weights also add up to 100.
  const rows = rng.weighted([
    [1, 55],
    [2, 25],
    [3, 12],
    [4, 8],
  ]);
  // Rows get consecutive invoice numbers: a base of 4200 with three rows gives INV-4200, INV-4201
  // and INV-4202.
  const invoiceBase = rng.int(1000, 98999);
  // One array per column, where index r is the same box row in all of them. Each loop below must
  // push once per row to every column it fills, or the rows fall out of line.
  const cols = {
    box_invoice: [] as string[],
    box_quantity: [] as string[],
    no_box: [] as string[],
    gross_weight: [] as string[],
    box_length: [] as string[],
    box_breadth: [] as string[],
    box_height: [] as string[],
    box_weight: [] as string[],
    unit_price: [] as string[],
    freight_charge: [] as number[],
  };
  let gross = 0;
  let volumetric = 0;
  // Cubic centimetres counted as one unit of weight. Ten boxes of 50 x 40 x 30 are 600,000, which
  // makes 100 by air and 120 by surface or train.
  const divisor = mode === "air" ? 6000 : 5000;
  for (let r = 0; r < rows; r++) {
    const boxes = rng.int(1, mode === "air" ? 8 : 40);
    const [l, b, h] = [rng.int(20, 120), rng.int(20, 80), rng.int(15, 80)];
    const weight = boxes * rng.int(3, 28);
    gross += weight;
    volumetric += (boxes * l * b * h) / divisor;
    cols.box_invoice.push(`INV-${invoiceBase + r}`);
    // A multiple of the box count, so there are at least as many pieces as boxes. Listing 1 twice
    // makes one piece per box twice as likely as 6 or 12.
    cols.box_quantity.push(String(boxes * rng.pick([1, 1, 6, 12])));
    cols.no_box.push(String(boxes));
    cols.box_length.push(String(l));
    cols.box_breadth.push(String(b));
    cols.box_height.push(String(h));
  }
  // The larger weight is chosen over the whole booking, not row by row, and rounded up: gross 90
  // against volumetric 100.2 charges 101.
  const chargeable = Math.ceil(Math.max(gross, volumetric));
  const rate =
    mode === "air"
      ? rng.int(60, 120)
      : mode === "train"
        ? rng.int(8, 15)
        : rng.int(5, 12) + rng.pick([0, 0.5]);
  const freight = round2(chargeable * rate);
  // The first row carries the totals and the others "" or 0. The arrays keep equal length, and
  // adding up freight_charge counts the freight once.
  for (let r = 0; r < rows; r++) {
    cols.gross_weight.push(r === 0 ? String(gross) : "");
    cols.box_weight.push(r === 0 ? String(chargeable) : "");
    cols.unit_price.push(r === 0 ? String(rate) : "");
    cols.freight_charge.push(r === 0 ? freight : 0);
  }

  const st = rng.pick([50, 50, 75, 100]);
  // The amount behind a passed chance is a further draw, so bookings use up differing numbers of
  // draws.
  const surcharges = rng.chance(0.3) ? round2(freight * 0.05) : 0;
  const fov = rng.chance(0.25) ? round2(freight * 0.02) : 0;
  const pickup = rng.chance(0.4) ? rng.pick([150, 200, 250, 300, 500]) : 0;
  const delivery = rng.chance(0.4) ? rng.pick([150, 200, 250, 400]) : 0;
  const demurrage = rng.chance(0.03) ? rng.pick([200, 500]) : 0;
  const other = rng.chance(0.08) ? rng.pick([100, 150, 250]) : 0;
  // The taxable sum: freight and every charge before tax.
  const t = freight + st + surcharges + fov + demurrage + other + pickup + delivery;

  // Freight above 4000 gets at least one number without drawing the chance; below that about three
  // in ten bookings do. The first digit is drawn from 1 up, so a number does not start with zero.
  const eway =
    freight > 4000 || rng.chance(0.3)
      ? Array.from(
          {
            length: rng.weighted([
              [1, 7],
              [2, 2],
              [3, 1],
            ]),
          },
          () => `${rng.int(1, 9)}${rng.digits(11)}`,
        )
      : [];
  const fromState = vehicleCodes[from.address_state] ?? "TN";
  const toState = vehicleCodes[to.address_state] ?? "TN";
  // Gives numbers shaped like TN-07-AB-1234.
  const vehicle = (code: string): string =>
    `${code}-${String(rng.int(1, 99)).padStart(2, "0")}-${rng.letters(2)}-${rng.int(1000, 9999)}`;
  const delivered = status === "Delivered";
  // The negated offset moves forward from the booking date. It is drawn whatever the status, but
  // used only for delivered bookings.
  const received = day(date, -rng.int(1, mode === "air" ? 2 : 6));
  // The first branch in the city wins, ignoring case; with none, destination_branch stays empty.
  const destBranch = place.branches.find((b) => b.city.toLowerCase() === to.address_city.toLowerCase());
  // The paying side also supplies the GSTIN from which the tax type is worked out.
  const payBy = rng.chance(0.15) ? "consignee" : "consignor";
  const payer = payBy === "consignee" ? to : from;
  // Goods are handed over at the consignor's city: the place of supply of an unregistered payer.
  const supply = {
    payerGstin: payer.gst_no,
    originStateCode: stateCodeOf(from.address_state),
    consignorCity: from.address_city,
    consigneeCity: to.address_city,
  };
  // When no tax type can be worked out, the booking is taxed as "GST", split into two halves.
  const taxType = bookingTaxType(supply, place.homeStateCode) ?? "GST";
  const totalRate = mode === "air" ? 18 : 5;
  // One of the two rates is always zero. On 1000 by air, "GST" gives 90 CGST and 90 SGST, while
  // "IGST" gives a single 180; the total is 1180 either way.
  const cgstRate = taxType === "GST" ? totalRate / 2 : 0;
  const igstRate = taxType === "IGST" ? totalRate : 0;
  const cgst = round2((t * cgstRate) / 100);
  const igst = round2((t * igstRate) / 100);
  // The central amount counts twice because sgst_amount below repeats it. Adding the rounded parts
  // keeps the total equal to the amounts stored beside it.
  const total = round2(t + 2 * cgst + igst);

  // Members are evaluated from top to bottom, so the draws inside this literal belong to the fixed
  // order too and moving a member can change the seeded data. The e-way numbers are encoded twice,
  // so a reader must parse twice to get the array; the box columns need one parse.
  return {
    lr_date: lrDate,
    lr_time: `${lrDate} ${time}:${String(rng.int(0, 59)).padStart(2, "0")}`,
    lr_time_only: time,
    lr_mode: mode,
    lr_status: status,
    customer_id: from.id,
    consignee_id: to.id,
    pay_by: payBy,
    consignor_name: from.company_name,
    consignor_dept: rng.pick(["", "", "Dispatch", "Stores", "Accounts"]),
    consignor_phone: from.contact,
    consignor_address: from.address_street,
    consignor_city: from.address_city,
    consignor_pincode: from.address_pincode,
    consignor_part: "",
    consignor_gst: from.gst_no,
    consignee_name: to.company_name,
    consignee_dept: rng.pick(["", "", "Receiving", "Stores", "Purchase"]),
    consignee_phone: to.contact,
    consignee_address: to.address_street,
    consignee_city: to.address_city,
    consignee_pincode: to.address_pincode,
    consignee_part: "",
    consignee_gst: to.gst_no,
    destination_branch: destBranch ? String(destBranch.id) : "",
    origin: from.address_city.toUpperCase(),
    destination: to.address_city,
    billing_station: from.address_city.toUpperCase(),
    shippers_ref: rng.chance(0.5) ? `PO-${rng.digits(5)}` : "",
    contents: rng.pick(words.contents),
    mode_factor: mode === "air" ? 0 : 10,
    whatsapp_no: rng.chance(0.5) ? from.contact : "",
    local_transport: rng.pick(words.transporters),
    invoice_value: "As Per Invoice Value",
    reverse_charge: "N",
    supply_state_code: placeOfSupplyCode(supply) ?? "",
    supplier_gstin: place.companyGstin,
    pickup_vehicle_no: rng.chance(0.8) ? vehicle(fromState) : "",
    delivery_vehicle_no: delivered || status === "Out for Delivery" ? vehicle(toState) : "",
    special_vehicle: "N",
    doc_invoice: rng.chance(0.85) ? "Y" : "N",
    doc_dft: rng.chance(0.35) ? "Y" : "N",
    doc_upload: "",
    received_by: delivered ? rng.pick(words.receivers) : "",
    received_date: delivered ? isoDay(received) : "",
    received_time: delivered
      ? `${String(rng.int(9, 18)).padStart(2, "0")}:${String(rng.int(0, 59)).padStart(2, "0")}`
      : "",
    freight_total: freight,
    st_charges: st,
    lr_charges: st,
    surcharges,
    fov,
    octroi_charges: 0,
    demurrage_charges: demurrage,
    other_charges: other,
    lr_pickup_charges: pickup,
    lr_delivery_charges: delivery,
    wg_total: gross,
    lr_total: total,
    lr_final_total: total,
    tax_type: taxType,
    cgst_rate: cgstRate,
    cgst_amount: cgst,
    sgst_rate: cgstRate,
    sgst_amount: cgst,
    igst_rate: igstRate,
    igst_amount: igst,
    dim_unit: "cm",
    eway_bill_no: JSON.stringify(JSON.stringify(eway)),
    box_invoice: JSON.stringify(cols.box_invoice),
    box_quantity: JSON.stringify(cols.box_quantity),
    no_box: JSON.stringify(cols.no_box),
    gross_weight: JSON.stringify(cols.gross_weight),
    box_length: JSON.stringify(cols.box_length),
    box_breadth: JSON.stringify(cols.box_breadth),
    box_height: JSON.stringify(cols.box_height),
    box_weight: JSON.stringify(cols.box_weight),
    unit_price: JSON.stringify(cols.unit_price),
    freight_charge: JSON.stringify(cols.freight_charge),
    created_by: "1",
  };
}
