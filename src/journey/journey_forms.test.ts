/*
 * Checks the pure logic behind three screens: the new challan's form, the ticking off of LRs on
 * receipt, and the timeline's lines. Nothing is rendered and no server is used. The small builders
 * fill in complete records, so a case names just the members it depends on. Ticks are passed from
 * call to call as values, and the receiving test follows one such chain from the first scan to the
 * list that is sent.
 */
import { describe, expect, it } from "vitest";
import { checkChallanForm } from "./challan_form";
import type { ChallanLr, JourneyEvent } from "./journey_records";
import { checkShortage, mark, noTicks, receivedLrs, tickScanned, toggle } from "./receive_model";
import { eventTimeText, timelineLines } from "./timeline_model";

/**
 * Valid as a whole but untidy in its writing, so the first test shows the tidying and each refusal
 * below can spoil a single field.
 */
const form = {
  vehicleNo: "tn 01 ab-1234",
  driverName: " Murugan ",
  driverPhone: "+91 98765 43210",
  destinationBranchId: "2",
};

describe("the new challan's form", () => {
  it("writes the vehicle and phone as the server keeps them", () => {
    // "tn 01 ab-1234" loses its spaces and hyphen and is put in capitals; the phone loses +91 and
    // its space to leave ten digits; the branch id turns from text into the number 2.
    expect(checkChallanForm(form)).toEqual({
      body: {
        vehicle_no: "TN01AB1234",
        driver_name: "Murugan",
        driver_phone: "9876543210",
        destination_branch_id: 2,
      },
    });
  });

  // 1234567890 has ten digits and is still refused, so length alone does not make a mobile number.
  // The exact comparison also proves that the untouched fields raise no errors of their own.
  it.each([
    ["vehicleNo", "", "Enter the vehicle number, like TN01AB1234."],
    ["vehicleNo", "TN/01", "Enter the vehicle number, like TN01AB1234."],
    ["driverName", "  ", "Enter the driver's name."],
    ["driverPhone", "12345", "Enter the driver's 10-digit mobile number."],
    ["driverPhone", "1234567890", "Enter the driver's 10-digit mobile number."],
    ["destinationBranchId", "", "Choose the branch the vehicle goes to."],
  ])("refuses %s %j", (key, value, message) => {
    expect(checkChallanForm({ ...form, [key]: value })).toEqual({ errors: { [key]: message } });
  });
});

/**
 * The default of 3 packages is the limit that the box counts further down are checked against.
 */
function lr(bookingId: number, lrNo: string, packages = 3): ChallanLr {
  return {
    bookingId,
    lrNo,
    lrDate: "",
    consignorName: "",
    consigneeName: "",
    destination: "",
    packages,
    weight: 1,
    ewayBillNos: [],
    outcome: "loaded",
    boxes: null,
    note: "",
  };
}

describe("receiving a challan", () => {
  const lrs = [lr(1, "4000001"), lr(2, "MAD-2"), lr(3, "4000003")];

  it("ticks by scan and tap, notes a shortage, and lists the ticked LRs in the challan's order", () => {
    // The scan is in small letters while the challan holds MAD-2, so matching must ignore case.
    let ticks = tickScanned(noTicks, lrs, "mad-2").ticks;
    expect(tickScanned(ticks, lrs, "MAD-2").message).toBe("LR MAD-2 is already ticked off.");
    // A number that is not on the challan gives a message and leaves the ticks as they were.
    expect(tickScanned(ticks, lrs, "4000009")).toEqual({
      ticks,
      message: "LR 4000009 is not on this challan.",
    });
    ticks = toggle(ticks, 1);
    ticks = mark(ticks, 1, { outcome: "short", boxes: 2, note: " one box torn " });
    // Ticking LR 3 twice takes the tick off again, which is why it is missing from the list below.
    ticks = toggle(toggle(ticks, 3), 3);
    // LR 2 was ticked first but comes second, because the list follows the challan. The note has
    // lost its outer blanks, and an LR that was ticked without a mark counts as arrived with no
    // box count.
    expect(receivedLrs(ticks, lrs)).toEqual([
      { booking_id: 1, outcome: "short", boxes: 2, note: "one box torn" },
      { booking_id: 2, outcome: "arrived", boxes: null, note: "" },
    ]);
  });

  // With 3 packages, 4 boxes are too many but all 3 may be short; for an arrived LR the empty
  // count is accepted. The const assertion keeps the outcomes as literal types, which
  // checkShortage needs.
  it.each([
    ["short", "0", "Enter how many boxes, 1 or more."],
    ["damaged", "two", "Enter how many boxes, 1 or more."],
    ["short", "4", "The LR has 3 boxes."],
    ["short", "3", null],
    ["arrived", "", null],
  ] as const)("checks %s of %j boxes", (outcome, boxes, message) => {
    expect(checkShortage(lr(1, "4000001"), outcome, boxes)).toBe(message);
  });
});

function event(fields: Partial<JourneyEvent>): JourneyEvent {
  return {
    id: "1",
    kind: "booked",
    at: "2027-01-02T14:05:00+05:30",
    branchName: "Chennai",
    challanId: null,
    challanNo: "",
    vehicleNo: "",
    boxes: null,
    note: "",
    userName: "",
    ...fields,
  };
}

describe("the timeline", () => {
  // Listed oldest first, so the expected order below proves that the lines are turned round.
  const events = [
    event({ id: "1", kind: "booked", userName: "Ravi" }),
    event({
      id: "2",
      kind: "dispatched",
      challanNo: "CH-MAA-000004",
      vehicleNo: "TN01AB1234",
      userName: "Ravi",
    }),
    event({ id: "3", kind: "short", branchName: "Madurai", boxes: 1, note: "torn", userName: "Selvi" }),
  ];

  it("shows the latest first, with the branch, challan and vehicle; staff see who recorded it", () => {
    expect(timelineLines(events, true).map((line) => [line.title, line.place, line.detail])).toEqual([
      ["Short on arrival", "Madurai", "1 box · torn · by Selvi"],
      ["Dispatched", "Chennai · Challan CH-MAA-000004 · Vehicle TN01AB1234", "by Ravi"],
      ["Booked", "Chennai", "by Ravi"],
    ]);
  });

  // The same events still carry user names here; the flag alone must drop them, leaving an empty
  // detail where nothing else was recorded.
  it("never names staff to a customer, even where the reply does", () => {
    expect(timelineLines(events, false).map((line) => line.detail)).toEqual(["1 box · torn", "", ""]);
  });

  // The clock time is shown as written, without conversion to the device's zone, and seconds are
  // cut rather than rounded: 23:59:59 gives 23:59. A month of 13 or plain words come back
  // unchanged.
  it.each([
    ["2027-01-02T14:05:00+05:30", "02 Jan 2027, 14:05"],
    ["2027-12-31 23:59:59", "31 Dec 2027, 23:59"],
    ["2027-13-01T10:00:00+05:30", "2027-13-01T10:00:00+05:30"],
    ["yesterday", "yesterday"],
  ])("writes %s as %s", (at, shown) => {
    expect(eventTimeText(at)).toBe(shown);
  });
});
