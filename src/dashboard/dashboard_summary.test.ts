/*
 * Feeds `readDashboard` hand-made replies and checks what the dashboards would show, then checks
 * how `rupees` writes amounts. The replies cover three situations the reader keeps apart: a member
 * that is absent or null gets a default, a usable one is turned into text, and one of the wrong
 * JSON type throws `ReplyTypeError`.
 */
import { describe, expect, it } from "vitest";
import { real, type JsonObject } from "../../documents/json";
import { ReplyTypeError } from "../../documents/reply_type_error";
import { readDashboard } from "./dashboard_summary";
import { rupees } from "../lists/money";

describe("readDashboard", () => {
  it("shows 0 on every card without stats and mode split", () => {
    expect(readDashboard({})).toMatchObject({
      totalBookings: "0",
      myShipments: "0",
      air: "0",
      train: "0",
      surface: "0",
    });
    // An explicit null is treated like a missing member, not as a type error.
    expect(readDashboard({ stats: null, mode_split: null, recent_bookings: null }).recent).toEqual([]);
  });

  it("shows each count in its text form", () => {
    const reply: JsonObject = {
      stats: { total_bookings: 120, my_shipments: "7" },
      mode_split: { air: real(3), train: "12", surface: null },
    };
    // Counts keep the form they were sent in: the real 3 shows as `3.0`, the integer 120 as `120`.
    expect(readDashboard(reply)).toMatchObject({
      totalBookings: "120",
      myShipments: "7",
      air: "3.0",
      train: "12",
      surface: "0",
    });
  });

  it.each([
    ["no status members", {}, []],
    [
      "all three",
      { pending: 2, in_transit: "5", delivered: real(40) },
      [
        { label: "Pending", status: "pending", value: "2" },
        { label: "In Transit", status: "in transit", value: "5" },
        { label: "Delivered", status: "delivered", value: "40.0" },
      ],
    ],
    [
      "only some, null counting as absent",
      { delivered: 0, pending: null },
      [{ label: "Delivered", status: "delivered", value: "0" }],
    ],
  ] as const)("counts shipments by status: %s", (_, stats, expected) => {
    // A count of 0 is still a count and gets its card, whereas null drops the card. The order is
    // fixed by the reader, not by the reply.
    expect(readDashboard({ stats: stats as JsonObject }).statusCounts).toEqual(expected);
  });

  it("passes the employee's customer count on only when sent", () => {
    expect(readDashboard({ stats: { total_customers: 40 } }).totalCustomers).toBe("40");
    // Null rather than `"0"`, so the shortcut can tell "not sent" from "no customers".
    expect(readDashboard({ stats: {} }).totalCustomers).toBeNull();
  });

  it("gives a customer 0 when the reply carries only the employee count", () => {
    // `total_bookings` must not leak into the customer's card.
    expect(readDashboard({ stats: { total_bookings: 9 } }).myShipments).toBe("0");
  });

  it("keeps the first ten recent bookings in the server's order", () => {
    // 25 rows against a limit of 10, so `LR11` onwards must be cut.
    const recent = Array.from({ length: 25 }, (_, i) => ({ lr_no: `LR${i + 1}`, id: i + 1 }));
    const rows = readDashboard({ recent_bookings: recent }).recent;
    expect(rows.map((r) => r.lrNo)).toEqual(Array.from({ length: 10 }, (_, i) => `LR${i + 1}`));
  });

  it.each([
    [{}, { lrNo: "—", date: "", origin: "", destination: "", mode: "", id: null }],
    [
      {
        lr_no: 4000001,
        lr_date: "2024-03-05",
        consignor_city: "Pune",
        origin: "X",
        consignee_city: "Delhi",
        lr_mode: "AIR",
        id: 7,
      },
      { lrNo: "4000001", date: "2024-03-05", origin: "Pune", destination: "Delhi", mode: "AIR", id: "7" },
    ],
    [
      { origin: "Chennai", dest_branch_name: "Mumbai Branch", destination_branch: "3" },
      { origin: "Chennai", destination: "Mumbai Branch" },
    ],
    [
      { consignor_city: null, origin: "Salem", destination_branch: "3" },
      { origin: "Salem", destination: "3" },
    ],
  ] as [JsonObject, object][])("reads the row %j", (element, expected) => {
    // Place names fall through a list of keys: `consignor_city` beats `origin`, but a null city
    // passes on to `Salem`. The destination branch number `3` is the last resort after the branch
    // name. `toMatchObject` lets a case name just the members it is about.
    expect(readDashboard({ recent_bookings: [element] }).recent[0]).toMatchObject(expected);
  });

  it.each([
    [{ stats: [1, 2] }],
    [{ mode_split: "air" }],
    [{ recent_bookings: { lr_no: "1" } }],
    [{ recent_bookings: ["LR1"] }],
  ] as JsonObject[][])("fails %j with a clear type error", (reply) => {
    // The last case has a proper list with a string inside, so the elements are checked as well as
    // the container.
    expect(() => readDashboard(reply)).toThrow(ReplyTypeError);
  });
});

// Two decimals and no thousands separators. 1.005 gives `₹1.00` because the nearest binary number
// lies just below it, while 0.125 is exact and rounds up to `₹0.13`. Null and NaN show as zero.
describe("rupees", () => {
  it.each([
    [1234.5, "₹1234.50"],
    [99.999, "₹100.00"],
    [0.125, "₹0.13"],
    [1.005, "₹1.00"],
    [1000000, "₹1000000.00"],
    [null, "₹0.00"],
    [Number.NaN, "₹0.00"],
  ])("%s -> %s", (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });
});
