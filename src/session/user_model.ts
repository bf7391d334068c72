import { loginMembersFilling, userFieldNames, type UserField, type UserValues } from "../../contract/user";
import { member, textForm, type JsonObject, type JsonValue } from "../../documents/json";

/** The first of `keys` present and not null, in its text form. */
function firstText(obj: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = member(obj, key);
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

export class User implements UserValues {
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

  /** A user of these fields: a field without a value is the empty text, or none when optional. */
  private static read(text: (field: UserField) => string | null): User {
    const required = (field: UserField): string => text(field) ?? "";
    return new User(
      required("id"),
      required("name"),
      required("email"),
      required("role"),
      text("branchId"),
      text("customerId"),
      text("token"),
    );
  }

  /**
   * From the login reply: top-level members, no nesting, each field from the first of its login
   * members that is present. The reply carries no e-mail.
   */
  static fromLogin(reply: JsonObject): User {
    return User.read((field) => firstText(reply, loginMembersFilling(field)));
  }

  /** From the stored form, whose keys are the field names. */
  static fromJson(map: JsonObject): User {
    return User.read((field) => textForm(member(map, field)));
  }

  toJson(): JsonObject {
    const json: Record<string, JsonValue> = {};
    for (const field of userFieldNames) json[field] = this[field];
    return json;
  }
}
