import type { InvoiceAccountKey } from "./billing_data";
import type { InvoiceListRow } from "./rows";

/**
 * What a page of the invoice list asks for and answers: the store runs it in a read worker with
 * the rule the domain gives (`domain/invoice_pages.ts`), on the worker's own connection.
 */

export const invoiceSorts = [
  "date_desc",
  "date_asc",
  "lr_asc",
  "lr_desc",
  "amount_desc",
  "amount_asc",
] as const;
export type InvoiceSort = (typeof invoiceSorts)[number];

export interface InvoicePageQuery {
  /** The customer whose invoices are listed; null for all. */
  scope: number | null;
  /** Lower-cased and trimmed; empty for no search. */
  q: string;
  mode: string | null;
  paid: boolean | null;
  overdue: boolean;
  dateFrom: string | null;
  dateTo: string | null;
  sort: InvoiceSort;
  offset: number;
  pageSize: number;
  /** Today, as overdue is counted. */
  day: string;
}

/** Where a page's invoices come from: the store, or a read worker's connection. */
export interface InvoiceKeySource {
  invoiceKeys(customerId: number | null, withLrList: boolean): InvoiceListRow[];
  accountKeys(customerId: number | null): Map<number, InvoiceAccountKey>;
}

export interface InvoicePageIds {
  ids: number[];
  /** The offset the next page starts at; null on the last page. */
  next: number | null;
}

/** The rule that picks a page's invoices. */
export type InvoicePageRule = (source: InvoiceKeySource, query: InvoicePageQuery) => InvoicePageIds;
