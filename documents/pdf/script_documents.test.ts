/*
 * Renders four kinds of document with names in Indian scripts and reads the text back with the
 * external pdftotext program, which has to be installed. The set-up registers the font reader
 * first and then awaits prepareScripts, because the renderers are synchronous and cannot load a
 * face themselves. The PDFs go into one temporary folder, removed at the end.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readPackageFile } from "../../test_support/package_files";
import { Booking } from "../records/booking_model";
import { renderBookingBill } from "./booking_bill_document";
import { renderChallan, type ChallanSheet } from "./challan_document";
import { renderInvoice } from "./invoice_document";
import { renderLabels } from "./labels_document";
import { prepareScripts } from "./script_text";
import { readAssetsWith } from "./scripts/font_assets";

const run = promisify(execFile);
let dir: string;

/**
 * The sample data spreads the scripts over the records: Devanagari, Tamil and Kannada in the
 * booking, Gurmukhi, Malayalam and accented Latin in the customer, Bengali in the bill and Telugu
 * in the challan.
 */
const consignor = "शर्मा ट्रेडर्स";
const consignee = "முருகன் ஸ்டோர்ஸ்";
const city = "ಬೆಂಗಳೂರು";
const booking = Booking.fromJson({
  lr_no: "1001",
  lr_date: "2024-03-05 10:20:00",
  origin: "chennai",
  destination: "pune",
  consignor_name: consignor,
  consignee_name: consignee,
  consignee_city: city,
  box_invoice: ["INV-1"],
  no_box: ["2"],
  lr_total: 1180,
});
const customer = { company_name: "Śrī Ādyā ਟ੍ਰਾਂਸਪੋਰਟ", address_city: "കൊച്ചി" };
const bill = { bill_invoice: 88, bill_grandtotal: "1180.00", branch_name: "চেন্নাই" };
const challan: ChallanSheet = {
  challanNo: "CH-MAA-000123",
  originBranchName: "Chennai",
  destinationBranchName: "மதுரை",
  vehicleNo: "TN01AB1234",
  driverName: "முருகன்",
  driverPhone: "9876543210",
  createdAt: "2027-01-02 10:20:00",
  dispatchedAt: "",
  lrCount: 1,
  packages: 2,
  weight: 12.5,
  lrs: [
    {
      lrNo: "4000001",
      lrDate: "2027-01-02 10:20:00",
      consignorName: consignor,
      consigneeName: "శ్రీనివాస ట్రేడర్స్",
      destination: "மதுரை",
      packages: 2,
      weight: 12.5,
      ewayBillNos: [],
    },
  ],
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "script-documents-"));
  readAssetsWith(readPackageFile);
  // Every record that a test renders is passed here. A name in a script that none of them
  // contained would print as "?" and fail the last check below.
  await prepareScripts(booking, customer, bill, challan);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The page's text as Poppler reads it back, blanks between words kept. */
async function readBack(pdf: Uint8Array, name: string): Promise<string> {
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  // The final "-" sends the text to standard output instead of a file. A failing exit code rejects
  // the promise and so fails the test.
  return (await run("pdftotext", ["-enc", "UTF-8", file, "-"])).stdout;
}

describe("documents with names in the Indian scripts", () => {
  // The cases hold functions, not finished PDFs: this table is built while the tests are
  // collected, before beforeAll has loaded the faces.
  it.each([
    ["booking bill", () => renderBookingBill(booking), [consignor, consignee]],
    ["invoice", () => renderInvoice(booking, bill, [booking], customer), [customer.company_name, "കൊച്ചി"]],
    ["labels", () => renderLabels(booking, "1001"), [consignee, city]],
    ["challan", () => renderChallan(challan), ["முருகன்", consignor, "శ్రీనివాస ట్రేడర్స్"]],
  ] as const)("the %s reads back every name as typed", async (name, render, names) => {
    const text = await readBack(render(), name.replace(" ", "_"));
    for (const typed of names) expect(text).toContain(typed);
    expect(text).not.toContain("?");
  });
});
