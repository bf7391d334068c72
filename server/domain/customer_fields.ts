/**
 * The members of a customer as the editor and the quick creation write them and as they are
 * stored, taken from the customer's member table.
 */
import {
  customerColumns,
  customerMembersWithBody,
  requiredMembers,
  type ChargeRow,
  type CustomerRow,
} from "../../contract/customer";

export type { ChargeRow, CustomerRow };

/** What a create or an update stores: every column but the id and what sign-in keeps. */
export type CustomerFields = Omit<CustomerRow, "id" | "password_hash" | "created_at">;

export const customerTextFields = customerMembersWithBody("text");
export const customerAmountFields = customerMembersWithBody("amount");
export type CustomerTextField = (typeof customerTextFields)[number];

export const createRequired = requiredMembers("create");
/**
 * What the customer editor itself insists on before it saves. A party without a GSTIN (unregistered)
 * or a phone, as the quick creation allows, stays editable; a state is kept as stored when blank.
 */
export const updateRequired = requiredMembers("update");

/** Every stored column of a customer: the column list of inserts (the id is generated when null). */
export const customerInsertColumns: readonly (keyof CustomerRow)[] = customerColumns.map((c) => c.name);

/** Columns an update may change: everything but the id and what sign-in keeps. */
export const customerUpdateColumns: readonly (keyof CustomerFields)[] = customerInsertColumns.filter(
  (c): c is keyof CustomerFields => !["id", "password_hash", "created_at"].includes(c),
);
