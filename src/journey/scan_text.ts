/**
 * What a scanned or typed code says. The codes on an LR and on its package labels carry the LR
 * number; a code that carries a link or any other text is not an LR.
 */
export type ScanReading = { kind: "lr"; lrNo: string } | { kind: "not_lr"; message: string };

/** An LR number as bookings are numbered: letters, digits, and the separators branches use. */
const LR_NUMBER = /^[A-Za-z0-9](?:[A-Za-z0-9/-]{0,28}[A-Za-z0-9])?$/;

export function readScan(raw: string): ScanReading {
  const text = raw.trim();
  if (text === "") return { kind: "not_lr", message: "Enter or scan an LR number." };
  if (LR_NUMBER.test(text)) return { kind: "lr", lrNo: text.toUpperCase() };
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return { kind: "not_lr", message: `This code is not an LR number: ${shown}` };
}
