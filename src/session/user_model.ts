/*
 * Holds the signed-in user as an immutable record of texts, built either from a login reply or
 * from the stored form that toJson writes. Missing required members become "", optional ones null.
 */
import { member, textForm, type JsonObject } from "../core/json";

function text(obj: JsonObject, key: string): string | null {
  return textForm(member(obj, key));
}

export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly branchId: string | null,
    readonly customerId: string | null,
    readonly token: string | null,
  ) {}

  get isEmployee(): boolean {
    // An exact, case-sensitive match: "Employee" or any other role counts as not an employee.
    return this.role === "employee";
  }

  /** From the login reply: top-level members, no nesting. The reply carries no e-mail. */
  static fromLogin(reply: JsonObject): User {
    // The user members win; the customer ones are used only when those are missing.
    return new User(
      text(reply, "user_id") ?? text(reply, "customer_id") ?? "",
      text(reply, "user_name") ?? text(reply, "company_name") ?? "",
      "",
      text(reply, "role") ?? "",
      text(reply, "branch_id"),
      text(reply, "customer_id"),
      text(reply, "token"),
    );
  }

  /**
   * Reads the camelCase keys written by toJson, not the snake_case ones of the login reply. A key
   * renamed in one has to be renamed in the other, or the stored value is lost on reading.
   */
  static fromJson(map: JsonObject): User {
    return new User(
      text(map, "id") ?? "",
      text(map, "name") ?? "",
      text(map, "email") ?? "",
      text(map, "role") ?? "",
      text(map, "branchId"),
      text(map, "customerId"),
      text(map, "token"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      role: this.role,
      branchId: this.branchId,
      customerId: this.customerId,
      token: this.token,
    };
  }
}
