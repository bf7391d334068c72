/*
 * Turns a decoded profile reply into flat texts ready to draw, with one reader for each role.
 * Absent members become a dash, a default or an empty text here, so the views need no null checks.
 * A branch or customer member of the wrong type throws ReplyTypeError. The employee's branch goes
 * through employeeBranchValues, which also works without a branch.
 */
import type { CustomerKey } from "../../contract/customer";
import type {
  customerProfileMembers,
  employeeProfileMembers,
  profileBranchMembers,
  ProfileRead,
} from "../../contract/user";
import { isJsonObject, member, readText, textForm, type JsonObject } from "../../documents/json";
import { ReplyTypeError } from "../../documents/reply_type_error";

export interface EmployeeBranchValues {
  branchName: string;
  location: string;
  contact: string;
  email: string;
}

/**
 * The inherited email is the one shown for the branch, while employeeEmail is the person's own.
 */
export interface EmployeeProfile extends EmployeeBranchValues {
  name: string;
  employeeEmail: string;
  role: string;
  userId: string;
}

export interface CustomerProfile {
  companyName: string;
  customerId: string;
  gstNo: string;
  email: string;
  contact: string;
  street: string;
  placeLine: string;
}

const DASH = "—";

type EmployeeMember = ProfileRead<typeof employeeProfileMembers>;
type BranchMember = ProfileRead<typeof profileBranchMembers>;
type CustomerMember = ProfileRead<typeof customerProfileMembers>;

/** A member that must be an object when present; absent and null both mean "not given". */
function optionalObject(reply: JsonObject, name: EmployeeMember | CustomerMember): JsonObject | null {
  const value = member(reply, name);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new ReplyTypeError(`Invalid server response: "${name}" is not an object`);
  return value;
}

/**
 * Trimming makes a blank member count as not given in the choices below.
 */
function trimmed(obj: JsonObject, key: BranchMember): string {
  return readText(obj, key).trim();
}

/** What the branch block shows; an employee without a branch works for the head office. */
export function employeeBranchValues(branch: JsonObject | null, employeeEmail: string): EmployeeBranchValues {
  const name = branch ? trimmed(branch, "name") : "";
  const id = branch ? trimmed(branch, "id") : "";
  const location = branch ? trimmed(branch, "location") : "";
  const contact = branch ? trimmed(branch, "contact") : "";
  const email = branch ? trimmed(branch, "email") : "";

  let branchName: string;
  // A branch without a name is known by its ID: 7 alone gives "Branch 7", and with the name Salem
  // it gives "Salem (7)". With neither, a dash is shown.
  if (!branch) branchName = "Chennai (GLOBAL)";
  else if (name === "") branchName = id !== "" ? `Branch ${id}` : DASH;
  else branchName = id !== "" ? `${name} (${id})` : name;

  // The location falls back to Chennai only without a branch; a branch that lacks one shows a
  // dash. The e-mail tries the branch, then the employee, then the dash.
  return {
    branchName,
    location: location !== "" ? location : branch ? DASH : "Chennai",
    contact: contact !== "" ? contact : DASH,
    email: email !== "" ? email : employeeEmail !== "" ? employeeEmail : DASH,
  };
}

export function employeeProfile(reply: JsonObject): EmployeeProfile {
  const text = (key: EmployeeMember): string => readText(reply, key);
  const branch = optionalObject(reply, "branch");
  const employeeEmail = text("email");
  return {
    name: text("name"),
    employeeEmail,
    role: textForm(member(reply, "role" satisfies EmployeeMember)) ?? "Employee",
    userId: text("user_id"),
    ...employeeBranchValues(branch, employeeEmail),
  };
}

/**
 * An absent customer is read as an empty object, so it takes the same path as one with no members.
 * The value helper keeps null apart from text, which lets ID and street show a dash where the
 * others stay empty.
 */
export function customerProfile(reply: JsonObject): CustomerProfile {
  const customer = optionalObject(reply, "customer") ?? {};
  const value = (key: CustomerKey): string | null => textForm(member(customer, key));
  const text = (key: CustomerKey): string => value(key) ?? "";
  // List order is display order, and empty parts are dropped before joining, so no stray comma
  // appears.
  const place = (["address_city", "address_state", "address_pincode"] as const)
    .map(value)
    .filter((part): part is string => part !== null && part !== "");
  return {
    companyName: text("company_name"),
    customerId: value("customer_id") ?? DASH,
    gstNo: text("gst_no"),
    email: text("email"),
    contact: text("contact"),
    street: value("address_street") ?? DASH,
    placeLine: place.join(", "),
  };
}
