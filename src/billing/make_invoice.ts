import { localDay } from "../core/page_request";
import type { BillingPreview } from "./billing_api";

/** The first and last day of the month before `today`: the period billed most often. */
export function lastMonth(today: Date): { from: string; to: string } {
  const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const last = new Date(today.getFullYear(), today.getMonth(), 0);
  return { from: localDay(first), to: localDay(last) };
}

/** A "YYYY-MM-DD" of the phone's calendar as a local date; null when it is not a real day. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return localDay(date) === text ? date : null;
}

/** How many invoices the preview makes and what they come to, added in paise. */
export function previewTotals(preview: BillingPreview): { count: number; grandtotal: number } {
  const paise = preview.invoices.reduce((sum, g) => sum + Math.round(g.grandtotal * 100), 0);
  return { count: preview.invoices.filter((g) => g.bookingIds.length > 0).length, grandtotal: paise / 100 };
}

export function taxTypeText(taxType: string, percentage: number): string {
  const rate = `${Number.isInteger(percentage) ? percentage : percentage.toFixed(1)} %`;
  return taxType.toLowerCase() === "igst" ? `IGST ${rate}` : `CGST + SGST ${rate}`;
}
