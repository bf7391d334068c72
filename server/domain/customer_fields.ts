/**
 * The members of a customer as the editor and the quick creation write them and as they are
 * stored, taken from the customer's member table.
 */
import {
  customerMembersWithBody,
  requiredMembers,
  type ChargeRow,
  type CustomerRow,
} from "../../contract/customer";

export type { ChargeRow, CustomerRow };

export type { CustomerFields } from "../db/columns";

export const customerTextFields = customerMembersWithBody("text");
export const customerAmountFields = customerMembersWithBody("amount");
export type CustomerTextField = (typeof customerTextFields)[number];

export const createRequired = requiredMembers("create");
/**
 * What the customer editor itself insists on before it saves. A party without a GSTIN (unregistered)
 * or a phone, as the quick creation allows, stays editable; a state is kept as stored when blank.
 */
export const updateRequired = requiredMembers("update");
