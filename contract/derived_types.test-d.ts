/**
 * The types each member table derives, pinned: a change to a table that changes what a row, a body
 * or a reply holds must change this file too. Checked by `npm run typecheck`.
 */
import { expectTypeOf } from "vitest";
import type {
  BodyMemberOf,
  BookingFields,
  BookingMemberName,
  BookingRow,
  ReadMember,
  ReplyKind,
} from "./booking";
import type { CustomerKey, CustomerReplyKind, CustomerRow, EditMember } from "./customer";
import type { InvoiceKeyOf, InvoiceReplyKind, InvoiceRow, InvoiceSourceOf, InvoiceView } from "./invoice";
import type { ReplyKind as AnyReplyKind, StoredRow } from "./members";
import type { ReceiptReplyShape, ReceiptShape } from "./receipt";
import type { employeeProfileMembers, LoginMemberFor, ProfileRead, UserValues } from "./user";

// One vocabulary: every table's reply kinds are kinds of the shared list.
expectTypeOf<ReplyKind>().toExtend<AnyReplyKind>();
expectTypeOf<CustomerReplyKind>().toEqualTypeOf<"value" | "idText">();
expectTypeOf<InvoiceReplyKind>().toEqualTypeOf<"value" | "idText" | "emptyWhenNull" | "computed">();
expectTypeOf<ReplyKind>().toEqualTypeOf<"value" | "idText" | "list" | "emptyWhenNull">();

// A stored row: named by column, typed by SQL type, null only where the column may hold it.
expectTypeOf<
  StoredRow<{ a: { column: "TEXT" }; b: { column: "REAL"; nullable: true }; c: { read: "text" } }>
>().toEqualTypeOf<{ a: string; b: number | null }>();
expectTypeOf<StoredRow<{ customer_id: { column: "INTEGER"; columnName: "id" } }>>().toEqualTypeOf<{
  id: number;
}>();

// The booking: its row, what the client reads, what the form sends.
expectTypeOf<BookingRow["lr_no"]>().toEqualTypeOf<string>();
expectTypeOf<BookingRow["lr_total"]>().toEqualTypeOf<number>();
expectTypeOf<BookingRow["customer_id"]>().toEqualTypeOf<number>();
expectTypeOf<BookingRow["invoice_id"]>().toEqualTypeOf<number | null>();
expectTypeOf<BookingRow>().not.toHaveProperty("dest_branch_name");
expectTypeOf<BookingRow>().not.toHaveProperty("bill_invoice");
expectTypeOf<BookingFields["id"]>().toEqualTypeOf<number | null>();
expectTypeOf<BookingFields["lr_total"]>().toEqualTypeOf<number | null>();
expectTypeOf<BookingFields["lr_no"]>().toEqualTypeOf<string | null>();
expectTypeOf<BookingFields["no_box"]>().toEqualTypeOf<readonly string[]>();
expectTypeOf<BookingFields["eway_bill_no"]>().toEqualTypeOf<readonly string[]>();
expectTypeOf<"invoice_id">().not.toExtend<ReadMember>();
expectTypeOf<ReadMember>().toExtend<BookingMemberName>();
expectTypeOf<"eway_bill_no">().toEqualTypeOf<BodyMemberOf<"ewayBills">>();
expectTypeOf<"lr_total">().toExtend<BodyMemberOf<"amount">>();
expectTypeOf<"lr_no">().not.toExtend<BodyMemberOf<"text">>();

// The customer: the row takes the id's column name; the editor's body its members.
expectTypeOf<CustomerRow["id"]>().toEqualTypeOf<number>();
expectTypeOf<CustomerRow["password_hash"]>().toEqualTypeOf<string | null>();
expectTypeOf<CustomerRow["chargeable_weight_air"]>().toEqualTypeOf<number>();
expectTypeOf<CustomerRow>().not.toHaveProperty("customer_id");
expectTypeOf<CustomerRow>().not.toHaveProperty("location_charges");
expectTypeOf<"location_charges">().toExtend<EditMember>();
expectTypeOf<"password_hash">().not.toExtend<CustomerKey>();

// The invoice: columns under their stored names, joined values beside them in the view.
expectTypeOf<InvoiceSourceOf<"bill_grandtotal">>().toEqualTypeOf<"grandtotal">();
expectTypeOf<InvoiceRow["grandtotal"]>().toEqualTypeOf<number>();
expectTypeOf<InvoiceRow>().not.toHaveProperty("lr_list");
expectTypeOf<InvoiceView["lr_list"]>().toEqualTypeOf<string | null>();
expectTypeOf<"bill_grandtotal">().toExtend<InvoiceKeyOf<"number">>();

// The receipt: only the booking is always sent.
type Kinds = { booking: "B"; invoice: "I"; bookings: "L"; billedCustomer: "C" };
expectTypeOf<ReceiptShape<Kinds>>().toEqualTypeOf<{
  booking: "B";
  bill: "I";
  bill_lrs: "L";
  customer: "C";
}>();
expectTypeOf<ReceiptReplyShape<Kinds>>().toEqualTypeOf<
  { booking: "B" } & { bill?: "I"; bill_lrs?: "L"; customer?: "C" }
>();

// The user: the optional fields may be null; a profile reads only the members marked read.
expectTypeOf<UserValues["branchId"]>().toEqualTypeOf<string | null>();
expectTypeOf<UserValues["name"]>().toEqualTypeOf<string>();
expectTypeOf<ProfileRead<typeof employeeProfileMembers>>().toEqualTypeOf<
  "user_id" | "name" | "email" | "role" | "branch"
>();
expectTypeOf<LoginMemberFor<"customer">>().toEqualTypeOf<
  "message" | "customer_id" | "company_name" | "role" | "token"
>();
