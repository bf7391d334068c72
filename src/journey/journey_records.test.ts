/*
 * Checks that the readers turn uneven replies into complete records. Each case decodes JSON text,
 * as a reply would arrive, and passes it to a reader; the expectations show which faults give an
 * empty value and which drop the whole record. The last group checks how scanned or typed text is
 * told apart as an LR number or something else.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../documents/json";
import { readChallan, readChallans, readJourney } from "./journey_records";
import { readLoadReply } from "./journey_api";
import { readScan } from "./scan_text";

/**
 * The cast checks nothing, so the texts given here must be JSON objects for the readers' types to
 * hold.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe("reading the journey's replies", () => {
  it("reads a challan with its LRs, whatever the members' types", () => {
    // Mixes numbers sent as text, such as the id "12", with texts sent as numbers, such as the
    // lr_no 4000008. Of the five entries in lrs two survive: the third has no booking_id, and
    // "junk" and null are not objects.
    const challan = readChallan(
      json(`{"id":"12","challan_no":"CH-MAA-000012","status":"dispatched","origin_branch_id":1,
        "destination_branch_name":"Madurai","vehicle_no":"TN01AB1234","lr_count":2,"packages":"5",
        "weight":12.5,"dispatched_at":null,"lrs":[
          {"booking_id":7,"lr_no":"4000007","packages":3,"weight":"7.25","eway_bill_no":"331000000001",
           "outcome":"short","boxes":1,"note":"one box torn"},
          {"booking_id":8,"lr_no":4000008,"eway_bill_no":["", "331000000002", 5],"outcome":"lost"},
          {"lr_no":"4000009"}, "junk", null]}`),
    );
    // The destination id is absent and reads as null, while the null dispatch time reads as empty
    // text.
    expect(challan).toMatchObject({
      id: 12,
      status: "dispatched",
      destinationBranchId: null,
      destinationBranchName: "Madurai",
      dispatchedAt: "",
      packages: 5,
      weight: 12.5,
    });
    expect(
      challan!.lrs.map((lr) => [lr.lrNo, lr.packages, lr.weight, lr.ewayBillNos, lr.outcome, lr.boxes]),
    ).toEqual([
      ["4000007", 3, 7.25, ["331000000001"], "short", 1],
      // An outcome this app does not know reads as still loaded; numbers in lists read as texts.
      ["4000008", 0, 0, ["331000000002", "5"], "loaded", null],
    ]);
  });

  // A challan is known by its id, so without a readable one the list drops it instead of giving it
  // a made-up number.
  it.each([
    ["no id", `{"challan_no":"CH-1"}`],
    ["an id that is not an integer", `{"id":"twelve"}`],
    ["an id that is an object", `{"id":{"n":1}}`],
  ])("leaves out a challan with %s", (_name, text) => {
    expect(readChallans([json(text)])).toEqual([]);
  });

  it("reads a list that is not a list as empty", () => {
    expect(readChallans(json(`{"x":1}`))).toEqual([]);
  });

  // Event 2 has a kind that is not known and disappears without disturbing its neighbours. In the
  // second reply the unknown state gives null and the text "none" gives an empty list.
  it("reads events of known kinds, and the user only where the reply names one", () => {
    const journey = readJourney(
      json(`{"journey_state":"in_transit","events":[
        {"id":1,"kind":"booked","at":"2027-01-01T10:00:00+05:30","branch_name":"Chennai","challan_id":null},
        {"id":2,"kind":"teleported","at":"x"},
        {"id":3,"kind":"dispatched","at":"2027-01-02T09:00:00+05:30","branch_name":"Chennai",
         "challan_id":4,"challan_no":"CH-MAA-000004","vehicle_no":"TN01AB1234","user_name":"Ravi"}]}`),
    );
    expect(journey.state).toBe("in_transit");
    expect(journey.events.map((e) => [e.kind, e.challanNo, e.userName])).toEqual([
      ["booked", "", ""],
      ["dispatched", "CH-MAA-000004", "Ravi"],
    ]);
    expect(readJourney(json(`{"journey_state":"lost","events":"none"}`))).toEqual({
      state: null,
      events: [],
    });
  });

  it("reads a load's reply without its LR as totals only", () => {
    // The lr here is a bare number in text form, not an object, so no LR can be read from it; the
    // three totals do not depend on it.
    expect(readLoadReply(json(`{"lr":"4000001","lr_count":"3","packages":9,"weight":null}`))).toEqual({
      lr: null,
      lrCount: 3,
      packages: 9,
      weight: 0,
    });
  });
});

// Accepted text is trimmed and put in capitals, and "/" and "-" may stand inside it but "-" may
// not lead. A link, an inner blank and a run of 31 digits are refused. Cases without a message
// check the kind alone, since the match is partial.
describe("what a scanned or typed code says", () => {
  it.each([
    ["4000123", { kind: "lr", lrNo: "4000123" }],
    ["  mad/2027-17 ", { kind: "lr", lrNo: "MAD/2027-17" }],
    ["", { kind: "not_lr", message: "Enter or scan an LR number." }],
    ["https://tolvane.example/pannel/share/x.pdf", { kind: "not_lr" }],
    ["4000 123", { kind: "not_lr" }],
    ["-4000123", { kind: "not_lr" }],
    ["4".repeat(31), { kind: "not_lr" }],
  ])("%j", (text, expected) => {
    expect(readScan(text)).toMatchObject(expected);
  });
});
