/*
 * Books one consignment for each mix of recipient, state, charge option and mode, and compares the
 * stored tax figures and the printed bill with a small hand-written table. Since the charge option
 * is fixed when a server starts, there is one server per option, kept with its employee token in
 * two maps that the later tests share. Further groups check how figures sent by a client are
 * accepted or refused, how the GST settings are read and served, and when a customer's GSTIN is
 * checked.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bookingFigureMembers,
  defaultGstSettings,
  readGstSettings,
  type ChargeOption,
} from "../contract/gst_rules";
import { defaultCompanySettings } from "../documents/company";
import type { JsonObject } from "../documents/json";
import { renderBookingBill } from "../documents/pdf/booking_bill_document";
import { Booking } from "../documents/records/booking_model";
import { probePdf, rightOf } from "../test_support/pdf_probe";
import { openStore } from "./open_store";
import { gstSettingsFrom } from "./settings";
import { bookingData, obj, TestServer, withFigures, type Json } from "./test_support";

/**
 * Every combination of recipient, state, charge option and mode, booked through the server: what
 * it stores and answers is checked against figures written out by hand (freight 1000, nothing else).
 */

const TN_REGISTERED = "33AABCK1234F1Z6";
/**
 * The first two digits of a GSTIN are its state code: 29 here, against 33 for the carrier, which
 * makes this payer's bookings interstate.
 */
const KA_REGISTERED = "29AAGCB7383J1Z4";
const CARRIER = "33AAHCT4821K1Z9";

type Recipient = "registered" | "unregistered";
type Where = "same state" | "other state";
type Mode = "air" | "train" | "surface";
const options = ["forward_5", "forward_18", "reverse"] as const satisfies readonly ChargeOption[];

/**
 * What one case should give. `lrTotal` is what the bill asks for, so under reverse charge it
 * leaves the tax out although `rate` is not 0.
 */
interface Expected {
  taxType: "GST" | "IGST";
  rate: number;
  reverse: boolean;
  lrTotal: number;
  supplyCode: string;
}

/**
 * The hand-written answer for one case, kept apart from the contract's own rules so that a mistake
 * there is not repeated here. The order of the tests matters: air is settled before the recipient
 * is looked at, and an unregistered recipient before the charge option.
 */
function expected(recipient: Recipient, where: Where, option: ChargeOption, mode: Mode): Expected {
  const taxType = where === "same state" ? "GST" : "IGST";
  const supplyCode =
    recipient === "registered"
      ? where === "same state"
        ? "33"
        : "29"
      : where === "same state"
        ? "33"
        : "36";
  // Air is no goods transport agency service: 18 % by the carrier, whoever the recipient is.
  if (mode === "air") return { taxType, rate: 18, reverse: false, lrTotal: 1180, supplyCode };
  // Transport for an unregistered recipient the law does not name is exempt.
  if (recipient === "unregistered") return { taxType, rate: 0, reverse: false, lrTotal: 1000, supplyCode };
  // The recipient pays the 5 % straight to the government, so the tax is shown but the total stays
  // at 1000.
  if (option === "reverse") return { taxType, rate: 5, reverse: true, lrTotal: 1000, supplyCode };
  const rate = option === "forward_18" ? 18 : 5;
  // One per cent of the freight of 1000 is 10, so 18 % gives 1180 and 5 % gives 1050.
  return { taxType, rate, reverse: false, lrTotal: 1000 + rate * 10, supplyCode };
}

/** A rate as the bill prints it: always with a decimal. */
function rate(value: number): string {
  // A whole number needs toFixed to keep its decimal: 9 becomes "9.0", while 2.5 is already "2.5".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function gstinOf(recipient: Recipient, where: Where): string {
  return recipient === "unregistered" ? "" : where === "same state" ? TN_REGISTERED : KA_REGISTERED;
}

