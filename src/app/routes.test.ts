import { describe, expect, it } from "vitest";
import { matchRoute, routes } from "./routes";

describe("route table", () => {
  it("holds the locations in order", () => {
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
      "/employee/invoices",
      "/employee/lr-bills/:id",
      "/employee/make-invoice",
    ]);
  });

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

  it.each(["/", "/nowhere", "/employee/bk-bills", "/employee/bk-bills/1/2", "/employee/bk-bills/"])(
    "%s matches no route",
    (path) => {
      expect(matchRoute(path)).toBeNull();
    },
  );
});
