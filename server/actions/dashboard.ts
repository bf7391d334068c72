/*
 * Builds the dashboard reply from store counts, passing a customer's own id as the scope, or null
 * for an employee. Both kinds of caller get the shared shipment and invoice counts; an employee
 * also gets the customer and expiring-today counts, a customer their own money figures.
 */
import { dashboardMoneyMembers } from "../../contract/billing";
import { bookingJson } from "../domain/replies";
import { EXPIRING_TODAY_MEMBER } from "../../contract/eway_bills";
import { dashboardMoney } from "./billing";
import { expiringTodayCount } from "./eway_bills";
import { customerScope, ok, type ActionContext, type Reply } from "./context";

export function dashboard(ctx: ActionContext): Reply {
  const principal = ctx.principal!;
  const scope = customerScope(principal);
  const { store } = ctx;
  const status = store.statusCounts(scope);
  const bills = store.invoiceStats(scope);
  const common = {
    pending: status.pending,
    in_transit: status.in_transit,
    delivered: status.delivered,
    total_invoices: bills.total,
    unpaid_invoices: bills.unpaid,
  };
  // The same status.total goes out as total_bookings to an employee and as my_shipments to a
  // customer.
  const stats =
    principal.kind === "employee"
      ? {
          total_bookings: status.total,
          ...common,
          total_customers: store.customerCount(),
          [EXPIRING_TODAY_MEMBER]: expiringTodayCount(store),
        }
      : { my_shipments: status.total, ...common, ...customerMoney(ctx, principal.id) };
  return ok({
    stats,
    mode_split: store.modeCounts(scope),
    recent_bookings: store.recentBookings(scope, 10).map(bookingJson),
  });
}

function customerMoney(ctx: ActionContext, customerId: number): Record<string, number> {
  const money = dashboardMoney(ctx, customerId);
  // The keys are computed from the contract, so renaming a member there renames it in the reply.
  return {
    [dashboardMoneyMembers.outstanding]: money.outstanding,
    [dashboardMoneyMembers.overdue]: money.overdue,
  };
}
