/**
 * The booking form under each charge option works out the figures the real server works out:
 * what the totals box shows is what the server stores.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultGstSettings, readGstSettings, type ChargeOption } from "../../contract/gst_rules";
import { defaultCompanySettings } from "../../documents/company";
import { encodeJson, type JsonObject } from "../../documents/json";
import { demoTokens, obj, TestServer } from "../../server/test_support";
import { chennaiCo, chennaiTwo, FakeApi, fillValid, makeForm } from "../../test_support/booking_form_api";
import { summaryFigures } from "./charges";
import { MONEY_KEYS } from "./form_types";

const KA_REGISTERED = "29AAGCB7383J1Z4";
const options = ["by_mode", "forward_18", "reverse"] as const satisfies readonly ChargeOption[];
/**
 * Filled by beforeAll with one running server per charge option and an employee's token for it;
 * createBooking reads it without a check, so an option left out of `options` fails there.
 */
const servers = new Map<ChargeOption, { server: TestServer; token: string }>();

beforeAll(async () => {
  // The servers start side by side, and each enters the map only once it is up and its token is
  // fetched, so afterAll closes just those that got that far.
  await Promise.all(
    options.map(async (option) => {
      const server = await TestServer.start({ gst: { chargeOption: option } });
      servers.set(option, { server, token: (await demoTokens(server)).employee });
    }),
  );
}, 120_000);
afterAll(async () => {
  await Promise.all([...servers.values()].map(({ server }) => server.close()));
});

/** The form's server: fixed options, and the booking created on the real server of one option. */
class ServerBackedApi extends FakeApi {
  stored: JsonObject = {};
  constructor(private readonly option: ChargeOption) {
    super();
  }
  /**
   * Runs when the model submits: it sends the form's own figures to the real server and keeps the
   * booking that comes back, which the test then compares with the totals box.
   */
  override createBooking = async (data: JsonObject): Promise<unknown> => {
    this.calls.push({ op: "createBooking", args: [data] });
    const { server, token } = servers.get(this.option)!;
    // The seeded parties stand in for the fake list's.
    const rawBody = encodeJson({
      action: "bookings",
      data: { ...data, customer_id: "1001", consignee_id: "1002" },
    });
    const reply = await server.call("action=bookings", { method: "POST", token, rawBody });
    // A refusal is thrown, so it cannot pass for a stored booking.
    if (reply.status !== 201) throw new Error(`create refused: ${reply.status} ${reply.text}`);
    this.stored = obj(reply.json.booking) as JsonObject;
    return this.stored;
  };
}

describe("the form's figures under each charge option", () => {
  // Each row charges a freight of 1000: 1050 carries 5% tax and 1180 carries 18%. Where the
  // recipient owes the tax or the booking is exempt, the total stays 1000. The "reverse" option
  // still leaves the tax with the supplier when the mode is air.
  it.each([
    ["by_mode", "surface", KA_REGISTERED, "supplier", 1050],
    ["by_mode", "air", "", "supplier", 1180],
    ["forward_18", "train", KA_REGISTERED, "supplier", 1180],
    ["forward_18", "surface", "", "exempt", 1000],
    ["reverse", "surface", KA_REGISTERED, "recipient", 1000],
    ["reverse", "air", KA_REGISTERED, "supplier", 1180],
  ] as const)("%s, %s, payer GSTIN %j: %s pays, total %d", async (option, mode, gstin, liability, total) => {
    const api = new ServerBackedApi(option);
    api.customers = [chennaiCo, chennaiTwo];
    // The form gets the same option its server was started with; otherwise the two sides would
    // work out different taxes.
    const gst = readGstSettings({ chargeOption: option }, defaultGstSettings(defaultCompanySettings()));
    const { model, toasts } = makeForm(null, api, gst);
    await model.start();
    // The settings arrive after the options: wait for them to be taken.
    await Promise.resolve();
    // The valid filling comes first, so that the mode, GSTIN and freight set after it are the ones
    // that count.
    fillValid(model);
    model.selectMode(mode);
    model.input.consignor_gst.value = gstin;
    model.state.packageRows[0]!.inputs.freight_charge.value = "1000";
    expect(model.state.taxLiability).toBe(liability);
    // The freight was typed into a package row, so these inputs also show that the row's charge
    // has reached the freight total.
    const money = MONEY_KEYS.map((key) => model.input[key].value);
    expect(summaryFigures(money, model.state.taxType, model.rates, model.state.taxLiability).grandTotal).toBe(
      total,
    );
    await model.submit();
    // Comparing the error toasts with an empty list makes a failed save print its message here,
    // before the stored figures are looked at.
    expect(toasts.filter((t) => t.isError)).toEqual([]);
    const stored = api.stored;
    expect(stored.lr_total).toBe(total);
    // Only a tax owed by the recipient is stored as "Y"; an exempt booking gets "N", just like one
    // the supplier pays for.
    expect(stored.reverse_charge).toBe(liability === "recipient" ? "Y" : "N");
  });
});
