const ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** The 15th character of a GSTIN: a base-36 check over the first 14, weights 1 and 2 alternating. */
export function gstinCheckChar(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = ALPHABET.indexOf(first14.charAt(i));
    if (value < 0) throw new Error(`not a GSTIN character: ${first14.charAt(i)}`);
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return ALPHABET.charAt((36 - (sum % 36)) % 36);
}

export const GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

export function isValidGstin(text: string): boolean {
  return GSTIN_PATTERN.test(text) && gstinCheckChar(text.slice(0, 14)) === text.charAt(14);
}

/** State code, a PAN (4th letter the holder type, 5th the name's initial), entity number, "Z", check. */
export function makeGstin(
  stateCode: string,
  panLetters: string,
  holderType: string,
  initial: string,
  panDigits: string,
  panCheck: string,
  entity: string,
): string {
  const first14 = `${stateCode}${panLetters}${holderType}${initial}${panDigits}${panCheck}${entity}Z`;
  return first14 + gstinCheckChar(first14);
}
