/*
 * Handles the billing requests: it previews a customer's unbilled LRs grouped into invoices, bills
 * a chosen list of booking ids, shows and cancels invoices, records payments, and reports credit
 * terms with the money owed. Request text is checked by small readers first, then one lookup
 * resolves the customer or invoice, and domain functions make the change through the store.
 * Replies to a change are read from the store after the write, so that order matters. Nothing is
 * kept here between calls.
 */
import { customerCreditMembers } from "../../contract/billing";
import { type BillableRow, type CreditRow } from "../db/billing_data";
import type { CustomerRow } from "../db/store";
import {
  addDays,
  cancelInvoice,
  groupForInvoices,
  homeStateCode,
  makeInvoices,
  splitReasons,
  today,
  withAccounts,
} from "../domain/invoicing";
import { readPayment, recordPayment } from "../domain/payments";
import { invoiceJson } from "../domain/replies";
import { isPlainObject, optionalText, requireObject, type Body } from "../domain/validate";
import { missingField, notFound, unprocessable } from "../domain/refusal";
import { ok, type ActionContext, type Reply } from "./context";
import { dayBound } from "./paging";

/** The most LRs one confirmation bills: a busy customer's month, with room to spare. */
const MAX_BILLED = 5000;

/**
 * Blank text counts as missing, other non-digits as an unknown id: " 42 " gives 42, while "-1" and
 * "4a" are refused. Fifteen digits at most keeps the value below 2^53, so `Number` converts it
 * exactly and cannot land on a neighbouring id.
 */
function idOf(text: string | undefined, key: string): number {
  const trimmed = (text ?? "").trim();
  if (trimmed === "") throw missingField(key);
  if (!/^\d{1,15}$/.test(trimmed)) throw unprocessable(`Invalid value for ${key}: unknown id`);
  return Number(trimmed);
}

function customerOf(ctx: ActionContext, text: string | undefined): CustomerRow {
  const customer = ctx.store.customerById(idOf(text, "customer_id"));
  if (!customer) throw notFound("Customer not found");
  return customer;
}

/**
 * Both ends are required, and a period of one day, with equal ends, passes. The ends are strings,
 * so the order check compares text, which matches date order as long as days are written year
 * first with leading zeros.
 */
function period(query: Record<string, string>): { from: string; to: string } {
  const from = dayBound(query, "date_from");
  const to = dayBound(query, "date_to");
  if (from === null) throw missingField("date_from");
  if (to === null) throw missingField("date_to");
  if (to < from) throw unprocessable("date_to is before date_from");
  return { from, to };
}

function lrJson(b: BillableRow): Record<string, unknown> {
  return {
    booking_id: b.id,
    lr_no: b.lr_no,
    lr_date: b.lr_date,
    lr_mode: b.lr_mode,
    consignor_name: b.consignor_name,
    consignee_name: b.consignee_name,
    destination: b.destination,
    lr_total: b.lr_total,
  };
}

/**
 * A null term goes out as empty text, which keeps "no term set" apart from a real 0, sent as "0".
 * `readCredit` reads empty text back as null, so a client can return these members unchanged.
 */
export function creditJson(credit: CreditRow): Record<string, unknown> {
  return {
    [customerCreditMembers.days]: credit.credit_days === null ? "" : String(credit.credit_days),
    [customerCreditMembers.limit]: credit.credit_limit === null ? "" : String(credit.credit_limit),
  };
}

/**
 * A customer's unbilled LRs of a period and the invoices they would make, with totals: what the
 * clerk sees before confirming. `exclude` (ids, "," between) leaves LRs out of the invoices.
 */
