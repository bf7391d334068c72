/**
 * An edit the clerk saves without touching anything stores the booking unchanged: every member the
 * form sends is filled with a value of its own, put back from the real server's reply, and sent
 * back to that server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formMembers, replyMembers, type FormMember } from "../../contract/booking";
import { bookingFigureMembers } from "../../contract/gst_rules";
import { namedRecords } from "../core/api_service";
import { decodeJson, encodeJson, isJsonObject, real, type JsonValue } from "../../documents/json";
import { Booking } from "../../documents/records/booking_model";
import { openStore } from "../../server/open_store";
import { demoTokens, list, obj, TestServer, type Json } from "../../server/test_support";
import { FakeApi, makeForm } from "../../test_support/booking_form_api";
import type { StoredBooking } from "./form_types";

/**
 * A booking whose every sent member differs from what a blank form sends, so a member the form
 * failed to put back would be saved as its blank value. The IGST is the paisa-rounded 5 % of the
 * freight (346.578): recomputed, it would be sent unrounded.
 */
function storedData(branchId: string): Record<FormMember, JsonValue> {
  return {
    lr_date: "2026-02-14",
    lr_mode: "train",
    mode_factor: real(7.5),
    customer_id: "1001",
    consignee_id: "1002",
    pay_by: "consignee",
    consignor_name: "Kaveri Textiles Pvt Ltd",
    consignor_dept: "Dispatch",
    consignor_phone: "9840010002",
    consignor_address: "No. 48, Avinashi Road",
    consignor_city: "Coimbatore",
    consignor_pincode: "641020",
    consignor_part: "Unit 2",
    consignor_gst: "33AAACK1234K1Z2",
    consignee_name: "Deccan Auto Components LLP",
    consignee_dept: "Stores",
    consignee_phone: "9840010003",
    consignee_address: "Plot 17, IDA Balanagar",
    consignee_city: "Hyderabad",
    consignee_pincode: "500037",
    consignee_part: "Gate 3",
    consignee_gst: "36AAACD1234D1Z7",
    destination_branch: branchId,
    origin: "COIMBATORE",
    destination: "Secunderabad",
    billing_station: "MADURAI",
    shippers_ref: "PO-7731",
    contents: "Cotton yarn bales",
    lr_time_only: "13:16",
    whatsapp_no: "9840010004",
    local_transport: "Sri Murugan Transports",
    invoice_value: "48,500",
    pickup_vehicle_no: "TN 38 AB 1234",
    delivery_vehicle_no: "TS 09 CD 5678",
    special_vehicle: "Y",
    doc_invoice: "Y",
    doc_dft: "Y",
    received_by: "Meena K",
    received_date: "2026-02-15",
    received_time: "09:40",
    freight_total: real(6931.56),
    st_charges: real(11.11),
    surcharges: real(12.12),
    fov: real(13.13),
    octroi_charges: real(14.14),
    demurrage_charges: real(15.15),
    other_charges: real(16.16),
    lr_pickup_charges: real(17.17),
    lr_delivery_charges: real(18.18),
    wg_total: real(41.5),
    lr_total: real(7399.36),
    tax_type: "IGST",
    cgst_rate: real(1.5),
    cgst_amount: real(0.25),
    sgst_rate: real(1.25),
    sgst_amount: real(0.35),
    igst_rate: real(5),
    igst_amount: real(346.58),
    box_invoice: ["INV-101", "INV-102"],
    box_quantity: ["3", "4"],
    no_box: ["5", "6"],
    gross_weight: ["20.5", "21"],
    box_length: ["10", "11"],
    box_breadth: ["12", "13"],
    box_height: ["14", "15"],
    box_weight: ["22", "19.5"],
    unit_price: ["1200", "1300"],
    freight_charge: [real(3000.5), real(3931.06)],
    eway_bill_no: '["331001234567","331009876543"]',
    dim_unit: "in",
  };
}

const figureMembers: readonly FormMember[] = bookingFigureMembers;

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await TestServer.start();
  token = (await demoTokens(server)).employee;
});
afterAll(async () => {
  await server?.close();
});

async function storedReply(id: number): Promise<Json> {
  const reply = await server.call(`action=bookings&id=${id}`, { token });
  expect(reply.status).toBe(200);
  return obj(list(reply.json.bookings)[0]);
}

/** The form's server: the options as fixed values, the booking read and written on the real server. */
class ServerBackedApi extends FakeApi {
  override getBooking = async (id: number): Promise<StoredBooking> => {
    const reply = await server.call(`action=bookings&id=${id}`, { token });
    const decoded = decodeJson(reply.text);
    const record = isJsonObject(decoded) ? namedRecords(decoded, "bookings")[0] : undefined;
    if (!record) throw new Error(`no booking ${id}: ${reply.status} ${reply.text}`);
    return Booking.fromJson(record);
  };

  override updateBooking = async (id: number, data: Json): Promise<unknown> => {
    this.calls.push({ op: "updateBooking", args: [id, data] });
    const rawBody = encodeJson({ action: "bookings", id, data: data as Record<string, JsonValue> });
    const reply = await server.call("action=bookings", { method: "PUT", token, rawBody });
    if (reply.status !== 200) throw new Error(`update refused: ${reply.status} ${reply.text}`);
    return reply.json;
  };
}

/** The plain JSON a body member holds, for comparing values written as reals with others. */
function plain(value: JsonValue | undefined): unknown {
  return value === undefined ? undefined : JSON.parse(encodeJson(value));
}

describe("an untouched edit", () => {
  it("stores the booking unchanged, member by member", async () => {
    const branches = list((await server.call("action=branches", { token })).json.branches);
    const data = storedData(String(obj(branches[1]).branch_id));

    // Every value differs from a blank form's, so no member passes for put back by chance.
    const blank = makeForm(null).model.requestBody();
    const alike = formMembers.filter((key) => encodeJson(blank[key] ?? null) === encodeJson(data[key]));
    expect(alike).toEqual([]);

    // The server works the figures out itself; the booking is then given figures it would not
    // work out today, as one stored under older rules and roundings is.
    const created = await server.call("action=bookings", {
      method: "POST",
      token,
      rawBody: encodeJson({
        action: "bookings",
        data: Object.fromEntries(
          Object.entries(data).filter(([key]) => !(figureMembers as readonly string[]).includes(key)),
        ),
      }),
    });
    expect(created.status, created.text).toBe(201);
    const id = Number(obj(created.json.booking).id);
    const store = openStore(server.dbPath);
    try {
      const set = figureMembers.map((key) => `${key} = @${key}`).join(", ");
      store.db
        .prepare(`UPDATE bookings SET ${set}, lr_final_total = @lr_total WHERE id = @id`)
        .run({ ...Object.fromEntries(figureMembers.map((key) => [key, plain(data[key])])), id });
    } finally {
      store.close();
    }
    const before = await storedReply(id);
    const notAsSent = formMembers.filter(
      (key) => JSON.stringify(before[key]) !== JSON.stringify(plain(data[key])),
    );
    expect(notAsSent).toEqual([]);

    const api = new ServerBackedApi();
    const { model, toasts } = makeForm(id, api);
    await model.start();
    await model.bookingLoad;
    await model.submit();
    expect(toasts.filter((toast) => toast.isError)).toEqual([]);
    expect(api.ops()).toContain("updateBooking");

    const after = await storedReply(id);
    const changed = replyMembers
      .map(([key]) => key)
      .filter((key) => JSON.stringify(after[key]) !== JSON.stringify(before[key]));
    expect(changed).toEqual([]);
  });
});
