/*
 * Checks when a bill yields a link and what text is shared for it.
 */
import { describe, expect, it } from "vitest";
import { billLink, billLinkShareText } from "./bill_link";

describe("bill link", () => {
  it("is hidden without a bill or a link", () => {
    expect(billLink(null)).toBeNull();
    expect(billLink({ share_url: "" })).toBeNull();
    expect(billLink({ bill_invoice: "INV-1" })).toBeNull();
  });

  it("shares four lines", () => {
    // The invoice number goes in as the number 88 and comes out as the text "88", in the link and
    // in the shared lines.
    const link = billLink({ share_url: "https://x.test/b/abc", bill_invoice: 88 });
    expect(link).toEqual({ url: "https://x.test/b/abc", invoiceNo: "88" });
    expect(billLinkShareText(link!)).toBe(
      "Tolvane - Bill\nBill No: 88\nPlease click the link below to view or download the PDF:\nhttps://x.test/b/abc",
    );
  });
});
