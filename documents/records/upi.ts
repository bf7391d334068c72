import { invoiceAccount, isUnpaid } from "./invoice_account";
import { member, textForm, type JsonObject } from "../json";

/**
 * The UPI payment link a payer's UPI app reads, as a link or from a QR code:
 * upi://pay?pa=<payee address>&pn=<payee name>&am=<amount>&tr=<reference>&tn=<note>&cu=INR.
 * Nothing here records a payment: the carrier records it when the money has arrived.
 */
export interface UpiRequest {
  /** The payee's virtual payment address, e.g. "tolvane@ccbl". */
  payeeAddress: string;
  payeeName: string;
  /** Rupees; more than 0. */
  amount: number;
  /** The invoice or LR number, so the carrier can match the money to it. */
  reference: string;
  note?: string;
}

const PAYEE_ADDRESS = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

/** The link; null when the payee address is not one, the amount not above 0, or no reference. */
export function upiPayLink(request: UpiRequest): string | null {
  const address = request.payeeAddress.trim();
  const reference = request.reference.trim();
  if (!PAYEE_ADDRESS.test(address)) return null;
  if (!Number.isFinite(request.amount) || request.amount <= 0 || reference === "") return null;
  const params: [string, string][] = [
    ["pa", address],
    ["pn", request.payeeName.trim()],
    ["am", (Math.round(request.amount * 100) / 100).toFixed(2)],
    ["tr", reference],
    ["tn", (request.note ?? `Payment of ${reference}`).trim()],
    ["cu", "INR"],
  ];
  return `upi://pay?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&")}`;
}

/** The members of a UPI link, decoded, in the order they stand; null when it is not one. */
export function readUpiLink(link: string): Map<string, string> | null {
  const match = /^upi:\/\/pay\?(.*)$/.exec(link);
  if (!match) return null;
  const out = new Map<string, string>();
  for (const pair of match[1]!.split("&")) {
    const at = pair.indexOf("=");
    if (at <= 0) return null;
    try {
      out.set(pair.slice(0, at), decodeURIComponent(pair.slice(at + 1)));
    } catch {
      return null;
    }
  }
  return out;
}

/**
 * The UPI link of an unpaid invoice: its balance, its number as the reference, the carrier's payee
 * from the settings. Null for an invoice with nothing due, from a server that does not say what is
 * due, or without a payee address set.
 */
export function invoiceUpiLink(
  bill: JsonObject | null,
  settings: { upiPayeeAddress: string; upiPayeeName: string },
): string | null {
  const account = invoiceAccount(bill);
  if (!isUnpaid(account) || bill === null) return null;
  const number = textForm(member(bill, "bill_invoice"))?.trim() ?? "";
  return upiPayLink({
    payeeAddress: settings.upiPayeeAddress,
    payeeName: settings.upiPayeeName,
    amount: account.balance,
    reference: number,
    note: `Invoice ${number}`,
  });
}
