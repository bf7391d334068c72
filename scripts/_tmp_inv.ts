/*
 * Renders one sample invoice to a PDF on disk, passing the same booking twice, with twelve box
 * invoice numbers from INV-47370 to INV-47381.
 */
import { writeFileSync } from "node:fs";
import { Booking } from "../src/bookings/booking_model";
import { renderInvoice } from "../src/documents/pdf/invoice_document";
const numbers = Array.from({ length: 12 }, (_, i) => `INV-${47370 + i}`);
const lr = Booking.fromJson({ lr_no: "1001", lr_date: "2024-03-05 10:20:00", lr_mode: "surface", consignor_city: "COIMBATORE", destination: "THIRUVANANTHAPURAM", box_invoice: numbers, lr_total: 1180.5, freight_charge: ["150"] });
// writeFileSync creates no folders, so /tmp/pdfs must exist beforehand.
writeFileSync("/tmp/pdfs/inv.pdf", renderInvoice(lr, { bill_invoice: 88, bill_grandtotal: "1180.99" }, [lr, lr], { company_name: "X" }));
