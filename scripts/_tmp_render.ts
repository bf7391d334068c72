/*
 * Renders one booking bill to a PDF under /tmp/pdfs from the JSON text given as the first
 * argument, or from an empty object without one.
 */
import { writeFileSync } from "node:fs";
import { Booking } from "../src/bookings/booking_model";
import { renderBookingBill } from "../src/documents/pdf/booking_bill_document";
const json = process.argv[2] ? JSON.parse(process.argv[2]) : {};
writeFileSync("/tmp/pdfs/bill.pdf", renderBookingBill(Booking.fromJson(json)));
