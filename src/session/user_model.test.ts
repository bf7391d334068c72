/*
 * Checks how User is built from login replies of both roles and from its stored JSON form.
 */
import { describe, expect, it } from "vitest";
import { User } from "./user_model";
import { decodeJson, encodeJson, type JsonObject } from "../../documents/json";

describe("User", () => {
  // customer_id fills both id and customerId, and company_name fills the name. The missing e-mail
  // becomes an empty text, the missing branch null.
  it("reads a customer login reply without user members", () => {
    const user = User.fromLogin({
      customer_id: 17,
      company_name: "Arul Traders",
      role: "Customer",
      token: "t",
    });
    expect(user).toMatchObject({
      id: "17",
      customerId: "17",
      name: "Arul Traders",
      email: "",
      branchId: null,
    });
    expect(user.isEmployee).toBe(false);
  });

  it("reads an employee login reply", () => {
    const user = User.fromLogin({
      user_id: "4",
      user_name: "Priya",
      role: "employee",
      branch_id: 2,
      token: null,
    });
    expect(user).toMatchObject({ id: "4", name: "Priya", role: "employee", branchId: "2", token: null });
    expect(user.isEmployee).toBe(true);
  });

  it("round-trips through its stored form with members in order", () => {
    const user = new User("4", "Priya", "", "employee", "2", null, "abc");
    const text = encodeJson(user.toJson());
    // Comparing the text rather than the object also pins the member order and the explicit null.
    expect(text).toBe(
      '{"id":"4","name":"Priya","email":"","role":"employee","branchId":"2","customerId":null,"token":"abc"}',
    );
    expect(User.fromJson(decodeJson(text) as JsonObject)).toEqual(user);
  });
});
