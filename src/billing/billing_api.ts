/*
 * Builds the query or body of each billing request, sends it through an ApiService, and hands the
 * reply to a reader that fills a typed record or passes an invoice on as raw JSON. In the typed
 * records, unreadable text becomes an empty string, an unreadable amount 0 and an unreadable list
 * an empty one, so screens can draw them without checks. A reply that must hold a single invoice
 * is the exception: without one, an error is thrown. BillingApi holds nothing but its ApiService,
 * so its methods need no order among themselves.
 */
import { customerCreditMembers, type PaymentMode } from "../../contract/billing";
import { ApiService, namedRecords, readPaging } from "../core/api_service";
import { optionalAmount } from "../../documents/records/invoice_account";
import {
  isJsonObject,
  member,
  readInt,
  readReal,
  real,
  textForm,
  type JsonObject,
} from "../../documents/json";
import { invoicePageQuery, localDay, type ListReply, type PagedFilters } from "../core/page_request";

/**
 * The billing actions of the server (see docs/billing_api.md), each reply decoded here into typed
 * records by lenient readers: a member of the wrong type reads as absent, never as a crash.
 */

export interface PreviewLr {
  /**
   * Present on each row, because readPreview drops a row whose id cannot be read. The same number
   * goes into `exclude` of preview and `bookingIds` of makeInvoices.
   */
  bookingId: number;
  lrNo: string;
  lrDate: string;
  mode: string;
  consignee: string;
  destination: string;
  total: number;
  /**
   * True only for the JSON value true; "true" or 1 reads as false.
   */
  excluded: boolean;
}

export interface PreviewInvoice {
  mode: string;
  taxType: string;
  registration: string;
  /**
   * Ids that cannot be read are left out, so this may be empty; previewTotals counts only invoices
   * with at least one id here.
   */
  bookingIds: number[];
  subtotal: number;
  /**
   * The sum of the CGST, SGST and IGST amounts; an absent one adds 0.
   */
  tax: number;
  taxPercentage: number;
  grandtotal: number;
  dueDate: string;
}

export interface BillingPreview {
  customerName: string;
  lrs: PreviewLr[];
  invoices: PreviewInvoice[];
  splitReasons: string[];
}

export interface Payment {
  id: number;
  amount: number;
  paidOn: string;
  mode: string;
  reference: string;
}

export interface CustomerCredit {
  /** Null: no limit. */
  limit: number | null;
  outstanding: number;
}

const text = (o: JsonObject, key: string): string => textForm(member(o, key)) ?? "";
const amount = (o: JsonObject, key: string): number => {
  // The finite check keeps NaN and Infinity out of the records, so sums such as the tax of an
  // invoice stay real numbers.
  const value = readReal(member(o, key));
  return value !== null && Number.isFinite(value) ? value : 0;
};
const list = (o: JsonObject, key: string): JsonObject[] => {
  const value = member(o, key);
  // Entries that are not objects are dropped one by one: a list of 1 and null reads as empty, and
  // good entries beside them survive.
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
};

export function readPreview(reply: JsonObject): BillingPreview {
  const customer = member(reply, "customer");
  return {
    customerName: isJsonObject(customer) ? text(customer, "company_name") : "",
    lrs: list(reply, "lrs").flatMap((lr) => {
      const id = readInt(member(lr, "booking_id"));
      // An empty array makes flatMap skip the row: without its id an LR could be neither left out
      // nor billed.
      if (id === null) return [];
      return [
        {
          bookingId: id,
          lrNo: text(lr, "lr_no"),
          lrDate: text(lr, "lr_date"),
          mode: text(lr, "lr_mode"),
          consignee: text(lr, "consignee_name"),
          destination: text(lr, "destination"),
          total: amount(lr, "lr_total"),
          excluded: member(lr, "excluded") === true,
        },
      ];
    }),
    invoices: list(reply, "invoices").map((g) => {
      const ids = member(g, "booking_ids");
      return {
        mode: text(g, "lr_mode"),
        taxType: text(g, "tax_type"),
        registration: text(g, "registration"),
        bookingIds: Array.isArray(ids) ? ids.flatMap((v) => readInt(v) ?? []) : [],
        subtotal: amount(g, "subtotal"),
        tax: amount(g, "cgst_amount") + amount(g, "sgst_amount") + amount(g, "igst_amount"),
        taxPercentage: amount(g, "tax_percentage"),
        grandtotal: amount(g, "grandtotal"),
        dueDate: text(g, "due_date"),
      };
    }),
    splitReasons: (() => {
      // Only strings are kept and nothing is converted, so a list holding just the number 3 gives
      // no reasons.
      const reasons = member(reply, "split_reasons");
      return Array.isArray(reasons) ? reasons.flatMap((r) => (typeof r === "string" ? [r] : [])) : [];
    })(),
  };
}

