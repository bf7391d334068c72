import { decodeJson, type JsonObject } from "../documents/json";

/** Read from JSON text, so that 1.0 and "1" keep the types the server gave them. */
export function invoices(text: string): JsonObject[] {
  return decodeJson(text) as JsonObject[];
}

/** Every way a server has said whether an invoice is paid, and totals good and bad. */
export const mixedPayments = invoices(`[
  {"bill_invoice": "A", "payment_status": 1, "bill_grandtotal": 1000},
  {"bill_invoice": "B", "payment_status": 1.0, "bill_grandtotal": "250.50"},
  {"bill_invoice": "C", "payment_status": 0, "bill_grandtotal": 1180.75},
  {"bill_invoice": "D", "payment_status": "1", "bill_grandtotal": "99.25"},
  {"bill_invoice": "E", "payment_status": null, "bill_grandtotal": 10},
  {"bill_invoice": "F", "bill_grandtotal": "not a number"},
  {"bill_invoice": "G", "payment_status": true, "bill_grandtotal": 0.1},
  {"bill_invoice": "H", "payment_status": 2, "bill_grandtotal": 0.2}
]`);
