import {
  dashboardMoneyMembers,
  invoiceAccountMembers as M,
  invoiceStatuses,
  toPaise,
  type InvoiceStatus,
} from "../../contract/billing";
import { member, readReal, textForm, type JsonObject } from "../json";

/**
 * What an invoice owes, read from the members a billing server adds to each invoice. Null when the
 * invoice carries no status the app knows: a server without billing sends none, and the screens
 * then show what they always did.
 */
export interface InvoiceAccount {
  status: InvoiceStatus;
  paid: number;
  balance: number;
  /** "YYYY-MM-DD"; null for none. */
  dueDate: string | null;
  overdue: boolean;
  customerName: string;
  cancelReason: string;
}

export function invoiceAccount(bill: JsonObject | null | undefined): InvoiceAccount | null {
  if (!bill) return null;
  const status = textForm(member(bill, M.status))?.trim().toUpperCase() ?? "";
  if (!(invoiceStatuses as readonly string[]).includes(status)) return null;
  const amount = (key: string): number | null => {
    const value = readReal(member(bill, key));
    return value === null || !Number.isFinite(value) || value < 0 ? null : toPaise(value) / 100;
  };
  const paid = amount(M.paid);
  const balance = amount(M.balance);
  // Figures that cannot be read are not guessed at: the invoice is then shown without billing.
  if (paid === null || balance === null) return null;
  const due = textForm(member(bill, M.dueDate))?.trim() ?? "";
  return {
    status: status as InvoiceStatus,
    paid,
    balance: status === "PAID" || status === "CANCELLED" ? 0 : balance,
    dueDate: /^\d{4}-\d\d-\d\d$/.test(due) ? due : null,
    overdue: member(bill, M.overdue) === true && status !== "PAID" && status !== "CANCELLED",
    customerName: textForm(member(bill, M.customerName)) ?? "",
    cancelReason: textForm(member(bill, M.cancelReason)) ?? "",
  };
}

/** Whether anything is still to be paid on the invoice. */
export function isUnpaid(account: InvoiceAccount | null): account is InvoiceAccount {
  return account !== null && account.balance > 0 && account.status !== "CANCELLED";
}

/** An optional amount member: "" or absent is none, and so is anything but an amount of 0 or more. */
export function optionalAmount(o: JsonObject, key: string): number | null {
  const value = member(o, key);
  if (value === undefined || value === null || textForm(value)?.trim() === "") return null;
  const read = readReal(value);
  return read !== null && Number.isFinite(read) && read >= 0 ? read : null;
}

/** The dashboard's money figures; null when the reply has none (a server without billing). */
export function dashboardMoney(stats: JsonObject | null): { outstanding: number; overdue: number } | null {
  if (!stats) return null;
  const outstanding = optionalAmount(stats, dashboardMoneyMembers.outstanding);
  if (outstanding === null) return null;
  return { outstanding, overdue: optionalAmount(stats, dashboardMoneyMembers.overdue) ?? 0 };
}
