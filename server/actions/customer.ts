import { createRequired, updateRequired } from "../domain/customer_fields";
import { readCustomer } from "../domain/customer_input";
import { chargeJson, customerJson } from "../domain/replies";
import { optionalText, requireObject } from "../domain/validate";
import { badRequest, missingField, notFound } from "../domain/refusal";
import { creditJson, readCredit } from "./billing";
import { ok, type ActionContext, type Reply } from "./context";

/** The customer an id names, when the caller may see it; a customer sees only their own record. */
function visibleCustomerId(ctx: ActionContext, text: string | undefined): number {
  const principal = ctx.principal!;
  const trimmed = (text ?? "").trim();
  const id = /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : NaN;
  const allowed = !Number.isNaN(id) && (principal.kind === "employee" || id === principal.id);
  if (!allowed || !ctx.store.customerById(id)) throw notFound("Customer not found");
  return id;
}

function detail(ctx: ActionContext, id: number, message?: string): Reply {
  const customer = ctx.store.customerById(id)!;
  return ok({
    ...(message ? { message } : {}),
    customer: { ...customerJson(customer), ...creditJson(ctx.store.creditOf(id)) },
    charges: ctx.store.charges(id).map(chargeJson),
  });
}

export function getCustomer(ctx: ActionContext): Reply {
  return detail(ctx, visibleCustomerId(ctx, ctx.query.id));
}

/** The reply is itself the new customer record, so the booking form can add it to its list. */
export function createCustomer(ctx: ActionContext): Reply {
  const input = readCustomer(ctx.store, ctx.body, null, createRequired);
  const id = ctx.store.transaction(() => {
    const newId = ctx.store.insertCustomer({ ...input.fields, created_at: new Date().toISOString() });
    if (input.charges) ctx.store.replaceCharges(newId, input.charges);
    saveCredit(ctx, newId);
    return newId;
  });
  const created = {
    ...customerJson(ctx.store.customerById(id)!),
    ...creditJson(ctx.store.creditOf(id)),
  };
  return ok({ message: "Customer created", ...created }, 201);
}

/**
 * Saves identity, address, branch, chargeable weights and location charges. A customer may
 * change only their own identity and address; branch, weights and prices are the carrier's.
 */
export function updateCustomer(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const bodyId = optionalText(body, "customer_id", 20);
  if (bodyId === undefined || bodyId.trim() === "") throw missingField("customer_id");
  const id = visibleCustomerId(ctx, ctx.query.id ?? bodyId);
  if (ctx.query.id !== undefined && ctx.query.id.trim() !== bodyId.trim()) {
    throw badRequest("The customer id of the body does not match the one of the query");
  }
  const previous = ctx.store.customerById(id)!;
  const input = readCustomer(ctx.store, body, previous, updateRequired);
  const fields =
    ctx.principal!.kind === "employee"
      ? input.fields
      : {
          ...input.fields,
          branch_id: previous.branch_id,
          chargeable_weight_air: previous.chargeable_weight_air,
          chargeable_weight_train: previous.chargeable_weight_train,
          chargeable_weight_surface: previous.chargeable_weight_surface,
        };
  ctx.store.transaction(() => {
    ctx.store.updateCustomer(id, fields);
    if (input.charges && ctx.principal!.kind === "employee") ctx.store.replaceCharges(id, input.charges);
    if (ctx.principal!.kind === "employee") saveCredit(ctx, id);
  });
  return detail(ctx, id, "Customer updated");
}

/** Credit terms are the carrier's: only an employee's body sets them, and only those it sends. */
function saveCredit(ctx: ActionContext, id: number): void {
  const previous = ctx.store.creditOf(id);
  const next = readCredit(ctx.body, previous);
  // A record sent back as it was read changes nothing, not even a row of its own.
  if (!next || (next.credit_days === previous.credit_days && next.credit_limit === previous.credit_limit))
    return;
  ctx.store.setCredit(id, next);
}