export function billingPreview(ctx: ActionContext): Reply {
  const customer = customerOf(ctx, ctx.query.customer_id);
  const { from, to } = period(ctx.query);
  // Blank parts are dropped before `idOf`, which would refuse them as a missing member: "7, ,9"
  // gives 7 and 9. An id that is not among the period's LRs has no effect.
  const excluded = new Set(
    (ctx.query.exclude ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== "")
      .map((s) => idOf(s, "exclude")),
  );
  const billing = ctx.store;
  const lrs = billing.unbilled(customer.id, from, to);
  // Only the kept LRs are grouped and totalled. The reply still lists the excluded ones, flagged,
  // so the clerk can put them back.
  const kept = lrs.filter((b) => !excluded.has(b.id));
  const groups = groupForInvoices(kept, customer, homeStateCode(ctx.store, ctx.settings.homeState));
  const credit = billing.creditOf(customer.id);
  // Taken once, so the due dates in one reply count from the same day. Credit of 0 days still
  // yields a date; only null credit days leave the due date empty.
  const day = today();
  return ok({
    customer: {
      customer_id: String(customer.id),
      company_name: customer.company_name,
      ...creditJson(credit),
    },
    date_from: from,
    date_to: to,
    lrs: lrs.map((b) => ({ ...lrJson(b), excluded: excluded.has(b.id) })),
    invoices: groups.map((g) => ({
      lr_mode: g.mode,
      tax_type: g.taxType,
      registration: g.registration,
      booking_ids: g.lrs.map((b) => b.id),
      lr_count: g.lrs.length,
      subtotal: g.totals.subtotal,
      cgst_amount: g.totals.cgstAmount,
      sgst_amount: g.totals.sgstAmount,
      igst_amount: g.totals.igstAmount,
      tax_percentage: g.totals.igstPercentage + g.totals.cgstPercentage + g.totals.sgstPercentage,
      grandtotal: g.totals.grandtotal,
      due_date: credit.credit_days === null ? "" : addDays(day, credit.credit_days),
    })),
    split_reasons: splitReasons(groups),
  });
}

/**
 * Reads the ids as numbers or digit strings; one bad entry refuses the whole list. Order and
 * duplicates are passed on as sent.
 */
function bookingIds(body: Body): number[] {
  const list = Object.hasOwn(body, "booking_ids") ? body.booking_ids : undefined;
  if (list === undefined || list === null) throw missingField("booking_ids");
  if (!Array.isArray(list)) throw unprocessable("Invalid value for booking_ids: expected a list");
  if (list.length === 0) throw unprocessable("No LRs to bill: choose at least one");
  if (list.length > MAX_BILLED)
    throw unprocessable(`Invalid value for booking_ids: at most ${MAX_BILLED} entries`);
  return list.map((item) => {
    // Beyond the safe integer range a number may already have been rounded to another booking's
    // id, so it is refused.
    if (typeof item === "number" && Number.isSafeInteger(item) && item > 0) return item;
    if (typeof item === "string" && /^\d{1,15}$/.test(item.trim())) return Number(item.trim());
    throw unprocessable("Invalid value for booking_ids: expected booking ids");
  });
}

/**
 * Reads the invoices afresh by id, so call it after a write, not before. It works on a list;
 * callers with a single invoice take the first element.
 */
function invoiceReplies(ctx: ActionContext, ids: readonly number[]): Record<string, unknown>[] {
  const invoices = ctx.store.invoicesByIds(ids);
  return withAccounts(
    ctx.store,
    invoices,
    invoices.map((i) => invoiceJson(i, ctx.origin)),
  );
}

/** Confirms a preview: bills exactly the LRs sent, one invoice per group, all in one transaction. */
export function createInvoices(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const customer = customerOf(ctx, optionalText(body, "customer_id", 20));
  const ids = bookingIds(body);
  // An absent and a blank PO number both become empty text.
  const poNo = (optionalText(body, "po_no", 40) ?? "").trim();
  const made = makeInvoices(ctx.store, customer, ids, { homeState: ctx.settings.homeState, poNo });
  const invoices = invoiceReplies(ctx, made);
  return ok({ message: made.length === 1 ? "Invoice made" : `${made.length} invoices made`, invoices }, 201);
}

/**
 * Another customer's invoice gets the same answer as one that does not exist, so a customer cannot
 * find out which ids are in use. The ownership test applies to customers only, and the caller must
 * be signed in, as `principal` is read without a check.
 */
function invoiceFor(ctx: ActionContext, text: string | undefined) {
  const invoice = ctx.store.invoiceById(idOf(text, "invoice_id"));
  const principal = ctx.principal!;
  if (!invoice || (principal.kind === "customer" && invoice.customer_id !== principal.id)) {
    throw notFound("Invoice not found");
  }
  return invoice;
}

/** One invoice with its billing members and payments; a customer sees only their own. */
export function invoiceDetail(ctx: ActionContext): Reply {
  const invoice = invoiceFor(ctx, ctx.query.id);
  return ok({
    invoice: invoiceReplies(ctx, [invoice.id])[0],
    payments: ctx.store.paymentsOf(invoice.id).map(paymentJson),
  });
}

