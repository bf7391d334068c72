/*
 * Answers a signed-in caller with their own profile. The principal's kind decides which record is
 * read and which shape the reply takes, and the record comes from the store at each call, so a
 * principal whose row is gone gets a not-found refusal. The contract's member lists go to
 * `profileReply` together with each body.
 */
import {
  customerProfileMembers,
  employeeProfileMembers,
  profileBranchMembers,
  profileReply,
} from "../../contract/user";
import { customerJson } from "../domain/replies";
import { notFound } from "../domain/refusal";
import { ok, type ActionContext, type Reply } from "./context";

export function profile(ctx: ActionContext): Reply {
  const principal = ctx.principal!;
  if (principal.kind === "customer") {
    const customer = ctx.store.customerById(principal.id);
    if (!customer) throw notFound("Customer not found");
    return ok(profileReply(customerProfileMembers, { role: "customer", customer: customerJson(customer) }));
  }
  const employee = ctx.store.employeeById(principal.id);
  if (!employee) throw notFound("Employee not found");
  // An employee with no branch, or whose branch id finds no row, still gets a profile, with
  // `branch` undefined.
  const branch = employee.branch_id === null ? undefined : ctx.store.branchById(employee.branch_id);
  return ok(
    profileReply(employeeProfileMembers, {
      user_id: String(employee.id),
      name: employee.name,
      email: employee.email,
      contact: employee.contact,
      role: "Employee",
      designation: employee.designation,
      branch: branch
        ? profileReply(profileBranchMembers, {
            id: String(branch.id),
            name: branch.name,
            location: `${branch.city}, ${branch.state}`,
            contact: branch.contact,
            email: branch.email,
            address: branch.address,
          })
        : undefined,
    }),
  );
}
