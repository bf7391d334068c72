import { stateCodeOf } from "../../contract/gst_states";
import type { InvoiceAccount as AppInvoiceAccount } from "../../documents/records/invoice_account";
import { taxTypeBySupply } from "../../contract/place_of_supply";
import { invoiceAccountMembers as M, toPaise, type InvoiceStatus } from "../../contract/billing";
import { unguessableName } from "../auth/tokens";
import { type AccountRow, type BillableRow } from "../db/billing_data";
import type { CustomerRow, InvoiceView, Store } from "../db/store";
import { invoiceTotals, localTimestamp, stationName, totalColumns, type InvoiceTotals } from "./billing";
import { transportModes } from "./booking_fields";
import { nextInvoiceNumber } from "./invoice_numbers";
import { conflict, unprocessable } from "./refusal";

/**
 * Making invoices from a customer's unbilled LRs. One invoice carries one mode (the mode sets the
 * tax rate), one tax type and one registration (the GSTIN the LRs name for the paying party), so
 * the LRs of a period may make several invoices; each group says why it stands apart.
 */

export interface InvoiceGroup {
  mode: string;
  taxType: "gst" | "igst";
  /** The paying party's GSTIN on these LRs, upper-cased; empty when they name none. */
  registration: string;
  lrs: BillableRow[];
  totals: InvoiceTotals;
}

/** The GSTIN an LR names for the party who pays it. */
export function payerRegistration(
  b: Pick<BillableRow, "pay_by" | "consignor_gst" | "consignee_gst">,
): string {
  return (b.pay_by === "consignee" ? b.consignee_gst : b.consignor_gst).trim().toUpperCase();
}

/**
 * The tax type of an LR on an invoice: by place of supply, the state of the registration it names,
 * else the customer's (GSTIN, then address); when neither tells, the type the LR was booked with.
 */
export function billedTaxType(b: BillableRow, customer: CustomerRow, homeCode: string): "gst" | "igst" {
  const registration = payerRegistration(b);
  const bySupply =
    taxTypeBySupply({ gstin: registration, state: null }, homeCode) ??
    taxTypeBySupply({ gstin: customer.gst_no, state: customer.address_state }, homeCode);
  if (bySupply !== null) return bySupply === "GST" ? "gst" : "igst";
  return b.tax_type.trim().toLowerCase() === "igst" ? "igst" : "gst";
}

export function homeStateCode(store: Store, homeState: string): string {
  return store.stateByName(homeState)?.gst_code ?? stateCodeOf(homeState) ?? "";
}

