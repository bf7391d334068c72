import { paymentModes, toPaise, type PaymentMode } from "../../contract/billing";
import { parseDecimal } from "../../documents/json";

/** The payment form as typed. */
export interface PaymentForm {
  amount: string;
  paidOn: string;
  mode: PaymentMode;
  reference: string;
}

export interface PaymentInput {
  amount: number;
  paidOn: string;
  mode: PaymentMode;
  reference: string;
}

/**
 * The payment to send, or what is wrong with the form. The same rules as the server's, so most
 * mistakes are told before a request; the server still decides.
 */
export function readPaymentForm(form: PaymentForm, balance: number): PaymentInput | string {
  const amount = parseDecimal(form.amount.replace(/,/g, ""));
  if (amount === null || amount <= 0) return "Enter the amount received";
  if (Math.abs(toPaise(amount) - amount * 100) > 1e-6) return "The amount has more than two decimals";
  if (toPaise(amount) > toPaise(balance))
    return `The amount is more than the balance of ₹${balance.toFixed(2)}`;
  if (!/^\d{4}-\d\d-\d\d$/.test(form.paidOn)) return "Enter the date of the payment";
  if (!(paymentModes as readonly string[]).includes(form.mode)) return "Choose how it was paid";
  const reference = form.reference.trim();
  if (reference === "" && form.mode !== "cash") return "Enter the reference (transaction or cheque number)";
  return { amount: toPaise(amount) / 100, paidOn: form.paidOn, mode: form.mode, reference };
}
