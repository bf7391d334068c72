/*
 * Feeds JSON texts through the real decoder into the profile readers and compares the display
 * texts they return. The cases centre on absent, null and blank members, and on members that must
 * be objects but are not.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../documents/json";
import { ReplyTypeError } from "../../documents/reply_type_error";
import { customerProfile, employeeBranchValues, employeeProfile } from "./profile_view";

/**
 * The cast is unchecked, so each text passed in must hold a JSON object.
 */
function obj(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

describe("employeeBranchValues", () => {
  // Each row holds a title, the branch as JSON or null, the employee's e-mail, and the expected
  // name, location, contact and e-mail in that order. Only a null branch falls back to "Chennai";
  // a branch without a location gives a dash.
  it.each([
    ["no branch", null, "me@x.in", ["Chennai (GLOBAL)", "Chennai", "—", "me@x.in"]],
    ["no branch, no e-mail", null, "", ["Chennai (GLOBAL)", "Chennai", "—", "—"]],
    ["id only", `{"id":7}`, "me@x.in", ["Branch 7", "—", "—", "me@x.in"]],
    ["name and id", `{"name":"Salem","id":7}`, "", ["Salem (7)", "—", "—", "—"]],
    ["name only", `{"name":" Salem "}`, "", ["Salem", "—", "—", "—"]],
    ["blank name and id", `{"name":"  ","id":" "}`, "", ["—", "—", "—", "—"]],
    [
      "everything, padded",
      `{"name":"Madurai","id":"MDU","location":" Madurai ","contact":" 0452 2530000 ","email":" mdu@t.in "}`,
      "me@x.in",
      ["Madurai (MDU)", "Madurai", "0452 2530000", "mdu@t.in"],
    ],
    ["blank branch e-mail falls back", `{"name":"A","email":"  "}`, "me@x.in", ["A", "—", "—", "me@x.in"]],
  ])("%s", (_, branch, email, expected) => {
    const values = employeeBranchValues(branch === null ? null : obj(branch), email);
    expect([values.branchName, values.location, values.contact, values.email]).toEqual(expected);
  });
});

describe("employeeProfile", () => {
  it("reads a reply without branch or role", () => {
    expect(employeeProfile(obj(`{"name":"Priya","email":"p@t.in","user_id":5}`))).toEqual({
      name: "Priya",
      employeeEmail: "p@t.in",
      role: "Employee",
      userId: "5",
      branchName: "Chennai (GLOBAL)",
      location: "Chennai",
      contact: "—",
      email: "p@t.in",
    });
  });

  // An absent or null role becomes "Employee"; a given one keeps its lower case.
  it("treats a null branch as none and keeps a given role as received", () => {
    const profile = employeeProfile(obj(`{"branch":null,"role":"manager"}`));
    expect([profile.branchName, profile.role]).toEqual(["Chennai (GLOBAL)", "manager"]);
  });

  // The array case matters because typeof alone would call it an object.
  it.each([`{"branch":"Salem"}`, `{"branch":[]}`])("rejects %s", (text) => {
    expect(() => employeeProfile(obj(text))).toThrow(ReplyTypeError);
  });
});

describe("customerProfile", () => {
  // The empty state drops out of placeLine, so city and pincode are joined as "Chennai, 600001"
  // without a doubled comma.
  it("reads the customer object, numbers in their text form", () => {
    expect(
      customerProfile(
        obj(`{"customer":{"company_name":"Acme","customer_id":41,"gst_no":"33AAACA1234B1Z5","email":"a@b.in",
          "contact":9840000000,"address_street":"1 Beach Rd","address_city":"Chennai","address_state":"",
          "address_pincode":600001}}`),
      ),
    ).toEqual({
      companyName: "Acme",
      customerId: "41",
      gstNo: "33AAACA1234B1Z5",
      email: "a@b.in",
      contact: "9840000000",
      street: "1 Beach Rd",
      placeLine: "Chennai, 600001",
    });
  });

  // The three forms read alike: ID and street show a dash, while the place line and gstNo stay
  // empty.
  it.each([`{}`, `{"customer":null}`, `{"customer":{}}`])("shows dashes and an empty line for %s", (text) => {
    const profile = customerProfile(obj(text));
    expect([profile.customerId, profile.street, profile.placeLine, profile.gstNo]).toEqual([
      "—",
      "—",
      "",
      "",
    ]);
  });

  it("rejects a customer that is not an object", () => {
    expect(() => customerProfile(obj(`{"customer":"Acme"}`))).toThrow(ReplyTypeError);
  });
});
