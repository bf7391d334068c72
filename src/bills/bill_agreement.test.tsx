/**
 * The bill on screen and the PDF of the same booking give the same freight line, weights and times:
 * each booking of the table is drawn by the screen's own components and rendered as a PDF, and
 * both texts are read back.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../documents/json";
import { renderBookingBill } from "../../documents/pdf/booking_bill_document";
import { Booking } from "../../documents/records/booking_model";
import { probePdf } from "../../test_support/pdf_probe";
import { BookingDetailsRow, GoodsAndFreight } from "./bk_bills_content_view";

interface Case {
  name: string;
  booking: JsonObject;
  freight: string;
  /** The gross weight total as the goods grid or the package table's total row shows it. */
  weight: string;
  pickupTime: string;
  deliveryTime: string;
}

const one = { box_invoice: ["INV-1"], lr_date: "2026-03-05" };
const two = { box_invoice: ["INV-1", "INV-2"], lr_date: "2026-03-05" };

const cases: Case[] = [
  {
    name: "a chargeable weight and a unit price",
    booking: { ...one, wg_total: "25.0", unit_price: ["12"], gross_weight: ["20"], lr_time_only: "13:16" },
    freight: "Freight @ 12 x 25.0",
    weight: "20.0 Kg",
    pickupTime: "13:16",
    deliveryTime: "-",
  },
  {
    name: "a chargeable weight of 0, charged on the gross weights",
    booking: { ...two, wg_total: "0", unit_price: ["12", ""], gross_weight: ["10", "2.5"] },
    freight: "Freight @ 12 x 12.5",
    weight: "12.5",
    pickupTime: "-",
    deliveryTime: "-",
  },
  {
    name: "no chargeable weight and no gross weight",
    booking: { ...one, wg_total: null, unit_price: ["12"], gross_weight: [] },
    freight: "Freight",
    weight: "-",
    pickupTime: "-",
    deliveryTime: "-",
  },
  {
    name: "no unit price",
    booking: { ...one, wg_total: "40", unit_price: ["0", " "], gross_weight: ["0.5", "0.25"] },
    freight: "Freight",
    weight: "0.75 Kg",
    pickupTime: "-",
    deliveryTime: "-",
  },
  {
    name: "no time of day typed: the time it was booked, a stamp with its date",
    booking: {
      ...one,
      lr_time_only: "",
      lr_time: "2026-03-05 13:16:09",
      received_time: "2026-03-06T09:40:00",
    },
    freight: "Freight",
    weight: "-",
    pickupTime: "13:16",
    deliveryTime: "09:40",
  },
  {
    name: "times without dates",
    booking: { ...one, lr_time_only: "08:05", lr_time: "2026-03-05 13:16:09", received_time: "17:45" },
    freight: "Freight",
    weight: "-",
    pickupTime: "08:05",
    deliveryTime: "17:45",
  },
];

/** The screen's texts, one element's text a line. */
function screenLines(booking: Booking): string[] {
  const html = renderToStaticMarkup(
    <>
      <BookingDetailsRow booking={booking} />
      <GoodsAndFreight booking={booking} />
    </>,
  );
  return html
    .split(/<[^>]*>/)
    .map((text) =>
      text
        .replace(/&#x27;/g, "'")
        .replace(/&amp;/g, "&")
        .trim(),
    )
    .filter((text) => text !== "");
}

/** The caption's value on screen: the text that follows it. */
function after(lines: readonly string[], caption: string, nth = 0): string | undefined {
  const at = lines.flatMap((line, i) => (line === caption ? [i] : []))[nth];
  return at === undefined ? undefined : lines[at + 1];
}

describe("the bill on screen and its PDF", () => {
  it.each(cases)("agree for $name", async ({ booking: json, freight, weight, pickupTime, deliveryTime }) => {
    const booking = Booking.fromJson(json);
    const screen = screenLines(booking);
    const pdf = (await probePdf(renderBookingBill(booking))).items.map((item) => item.text.trim());

    expect(screen).toContain(freight);
    expect(pdf).toContain(freight);
    const freightLine = (line: string) => line === "Freight" || line.startsWith("Freight @");
    expect(screen.filter(freightLine)).toEqual([freight]);
    expect(pdf.filter(freightLine)).toEqual([freight]);

    expect(screen).toContain(weight);
    expect(pdf).toContain(weight);

    // Pick-up first, delivery second, on both.
    expect([after(screen, "Time", 0), after(screen, "Time", 1)]).toEqual([pickupTime, deliveryTime]);
    const pdfTimes = pdf.flatMap((line, i) => (line === "Time" ? [pdf[i + 1]] : []));
    expect(pdfTimes).toEqual([pickupTime, deliveryTime]);
    // Beside the booking date only when there is a time.
    expect(screen.includes("at")).toBe(pickupTime !== "-");
  });
});