/** The body of one case: the paying consignor's GSTIN and the city the goods are handed over in. */
function caseBody(recipient: Recipient, where: Where, mode: Mode): Json {
  const gstin = gstinOf(recipient, where);
  // Without a GSTIN only the city can tell the state, so the unregistered interstate case moves to
  // Hyderabad (36). A registered payer keeps Coimbatore even with the Karnataka GSTIN, which shows
  // that the GSTIN decides over the city.
  const city = recipient === "unregistered" && where === "other state" ? "HYDERABAD" : "COIMBATORE";
  const data = bookingData({
    lr_mode: mode,
    consignor_gst: gstin,
    origin: city,
    consignor_city: city,
    freight_charge: [1000],
  });
  // The server decides the tax type and works the figures out itself.
  return without(data, ["tax_type", ...bookingFigureMembers]);
}

/**
 * Returns a copy without the given members, so that the server sees them as not sent at all; the
 * data passed in is left as it was.
 */
function without(data: Json, keys: readonly string[]): Json {
  return Object.fromEntries(Object.entries(data).filter(([key]) => !keys.includes(key)));
}

/**
 * The full product: 2 recipients, 2 states, 3 options and 3 modes make 36 cases.
 */
const cases = (["registered", "unregistered"] as const).flatMap((recipient) =>
  (["same state", "other state"] as const).flatMap((where) =>
    options.flatMap((option) =>
      (["air", "train", "surface"] as const).map((mode) => ({ recipient, where, option, mode })),
    ),
  ),
);

const servers = new Map<ChargeOption, TestServer>();
const tokens = new Map<ChargeOption, string>();

// The servers start side by side, and the longer time limit covers all three together with their
// logins.
beforeAll(async () => {
  await Promise.all(
    options.map(async (option) => {
      const server = await TestServer.start({ gst: { chargeOption: option } });
      servers.set(option, server);
      tokens.set(option, await server.token("employee@example.com"));
    }),
  );
}, 120_000);

afterAll(async () => {
  await Promise.all([...servers.values()].map((s) => s.close()));
});

/**
 * Books on the server that runs with this option; the maps are filled in beforeAll, so it may be
 * called only from within a test.
 */
function post(option: ChargeOption, data: Json) {
  return servers.get(option)!.call("action=bookings", {
    method: "POST",
    token: tokens.get(option)!,
    body: { action: "bookings", data },
  });
}

