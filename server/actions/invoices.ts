/*
 * Answers invoice reads in one of three forms: a single invoice, one filtered page, or the whole
 * list. Both list forms are narrowed by the principal's customer scope and build their entries
 * through the same helper, so an invoice looks alike in either. The paged form checks its query
 * before it asks the store for ids, then loads the invoices by those ids.
 */
import type { InvoiceView } from "../db/store";
import { invoiceSorts } from "../domain/invoice_pages";
import { today, withAccounts } from "../domain/invoicing";
import { invoiceDetail } from "./billing";
import { invoiceJson } from "../domain/replies";
import { unprocessable } from "../domain/refusal";
import { customerScope, ok, type ActionContext, type Reply } from "./context";
import { asksForPage, Cursors, dayBound, offsetOf, oneOf, pageSize, searchText, textFilter } from "./paging";

/** A customer's own invoices, newest first; employees see every invoice. */
export function invoices(ctx: ActionContext): Reply | Promise<Reply> {
  if (ctx.query.id !== undefined) return invoiceDetail(ctx);
  // Presence is what counts: even an empty "q=" asks for a page.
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

/**
 * A filter read by invoicePage must be named here too, or a request carrying only that filter gets
 * the whole list unfiltered.
 */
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
/**
 * Null leaves paid and unpaid invoices together, which false would not.
 */
function paidFilter(query: Record<string, string>): boolean | null {
  const text = query.paid;
  if (text === undefined || text === "") return null;
  if (text !== "1" && text !== "0") throw unprocessable('paid must be "1" (paid) or "0" (unpaid)');
  return text === "1";
}

async function invoicePage(ctx: ActionContext): Promise<Reply> {
  const { query, store } = ctx;
  const sort = oneOf(query, "sort", invoiceSorts, "date_desc");
  const size = pageSize(query);
  const q = searchText(query);
  const mode = textFilter(query, "mode");
  const paid = paidFilter(query);
  const overdue = query.overdue === "1";
  // Absent, empty and "0" all leave overdue false.
  if (query.overdue !== undefined && query.overdue !== "" && query.overdue !== "1" && query.overdue !== "0") {
    throw unprocessable('overdue must be "1" (overdue only) or "0"');
  }
  const from = dayBound(query, "date_from");
  const to = dayBound(query, "date_to");
  const cursors = Cursors.of(ctx);
  // The cursor is tied to the sort but holds no filters, so the client repeats them with each
  // page.
  const offset = offsetOf(cursors.read(query, "invoices", sort));
  const page = await store.invoicePageOffLoop({
    scope: customerScope(ctx.principal!),
    q,
    mode,
    paid,
    overdue,
    dateFrom: from,
    dateTo: to,
    sort,
    offset,
    pageSize: size,
    day: today(),
  });
  const nextCursor = page.next === null ? null : cursors.issue("invoices", sort, page.next);
  return ok({
    invoices: replies(ctx, store.invoicesByIds(page.ids)),
    next_cursor: nextCursor,
    has_more: nextCursor !== null,
  });
}