export function readPayments(reply: JsonObject): Payment[] {
  return list(reply, "payments").map((p) => ({
    id: readInt(member(p, "payment_id")) ?? 0,
    amount: amount(p, "amount"),
    paidOn: text(p, "paid_on"),
    mode: text(p, "mode"),
    reference: text(p, "reference"),
  }));
}

/**
 * The two figures fall back differently: an empty limit becomes null, meaning no limit, while an
 * unreadable outstanding becomes 0.
 */
export function readCredit(reply: JsonObject): CustomerCredit {
  return {
    limit: optionalAmount(reply, customerCreditMembers.limit),
    outstanding: amount(reply, "outstanding"),
  };
}

/**
 * Throws instead of returning an empty object, so a caller never shows a blank invoice. For
 * recordPayment and cancel this happens after the server has already answered the request.
 */
function invoiceOf(reply: JsonObject): JsonObject {
  const invoice = member(reply, "invoice");
  if (!isJsonObject(invoice)) throw new Error("The server's reply has no invoice");
  return invoice;
}

export class BillingApi {
  constructor(private readonly api: ApiService = new ApiService()) {}

  async preview(
    customerId: string,
    from: Date,
    to: Date,
    exclude: readonly number[],
  ): Promise<BillingPreview> {
    // Dates go out as local calendar days, and `exclude` is added only when it has ids: 7 and 9
    // give "&exclude=7,9", an empty list gives no parameter.
    const query =
      `action=billing_preview&customer_id=${encodeURIComponent(customerId)}` +
      `&date_from=${localDay(from)}&date_to=${localDay(to)}` +
      (exclude.length > 0 ? `&exclude=${exclude.join(",")}` : "");
    return readPreview(await this.api.request(query, "GET"));
  }

  /** Makes the invoices of these LRs; answers the invoices made. */
  async makeInvoices(customerId: string, bookingIds: readonly number[], poNo: string): Promise<JsonObject[]> {
    const reply = await this.api.request("action=invoices", "POST", {
      customer_id: customerId,
      booking_ids: [...bookingIds],
      po_no: poNo,
    });
    return namedRecords(reply, "invoices");
  }

  async invoice(invoiceId: string): Promise<{ invoice: JsonObject; payments: Payment[] }> {
    const reply = await this.api.request(`action=invoices&id=${encodeURIComponent(invoiceId)}`, "GET");
    return { invoice: invoiceOf(reply), payments: readPayments(reply) };
  }

  async recordPayment(
    invoiceId: string,
    payment: { amount: number; paidOn: string; mode: PaymentMode; reference: string },
  ): Promise<{ invoice: JsonObject; payments: Payment[] }> {
    // The reply is read like that of `invoice`, so the caller gets the invoice and its payments
    // without a second request.
    const reply = await this.api.request("action=payments", "POST", {
      invoice_id: invoiceId,
      amount: real(payment.amount),
      paid_on: payment.paidOn,
      mode: payment.mode,
      reference: payment.reference,
    });
    return { invoice: invoiceOf(reply), payments: readPayments(reply) };
  }

  async cancel(invoiceId: string, reason: string): Promise<JsonObject> {
    return invoiceOf(
      await this.api.request("action=invoice_cancel", "POST", { invoice_id: invoiceId, reason }),
    );
  }

  async credit(customerId: string): Promise<CustomerCredit> {
    return readCredit(
      await this.api.request(`action=credit&customer_id=${encodeURIComponent(customerId)}`, "GET"),
    );
  }

  /** A page of the employee's invoice list; `overdue` asks for overdue invoices only. */
  async invoicePage(
    filters: PagedFilters,
    overdue: boolean,
    pageSize: number,
    cursor: string | null,
  ): Promise<ListReply<JsonObject>> {
    // The overdue parameter is added only when asked for; false sends nothing instead of a zero.
    const query = invoicePageQuery(filters, pageSize, cursor) + (overdue ? "&overdue=1" : "");
    const reply = await this.api.request(query, "GET");
    return { items: namedRecords(reply, "invoices"), paging: readPaging(reply) };
  }
}
