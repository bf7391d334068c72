import { invoiceSearchKeys, invoiceSortKeys, invoiceSource } from "../../contract/invoice";
import {
  invoiceSorts,
  type InvoiceKeySource,
  type InvoicePageIds,
  type InvoicePageQuery,
  type InvoiceSort,
} from "../db/invoice_pages";
import type { InvoiceListRow } from "../db/store";
import { accountOf } from "./invoicing";

/**
 * Which invoices a page of the invoice list holds: every invoice in scope filtered, sorted and cut
 * at the page, as the phone does with a whole list. It reads every invoice's keys, so on a large
 * database it takes long: the read workers run it.
 */

export { invoiceSorts, type InvoiceKeySource, type InvoicePageIds, type InvoicePageQuery, type InvoiceSort };

const DAY = /^\d{4}-\d\d-\d\d(?:$|[ T])/;

/** The columns the list's search looks in, one for each member the phone searches. */
const searched = invoiceSearchKeys.map(invoiceSource);

/**
 * A sort of the list in its stored order (newest first). Every sort is stable, so ties keep the
 * stored order, as on the phone.
 */
export function invoiceOrder(list: readonly InvoiceListRow[], sort: InvoiceSort): InvoiceListRow[] {
  if (sort === "date_desc") return [...list];
  const column = invoiceSource(
    invoiceSortKeys[sort.startsWith("lr_") ? "lr" : sort.startsWith("amount_") ? "amount" : "date"],
  );
  const key = (i: InvoiceListRow): string | number => i[column];
  const sign = sort.endsWith("_desc") ? -1 : 1;
  return [...list].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -sign : x > y ? sign : 0;
  });
}

export function invoicePageIds(source: InvoiceKeySource, query: InvoicePageQuery): InvoicePageIds {
  const { scope, q, mode, paid, overdue, dateFrom: from, dateTo: to, day } = query;
  // An employee's list also searches the customer's name, and every list knows what is owed.
  const accounts = source.accountKeys(scope);
  const byEmployee = scope === null;
  const kept = source.invoiceKeys(scope, q !== "").filter((i) => {
    const account = accounts.get(i.id);
    if (
      q !== "" &&
      !searched.some((column) => (i[column] ?? "").toLowerCase().includes(q)) &&
      !(byEmployee && (account?.customer_name ?? "").toLowerCase().includes(q))
    )
      return false;
    if (mode !== null && i.lr_mode.trim().toLowerCase() !== mode) return false;
    if (paid !== null && (i.payment_status === 1) !== paid) return false;
    if (paid === false && account?.cancelled_at) return false;
    if (overdue) {
      if (!accountOf(i, account, day).overdue) return false;
    }
    if (from !== null || to !== null) {
      if (!DAY.test(i.bill_time)) return false;
      const billed = i.bill_time.slice(0, 10);
      if ((from !== null && billed < from) || (to !== null && billed > to)) return false;
    }
    return true;
  });
  const ordered = invoiceOrder(kept, query.sort);
  const ids = ordered.slice(query.offset, query.offset + query.pageSize).map((i) => i.id);
  const end = query.offset + ids.length;
  return { ids, next: end < ordered.length ? end : null };
}
