/** The 31 locations of the app, in this order. Every `:id` is a path parameter. */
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
  | "ChallanListScreen"
  | "NewChallanScreen"
  | "ChallanScreen"
  | "EmployeeInvoiceListScreen"
  | "MakeInvoiceScreen"
  | "DeliveryRunsScreen"
  | "NewRunScreen"
  | "RunScreen"
  | "ProofScreen";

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
  ChallanListScreen: Record<string, never>;
  NewChallanScreen: Record<string, never>;
  ChallanScreen: { id: string };
  EmployeeInvoiceListScreen: Record<string, never>;
  MakeInvoiceScreen: Record<string, never>;
  DeliveryRunsScreen: Record<string, never>;
  NewRunScreen: Record<string, never>;
  RunScreen: { id: number };
  /** "<run id>.<booking id>". */
  ProofScreen: { id: string };
}

export type RouteArgs = ScreenArgs[ScreenName];

/**
 * Mapping over the screen names and indexing by them again gives a union with one member per
 * screen. That ties each screen literal to the argument type of the same screen; a plain interface
 * with two independent members would let them drift apart.
 */
export type RouteDef = {
  [S in ScreenName]: { path: string; screen: S; args: (id: string) => ScreenArgs[S] };
}[ScreenName];

/**
 * What a link to each screen names: the screen's own arguments, and which role's copy of it for the
 * screens both roles have under the same arguments.
 */
export interface LinkArgs {
  LoginScreen: Record<string, never>;
  DashboardScreen: { isEmployee: boolean };
  EmployeeBookingListScreen: Record<string, never>;
  ReceiptScreen: { id: number | string; isEmployee: boolean };
  BkBillsScreen: { id: number | string; isEmployee: boolean };
  BookingFormScreen: { bookingId: number | null };
  EditCustomerScreen: { customerId: string; isEmployee: boolean };
  CustomerListScreen: Record<string, never>;
  CustomerBookingListScreen: Record<string, never>;
  CustomerInvoiceListScreen: Record<string, never>;
  /** Without `isEmployee`, the customer's copy. */
  LrBillsScreen: { id: number | string; isEmployee?: boolean };
  ProfileScreen: { isEmployee: boolean };
  ChangePasswordScreen: { isEmployee: boolean };
  ChallanListScreen: Record<string, never>;
  NewChallanScreen: Record<string, never>;
  ChallanScreen: { id: number | string };
  EmployeeInvoiceListScreen: Record<string, never>;
  MakeInvoiceScreen: Record<string, never>;
  DeliveryRunsScreen: Record<string, never>;
  NewRunScreen: Record<string, never>;
  RunScreen: { id: number };
  /** "<run id>.<booking id>". */
  ProofScreen: { id: string };
}

type ArgsOf<S extends ScreenName> = Record<string, never> extends LinkArgs[S] ? [] : [args: LinkArgs[S]];

/** A decimal integer, or `fallback` when the text is not one. */
export function parseIntParam<T extends number | null>(text: string, fallback: T): number | T {
  const trimmed = text.trim();
  // The whole text must be an optional sign and digits, so "12.5", "1e3" and "" take the fallback.
  // Number alone would read "" as 0.
  if (!/^[+-]?\d+$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  // Digits past the safe integer range would be rounded to a different id, so they take the
  // fallback as well.
  return Number.isSafeInteger(value) ? value : fallback;
}

const none = (): Record<string, never> => ({});
/**
 * The role is fixed when the table is built and the id text arrives on a match. An unreadable id
 * becomes 0, so "abc" under true gives { id: 0, isEmployee: true }.
 */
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
  { path: "/employee/challans", screen: "ChallanListScreen", args: none },
  { path: "/employee/challan-new", screen: "NewChallanScreen", args: none },
  { path: "/employee/challan/:id", screen: "ChallanScreen", args: (id) => ({ id }) },
  // Billing: shown only by a server that supports it.
  { path: "/employee/invoices", screen: "EmployeeInvoiceListScreen", args: none },
  { path: "/employee/lr-bills/:id", screen: "LrBillsScreen", args: bookingId(true) },
  { path: "/employee/make-invoice", screen: "MakeInvoiceScreen", args: none },
  // Delivery: shown only by a server that supports it.
  { path: "/employee/delivery-runs", screen: "DeliveryRunsScreen", args: none },
  { path: "/employee/delivery-run-new", screen: "NewRunScreen", args: none },
  { path: "/employee/delivery-run/:id", screen: "RunScreen", args: (id) => ({ id: parseIntParam(id, 0) }) },
  { path: "/employee/delivery-proof/:id", screen: "ProofScreen", args: (id) => ({ id }) },
];

const EMPLOYEE_AREA = "/employee";
const CUSTOMER_AREA = "/customer";

/** The signed-in area a path lies in, by its first segment; null for paths of neither role. */
export function areaOf(path: string): "employee" | "customer" | null {
  if (path.startsWith(EMPLOYEE_AREA)) return "employee";
  if (path.startsWith(CUSTOMER_AREA)) return "customer";
  return null;
}

/** A password change in any area, even one no route has: each role is sent to its own. */
export function isPasswordChangePath(path: string): boolean {
  return path.endsWith("/change-password");
}

/** The customer area's editor, which only an employee's copy of may be used. */
export function isCustomerAreaEditorPath(path: string): boolean {
  return path.startsWith(`${CUSTOMER_AREA}/customer-edit`);
}

/** Where the app starts: the login screen, unless the platform handed it another location. */
export function startLocation(path: string): string {
  return path === "/" || path === "" || path === "/index.html" ? linkTo("LoginScreen") : path;
}

function linkId(args: object): string | null {
  const { id, bookingId, customerId } = args as { id?: unknown; bookingId?: unknown; customerId?: unknown };
  const value = id ?? bookingId ?? customerId ?? null;
  return value === null ? null : String(value);
}

/**
 * The path of a screen, built from its route: the first route of the screen whose area is the
 * role asked for and which takes an id exactly when the link has one.
 */
export function linkTo<S extends ScreenName>(screen: S, ...rest: ArgsOf<S>): string {
  const args: object = rest[0] ?? {};
  const id = linkId(args);
  const isEmployee = (args as { isEmployee?: boolean }).isEmployee;
  for (const route of routes) {
    if (route.screen !== screen) continue;
    const area = areaOf(route.path);
    if (isEmployee !== undefined && area !== null && (area === "employee") !== isEmployee) continue;
    const takesId = route.path.includes(":id");
    if (takesId !== (id !== null)) continue;
    return takesId ? route.path.replace(":id", encodeURIComponent(id!)) : route.path;
  }
  throw new Error(`No route leads to ${screen}`);
}

export interface RouteMatch {
  route: RouteDef;
  args: RouteArgs;
}

/**
 * decodeURIComponent throws on a malformed escape such as "%zz"; the raw segment is then used, so
 * the route still matches.
 */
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
    // Equal lengths are what make the non-null assertions in the loop below hold. They also keep
    // "/employee/booking-form" apart from its variant with an id.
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
    // For a pattern without :id the id is still "" here, and the args functions of those routes
    // ignore it.
    if (fits) return { route, args: route.args(id) };
  }
  return null;
}
