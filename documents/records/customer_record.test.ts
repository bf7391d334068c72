/*
 * Covers two kinds of reader with opposite manners. Those for a single customer are lenient: a
 * missing record, key or value gives "" or null. Those for the detail reply accept a missing or
 * null part as empty but throw on a part of the wrong shape, so a malformed reply is not shown as
 * a customer without data.
 */
import { describe, expect, it } from "vitest";
import { ReplyTypeError } from "../reply_type_error";
import {
  customerDisplayName,
  customerGstin,
  customerId,
  customerPhone,
  customerText,
  customerValue,
  detailCharges,
  detailCustomer,
} from "./customer_record";
import { decodeJson, type JsonObject } from "../json";

/**
 * Decoding from text keeps the form of numbers, which is why 25.0 can be expected back as "25.0"
 * below.
 */
function record(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

describe("customer readers", () => {
  // An empty company name is present, so it wins over the contact person; only null or absence
  // moves on.
  it.each<[string, string, string]>([
    ["the company name", '{"company_name":"Acme","customer_name":"Ravi"}', "Acme"],
    ["the contact person when the company is null", '{"company_name":null,"customer_name":"Ravi"}', "Ravi"],
    ["the contact person when the company is absent", '{"customer_name":"Ravi"}', "Ravi"],
    ["an empty company name as it is", '{"company_name":"","customer_name":"Ravi"}', ""],
    ["the empty text for neither", "{}", ""],
  ])("display name: %s", (_, text, expected) => {
    expect(customerDisplayName(record(text))).toBe(expected);
  });

  it.each<[string, string, string | null]>([
    ["contact first", '{"contact":"98400","phone":"1","mobile":"2"}', "98400"],
    ["phone when contact is null", '{"contact":null,"phone":"044","mobile":"2"}', "044"],
    ["mobile when the others are absent", '{"mobile":9840031762}', "9840031762"],
    ["an empty contact stops the search", '{"contact":"","mobile":"2"}', ""],
    ["none", "{}", null],
  ])("phone: %s", (_, text, expected) => {
    expect(customerPhone(record(text))).toBe(expected);
  });

  // Each row but the last two leaves a later key filled, so a reader that searched in the wrong
  // order would return another letter.
  it.each<[string, string, string | null]>([
    ["gst_no first", '{"gst_no":"A","customer_gst":"B","gstin":"C","gst":"D"}', "A"],
    ["customer_gst next", '{"gst_no":null,"customer_gst":"B","gstin":"C"}', "B"],
    ["gstin next", '{"gstin":"C","gst":"D"}', "C"],
    ["gst last", '{"gst":"D"}', "D"],
    ["none", "{}", null],
  ])("GSTIN: %s", (_, text, expected) => {
    expect(customerGstin(record(text))).toBe(expected);
  });

  it("reads keys in text form, numbers included", () => {
    const customer = record(
      '{"customer_id":12,"address_pincode":600001,"chargeable_weight_air":25.0,"address_city":"Pune"}',
    );
    expect(customerId(customer)).toBe("12");
    expect(customerText(customer, "address_pincode")).toBe("600001");
    expect(customerText(customer, "chargeable_weight_air")).toBe("25.0");
    expect(customerValue(customer, "address_city")).toBe("Pune");
    // The same absent key gives null here and "" from `customerText`, so callers choose by whether
    // they must tell absent from empty.
    expect(customerValue(customer, "address_state")).toBeNull();
    expect(customerText(customer, "address_state")).toBe("");
  });

  it("reads nothing from a missing record or the prototype", () => {
    const inherited = Object.create({ customer_id: "1", company_name: "P", contact: "x" }) as JsonObject;
    // Both must look empty: null stands for no record, and the other object has its values only on
    // the prototype.
    for (const customer of [null, inherited]) {
      expect(customerId(customer)).toBe("");
      expect(customerDisplayName(customer)).toBe("");
      expect(customerPhone(customer)).toBeNull();
      expect(customerGstin(customer)).toBeNull();
      expect(customerValue(customer, "company_name")).toBeNull();
    }
  });
});

describe("customer detail reply", () => {
  it("reads the customer and the charges", () => {
    const reply = record('{"customer":{"customer_id":"C1"},"charges":[{"location_id":3,"air_price":"150"}]}');
    expect(customerId(detailCustomer(reply))).toBe("C1");
    // Entries are handed on as decoded, without conversion: 3 stays a number and "150" stays a
    // text.
    expect(detailCharges(reply)).toEqual([{ location_id: 3, air_price: "150" }]);
  });

  it.each(["{}", '{"customer":null,"charges":null}'])(
    "reads %s as an empty record and no charges",
    (text) => {
      expect(detailCustomer(record(text))).toEqual({});
      expect(detailCharges(record(text))).toEqual([]);
    },
  );

  // An empty array is the telling case for the customer, as `typeof` calls it an object too. In
  // the last row one bad entry fails the whole list instead of being dropped.
  it.each<[string, (reply: JsonObject) => unknown]>([
    ['{"customer":[]}', detailCustomer],
    ['{"customer":"C1"}', detailCustomer],
    ['{"charges":{}}', detailCharges],
    ['{"charges":[{},1]}', detailCharges],
  ])("fails with a type error for %s", (text, reader) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => reader(record(text))).toThrow(ReplyTypeError);
  });
});
