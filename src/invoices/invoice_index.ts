/*
 * Answers the invoice list's searches, filters and sorts from data prepared once for a fetched
 * list. The constructor fills parallel arrays in which position i describes invoice i, and each
 * sort is a list of such positions. A filter call walks the positions of the chosen sort and keeps
 * the invoices that pass each active condition, so results come out already sorted. The arrays are
 * not refreshed, so a changed list needs a new index.
 */
import { invoiceSearchKeys, invoiceSortKeys } from "../../contract/invoice";
import type { JsonObject } from "../../documents/json";
import { sortedOrder } from "../lists/sorted_order";
import { invoiceAccount } from "../../documents/records/invoice_account";
import { dateBounds, epochLocal1970, parseIsoDate, withinBounds } from "../lists/dates";
import { normalisedQuery, type ListFilters } from "../lists/filter_state";
import {
  carriesPaymentStatus,
  invoiceDate,
  invoiceGrandTotal,
  invoiceMode,
  invoiceText,
  isInvoicePaid,
  listText,
} from "../../documents/records/invoice_record";

export { invoiceBookingId } from "../../documents/records/invoice_record";

type InvoiceSort = "date_desc" | "date_asc" | "lr_asc" | "lr_desc" | "amount_desc" | "amount_asc";

/**
 * Narrows a free text to a known sort; anything unrecognised, an empty text included, means newest
 * first.
 */
export function invoiceSortKey(sortBy: string): InvoiceSort {
  switch (sortBy) {
    case "date_asc":
    case "lr_asc":
    case "lr_desc":
    case "amount_desc":
    case "amount_asc":
      return sortBy;
    default:
      return "date_desc";
  }
}

/** `bill_grandtotal` as a number; missing or unreadable counts 0. */
export function invoiceAmount(invoice: JsonObject): number {
  return invoiceGrandTotal(invoice);
}

/** The invoice date as the card shows it: at most its first 10 characters, "—" when absent. */
export function invoiceDateText(invoice: JsonObject): string {
  return invoiceDate(invoice) ?? "—";
}

/**
 * The invoice list prepared once per fetch: search text, mode, date and amount read once per
 * invoice, so a redraw after a keystroke costs one pass and one walk of a precomputed order.
 */
export class InvoiceIndex {
  private readonly searchText: string[][];
  private readonly modes: string[];
  /**
   * Date of each invoice, NaN where it cannot be read. Filtering and sorting treat NaN
   * differently, so it is kept rather than replaced here.
   */
  private readonly times: Float64Array;
  private readonly paid: boolean[];
  /** Whether any invoice carries a payment status: a server that sends none gets no payment filter. */
  readonly hasPaymentStatus: boolean;
  /**
   * Filled on first use of a sort and then shared by later calls; the arrays are walked, never
   * altered.
   */
  private readonly orders = new Map<InvoiceSort, readonly number[]>();

  constructor(readonly invoices: readonly JsonObject[]) {
    const n = invoices.length;
    this.searchText = new Array<string[]>(n);
    this.modes = new Array<string>(n);
    this.times = new Float64Array(n);
    this.paid = invoices.map((invoice) => isInvoicePaid(invoice));
    this.hasPaymentStatus = invoices.some(carriesPaymentStatus);
    for (let i = 0; i < n; i++) {
      const invoice = invoices[i]!;
      // One lower-cased text per searchable member, kept apart so that a query cannot match across
      // the end of one and the start of the next.
      this.searchText[i] = invoiceSearchKeys.map((key) => listText(invoice, key).toLowerCase());
      this.modes[i] = invoiceMode(invoice).trim().toLowerCase();
      this.times[i] = parseIsoDate(invoiceText(invoice, invoiceSortKeys.date)) ?? Number.NaN;
    }
  }

  filter(filters: ListFilters): JsonObject[] {
    const query = normalisedQuery(filters.searchQuery);
    const mode = filters.modeFilter === "All" ? null : filters.modeFilter.toLowerCase();
    // Without a start date there is no date filter, even if an end date is set.
    const bounds = filters.startDate ? dateBounds(filters.startDate, filters.endDate) : null;
    const sort = invoiceSortKey(filters.sortBy);
    const payment = filters.payment;
    const order = this.order(sort);
    const n = order.length;
    const result: JsonObject[] = [];
    for (let k = 0; k < n; k++) {
      const i = order[k]!;
      // The precomputed texts are lower-case, so the query has to be normalised the same way for
      // `includes` to match.
      if (query !== "" && !this.searchText[i]!.some((field) => field.includes(query))) continue;
      if (mode !== null && this.modes[i] !== mode) continue;
      // Overdue is known only from the account, so an invoice without one never passes. For "paid"
      // and "unpaid" the stored flag must equal whether "paid" was asked for; null skips the test.
      if (payment === "overdue") {
        if (invoiceAccount(this.invoices[i]!)?.overdue !== true) continue;
      } else if (payment !== null && this.paid[i] !== (payment === "paid")) continue;
      if (bounds !== null) {
        const time = this.times[i]!;
        // An invoice without a readable date cannot be placed in a range and is hidden as soon as
        // one is set.
        if (Number.isNaN(time) || !withinBounds(time, bounds)) continue;
      }
      result.push(this.invoices[i]!);
    }
    return result;
  }

  private order(sort: InvoiceSort): readonly number[] {
    // Both lr sorts fall through to "number"; the direction is taken separately from the "_desc"
    // ending.
    const kind = sort.startsWith("date") ? "date" : sort.startsWith("amount") ? "amount" : "number";
    let order = this.orders.get(sort);
    if (!order) {
      order = sortedOrder(this.sortKeys(kind), sort.endsWith("_desc"));
      this.orders.set(sort, order);
    }
    return order;
  }

  private sortKeys(kind: "date" | "number" | "amount"): readonly number[] | readonly string[] {
    if (kind === "number") return this.invoices.map((invoice) => listText(invoice, invoiceSortKeys.lr));
    if (kind === "amount") return this.invoices.map(invoiceAmount);
    // NaN compares false with everything and would upset a sort, so undated invoices take local
    // 1970: last when newest comes first, first when oldest does.
    const fallback = epochLocal1970();
    return Array.from(this.times, (time) => (Number.isNaN(time) ? fallback : time));
  }
}
