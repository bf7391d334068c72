/*
 * Checks the route table from both ends: `matchRoute` turns a path into a screen with its
 * arguments, and `linkTo` builds a path from a screen and its link arguments. The link cases run
 * through both functions, so a built path has to open the screen it was built for. The same cases
 * then show which routes a link can reach, and the remaining tests cover the compile-time argument
 * types and the start location.
 */
import { describe, expect, it } from "vitest";
import { linkTo, matchRoute, routes, startLocation, type LinkArgs, type ScreenName } from "./routes";

describe("route table", () => {
  it("holds the 31 locations in order", () => {
    // Order counts as well as content, because `linkTo` returns the first route that fits.
    // "/bk-bills/:id" lies in neither role's area, so the role check does not skip it; placed
    // above "/customer/bk-bills/:id" it would take over the customer's links.
    expect(routes.map((route) => route.path)).toEqual([
      "/login",
      "/employee/dashboard",
      "/employee/bookings",
      "/employee/receipt/:id",
      "/employee/bk-bills/:id",
      "/employee/booking-form",
      "/employee/booking-form/:id",
      "/employee/customer-edit/:id",
      "/employee/customers",
      "/customer/customer-edit/:id",
      "/customer/dashboard",
      "/customer/bookings",
      "/customer/invoices",
      "/customer/receipt/:id",
      "/customer/bk-bills/:id",
      "/customer/lr-bills/:id",
      "/bk-bills/:id",
      "/employee/profile",
      "/employee/change-password",
      "/customer/change-password",
      "/customer/profile",
      "/employee/challans",
      "/employee/challan-new",
      "/employee/challan/:id",
      "/employee/invoices",
      "/employee/lr-bills/:id",
      "/employee/make-invoice",
      "/employee/delivery-runs",
      "/employee/delivery-run-new",
      "/employee/delivery-run/:id",
      "/employee/delivery-proof/:id",
    ]);
  });

  // Numeric ids that are not whole numbers fall back instead of failing the match: "abc" and
  // "12.5" give 0, and the booking form gives null, the same as its path without an id. Customer
  // ids stay text and are only percent-decoded.
  it.each([
    ["/employee/bk-bills/12", "BkBillsScreen", { id: 12, isEmployee: true }],
    ["/employee/bk-bills/abc", "BkBillsScreen", { id: 0, isEmployee: true }],
    ["/customer/bk-bills/5", "BkBillsScreen", { id: 5, isEmployee: false }],
    ["/bk-bills/12", "BkBillsScreen", { id: 12, isEmployee: false }],
    ["/employee/receipt/9", "ReceiptScreen", { id: 9, isEmployee: true }],
    ["/customer/receipt/12.5", "ReceiptScreen", { id: 0, isEmployee: false }],
    ["/customer/lr-bills/3", "LrBillsScreen", { id: 3, isEmployee: false }],
    ["/employee/lr-bills/3", "LrBillsScreen", { id: 3, isEmployee: true }],
    ["/employee/booking-form", "BookingFormScreen", { bookingId: null }],
    ["/employee/booking-form/44", "BookingFormScreen", { bookingId: 44 }],
    ["/employee/booking-form/abc", "BookingFormScreen", { bookingId: null }],
    ["/employee/customer-edit/abc", "EditCustomerScreen", { customerId: "abc", isEmployee: true }],
    [
      "/employee/customer-edit/a%26action%3Dx",
      "EditCustomerScreen",
      { customerId: "a&action=x", isEmployee: true },
    ],
    ["/customer/customer-edit/7", "EditCustomerScreen", { customerId: "7", isEmployee: false }],
    ["/employee/dashboard", "DashboardScreen", {}],
  ])("%s opens %s with its arguments", (path, screen, args) => {
    const match = matchRoute(path);
    expect(match?.route.screen).toBe(screen);
    expect(match?.args).toEqual(args);
  });

  // The last path splits into as many segments as "/employee/bk-bills/:id" and is turned down only
  // because an `:id` segment may not be empty. The two before it have one segment too few and one
  // too many.
  it.each(["/", "/nowhere", "/employee/bk-bills", "/employee/bk-bills/1/2", "/employee/bk-bills/"])(
    "%s matches no route",
    (path) => {
      expect(matchRoute(path)).toBeNull();
    },
  );
});

