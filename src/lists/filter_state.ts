/** The filter choices shared by the booking lists and the invoice list. */

export const modeOptions = ["All", "Air", "Surface", "Train"] as const;
export type ModeFilter = (typeof modeOptions)[number];

export interface SortOption {
  key: string;
  label: string;
}

export const DEFAULT_SORT = "date_desc";

export const bookingSortOptions: readonly SortOption[] = [
  { key: "date_desc", label: "Date: Newest First" },
  { key: "date_asc", label: "Date: Oldest First" },
  { key: "lr_asc", label: "LR No: A to Z" },
  { key: "lr_desc", label: "LR No: Z to A" },
];

export const invoiceSortOptions: readonly SortOption[] = [
  { key: "date_desc", label: "Date: Newest First" },
  { key: "date_asc", label: "Date: Oldest First" },
  { key: "lr_asc", label: "Invoice No: A to Z" },
  { key: "lr_desc", label: "Invoice No: Z to A" },
  { key: "amount_desc", label: "Amount: High to Low" },
  { key: "amount_asc", label: "Amount: Low to High" },
];

/** The booking statuses the status filter offers; a booking's own status is free text. */
export const statusOptions = ["Pending", "In Transit", "Out for Delivery", "Delivered"] as const;

/** "overdue" is offered only where the server tells what is overdue. */
export type PaymentFilter = "paid" | "unpaid" | "overdue";

export const paymentOptions: readonly { key: PaymentFilter; label: string }[] = [
  { key: "paid", label: "Paid" },
  { key: "unpaid", label: "Unpaid" },
];

export const overdueOption: { key: PaymentFilter; label: string } = { key: "overdue", label: "Overdue" };

export interface ListFilters {
  searchQuery: string;
  modeFilter: ModeFilter;
  sortBy: string;
  startDate: Date | null;
  endDate: Date | null;
  /** Booking lists: one of `statusOptions`, or null for any status. */
  status: string | null;
  /** Invoice list: null for paid and unpaid alike. */
  payment: PaymentFilter | null;
}

export function initialFilters(): ListFilters {
  return {
    searchQuery: "",
    modeFilter: "All",
    sortBy: DEFAULT_SORT,
    startDate: null,
    endDate: null,
    status: null,
    payment: null,
  };
}

/** The search text does not count as a filter. */
export function hasActiveFilters(filters: ListFilters): boolean {
  return (
    filters.modeFilter !== "All" ||
    filters.startDate !== null ||
    filters.sortBy !== DEFAULT_SORT ||
    filters.status !== null ||
    filters.payment !== null
  );
}

/** Every filter back to its start; the search text stays. */
export function clearedFilters(filters: ListFilters): ListFilters {
  return { ...initialFilters(), searchQuery: filters.searchQuery };
}

/** The query as the filters compare it: lower-cased, then trimmed. */
export function normalisedQuery(searchQuery: string): string {
  return searchQuery.toLowerCase().trim();
}

export function modeOptionLabel(mode: ModeFilter): string {
  return mode === "All" ? "All Modes" : `${mode} Mode`;
}

export function modeChipLabel(mode: ModeFilter): string {
  return mode === "All" ? "Mode" : `Mode: ${mode}`;
}

function dayMonth(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

export function dateChipLabel(startDate: Date | null, endDate: Date | null): string {
  if (startDate === null) return "Date Range";
  if (endDate === null) return `Date (${dayMonth(startDate)})`;
  return `Date (${dayMonth(startDate)} - ${dayMonth(endDate)})`;
}

export function sortChipLabel(sortBy: string): string {
  return sortBy === DEFAULT_SORT ? "Sort" : "Sort Active";
}

export function isModeFilter(value: string): value is ModeFilter {
  return (modeOptions as readonly string[]).includes(value);
}

export function statusChipLabel(status: string | null): string {
  return status === null ? "Status" : `Status: ${status}`;
}

export function paymentChipLabel(payment: PaymentFilter | null): string {
  if (payment === null) return "Payment";
  return `Payment: ${payment === "paid" ? "Paid" : payment === "overdue" ? "Overdue" : "Unpaid"}`;
}

export function isPaymentFilter(value: string): value is PaymentFilter {
  return value === "paid" || value === "unpaid" || value === "overdue";
}
