/*
 * Renders run sheets from made-up LRs and reads the PDF back through probePdf, which gives the
 * page count, the page sizes and each text item with its page and position. The builders lr and
 * sheet derive every value from the index, so a test can work out what must be printed from the
 * number of LRs alone. Most checks compare whole text items, so a value split over two items would
 * not be found.
 */
import { describe, expect, it } from "vitest";
import { probePdf } from "../../test_support/pdf_probe";
import { renderRunSheet, runSheetHeadings, type RunSheet, type RunSheetLr } from "./run_sheet_document";

/**
 * Index 0, 9, 18 and so on get a name long enough to need wrapping in its column. LR 0 therefore
 * has the long name and is To-Pay as well, which puts both cases into even the three-LR sheet.
 */
function lr(index: number): RunSheetLr {
  return {
    lrNo: String(5000001 + index),
    consigneeName:
      index % 9 === 0
        ? "Sri Lakshmi Narasimha Engineering and Hardware Stores Private Limited"
        : `Kovai Traders ${index}`,
    consigneeAddress: `${10 + index} Avinashi Road, Peelamedu`,
    consigneeCity: "Coimbatore",
    consigneePhone: `98940${String(10000 + index)}`,
    packages: (index % 5) + 1,
    // Every third LR is To-Pay.
    toCollect: index % 3 === 0 ? 1250.5 : 0,
  };
}

function sheet(count: number): RunSheet {
  return {
    runNo: "DR-CJB-000045",
    branchName: "Coimbatore",
    person: "Selvam",
    vehicleNo: "TN38CK2211",
    createdAt: "2027-01-02T08:30:00+05:30",
    lrs: Array.from({ length: count }, (_, i) => lr(i)),
  };
}

/**
 * Folds line breaks and repeated blanks into one blank. An address wrapped in its cell can then be
 * matched as one string, and so can the person and vehicle line, which is printed with two blanks
 * on each side of its dot.
 */
function lines(probeText: string): string {
  return probeText.replace(/\s+/g, " ");
}

describe("the delivery run sheet PDF", () => {
  it("lists every LR over numbered A4 pages, each under the heading and the table's heading row", async () => {
    const probe = await probePdf(renderRunSheet(sheet(60)));
    expect(probe.pages).toBeGreaterThan(2);
    for (const [width, height] of probe.sizes) {
      expect(width).toBeCloseTo(595.28, 1);
      expect(height).toBeCloseTo(841.89, 1);
    }
    const texts = probe.items.map((item) => item.text);
    for (let i = 0; i < 60; i++) {
      expect(texts).toContain(String(5000001 + i));
      expect(texts).toContain(`98940${String(10000 + i)}`);
    }
    // Looks at each page by itself, since a heading found anywhere in the document would not show
    // that it is repeated.
    for (let page = 1; page <= probe.pages; page++) {
      const onPage = probe.items.filter((item) => item.page === page).map((item) => item.text);
      expect(onPage).toContain("DELIVERY RUN SHEET DR-CJB-000045");
      expect(onPage).toContain(`Page ${page} of ${probe.pages}`);
      expect(onPage).toContain("Signature");
      expect(onPage).toContain("To collect");
    }
    const last = probe.items.filter((item) => item.page === probe.pages).map((item) => item.text);
    expect(last).toContain("TOTAL: 60 LRs");
    // 20 To-Pay LRs of 1250.50 each.
    expect(last).toContain("Rs. 25010.00");
    expect(lines(probe.text)).toContain("10 Avinashi Road, Peelamedu, Coimbatore");
  });

  it("asks for money only on To-Pay LRs", async () => {
    const probe = await probePdf(renderRunSheet(sheet(3)));
    expect(probe.pages).toBe(1);
    const texts = probe.items.map((item) => item.text);
    // Order and further items do not matter here; each listed text must be present as an item of
    // its own.
    expect(texts).toEqual(
      expect.arrayContaining([...runSheetHeadings, "Page 1 of 1", "TOTAL: 3 LRs", "Delivery person"]),
    );
    // LR 0 is To-Pay; LRs 1 and 2 are not, and nothing is printed for them but the total.
    expect(texts.filter((one) => one === "Rs. 1250.50")).toHaveLength(2);
    expect(lines(probe.text)).toContain("Delivery by Selvam · Vehicle TN38CK2211");
  });

  it("gives each receiver room to sign", async () => {
    const probe = await probePdf(renderRunSheet(sheet(3)));
    // Takes the first item with exactly this text. The y values grow down the page, so the later
    // row minus the earlier one is positive; 34 is the minimum row height the sheet sets for
    // signing.
    const at = (value: string) => probe.items.find((item) => item.text === value)!.y;
    expect(at("5000002") - at("5000001")).toBeGreaterThanOrEqual(34);
  });

  // With no LRs the totals start and stay at zero, and the totals row is still added, so the table
  // body is never empty.
  it("prints an empty run without failing", async () => {
    const probe = await probePdf(renderRunSheet(sheet(0)));
    expect(probe.text).toContain("TOTAL: 0 LRs");
  });
});
