import { member, textForm, type JsonObject } from "../../models/json";

export interface BillLink {
  url: string;
  invoiceNo: string;
}

/** The public link of a bill; null when the bill has none, which hides the link actions. */
export function billLink(bill: JsonObject | null): BillLink | null {
  if (bill === null) return null;
  const url = textForm(member(bill, "share_url")) ?? "";
  if (url === "") return null;
  return { url, invoiceNo: textForm(member(bill, "bill_invoice")) ?? "" };
}

export function billLinkShareText(link: BillLink): string {
  return [
    "Tolvane - Bill",
    `Bill No: ${link.invoiceNo}`,
    "Please click the link below to view or download the PDF:",
    link.url,
  ].join("\n");
}
