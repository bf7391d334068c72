/*
 * Renders challans from generated data and reads the finished PDF back through probePdf, so the
 * checks cover what is on the pages and not the layout calls. One helper makes an LR from its
 * index and another builds a whole sheet of a given length with matching totals. The cases are a
 * challan of many pages, one that fits a page, and an empty one.
 */
import { describe, expect, it } from "vitest";
import { probePdf } from "../../test_support/pdf_probe";
import {
  challanTableHeadings,
  renderChallan,
  type ChallanSheet,
  type ChallanSheetLr,
} from "./challan_document";

/**
 * Everything follows from the index, so each run gives the same sheet. Every seventh consignee has
 * a long name to make its cell wrap, every third LR has two e-way bills, and packages cycle
 * through 1 to 4.
 */
function lr(index: number): ChallanSheetLr {
  return {
    lrNo: String(4000001 + index),
    lrDate: "2027-01-02 10:20:00",
    consignorName: `Chola Pumps ${index}`,
    consigneeName:
      index % 7 === 0
        ? "Sri Lakshmi Narasimha Engineering and Hardware Stores Private Limited"
        : "Madurai Steel",
    destination: "Madurai",
    packages: (index % 4) + 1,
    weight: 12.5,
    ewayBillNos: index % 3 === 0 ? ["331000000001", "331000000002"] : [],
  };
}

/**
 * The totals are worked out from the same LRs, because the challan prints the sheet's totals as
 * given. For 200 LRs that is 50 rounds of 1+2+3+4, or 500 packages, and 200 × 12.5 = 2500 kg.
 */
function sheet(count: number): ChallanSheet {
  const lrs = Array.from({ length: count }, (_, i) => lr(i));
  return {
    challanNo: "CH-MAA-000123",
    originBranchName: "Chennai",
    destinationBranchName: "Madurai",
    vehicleNo: "TN01AB1234",
    driverName: "Murugan",
    driverPhone: "9876543210",
    createdAt: "2027-01-02T09:15:00+05:30",
    dispatchedAt: "",
    lrCount: count,
    packages: lrs.reduce((sum, one) => sum + one.packages, 0),
    weight: count * 12.5,
    lrs,
  };
}

describe("the challan PDF", () => {
  it("lists every LR of a long challan over numbered A4 pages, each under the heading", async () => {
    const probe = await probePdf(renderChallan(sheet(200)));
    expect(probe.pages).toBeGreaterThan(3);
    // A4 in points; a precision of 1 allows a difference of less than 0.05.
    for (const [width, height] of probe.sizes) {
      expect(width).toBeCloseTo(595.28, 1);
      expect(height).toBeCloseTo(841.89, 1);
    }
    const texts = probe.items.map((item) => item.text);
    // The match is against whole text items, so an LR number broken over two lines would fail here
    // even though all its digits were printed.
    for (let i = 0; i < 200; i++) expect(texts).toContain(String(4000001 + i));
    for (let page = 1; page <= probe.pages; page++) {
      const onPage = probe.items.filter((item) => item.page === page).map((item) => item.text);
      expect(onPage).toContain("LOADING CHALLAN CH-MAA-000123");
      expect(onPage).toContain(`Page ${page} of ${probe.pages}`);
      // The table's heading row is repeated too.
      expect(onPage).toContain("E-way Bill No");
    }
    const last = probe.items.filter((item) => item.page === probe.pages).map((item) => item.text);
    expect(last).toContain("TOTAL: 200 LRs");
    expect(last).toContain(String(sheet(200).packages));
    expect(last).toContain("2500.00");
    // Both e-way bills of an LR, however its cell wraps them.
    expect(probe.text.replace(/\s+/g, " ")).toContain("331000000001, 331000000002");
  });

  it("fits a short challan on one page, numbered all the same", async () => {
    const probe = await probePdf(renderChallan(sheet(3)));
    expect(probe.pages).toBe(1);
    expect(probe.items.map((item) => item.text)).toEqual(
      expect.arrayContaining([...challanTableHeadings, "Page 1 of 1", "TOTAL: 3 LRs", "Received by"]),
    );
  });

  // With no LRs the table body is the totals row alone.
  it("prints an empty challan without failing", async () => {
    const probe = await probePdf(renderChallan(sheet(0)));
    expect(probe.text).toContain("TOTAL: 0 LRs");
  });
});
