/**
 * Billing beyond the invoice record: what an invoice owes and has been paid, payments, a customer's
 * credit terms. The names here are shared by the reference server and the app's billing screens;
 * the app reads them only from a server that lists the "billing" feature.
 */

/** Members the server adds to each invoice of the invoice list and to the receipt's "bill". */
export const invoiceAccountMembers = {
  status: "bill_status",
  paid: "paid_amount",
  balance: "balance",
  dueDate: "due_date",
  overdue: "overdue",
  customerName: "customer_name",
  cancelReason: "cancel_reason",
} as const;

export const invoiceStatuses = ["UNPAID", "PART PAID", "PAID", "CANCELLED"] as const;
export type InvoiceStatus = (typeof invoiceStatuses)[number];

/** How money came in, as sent and stored, with the words a clerk sees. */
export const paymentModes = ["upi", "cash", "cheque", "bank_transfer"] as const;
export type PaymentMode = (typeof paymentModes)[number];
export const paymentModeLabels: Readonly<Record<PaymentMode, string>> = {
  upi: "UPI",
  cash: "Cash",
  cheque: "Cheque",
  bank_transfer: "Bank transfer",
};

/** Members of a customer record: empty text means no credit period, or no limit. */
export const customerCreditMembers = { days: "credit_days", limit: "credit_limit" } as const;

/** Members of the dashboard reply's "stats" for a customer: amounts still owed, and past due. */
export const dashboardMoneyMembers = { outstanding: "outstanding", overdue: "overdue" } as const;

/** An invoice number: at most 16 letters, digits, "-" and "/". */
export const INVOICE_NUMBER = /^[A-Za-z0-9/-]{1,16}$/;

/** Paise are the unit of money: amounts are compared and added in them. */
export function toPaise(amount: number): number {
  return Math.round(amount * 100);
}