describe("GST of a booking, by recipient, state, charge option and mode", () => {
  it("covers at least 24 cases", () => {
    expect(cases.length).toBeGreaterThanOrEqual(24);
  });

  it.each(cases)("$recipient, $where, $option, $mode", async ({ recipient, where, option, mode }) => {
    const want = expected(recipient, where, option, mode);
    const reply = await post(option, caseBody(recipient, where, mode));
    expect(reply.status).toBe(201);
    const b = obj(reply.json.booking);
    const igst = want.taxType === "IGST";
    // Compared as one object, so a failure shows all the figures of the case side by side. Within
    // a state the rate is split in halves: 5 % becomes 2.5 and 2.5, with 25 each on 1000. Between
    // states the whole rate stands under IGST and the other two are 0.
    expect({
      tax_type: b.tax_type,
      rates: [b.cgst_rate, b.sgst_rate, b.igst_rate],
      amounts: [b.cgst_amount, b.sgst_amount, b.igst_amount],
      lr_total: b.lr_total,
      lr_final_total: b.lr_final_total,
      reverse_charge: b.reverse_charge,
      supply_state_code: b.supply_state_code,
      supplier_gstin: b.supplier_gstin,
    }).toEqual({
      tax_type: want.taxType,
      rates: igst ? [0, 0, want.rate] : [want.rate / 2, want.rate / 2, 0],
      amounts: igst ? [0, 0, want.rate * 10] : [want.rate * 5, want.rate * 5, 0],
      lr_total: want.lrTotal,
      lr_final_total: want.lrTotal,
      reverse_charge: want.reverse ? "Y" : "N",
      supply_state_code: want.supplyCode,
      supplier_gstin: CARRIER,
    });

    // The LR's PDF prints the same figures and the particulars.
    const probe = await probePdf(renderBookingBill(Booking.fromJson(b as JsonObject)));
    const printed = probe.items.map((item) => item.text);
    const supplyState = { "33": "Tamil Nadu", "29": "Karnataka", "36": "Telangana" }[want.supplyCode];
    const payerGstin = gstinOf(recipient, where);
    // Only these lines must be present; the rest of the page is free to change. An exempt booking
    // names nobody liable for the tax, reverse charge names the paying consignor, and otherwise it
    // is the carrier.
    expect(printed).toEqual(
      expect.arrayContaining([
        `Tax payable on reverse charge: ${want.reverse ? "Yes" : "No"}`,
        `Place of supply: ${supplyState} (${want.supplyCode})`,
        payerGstin === "" ? "Recipient's state: -" : `Recipient's state: ${supplyState} (${want.supplyCode})`,
        `SAC: ${{ air: "996531", train: "996512", surface: "996511" }[mode]}`,
        want.rate === 0 && mode !== "air"
          ? "GSTIN of the person liable to pay tax: - (exempt)"
          : want.reverse
            ? `GSTIN of the person liable to pay tax: ${payerGstin} (consignor)`
            : `GSTIN of the person liable to pay tax: ${CARRIER} (carrier)`,
        ...(igst
          ? [`IGST @ ${rate(want.rate)}%`]
          : [`CGST @ ${rate(want.rate / 2)}%`, `SGST @ ${rate(want.rate / 2)}%`]),
      ]),
    );
    expect(rightOf(probe, "GRAND TOTAL")).toBe(`Rs. ${want.lrTotal.toFixed(2)}`);
    // The total before tax is the bare freight in all the cases, whatever the grand total adds.
    expect(rightOf(probe, "Total")).toBe(`Rs. ${(1000).toFixed(2)}`);
    // The heading is checked both ways: it must be there at rate 0 and absent on a taxed bill.
    expect(printed.includes("Bill of supply: transport exempt from GST")).toBe(want.rate === 0);

    // The figures the app works out with the same settings are taken as they are.
    const gst = readGstSettings({ chargeOption: option }, defaultGstSettings(defaultCompanySettings()));
    // The first booking left the figures out; this one sends them, worked out by the contract's
    // code, and must be accepted with the same total.
    const agreed = await post(
      option,
      withFigures({ ...caseBody(recipient, where, mode), tax_type: want.taxType }, gst),
    );
    expect(agreed.status).toBe(201);
    expect(obj(agreed.json.booking).lr_total).toBe(want.lrTotal);
  });
});

describe("stale figures", () => {
  const option = "forward_18";
  // A new body with figures that agree: 3500 of freight at 9 % and 9 % gives 315 twice and a total
  // of 4130. Each case below spoils a copy of it.
  const fresh = (): Json =>
    withFigures(
      bookingData({
        lr_mode: "surface",
        consignor_gst: TN_REGISTERED,
        freight_charge: [3500],
        tax_type: "GST",
      }),
      readGstSettings({ chargeOption: option }, defaultGstSettings(defaultCompanySettings())),
    );

  // Each patch changes just the figures it names, so the refusal can be traced to them. The last
  // one marks the limit: 4130.005 is refused, while the next test has 4130.004 accepted.
  it.each([
    ["a grand total of other charges", { lr_total: 6840.75 }, "lr_total"],
    ["a freight total not the rows' sum", { freight_total: 3000 }, "freight_total"],
    ["a rate of another option", { cgst_rate: 2.5, sgst_rate: 2.5 }, "cgst_rate"],
    ["a tax amount a paisa off", { cgst_amount: 315.01 }, "cgst_amount"],
    ["a grand total half a paisa off", { lr_total: 4130.005 }, "lr_total"],
  ])("refuses %s with 422 naming the member", async (_name, patch, member) => {
    const reply = await post(option, { ...fresh(), ...patch });
    expect(reply.status).toBe(422);
    // Anchored at the start and closed by the colon, so a message about another member cannot
    // match by chance.
    expect(String(reply.json.message)).toMatch(new RegExp(`^Invalid value for ${member}: `));
  });

  it("takes figures less than half a paisa off and stores its own", async () => {
    const reply = await post(option, { ...fresh(), lr_total: 4130.004, cgst_amount: 314.999 });
    expect(reply.status).toBe(201);
    // The stored values are the server's 315 and 4130, not the slightly different ones that were
    // sent.
    expect(obj(reply.json.booking)).toMatchObject({ freight_total: 3500, cgst_amount: 315, lr_total: 4130 });
  });

  it("recomputes an update and refuses its stale total", async () => {
    const created = obj((await post(option, fresh())).json.booking);
    const put = (data: Json) =>
      servers.get(option)!.call("action=bookings", {
        method: "PUT",
        token: tokens.get(option)!,
        body: { action: "bookings", id: created.id, data },
      });
    // The surcharge raises the taxed sum to 3600 while the sent tax amounts and total still belong
    // to 3500.
    const stale = await put({ ...fresh(), surcharges: 100 });
    expect(stale.status).toBe(422);
    // The first figure that no longer adds up is named.
    expect(String(stale.json.message)).toMatch(/^Invalid value for cgst_amount: /);
    // Drops the three figures the surcharge made wrong, so the server fills them in: 9 % of 3600
    // is 324, twice, and 3600 + 648 is 4248.
    const left = without({ ...fresh(), surcharges: 100 }, ["lr_total", "cgst_amount", "sgst_amount"]);
    const recomputed = await put(left);
    expect(recomputed.status).toBe(200);
    expect(obj(recomputed.json.booking)).toMatchObject({
      cgst_amount: 324,
      sgst_amount: 324,
      lr_total: 4248,
    });
  });
});

