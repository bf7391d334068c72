import { invoiceNumber, invoiceShareUrl, type InvoiceRecord } from "../../documents/records/invoice_record";

export interface BillLink {
  url: string;
  invoiceNo: string;
}

/** The public link of a bill; null when the bill has none, which hides the link actions. */
export function billLink(bill: InvoiceRecord | null): BillLink | null {
  const url = invoiceShareUrl(bill);
  return url === null ? null : { url, invoiceNo: invoiceNumber(bill) ?? "" };
}

export function billLinkShareText(link: BillLink): string {
  return [
    "Tolvane - Bill",
    `Bill No: ${link.invoiceNo}`,
    "Please click the link below to view or download the PDF:",
    link.url,
  ].join("\n");
}
