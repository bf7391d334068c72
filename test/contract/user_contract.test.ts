/*
 * Holds the contract's member tables up against replies of a running test server, then feeds the
 * same replies to the client's own readers. One server and one login reply per account kind are
 * set up before the tests and shared by them; the profile tests sign their calls with the tokens
 * from those replies. Keys are compared as ordered lists, so a member added, dropped or moved on
 * one side fails.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { customerReplyMembers } from "../../contract/customer";
import {
  customerProfileMembers,
  employeeProfileMembers,
  loginMembersFor,
  profileBranchMembers,
  userFieldNames,
  type AccountKind,
} from "../../contract/user";
import type { JsonObject } from "../../documents/json";
import { customerProfile, employeeProfile } from "../../src/session/profile_view";
import { User } from "../../src/session/user_model";
import { CUSTOMER, EMPLOYEE, TestServer, type Json } from "../../server/test_support";

let server: TestServer;
const logins = new Map<AccountKind, Json>();

beforeAll(async () => {
  server = await TestServer.start();
  const [employee, customer] = await Promise.all([server.login(EMPLOYEE), server.login(CUSTOMER)]);
  logins.set("employee", employee.json);
  logins.set("customer", customer.json);
});
afterAll(() => server.close());

/**
 * Written out rather than taken from the logins map, because it.each reads it while tests are
 * collected, before beforeAll has filled that map.
 */
const accounts: readonly AccountKind[] = ["employee", "customer"];

describe("the login member table", () => {
  it.each(accounts)("is the %s's login reply: each of its members, in order, no other", (account) => {
    // Object.keys follows the order of the reply's text, and "status" is put in front because the
    // table does not list it.
    expect(Object.keys(logins.get(account)!)).toEqual(["status", ...loginMembersFor(account)]);
  });

  it.each(accounts)("gives the client a whole %s user, kept in its stored form", (account) => {
    const reply = logins.get(account)! as JsonObject;
    const user = User.fromLogin(reply);
    expect(user.id).not.toBe("");
    expect(user.name).not.toBe("");
    expect(user.role).toBe(account);
    expect(user.token).toBe(reply.token);
    // Each kind carries one id and has null for the other: a customer has customerId and a null
    // branchId, an employee the reverse.
    expect(user.customerId).toBe(account === "customer" ? reply.customer_id : null);
    expect(user.branchId).toBe(account === "employee" ? reply.branch_id : null);
    // The stored form is the app's own: its keys stay what signed-in devices already hold.
    expect(Object.keys(user.toJson())).toEqual([
      "id",
      "name",
      "email",
      "role",
      "branchId",
      "customerId",
      "token",
    ]);
    expect(userFieldNames).toEqual(Object.keys(user.toJson()));
    expect(User.fromJson(user.toJson())).toEqual(user);
  });
});

describe("the profile member tables", () => {
  async function profile(account: AccountKind): Promise<Json> {
    const token = logins.get(account)!.token as string;
    return (await server.call("action=profile", { token })).json;
  }

  it("are the employee's profile reply and its branch, read whole by the client", async () => {
    const reply = await profile("employee");
    expect(Object.keys(reply)).toEqual(["status", ...Object.keys(employeeProfileMembers)]);
    expect(Object.keys(reply.branch as Json)).toEqual(Object.keys(profileBranchMembers));
    const shown = employeeProfile(reply as JsonObject);
    expect(shown).toMatchObject({ name: reply.name, employeeEmail: reply.email, userId: reply.user_id });
    expect(shown.branchName).toContain((reply.branch as Json).name as string);
  });

  it("are the customer's profile reply, its record the whole customer reply", async () => {
    const reply = await profile("customer");
    expect(Object.keys(reply)).toEqual(["status", ...Object.keys(customerProfileMembers)]);
    // The nested record is held to the customer contract's own table, so a change there must show
    // up in this reply too.
    expect(Object.keys(reply.customer as Json)).toEqual(customerReplyMembers.map(([key]) => key));
    const customer = reply.customer as Json;
    expect(customerProfile(reply as JsonObject)).toMatchObject({
      companyName: customer.company_name,
      customerId: customer.customer_id,
      email: customer.email,
    });
  });
});