describe("links", () => {
  // A union of pairs, one per screen, so a case that gives a screen another screen's arguments
  // does not compile.
  type Link = { [S in ScreenName]: [S, LinkArgs[S]] }[ScreenName];
  const employee = { isEmployee: true };
  const customer = { isEmployee: false };
  // The last test of this group reads these cases too, so a new route needs a case here or a place
  // in that test's list of exceptions.
  const cases: [Link, string][] = [
    [["LoginScreen", {}], "/login"],
    [["DashboardScreen", employee], "/employee/dashboard"],
    [["DashboardScreen", customer], "/customer/dashboard"],
    [["EmployeeBookingListScreen", {}], "/employee/bookings"],
    [["ReceiptScreen", { id: 9, ...employee }], "/employee/receipt/9"],
    [["ReceiptScreen", { id: 9, ...customer }], "/customer/receipt/9"],
    [["BkBillsScreen", { id: 12, ...employee }], "/employee/bk-bills/12"],
    [["BkBillsScreen", { id: "12", ...customer }], "/customer/bk-bills/12"],
    [["BookingFormScreen", { bookingId: null }], "/employee/booking-form"],
    [["BookingFormScreen", { bookingId: 44 }], "/employee/booking-form/44"],
    [
      ["EditCustomerScreen", { customerId: "a&action=x", ...employee }],
      "/employee/customer-edit/a%26action%3Dx",
    ],
    [["EditCustomerScreen", { customerId: "7", ...customer }], "/customer/customer-edit/7"],
    [["CustomerListScreen", {}], "/employee/customers"],
    [["CustomerBookingListScreen", {}], "/customer/bookings"],
    [["CustomerInvoiceListScreen", {}], "/customer/invoices"],
    [["LrBillsScreen", { id: "a/b" }], "/customer/lr-bills/a%2Fb"],
    [["ProfileScreen", employee], "/employee/profile"],
    [["ProfileScreen", customer], "/customer/profile"],
    [["ChangePasswordScreen", employee], "/employee/change-password"],
    [["ChangePasswordScreen", customer], "/customer/change-password"],
    [["ChallanListScreen", {}], "/employee/challans"],
    [["NewChallanScreen", {}], "/employee/challan-new"],
    [["ChallanScreen", { id: 12 }], "/employee/challan/12"],
    [["ChallanScreen", { id: "new-4f1c/2" }], "/employee/challan/new-4f1c%2F2"],
    [["EmployeeInvoiceListScreen", {}], "/employee/invoices"],
    [["LrBillsScreen", { id: 5, ...employee }], "/employee/lr-bills/5"],
    [["MakeInvoiceScreen", {}], "/employee/make-invoice"],
    [["DeliveryRunsScreen", {}], "/employee/delivery-runs"],
    [["NewRunScreen", {}], "/employee/delivery-run-new"],
    [["RunScreen", { id: 7 }], "/employee/delivery-run/7"],
    [["ProofScreen", { id: "7.41" }], "/employee/delivery-proof/7.41"],
  ];

  it.each(cases)("%j is %s, which opens that screen again", ([screen, args], path) => {
    // `linkTo` ties its arguments to one known screen, which a case drawn from the union cannot
    // offer, hence the looser signature.
    const build = linkTo as (screen: ScreenName, args: object) => string;
    expect(build(screen, args)).toBe(path);
    // Only the screen is compared, since arguments may come back changed: "a/b" stays one segment
    // as "a%2Fb", but `LrBillsScreen` then parses it to id 0.
    expect(matchRoute(path)?.route.screen).toBe(screen);
  });

  it("takes only the arguments of its screen", () => {
    // Wrapped in a function so that the throw happens inside `expect`. Each directive becomes a
    // compile error itself once the call below it is accepted.
    const wrong = () => [
      // @ts-expect-error: a booking bill names the role whose copy it is
      linkTo("BkBillsScreen", { id: 1 }),
      // @ts-expect-error: the login screen takes none
      linkTo("LoginScreen", { id: 1 }),
    ];
    // The first call does return a path, as a missing role rules out no route. The second throws
    // because "/login" takes no id while the link has one.
    expect(wrong).toThrow("No route leads to LoginScreen");
  });

  it("leads to every route the app itself links to", () => {
    // Each built path is turned back into its route's pattern, so the comparison does not depend
    // on the ids used.
    const linked = new Set(cases.map(([, path]) => matchRoute(path)?.route.path));
    // The open bill's link is the server's, handed out in share texts.
    expect(routes.filter((route) => !linked.has(route.path)).map((route) => route.path)).toEqual([
      "/bk-bills/:id",
    ]);
  });

  // Only these three spellings of the root lead to the login screen; other paths come back
  // unchanged, without a look at the route table.
  it.each([
    ["/", "/login"],
    ["", "/login"],
    ["/index.html", "/login"],
    ["/customer/invoices", "/customer/invoices"],
  ])("starts at %j on %s", (path, expected) => {
    expect(startLocation(path)).toBe(expected);
  });
});