export function cancel(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const invoice = invoiceFor(ctx, optionalText(body, "invoice_id", 20));
  const reason = (optionalText(body, "reason", 300) ?? "").trim();
  // Tested after trimming, so a reason of spaces alone is refused before anything changes.
  if (reason === "") throw missingField("reason");
  cancelInvoice(ctx.store, invoice, ctx.principal!.id, reason);
  return ok({
    message: `Invoice ${invoice.bill_invoice} cancelled`,
    invoice: invoiceReplies(ctx, [invoice.id])[0],
  });
}

/**
 * Names each member sent, so a column added to the payment row stays out of replies until it is
 * listed here.
 */
function paymentJson(p: {
  id: number;
  amount: number;
  paid_on: string;
  mode: string;
  reference: string;
  recorded_at: string;
}) {
  return {
    payment_id: p.id,
    amount: p.amount,
    paid_on: p.paid_on,
    mode: p.mode,
    reference: p.reference,
    recorded_at: p.recorded_at,
  };
}

export function listPayments(ctx: ActionContext): Reply {
  const invoice = invoiceFor(ctx, ctx.query.invoice_id);
  return ok({ payments: ctx.store.paymentsOf(invoice.id).map(paymentJson) });
}

export function createPayment(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const invoice = invoiceFor(ctx, optionalText(body, "invoice_id", 20));
  // The invoice is resolved first, so an unknown one is refused before the payment members are
  // looked at.
  const input = readPayment(body);
  recordPayment(ctx.store, invoice, input, ctx.principal!.id);
  return ok(
    {
      message: "Payment recorded",
      invoice: invoiceReplies(ctx, [invoice.id])[0],
      payments: ctx.store.paymentsOf(invoice.id).map(paymentJson),
    },
    201,
  );
}

/** A customer's credit terms and what it owes now, for the booking form's credit check. */
export function credit(ctx: ActionContext): Reply {
  const customer = customerOf(ctx, ctx.query.customer_id);
  const billing = ctx.store;
  const money = billing.moneyOwed(customer.id, today());
  return ok({
    ...creditJson(billing.creditOf(customer.id)),
    outstanding: money.outstanding,
    overdue: money.overdue,
  });
}

/** Credit members of a customer body; undefined when the body sends neither. Empty text clears one. */
export function readCredit(raw: unknown, previous: CreditRow): CreditRow | undefined {
  if (!isPlainObject(raw)) return undefined;
  // Three results: undefined when the member is absent, null when it is cleared, otherwise the new
  // number.
  const read = (key: string, max: number, whole: boolean): number | null | undefined => {
    if (!Object.hasOwn(raw, key)) return undefined;
    const value = raw[key];
    if (value === null) return null;
    const text =
      typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : undefined;
    if (text === undefined) throw unprocessable(`Invalid value for ${key}: expected a number or empty text`);
    if (text === "") return null;
    // Numbers are tested as text too, which rules out signs, exponents and a third decimal:
    // 1500.50 passes, 12.345 does not. For days the pattern alone would admit 999999, so `max`
    // sets the real bound.
    const pattern = whole ? /^\d{1,6}$/ : /^\d{1,12}(\.\d{1,2})?$/;
    if (!pattern.test(text) || Number(text) > max) {
      throw unprocessable(
        `Invalid value for ${key}: ${whole ? "a whole number of days" : "an amount"} up to ${max}`,
      );
    }
    return Number(text);
  };
  const days = read(customerCreditMembers.days, 3650, true);
  const limit = read(customerCreditMembers.limit, 1e12, false);
  if (days === undefined && limit === undefined) return undefined;
  // An absent member keeps its stored value. With 30 days and a limit of 50000 stored, a body
  // sending only an empty limit gives 30 days and a null limit.
  return {
    credit_days: days === undefined ? previous.credit_days : days,
    credit_limit: limit === undefined ? previous.credit_limit : limit,
  };
}

/** The dashboard's money figures of a customer, exact at the moment of asking. */
export function dashboardMoney(
  ctx: ActionContext,
  customerId: number,
): { outstanding: number; overdue: number } {
  const money = ctx.store.moneyOwed(customerId, today());
  return { outstanding: money.outstanding, overdue: money.overdue };
}
