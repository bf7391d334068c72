import { invoiceSearchKeys, invoiceSortKeys, invoiceSource } from "../../contract/invoice";
import type { InvoiceListRow, InvoiceView } from "../db/store";
import { accountOf, today, withAccounts } from "../domain/invoicing";
import { invoiceDetail } from "./billing";
import { invoiceJson } from "../domain/replies";
import { unprocessable } from "../domain/refusal";
import { customerScope, ok, type ActionContext, type Reply } from "./context";
import {
  asksForPage,
  Cursors,
  dayBound,
  offsetOf,
  offsetPage,
  oneOf,
  pageSize,
  searchText,
  textFilter,
} from "./paging";

/** A customer's own invoices, newest first; employees see every invoice. */
export function invoices(ctx: ActionContext): Reply {
  if (ctx.query.id !== undefined) return invoiceDetail(ctx);
  if (asksForPage(ctx.query, INVOICE_PAGE_MEMBERS)) return invoicePage(ctx);
  const list = ctx.store.invoices(customerScope(ctx.principal!));
  return ok({ invoices: replies(ctx, list) });
}

function replies(ctx: ActionContext, list: readonly InvoiceView[]): Record<string, unknown>[] {
  return withAccounts(
    ctx.store,
    list,
    list.map((i) => invoiceJson(i, ctx.origin)),
  );
}

const INVOICE_PAGE_MEMBERS = [
  "page_size",
  "cursor",
  "q",
  "paid",
  "overdue",
  "mode",
  "date_from",
  "date_to",
  "sort",
];
const invoiceSorts = ["date_desc", "date_asc", "lr_asc", "lr_desc", "amount_desc", "amount_asc"] as const;
type InvoiceSort = (typeof invoiceSorts)[number];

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

function paidFilter(query: Record<string, string>): boolean | null {
  const text = query.paid;
  if (text === undefined || text === "") return null;
  if (text !== "1" && text !== "0") throw unprocessable('paid must be "1" (paid) or "0" (unpaid)');
  return text === "1";
}

function invoicePage(ctx: ActionContext): Reply {
  const { query, store } = ctx;
  const sort = oneOf(query, "sort", invoiceSorts, "date_desc");
  const size = pageSize(query);
  const q = searchText(query);
  const mode = textFilter(query, "mode");
  const paid = paidFilter(query);
  const overdue = query.overdue === "1";
  if (query.overdue !== undefined && query.overdue !== "" && query.overdue !== "1" && query.overdue !== "0") {
    throw unprocessable('overdue must be "1" (overdue only) or "0"');
  }
  const from = dayBound(query, "date_from");
  const to = dayBound(query, "date_to");
  const cursors = Cursors.of(ctx);
  const offset = offsetOf(cursors.read(query, "invoices", sort));
  const scope = customerScope(ctx.principal!);
  // An employee's list also searches the customer's name, and every list knows what is owed.
  const accounts = store.accountKeys(scope);
  const byEmployee = scope === null;
  const day = today();
  const kept = store.invoiceKeys(scope, q !== "").filter((i) => {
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
      const day = i.bill_time.slice(0, 10);
      if ((from !== null && day < from) || (to !== null && day > to)) return false;
    }
    return true;
  });
  const page = offsetPage(invoiceOrder(kept, sort), offset, size, (end) =>
    cursors.issue("invoices", sort, end),
  );
  return ok({
    invoices: replies(ctx, store.invoicesByIds(page.items.map((i) => i.id))),
    next_cursor: page.nextCursor,
    has_more: page.nextCursor !== null,
  });
}
