import { dashboardMoney } from "../../documents/records/invoice_account";
import {
  isJsonObject,
  member,
  readInt,
  textForm,
  type JsonObject,
  type JsonValue,
} from "../../documents/json";
import { ReplyTypeError } from "../../documents/reply_type_error";

export interface RecentBooking {
  lrNo: string;
  date: string;
  origin: string;
  destination: string;
  mode: string;
  /** Null when the row carries no id: such a row cannot open a bill. */
  id: string | null;
}

/** One count of the customer's shipments by status, as the server's "stats" gives it. */
export interface StatusCount {
  label: string;
  /** The status whose colours the count takes. */
  status: string;
  value: string;
}

export interface DashboardSummary {
  /** The employee's Bookings card. */
  totalBookings: string;
  /** The customer's Bookings card. */
  myShipments: string;
  air: string;
  train: string;
  surface: string;
  recent: RecentBooking[];
  /** Only the counts the server sent, in this order: pending, in transit, delivered. */
  statusCounts: StatusCount[];
  /** The employee's number of customers; null when the server does not send it. */
  totalCustomers: string | null;
  /** The number of unpaid invoices; null when the server does not send it. */
  unpaidInvoices: number | null;
  /** What the customer owes and of it is overdue, from a billing server; null otherwise. */
  money: { outstanding: number; overdue: number } | null;
}

const statusMembers: readonly (readonly [string, string, string])[] = [
  ["pending", "Pending", "pending"],
  ["in_transit", "In Transit", "in transit"],
  ["delivered", "Delivered", "delivered"],
];

export const RECENT_LIMIT = 10;

function optionalObject(reply: JsonObject, name: string): JsonObject {
  const value = member(reply, name);
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new ReplyTypeError(`Invalid server response: "${name}" is not an object`);
  return value;
}

function optionalArray(reply: JsonObject, name: string): JsonValue[] {
  const value = member(reply, name);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ReplyTypeError(`Invalid server response: "${name}" is not a list`);
  return value;
}

function count(obj: JsonObject, key: string): string {
  return textForm(member(obj, key)) ?? "0";
}

/** The first key whose value is present (not absent, not null), in text form; else the fallback. */
function firstText(obj: JsonObject, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = textForm(member(obj, key));
    if (value !== null) return value;
  }
  return fallback;
}

function recentBooking(element: JsonValue): RecentBooking {
  if (!isJsonObject(element)) {
    throw new ReplyTypeError('Invalid server response: "recent_bookings" holds a non-object');
  }
  return {
    lrNo: firstText(element, ["lr_no"], "—"),
    date: firstText(element, ["lr_date"], ""),
    origin: firstText(element, ["consignor_city", "origin"], ""),
    destination: firstText(element, ["consignee_city", "dest_branch_name", "destination_branch"], ""),
    mode: firstText(element, ["lr_mode"], ""),
    id: textForm(member(element, "id")),
  };
}

/**
 * The "action=dashboard" reply as the two dashboards show it. Members of the wrong JSON type fail
 * the load with a clear message instead of breaking the screen.
 */
export function readDashboard(reply: JsonObject): DashboardSummary {
  const stats = optionalObject(reply, "stats");
  const modes = optionalObject(reply, "mode_split");
  const recent = optionalArray(reply, "recent_bookings").slice(0, RECENT_LIMIT).map(recentBooking);
  return {
    totalBookings: count(stats, "total_bookings"),
    myShipments: count(stats, "my_shipments"),
    air: count(modes, "air"),
    train: count(modes, "train"),
    surface: count(modes, "surface"),
    recent,
    statusCounts: statusMembers.flatMap(([key, label, status]) => {
      const value = textForm(member(stats, key));
      return value === null ? [] : [{ label, status, value }];
    }),
    totalCustomers: textForm(member(stats, "total_customers")),
    unpaidInvoices: readInt(member(stats, "unpaid_invoices")),
    money: dashboardMoney(stats),
  };
}
