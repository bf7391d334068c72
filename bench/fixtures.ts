/*
 * Builds booking replies for the decoding and PDF benchmarks without a server. Most members follow
 * from the index, the rest are drawn from the generator the caller passes in, so the same seed and
 * count give the same text. The draws happen in the order the members are written: adding,
 * removing or moving one changes the values of all that follow, and figures measured before and
 * after are then taken on different data.
 */
import { encodeJson, real, type JsonObject } from "../documents/json";
import { seededRandom } from "../test_support/booking_data";

/**
 * With eight cities, origin and destination never coincide: that would need 6 × index + 3 to be
 * divisible by 8, and it is odd. Check this again when changing the length of the list.
 */
const cities = ["Chennai", "Mumbai", "Pune", "Bengaluru", "Hyderabad", "Kolkata", "Delhi", "Coimbatore"];
/**
 * The ampersand and the quotation marks are useful: the quotes have to be escaped in the JSON
 * text, so decoding meets escapes too.
 */
const names = ["Arvind Textiles Pvt Ltd", "Sundaram Motors", "Kaveri Foods & Sons", 'Lakshmi "LP" Pumps'];

/** One booking with every member a real server sends, numbers written as the server writes them. */
export function fullBookingJson(index: number, random: () => number): JsonObject {
  // One to four box rows: a draw of 0.6 gives 1 + floor(2.4) = 3. The count is drawn once, so all
  // the box columns of a booking have equal length.
  const rows = 1 + Math.floor(random() * 4);
  const column = (make: () => string) => Array.from({ length: rows }, make);
  // An amount from 0 to 1000 with at most two decimals: 0.123456 becomes 12346 / 100 = 123.46.
  const money = () => real(Math.round(random() * 100_000) / 100);
  const from = cities[index % cities.length]!;
  const to = cities[(index * 7 + 3) % cities.length]!;
  return {
    id: index + 1,
    lr_no: String(4000001 + index),
    lr_date: `2026-${String(1 + (index % 12)).padStart(2, "0")}-${String(1 + (index % 28)).padStart(2, "0")}`,
    lr_mode: ["air", "train", "surface"][index % 3]!,
    customer_id: String(1 + (index % 40)),
    consignor_name: names[index % names.length]!,
    consignor_address: `${index} Anna Salai, Teynampet`,
    consignor_city: from,
    consignor_pincode: "600018",
    consignor_dept: "Dispatch",
    consignor_phone: "9840012345",
    consignor_gst: "33AABCA1234A1Z5",
    consignee_name: names[(index + 1) % names.length]!,
    consignee_address: "Plot 7, MIDC Bhosari",
    consignee_city: to,
    consignee_pincode: "411026",
    consignee_dept: "Stores",
    consignee_phone: "9822012345",
    consignee_gst: "27AABCS1234B1Z2",
    destination_branch: String(1 + (index % 10)),
    dest_branch_name: `${to} Branch`,
    lr_status: ["Pending", "In Transit", "Delivered"][index % 3]!,
    lr_total: money(),
    wg_total: real(12.5),
    lr_time: "2026-03-04 10:22:11",
    mode_factor: 6000,
    local_transport: "",
    origin: from,
    destination: to,
    billing_station: "Chennai",
    contents: "Machine spares",
    lr_time_only: "10:22",
    pickup_vehicle_no: "TN01AB1234",
    delivery_vehicle_no: "MH12CD5678",
    received_by: null,
    received_date: null,
    received_time: null,
    shippers_ref: "PO-7781",
    whatsapp_no: "9840012345",
    doc_upload: "",
    doc_invoice: "Y",
    doc_dft: "N",
    st_charges: real(0),
    lr_charges: real(50),
    surcharges: money(),
    fov: real(0),
    octroi_charges: 0,
    demurrage_charges: 0,
    other_charges: money(),
    lr_pickup_charges: real(150),
    lr_delivery_charges: real(150),
    lr_final_total: money(),
    cgst_amount: money(),
    sgst_amount: money(),
    igst_amount: real(0),
    tax_type: "GST",
    dim_unit: "CM",
    cgst_rate: real(2.5),
    sgst_rate: real(2.5),
    igst_rate: real(5),
    consignee_id: String(1 + ((index + 5) % 40)),
    eway_bill_no: encodeJson([Math.floor(random() * 1e12)]),
    box_invoice: column(() => `INV-${Math.floor(random() * 9999)}`),
    box_quantity: column(() => String(1 + Math.floor(random() * 20))),
    no_box: column(() => String(1 + Math.floor(random() * 20))),
    gross_weight: column(() => (random() * 100).toFixed(2)),
    box_length: column(() => String(Math.floor(random() * 120))),
    box_breadth: column(() => String(Math.floor(random() * 120))),
    box_height: column(() => String(Math.floor(random() * 120))),
    box_weight: column(() => (random() * 50).toFixed(1)),
    unit_price: column(() => "0"),
    freight_charge: column(() => (random() * 5000).toFixed(2)),
  };
}

/** The "bookings" reply of a server holding `count` bookings, as text. */
export function bookingsReplyText(count: number, seed = 7): string {
  // One generator serves the whole list, so a booking's drawn values depend on those before it.
  const random = seededRandom(seed);
  const bookings = Array.from({ length: count }, (_, index) => fullBookingJson(index, random));
  return encodeJson({ status: "success", bookings });
}
