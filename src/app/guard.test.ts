/*
 * Checks the route guard at two levels. The first table applies `guard` once and expects a single
 * verdict, while the second runs `resolveLocation`, which repeats the guard until a path is
 * allowed to stay. The last test swaps in its own rule to reach the redirect limit exactly.
 */
import { describe, expect, it } from "vitest";
import { guard, resolveLocation, RedirectLoopError, type GuardSession } from "./guard";

const out: GuardSession = { signedIn: false, isEmployee: false };
const employee: GuardSession = { signedIn: true, isEmployee: true };
const customer: GuardSession = { signedIn: true, isEmployee: false };

describe("guard", () => {
  // Each row holds a title, a session, the requested path and the expected redirect, with null
  // meaning the user stays. Rule order matters for the customer editor: its rule comes before the
  // area check, so an employee is first sent to "/customer/profile".
  it.each([
    ["signed out on /login", out, "/login", null],
    ["signed out elsewhere", out, "/customer/bookings", "/login"],
    ["signed out on the open bill", out, "/bk-bills/12", "/login"],
    ["employee on /login", employee, "/login", "/employee/dashboard"],
    ["customer on /login", customer, "/login", "/customer/dashboard"],
    ["employee password change", employee, "/employee/change-password", null],
    ["customer password change", customer, "/customer/change-password", null],
    [
      "employee on the other role's password change",
      employee,
      "/customer/change-password",
      "/employee/profile",
    ],
    [
      "customer on the other role's password change",
      customer,
      "/employee/change-password",
      "/customer/profile",
    ],
    ["a password change under no role", customer, "/change-password", "/customer/profile"],
    ["signed out on a password change", out, "/customer/change-password", "/login"],
    ["customer editor for a customer", customer, "/customer/customer-edit/7", "/customer/profile"],
    ["customer editor for an employee", employee, "/customer/customer-edit/7", "/customer/profile"],
    ["customer in the employee area", customer, "/employee/bookings", "/customer/dashboard"],
    ["employee in the customer area", employee, "/customer/invoices", "/employee/dashboard"],
    ["employee at home", employee, "/employee/customer-edit/7", null],
    ["customer at home", customer, "/customer/lr-bills/3", null],
    ["either role on the open bill", customer, "/bk-bills/12", null],
    ["comparisons are case-sensitive", customer, "/Employee/bookings", null],
  ])("%s", (_, session, path, expected) => {
    expect(guard(session, path)).toBe(expected);
  });
});

describe("resolveLocation", () => {
  // The first row takes two redirects: "/customer/customer-edit/7" leads to "/customer/profile",
  // which is closed to an employee and leads to "/employee/dashboard".
  it.each([
    [employee, "/customer/customer-edit/7", "/employee/dashboard"],
    [customer, "/customer/customer-edit/7", "/customer/profile"],
    [out, "/employee/bookings", "/login"],
    [employee, "/login", "/employee/dashboard"],
  ])("settles on the final location", (session, path, expected) => {
    expect(resolveLocation(session, path)).toBe(expected);
  });

  it("allows five redirections and gives up on the sixth", () => {
    // Builds a rule that sends "/0" to "/1" and so on, and stops redirecting at the given limit.
    const hops = (limit: number) => (_: GuardSession, path: string) => {
      const n = Number(path.slice(1));
      return n < limit ? `/${n + 1}` : null;
    };
    // After five redirects the rule returns null for "/5", and that is tested before the limit, so
    // the path is accepted. With a limit of 6, "/5" asks for a sixth redirect and the error is
    // thrown.
    expect(resolveLocation(employee, "/0", hops(5))).toBe("/5");
    expect(() => resolveLocation(employee, "/0", hops(6))).toThrow(RedirectLoopError);
  });
});