describe("the GST settings", () => {
  it("are served as the server works with them", async () => {
    // The server started with reverse charge is asked, so the answer has to reflect the settings
    // given at the start.
    const reply = await servers
      .get("reverse")!
      .call("action=gst_settings", { token: tokens.get("reverse")! });
    expect(reply.status).toBe(200);
    expect(obj(reply.json.gst_settings)).toMatchObject({
      chargeOption: "reverse",
      registrations: [{ gstin: CARRIER, stateCode: "33" }],
    });
  });

  it("come from the file TOLVANE_GST_SETTINGS names, and a wrong one stops the start naming it", () => {
    const dir = mkdtempSync(join(tmpdir(), "tolvane-gst-"));
    try {
      const file = join(dir, "gst.json");
      writeFileSync(file, JSON.stringify({ chargeOption: "forward_18", highRate: 18 }));
      // The environment is passed in as an object, so the test leaves the variables of its own
      // process alone.
      expect(gstSettingsFrom(undefined, { TOLVANE_GST_SETTINGS: file }).chargeOption).toBe("forward_18");
      writeFileSync(file, JSON.stringify({ highRate: "eighteen" }));
      expect(() => gstSettingsFrom(undefined, { TOLVANE_GST_SETTINGS: file })).toThrow(
        'TOLVANE_GST_SETTINGS: GST setting "highRate" must be a rate from 0 to 100',
      );
    } finally {
      // Runs even when an expectation above fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a customer's GSTIN", () => {
  it("is checked only when it changes: a stored failing one lets the rest of the record save", async () => {
    const server = servers.get("forward_5")!;
    const token = tokens.get("forward_5")!;
    const store = openStore(server.dbPath);
    try {
      // Written straight into the database because the customer action refuses a newly entered
      // GSTIN whose check character fails, as the end of this test shows.
      store.db.prepare("UPDATE customers SET gst_no = '33AABCK1234F1Z7' WHERE id = 1003").run();
    } finally {
      store.close();
    }
    // The record is read after the change, so `before` carries the failing GSTIN and the first
    // save sends it back unaltered.
    const before = obj((await server.call("action=customer&id=1003", { token })).json.customer);
    const put = (changes: Json) =>
      server.call("action=customer&id=1003", {
        method: "PUT",
        token,
        body: { ...before, customer_id: "1003", location_charges: [], ...changes },
      });
    expect((await put({ customer_name: "New Contact" })).status).toBe(200);
    // Another failing GSTIN, but different from the stored one, so this time it counts as a change
    // and is checked.
    const changed = await put({ gst_no: "33AABCK1234F1Z8" });
    expect(changed.status).toBe(422);
    expect(changed.json.message).toBe("GSTIN check character does not match: a character is mistyped");
  });
});
