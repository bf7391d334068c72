/** The locations of the app, in this order. Every `:id` is a path parameter. */
export type ScreenName =
  | "LoginScreen"
  | "DashboardScreen"
  | "EmployeeBookingListScreen"
  | "ReceiptScreen"
  | "BkBillsScreen"
  | "BookingFormScreen"
  | "EditCustomerScreen"
  | "CustomerListScreen"
  | "CustomerBookingListScreen"
  | "CustomerInvoiceListScreen"
  | "LrBillsScreen"
  | "ProfileScreen"
  | "ChangePasswordScreen"
  | "EmployeeInvoiceListScreen"
  | "MakeInvoiceScreen";

/** What each screen is given by its route: a route whose arguments do not fit its screen does not compile. */
export interface ScreenArgs {
  LoginScreen: Record<string, never>;
  DashboardScreen: Record<string, never>;
  EmployeeBookingListScreen: Record<string, never>;
  ReceiptScreen: { id: number; isEmployee: boolean };
  BkBillsScreen: { id: number; isEmployee: boolean };
  BookingFormScreen: { bookingId: number | null };
  EditCustomerScreen: { customerId: string; isEmployee: boolean };
  CustomerListScreen: Record<string, never>;
  CustomerBookingListScreen: Record<string, never>;
  CustomerInvoiceListScreen: Record<string, never>;
  LrBillsScreen: { id: number; isEmployee: boolean };
  ProfileScreen: Record<string, never>;
  ChangePasswordScreen: Record<string, never>;
  EmployeeInvoiceListScreen: Record<string, never>;
  MakeInvoiceScreen: Record<string, never>;
}

export type RouteArgs = ScreenArgs[ScreenName];

export type RouteDef = {
  [S in ScreenName]: { path: string; screen: S; args: (id: string) => ScreenArgs[S] };
}[ScreenName];

/** A decimal integer, or `fallback` when the text is not one. */
export function parseIntParam<T extends number | null>(text: string, fallback: T): number | T {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : fallback;
}

const none = (): Record<string, never> => ({});
const bookingId = (isEmployee: boolean) => (id: string) => ({ id: parseIntParam(id, 0), isEmployee });
const customerId = (isEmployee: boolean) => (id: string) => ({ customerId: id, isEmployee });

export const routes: readonly RouteDef[] = [
  { path: "/login", screen: "LoginScreen", args: none },
  { path: "/employee/dashboard", screen: "DashboardScreen", args: none },
  { path: "/employee/bookings", screen: "EmployeeBookingListScreen", args: none },
  { path: "/employee/receipt/:id", screen: "ReceiptScreen", args: bookingId(true) },
  { path: "/employee/bk-bills/:id", screen: "BkBillsScreen", args: bookingId(true) },
  { path: "/employee/booking-form", screen: "BookingFormScreen", args: () => ({ bookingId: null }) },
  {
    path: "/employee/booking-form/:id",
    screen: "BookingFormScreen",
    args: (id) => ({ bookingId: parseIntParam(id, null) }),
  },
  { path: "/employee/customer-edit/:id", screen: "EditCustomerScreen", args: customerId(true) },
  { path: "/employee/customers", screen: "CustomerListScreen", args: none },
  { path: "/customer/customer-edit/:id", screen: "EditCustomerScreen", args: customerId(false) },
  { path: "/customer/dashboard", screen: "DashboardScreen", args: none },
  { path: "/customer/bookings", screen: "CustomerBookingListScreen", args: none },
  { path: "/customer/invoices", screen: "CustomerInvoiceListScreen", args: none },
  { path: "/customer/receipt/:id", screen: "ReceiptScreen", args: bookingId(false) },
  { path: "/customer/bk-bills/:id", screen: "BkBillsScreen", args: bookingId(false) },
  { path: "/customer/lr-bills/:id", screen: "LrBillsScreen", args: bookingId(false) },
  { path: "/bk-bills/:id", screen: "BkBillsScreen", args: bookingId(false) },
  { path: "/employee/profile", screen: "ProfileScreen", args: none },
  { path: "/employee/change-password", screen: "ChangePasswordScreen", args: none },
  { path: "/customer/change-password", screen: "ChangePasswordScreen", args: none },
  { path: "/customer/profile", screen: "ProfileScreen", args: none },
  // Billing: shown only by a server that supports it.
  { path: "/employee/invoices", screen: "EmployeeInvoiceListScreen", args: none },
  { path: "/employee/lr-bills/:id", screen: "LrBillsScreen", args: bookingId(true) },
  { path: "/employee/make-invoice", screen: "MakeInvoiceScreen", args: none },
];

export interface RouteMatch {
  route: RouteDef;
  args: RouteArgs;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The first route whose pattern the path fits; one `:id` segment matches any single segment. */
export function matchRoute(path: string): RouteMatch | null {
  const parts = path.split("/");
  for (const route of routes) {
    const pattern = route.path.split("/");
    if (pattern.length !== parts.length) continue;
    let id = "";
    let fits = true;
    for (let i = 0; i < pattern.length; i++) {
      const want = pattern[i]!;
      const have = parts[i]!;
      if (want === ":id") {
        if (have === "") fits = false;
        else id = decodeSegment(have);
      } else if (want !== have) fits = false;
      if (!fits) break;
    }
    if (fits) return { route, args: route.args(id) };
  }
  return null;
}
