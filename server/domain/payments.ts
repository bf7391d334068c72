/*
 * Turns a request body into a checked payment and books it against an invoice. readPayment settles
 * form and ranges without touching the store; recordPayment then judges the result against the
 * invoice's account and the payments already taken, inside one transaction. Refusals are thrown,
 * so the first check that fails decides the answer. Balances are compared in paise, while
 * PaymentInput and the inserted row carry rupees.
 */
import { paymentModes, toPaise, type PaymentMode } from "../../contract/billing";
import type { InvoiceView, Store } from "../db/store";
import { localTimestamp } from "./billing";
import { accountOf, today } from "./invoicing";
import { conflict, missingField, unprocessable } from "./refusal";
import { isIsoDate, optionalNumber, optionalText, requireObject } from "./validate";

export interface PaymentInput {
  amount: number;
  paidOn: string;
  mode: PaymentMode;
  reference: string;
}

/** A payment body: amount (more than 0, in paise), date (YYYY-MM-DD, not ahead of today), mode, reference. */
export function readPayment(raw: unknown, now: Date = new Date()): PaymentInput {
  const body = requireObject(raw);
  const amount = optionalNumber(body, "amount");
  if (amount === undefined) throw missingField("amount");
  // The last test refuses fractions of a paisa yet lets floating-point noise pass: 0.29 * 100 is
  // 28.999999999999996, within 1e-6 of 29, while 10.005 lies about half a paisa from a whole one.
  if (amount <= 0 || amount > 1e12 || Math.abs(toPaise(amount) - amount * 100) > 1e-6) {
    throw unprocessable("Invalid value for amount: a positive amount in rupees and paise");
  }
  const paidOn = (optionalText(body, "paid_on", 10) ?? "").trim();
  if (paidOn === "") throw missingField("paid_on");
  if (!isIsoDate(paidOn)) throw unprocessable("Invalid value for paid_on: a date written YYYY-MM-DD");
  // Compared as text, which is date order only because isIsoDate has already fixed the form.
  if (paidOn > today(now)) throw unprocessable("Invalid value for paid_on: the date is still to come");
  const modeText = (optionalText(body, "mode", 20) ?? "").trim().toLowerCase();
  if (modeText === "") throw missingField("mode");
  if (!(paymentModes as readonly string[]).includes(modeText)) {
    throw unprocessable(`Invalid value for mode: one of ${paymentModes.join(", ")}`);
  }
  const mode = modeText as PaymentMode;
  const reference = (optionalText(body, "reference", 60) ?? "").trim();
  // Cash alone may come without a reference, which is then kept as an empty string.
  if (reference === "" && mode !== "cash") throw missingField("reference");
  return { amount: toPaise(amount) / 100, paidOn, mode, reference };
}

/**
 * The key a reference is taken under: its letters and digits, upper-cased, so "upi 4001" and
 * "UPI-4001" are the same transaction written two ways.
 */
export function referenceKey(reference: string): string {
  return reference.replace(/[^\p{L}\p{N}]+/gu, "").toUpperCase();
}

/**
 * Records a payment against the invoice: refused above the balance (422), twice with one reference
 * (409), and on a cancelled or paid invoice (409). The invoice is marked paid when nothing is left.
 */
export function recordPayment(
  store: Store,
  invoice: InvoiceView,
  input: PaymentInput,
  employeeId: number,
): number {
  const billing = store;
  return store.transaction(() => {
    const account = accountOf(invoice, billing.invoiceAccountRow(invoice.id), today());
    if (account.status === "CANCELLED") throw conflict(`Invoice ${invoice.bill_invoice} is cancelled`);
    if (account.status === "PAID") throw conflict(`Invoice ${invoice.bill_invoice} is already paid`);
    const key = referenceKey(input.reference);
    // An empty key is not looked up, so two cash payments without a reference do not block each
    // other.
    if (key !== "") {
      const taken = billing.paymentByReference(input.mode, key);
      if (taken) {
        const on = store.invoiceById(taken.invoice_id)?.bill_invoice ?? String(taken.invoice_id);
        throw conflict(`A payment with reference ${input.reference} is already recorded on invoice ${on}`);
      }
    }
    const amount = toPaise(input.amount);
    const balance = toPaise(account.balance);
    if (amount > balance) {
      throw unprocessable(
        `The payment of ${input.amount.toFixed(2)} is more than the balance of ${account.balance.toFixed(2)}`,
      );
    }
    // The last argument says whether this payment settles the invoice: true for 500.00 against a
    // balance of 500.00, false for 499.99.
    return billing.insertPayment(
      {
        invoice_id: invoice.id,
        amount: input.amount,
        paid_on: input.paidOn,
        mode: input.mode,
        reference: input.reference,
        reference_key: key,
        recorded_by: employeeId,
        recorded_at: localTimestamp(new Date()),
      },
      amount === balance,
    );
  });
}
