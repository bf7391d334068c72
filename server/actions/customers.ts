/*
 * Lists customers, whole or one page at a time. The paged path filters the store's names, cuts the
 * matches by offset and loads full records only for the ids on that page.
 */
import { customerJson } from "../domain/replies";
import { ok, type ActionContext, type Reply } from "./context";
import { asksForPage, Cursors, offsetOf, offsetPage, pageSize, searchText } from "./paging";

export function customers(ctx: ActionContext): Reply {
  if (asksForPage(ctx.query, ["page_size", "cursor", "q"])) return customerPage(ctx);
  return ok({ customers: ctx.store.customers().map(customerJson) });
}

/** The customer search compares the company name lower-cased with the query lower-cased, spaces kept. */
function customerPage(ctx: ActionContext): Reply {
  const { query, store } = ctx;
  const size = pageSize(query);
  const q = searchText(query, false);
  const cursors = Cursors.of(ctx);
  const offset = offsetOf(cursors.read(query, "customers", "name"));
  const kept = store.customerNames().filter((c) => q === "" || c.company_name.toLowerCase().includes(q));
  // With 120 matches and a size of 50, offset 100 yields the last 20 and no next cursor.
  const page = offsetPage(kept, offset, size, (end) => cursors.issue("customers", "name", end));
  return ok({
    customers: store.customersByIds(page.items.map((c) => c.id)).map(customerJson),
    next_cursor: page.nextCursor,
    has_more: page.nextCursor !== null,
  });
}
