/**
 * The text a document's QR code carries: its public link when the server gives one, else its LR
 * or invoice number. Kept apart from the encoder, which loads only with the code that draws.
 */
export function qrPayload(link: string | null | undefined, number: string): string {
  const url = link?.trim() ?? "";
  return url !== "" ? url : number;
}

/** Free modules around the symbol that a reader needs to find it; the standard asks for four. */
export const QUIET_MODULES = 4;

/** What the code under a document says it does. */
export function qrCaption(link: string | null, what: string): string {
  return link ? "Scan to view or download the PDF" : `Scan for ${what}`;
}
