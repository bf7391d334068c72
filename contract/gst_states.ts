/**
 * The GST state codes of India's states and union territories, the two digits a GSTIN begins
 * with. Both the client (place of supply on the booking form) and the server (invoices, customer
 * checks) read them from here, so an LR and its invoice can never disagree on a state.
 */
export const GST_STATE_CODES: readonly (readonly [code: string, name: string])[] = [
  ["01", "Jammu and Kashmir"],
  ["02", "Himachal Pradesh"],
  ["03", "Punjab"],
  ["04", "Chandigarh"],
  ["05", "Uttarakhand"],
  ["06", "Haryana"],
  ["07", "Delhi"],
  ["08", "Rajasthan"],
  ["09", "Uttar Pradesh"],
  ["10", "Bihar"],
  ["11", "Sikkim"],
  ["12", "Arunachal Pradesh"],
  ["13", "Nagaland"],
  ["14", "Manipur"],
  ["15", "Mizoram"],
  ["16", "Tripura"],
  ["17", "Meghalaya"],
  ["18", "Assam"],
  ["19", "West Bengal"],
  ["20", "Jharkhand"],
  ["21", "Odisha"],
  ["22", "Chhattisgarh"],
  ["23", "Madhya Pradesh"],
  ["24", "Gujarat"],
  ["25", "Daman and Diu"],
  ["26", "Dadra and Nagar Haveli and Daman and Diu"],
  ["27", "Maharashtra"],
  ["29", "Karnataka"],
  ["30", "Goa"],
  ["31", "Lakshadweep"],
  ["32", "Kerala"],
  ["33", "Tamil Nadu"],
  ["34", "Puducherry"],
  ["35", "Andaman and Nicobar Islands"],
  ["36", "Telangana"],
  ["37", "Andhra Pradesh"],
  ["38", "Ladakh"],
  ["97", "Other Territory"],
  ["99", "Centre Jurisdiction"],
];

/** Older or shorter spellings that people and servers still use for the same state. */
const ALIASES: readonly (readonly [alias: string, code: string])[] = [
  ["orissa", "21"],
  ["pondicherry", "34"],
  ["newdelhi", "07"],
  ["nctofdelhi", "07"],
  ["jammuandkashmir", "01"],
  ["jk", "01"],
  ["dadraandnagarhaveli", "26"],
  ["dnhdd", "26"],
  ["andamanandnicobar", "35"],
  ["uttaranchal", "05"],
  ["chattisgarh", "22"],
  ["telengana", "36"],
];

/** Letters only, lower case, "&" read as "and": TAMIL NADU, Tamil  Nadu and tamil-nadu are one key. */
function stateKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/&/g, "and")
    .replace(/[^a-z]/g, "");
}

const byKey = new Map<string, string>([
  ...GST_STATE_CODES.map(([code, name]) => [stateKey(name), code] as const),
  ...ALIASES,
]);
const byCode = new Map<string, string>(GST_STATE_CODES.map(([code, name]) => [code, name]));

/** The GST code of a state written in any letter case and spacing; null when it is no state. */
export function stateCodeOf(name: string | null | undefined): string | null {
  if (name === null || name === undefined) return null;
  const key = stateKey(name);
  return key === "" ? null : (byKey.get(key) ?? null);
}

/** The state a GST code stands for; null for a code no state has (00, 28, 98). */
export function stateNameOf(code: string): string | null {
  return byCode.get(code) ?? null;
}