/** The LRs in groups that each make one invoice, in mode order, then tax type, then registration. */
export function groupForInvoices(
  lrs: readonly BillableRow[],
  customer: CustomerRow,
  homeCode: string,
): InvoiceGroup[] {
  const groups = new Map<
    string,
    { mode: string; taxType: "gst" | "igst"; registration: string; lrs: BillableRow[] }
  >();
  for (const b of lrs) {
    const mode = b.lr_mode.trim().toLowerCase();
    const taxType = billedTaxType(b, customer, homeCode);
    const registration = payerRegistration(b);
    const key = `${mode}\u0001${taxType}\u0001${registration}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { mode, taxType, registration, lrs: [] }));
    group.lrs.push(b);
  }
  const modeRank = (mode: string) => {
    const at = (transportModes as readonly string[]).indexOf(mode);
    return at < 0 ? transportModes.length : at;
  };
  return [...groups.values()]
    .sort(
      (a, b) =>
        modeRank(a.mode) - modeRank(b.mode) ||
        a.mode.localeCompare(b.mode) ||
        a.taxType.localeCompare(b.taxType) ||
        a.registration.localeCompare(b.registration),
    )
    .map((g) => ({ ...g, totals: invoiceTotals(g.lrs, g.mode, g.taxType) }));
}

const taxTypeWords = { gst: "CGST + SGST", igst: "IGST" } as const;

/** Why the LRs make more than one invoice: one sentence for each thing the groups differ in. */
export function splitReasons(groups: readonly InvoiceGroup[]): string[] {
  if (groups.length < 2) return [];
  const reasons: string[] = [];
  const distinct = <T>(pick: (g: InvoiceGroup) => T) => [...new Set(groups.map(pick))];
  const modes = distinct((g) => g.mode);
  if (modes.length > 1) {
    reasons.push(
      `An invoice carries one mode and its tax rate: LRs by ${modes.join(", ")} are billed on separate invoices.`,
    );
  }
  const taxTypes = distinct((g) => g.taxType);
  if (taxTypes.length > 1) {
    reasons.push(
      `LRs taxed ${taxTypes.map((t) => taxTypeWords[t]).join(" and ")} are billed on separate invoices.`,
    );
  }
  const registrations = distinct((g) => g.registration);
  if (registrations.length > 1) {
    const names = registrations.map((r) => (r === "" ? "no GSTIN" : r));
    reasons.push(`LRs name different GST registrations (${names.join(", ")}): one invoice for each.`);
  }
  return reasons;
}

// ---- making invoices

export function addDays(day: string, days: number): string {
  const date = new Date(`${day.slice(0, 10)}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export interface MakeOptions {
  homeState: string;
  poNo: string;
  /** "YYYY-MM-DD HH:MM:SS", local time; now by default. */
  billTime?: string;
}

/**
 * Makes one invoice per group of the given LRs of the customer, in one transaction: all or none.
 * An LR already on an invoice is refused with 409 naming it; an LR the customer does not pay for,
 * or an unknown one, with 422.
 */
export function makeInvoices(
  store: Store,
  customer: CustomerRow,
  bookingIds: readonly number[],
  options: MakeOptions,
): number[] {
  const billing = store;
  return store.transaction(() => {
    const wanted = [...new Set(bookingIds)];
    const rows = billing.bookingsForBilling(wanted);
    if (rows.length !== wanted.length) {
      const found = new Set(rows.map((r) => r.id));
      throw unprocessable(`No booking with id ${wanted.find((id) => !found.has(id))}`);
    }
    for (const b of rows) {
      if (b.invoice_id !== null) {
        throw conflict(`LR ${b.lr_no} is already on invoice ${b.bill_invoice ?? b.invoice_id}`);
      }
      const payer = b.pay_by === "consignee" ? b.consignee_id : b.customer_id;
      if (payer !== customer.id)
        throw unprocessable(`LR ${b.lr_no} is not paid for by ${customer.company_name}`);
    }
    if (rows.length === 0) throw unprocessable("No LRs to bill: choose at least one");
    const homeCode = homeStateCode(store, options.homeState);
    const billTime = options.billTime ?? localTimestamp(new Date());
    const credit = billing.creditOf(customer.id);
    const due = credit.credit_days === null ? null : addDays(billTime, credit.credit_days);
    const branch = /^\d+$/.test(customer.branch_id)
      ? store.branchById(Number(customer.branch_id))
      : undefined;
    return groupForInvoices(rows, customer, homeCode).map((group) => {
      const { totals } = group;
      const id = store.insertInvoice(
        {
          bill_invoice: nextInvoiceNumber(billing, billTime),
          customer_id: customer.id,
          bill_time: billTime,
          lr_mode: group.mode,
          po_no: options.poNo,
          payment_mode: group.lrs.every((b) => b.pay_by === "consignee") ? "pay" : "tbb",
          payment_status: 0,
          branch_name: branch?.name ?? stationName(group.lrs[0]!),
          ...totalColumns(totals),
          share_token: unguessableName(),
        },
        group.lrs.map((b) => b.id),
      );
      billing.insertAccount(id, due);
      return id;
    });
  });
}

/** Cancels an invoice with the employee's reason; its LRs may be billed again. Never deletes. */
export function cancelInvoice(store: Store, invoice: InvoiceView, employeeId: number, reason: string): void {
  const billing = store;
  store.transaction(() => {
    const account = billing.invoiceAccountRow(invoice.id);
    if (account?.cancelled_at) throw conflict(`Invoice ${invoice.bill_invoice} is already cancelled`);
    if (invoice.payment_status === 1 || (account?.paid ?? 0) > 0) {
      throw conflict(`Invoice ${invoice.bill_invoice} has payments recorded: it cannot be cancelled`);
    }
    billing.cancelInvoiceAccount(invoice.id, employeeId, reason, localTimestamp(new Date()));
  });
}

// ---- what an invoice owes

/** What the app reads back from the reply, and the LR numbers a cancelled invoice held. */
export interface InvoiceAccount extends Omit<AppInvoiceAccount, "customerName"> {
  cancelledLrs: string;
}

/** Paid, balance and status of an invoice; one marked paid with no account is paid in full. */
export function accountOf(
  invoice: Pick<InvoiceView, "grandtotal" | "payment_status">,
  account: (Pick<AccountRow, "due_date" | "paid" | "cancelled_at"> & Partial<AccountRow>) | undefined,
  today: string,
): InvoiceAccount {
  const total = toPaise(invoice.grandtotal);
  const cancelled = (account?.cancelled_at ?? null) !== null;
  const paid = invoice.payment_status === 1 ? total : Math.min(total, toPaise(account?.paid ?? 0));
  const balance = cancelled ? 0 : total - paid;
  const dueDate = account?.due_date ?? null;
  const status: InvoiceStatus = cancelled
    ? "CANCELLED"
    : balance <= 0
      ? "PAID"
      : paid > 0
        ? "PART PAID"
        : "UNPAID";
  return {
    status,
    paid: paid / 100,
    balance: balance / 100,
    dueDate,
    overdue: balance > 0 && dueDate !== null && dueDate < today,
    cancelReason: account?.cancel_reason ?? "",
    cancelledLrs: account?.cancelled_lrs ?? "",
  };
}

export function today(now: Date = new Date()): string {
  return localTimestamp(now).slice(0, 10);
}

/** The billing members added to an invoice's reply. */
export function accountJson(a: InvoiceAccount, customerName: string): Record<string, unknown> {
  return {
    [M.status]: a.status,
    [M.paid]: a.paid,
    [M.balance]: a.balance,
    [M.dueDate]: a.dueDate ?? "",
    [M.overdue]: a.overdue,
    [M.customerName]: customerName,
    [M.cancelReason]: a.cancelReason,
  };
}

/**
 * Invoice replies with their billing members. A cancelled invoice no longer holds its LRs; it
 * shows the LR numbers it held when it was cancelled.
 */
export function withAccounts(
  store: Store,
  invoices: readonly InvoiceView[],
  replies: readonly Record<string, unknown>[],
  now: Date = new Date(),
): Record<string, unknown>[] {
  const billing = store;
  const accounts = billing.invoiceAccountRows(invoices.map((i) => i.id));
  const names = billing.billedCustomerNames(invoices.map((i) => i.customer_id));
  const day = today(now);
  return invoices.map((invoice, at) => {
    const account = accountOf(invoice, accounts.get(invoice.id), day);
    const reply = { ...replies[at], ...accountJson(account, names.get(invoice.customer_id) ?? "") };
    if (account.status === "CANCELLED") reply.lr_bill_list = account.cancelledLrs;
    return reply;
  });
}
