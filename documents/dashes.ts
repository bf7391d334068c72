/** What a document prints for a value it does not have: the bills a hyphen, the invoice and the receipt a dash. */
export const DASH = "-";
export const EM_DASH = "\u2014";
